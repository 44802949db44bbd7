// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../dev-server/src/collections/types';
import { startSyncTestBed, type SyncTestBed } from '../../services/fixtures/sync_test_bed';
import { processSyncQueue, readQueueSession } from '../../services/queue_replay';
import { initialForm, type DechargeForm } from './decharge_form';
import { AUDIT_USER_NAME, saveDecharge } from './decharge_save';

// A 1×1 PNG, as the pad exports it (Base64 without the data-URL prefix).
const SIGNATURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Filled by beforeAll, so the form builders below read these records only when a test calls them.
 * Calling replacement() while the file is still being loaded would find equipement and agence
 * undefined.
 */
let bed: SyncTestBed;
let equipement: JsonObject;
let agence: JsonObject;

// One test bed serves the whole file. The two records are read straight from the server's store,
// so the ids in the forms are ids the server knows. The agency must have a zone, because
// replacement() copies agence.zone into the form and the first test expects it in the body.
beforeAll(async () => {
  bed = await startSyncTestBed();
  const { store } = bed.server.ctx;
  equipement = store.raw(store.def('equipements'))[0]!;
  agence = store.raw(store.def('agences')).find((a) => a.zone != null && a.coordination != null)!;
});
afterAll(() => bed.close());
// The tests count requests and rows in absolute numbers, such as one POST or an empty table, so
// anything left by an earlier test would break them.
beforeEach(async () => {
  await bed.reset();
  await bed.signIn('technicien');
});

/** A handover of a picked equipment to a counter, with position and accessories. */
const replacement = (change: Partial<DechargeForm> = {}): DechargeForm => ({
  ...initialForm(new Date(2026, 2, 14)),
  typeRemise: 'remplacement',
  creerEquipement: false,
  equipementId: equipement.id as number,
  equipementNom: equipement.nom as string,
  equipementPhoto: 'https://photos.example/eq.jpg',
  benefType: 'guichet',
  nomBeneficiaire: 'Guichet 2',
  zoneId: agence.zone as number,
  agenceId: agence.id as number,
  accessoires: ['Chargeur', 'Câble USB'],
  latitude: 13.51366,
  longitude: 2.1098,
  ...change,
});

/** A handover of a new equipment created on the way, to a technician. */
const nouveau = (change: Partial<DechargeForm> = {}): DechargeForm => ({
  ...initialForm(new Date(2026, 2, 14)),
  nomBeneficiaire: 'Moussa Issa',
  nouvelEquipement: {
    nom: ' PC-DECH-01 ',
    typeAppareil: 'ordinateur',
    marque: 'Dell',
    modele: 'Latitude',
    numeroSerie: 'SN-DECH-01',
    numeroInventaire: '',
  },
  ...change,
});

/**
 * Reads what reached the server for one path, so an empty list proves that nothing was sent there.
 */
const posts = (path: string) => bed.requests({ method: 'POST', path });
const rows = (table: string) => bed.db.query(table);
/**
 * The session is read again at each replay. The non-null assertion relies on the sign-in done
 * before each test.
 */
const replay = async () => processSyncQueue((await readQueueSession())!);

describe('online', () => {
  it("sends the discharge once and keeps the server's row in place of the device's", async () => {
    const outcome = await saveDecharge(replacement(), SIGNATURE);
    expect(outcome.kind).toBe('sent');
    const sent = posts('/decharges');
    expect(sent).toHaveLength(1);
    // The whole body is compared, so an extra key such as equipement_photo would fail here. Month
    // 2 of the JavaScript date is March, hence 2026-03-14, and the two accessories are joined by a
    // comma without a space.
    expect(sent[0]!.body).toEqual({
      equipement: equipement.id,
      type_beneficiaire: 'guichet',
      nom_beneficiaire: 'Guichet 2',
      date_remise: '2026-03-14',
      notes: '',
      type_remise: 'remplacement',
      accessoires: 'Chargeur,Câble USB',
      etat_remise: 'bon_etat',
      prey_installe: false,
      bitlocker_actif: false,
      signature_beneficiaire: SIGNATURE,
      latitude: 13.51366,
      longitude: 2.1098,
      zone: agence.zone,
      agence: agence.id,
    });
    // The row just created is taken as the last one in the server's table.
    const server = bed.server.ctx.store.raw(bed.server.ctx.store.def('decharges')).at(-1)!;
    const [row] = await rows('decharges');
    // One row, under the server's id, marked as sent; what the device alone knew stays.
    expect(await rows('decharges')).toHaveLength(1);
    // The photo is not part of the body above. It is still here because fromServer in saveDecharge
    // puts the form's photo back when the server's row has none.
    expect(row).toMatchObject({
      id: server.id,
      synced: 1,
      employe_nom: 'Guichet 2',
      signature_data: SIGNATURE,
      equipement_photo: 'https://photos.example/eq.jpg',
    });
    expect(await bed.db.getPendingCount()).toBe(0);
  });

  it('creates the equipment first, with its audit row, and hands that one over', async () => {
    // The form carries no equipementId of its own, so the discharge can only name the equipment
    // that this save creates. The null signature stands for an empty pad.
    const outcome = await saveDecharge(nouveau(), null);
    expect(outcome.kind).toBe('sent');
    const [created] = posts('/equipements');
    // The name is typed with a space on either side and goes out trimmed. The synced flag is part
    // of the body, while createEquipement takes it off the row it stores locally.
    expect(created!.body).toEqual({
      nom: 'PC-DECH-01',
      type_appareil: 'ordinateur',
      marque: 'Dell',
      modele: 'Latitude',
      numero_serie: 'SN-DECH-01',
      numero_inventaire: '',
      etat: 'bon',
      synced: 0,
    });
    const serverId = bed.server.ctx.store.raw(bed.server.ctx.store.def('equipements')).at(-1)!.id;
    expect(await rows('equipements')).toEqual([
      expect.objectContaining({ id: serverId, nom: 'PC-DECH-01', synced: 1 }),
    ]);
    expect(await rows('audit_log')).toEqual([
      expect.objectContaining({
        action: 'create',
        entity_type: 'equipement',
        entity_name: 'PC-DECH-01',
        details: 'Créé automatiquement via décharge',
        user_name: AUDIT_USER_NAME,
      }),
    ]);
    const [discharge] = posts('/decharges');
    expect(discharge!.body).toMatchObject({ equipement: serverId });
    // Without a signature the key is left out of the body altogether, whereas the local row below
    // holds null.
    expect(discharge!.body).not.toHaveProperty('signature_beneficiaire');
    expect(discharge!.body).not.toHaveProperty('equipement_photo');
    expect(await rows('decharges')).toEqual([
      expect.objectContaining({
        equipement_nom: 'PC-DECH-01',
        equipement_photo: null,
        signature_data: null,
      }),
    ]);
    // The returned form now names the equipment and no longer asks for its creation. A caller that
    // saves again must pass this form on, not the one it started with.
    expect(outcome.form).toMatchObject({ creerEquipement: false, equipementId: serverId });
  });

  it('shows a refusal instead of queuing it, and keeps nothing of the discharge', async () => {
    await bed.fault({
      path: '/decharges',
      method: 'POST',
      status: 400,
      body: { detail: 'Signature illisible.' },
    });
    const outcome = await saveDecharge(replacement(), SIGNATURE);
    expect(outcome).toMatchObject({
      kind: 'refused',
      error: { status: 400, message: 'Signature illisible.' },
    });
    // Neither a row nor a queue entry remains, so a later replay has nothing of this discharge to
    // send.
    expect(await rows('decharges')).toEqual([]);
    expect(await bed.db.getPendingCount()).toBe(0);
  });

  it('after a refused discharge, saving again does not create the equipment a second time', async () => {
    // The fault is used up by the first save, which lets the second one through.
    await bed.fault({ path: '/decharges', method: 'POST', status: 400, times: 1 });
    const first = await saveDecharge(nouveau(), null);
    expect(first.kind).toBe('refused');
    // Saving first.form is the point of the test: it already names the created equipment, so
    // createEquipement is skipped. A fresh nouveau() would ask for another creation.
    const again = await saveDecharge(first.form, null);
    expect(again.kind).toBe('sent');
    expect(posts('/equipements')).toHaveLength(1);
    // One refused attempt and one accepted attempt, against a single POST for the equipment.
    expect(posts('/decharges')).toHaveLength(2);
    expect(await rows('equipements')).toHaveLength(1);
  });

  it('a refused equipment stops the save before anything is stored', async () => {
    await bed.fault({
      path: '/equipements',
      method: 'POST',
      status: 400,
      body: { detail: 'Numéro de série déjà utilisé.' },
    });
    const outcome = await saveDecharge(nouveau(), null);
    expect(outcome).toMatchObject({ kind: 'refused', error: { message: 'Numéro de série déjà utilisé.' } });
    expect(posts('/decharges')).toEqual([]);
    // The audit row is written only after the equipment has been sent or queued, and the discharge
    // comes after both, so the early return leaves all three tables empty.
    for (const table of ['equipements', 'audit_log', 'decharges']) expect(await rows(table)).toEqual([]);
  });

  it('a server error queues the discharge with its row', async () => {
    await bed.fault({ path: '/decharges', method: 'POST', status: 503 });
    const outcome = await saveDecharge(replacement(), SIGNATURE);
    expect(outcome.kind).toBe('queued');
    const [row] = await rows('decharges');
    expect(row).toMatchObject({ synced: 0, signature_data: SIGNATURE });
    // A row the server has not numbered yet gets an id from the device's clock in milliseconds,
    // which the offline test compares with Date.now(). The high floor tells it from a server id.
    expect(row!.id as number).toBeGreaterThan(1_600_000_000_000);
    // localTable and localId tie the queue entry to its row, so both must name the row stored just
    // above.
    expect(await bed.db.queuedActions()).toEqual([
      expect.objectContaining({ endpoint: '/decharges/', localTable: 'decharges', localId: row!.id }),
    ]);
  });
});

describe('offline, then replayed', () => {
  it('keeps the equipment, its audit row and the discharge, and sends both once in order', async () => {
    bed.setOnline(false);
    // Taken before the save, so an id drawn from the clock during the save cannot be smaller.
    const before = Date.now();
    const outcome = await saveDecharge(nouveau(), SIGNATURE);
    expect(outcome.kind).toBe('queued');
    const [localEquipement] = await rows('equipements');
    expect(localEquipement).toMatchObject({ nom: 'PC-DECH-01', synced: 0 });
    expect(localEquipement!.id as number).toBeGreaterThanOrEqual(before);
    expect(await rows('audit_log')).toHaveLength(1);
    const [localDecharge] = await rows('decharges');
    expect(localDecharge).toMatchObject({ synced: 0, equipement_nom: 'PC-DECH-01' });
    const queue = await bed.db.queuedActions();
    // The order matters: the discharge refers to the equipment, so the creation must be replayed
    // first.
    expect(queue.map((q) => q.endpoint)).toEqual(['/equipements/', '/decharges/']);
    // At this stage the queued discharge still names the equipment by its device id. The replay
    // below has to swap it for the server's id before sending.
    expect(JSON.parse(queue[1]!.payload!)).toMatchObject({ equipement: localEquipement!.id });
    // While offline, not even an attempt reaches the server.
    expect(bed.requests()).toEqual([]);

    bed.setOnline(true);
    const report = await replay();
    expect(report).toMatchObject({ handled: 2, failed: 0, refused: 0 });
    const [equipementPost] = posts('/equipements');
    const [dechargePost] = posts('/decharges');
    const serverEquipement = bed.server.ctx.store.raw(bed.server.ctx.store.def('equipements')).at(-1)!;
    expect(equipementPost!.body).toMatchObject({ nom: 'PC-DECH-01' });
    // The discharge names the equipment the server has just created, not the device's id.
    expect(dechargePost!.body).toMatchObject({
      equipement: serverEquipement.id,
      signature_beneficiaire: SIGNATURE,
    });
    expect(await rows('equipements')).toEqual([
      expect.objectContaining({ id: serverEquipement.id, synced: 1 }),
    ]);
    expect(await rows('decharges')).toEqual([
      expect.objectContaining({ synced: 1, signature_data: SIGNATURE }),
    ]);
    expect(await bed.db.getPendingCount()).toBe(0);
    // A second replay finds nothing to do: the count stays at one, so a replayed discharge is not
    // sent again.
    await replay();
    expect(posts('/decharges')).toHaveLength(1);
  });

  it('a discharge whose equipment could not be created waits behind it, even while online', async () => {
    // Two dropped requests are enough for the test: the first hits the save, the second hits the
    // replay. Only the equipment path is disturbed, so a discharge sent too early would reach the
    // server and show up in posts().
    await bed.fault({ path: '/equipements', method: 'POST', drop: true, times: 2 });
    const outcome = await saveDecharge(nouveau(), null);
    expect(outcome.kind).toBe('queued');
    // The server never sees a discharge naming an equipment it does not have.
    expect(posts('/decharges')).toEqual([]);
    expect((await bed.db.queuedActions()).map((q) => q.endpoint)).toEqual(['/equipements/', '/decharges/']);

    // The equipment fails once more: the discharge is not sent, nor counted as failed.
    expect(await replay()).toMatchObject({ handled: 0, failed: 1 });
    expect(posts('/decharges')).toEqual([]);
    // The discharge is second in the queue. Its attempts stay at 0 because it was held back, not
    // tried, so waiting for the equipment costs it nothing.
    const [, waiting] = await bed.db.queuedActions();
    expect(waiting).toMatchObject({ attempts: 0 });
  });
});

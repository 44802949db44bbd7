// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, type StringKey } from '../../core/app_strings';
import { startSyncTestBed, type SyncTestBed } from '../../services/fixtures/sync_test_bed';
import { processSyncQueue, readQueueSession } from '../../services/queue_replay';
import {
  dechargePosition,
  etatRemiseDetail,
  initialStatut,
  isActive,
  returnDecharge,
  showsReturnedBanner,
  signaturePng,
  statutBadge,
  typeRemiseLabel,
} from './decharge_detail';
import type { DechargeRow } from './decharge_list';
import { initialForm, type DechargeForm } from './decharge_form';
import { saveDecharge } from './decharge_save';

/**
 * Labels are looked up in French, the language of the expected texts below.
 */
const t = (key: StringKey) => AppStrings.get('fr', key);
const SIGNATURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('what the detail shows', () => {
  // A missing status counts as active. Drafts and pending discharges offer neither the return nor
  // the banner, so the two flags are not opposites of each other.
  it.each([
    [null, 'Active', true, false],
    ['active', 'Active', true, false],
    ['retournee', 'Retournée', false, true],
    ['brouillon', 'Brouillon', false, false],
    ['en_attente', 'En attente', false, false],
  ])('status %s: badge %s, return offered %s, returned banner %s', (statut, label, active, banner) => {
    const shown = initialStatut({ statut });
    expect(statutBadge(shown, t).label).toBe(label);
    expect(isActive(shown)).toBe(active);
    expect(showsReturnedBanner(shown)).toBe(banner);
  });

  // Unknown codes are handled differently: a type such as "pret" is shown as it stands, an unknown
  // condition falls back to "État correct", and an empty condition gives null.
  it('labels the type and the condition, and reads a position only when both halves are there', () => {
    expect([
      typeRemiseLabel('nouveau', t),
      typeRemiseLabel('remplacement', t),
      typeRemiseLabel('pret', t),
    ]).toEqual(['Nouveau', 'Remplacement', 'pret']);
    expect(['neuf', 'bon_etat', 'correct', 'abime', ''].map((e) => etatRemiseDetail(e, t))).toEqual([
      'Neuf',
      'Bon état',
      'État correct',
      'État correct',
      null,
    ]);
    expect(dechargePosition({ latitude: 13.5, longitude: null })).toBeNull();
    expect(dechargePosition({ latitude: 13.5, longitude: 2.1 })).toEqual({ latitude: 13.5, longitude: 2.1 });
  });

  it('shows a signature only when it is strict Base64 of a PNG', () => {
    expect(signaturePng({ signature_data: SIGNATURE })).not.toBeNull();
    // The bad values fail for different reasons: nothing there, a space inside the text, valid
    // Base64 of something that is not a PNG, and a piece of 30 characters, which is not a multiple
    // of four.
    for (const bad of [null, '', 'iVBOR w0K', btoa('not a png picture'), SIGNATURE.slice(0, 30)]) {
      expect(signaturePng({ signature_data: bad })).toBeNull();
    }
  });
});

// These cases run saving, returning and queue replay against one test server and a local database.
// Each saves a discharge, reads its row back, returns it, and then checks the requests, the local
// row and, where it matters, the queue.
describe('the return', () => {
  let bed: SyncTestBed;
  let equipement: { id: number; nom: string };

  // The server starts once for the group. The equipment comes from its own store, so the forms
  // refer to an id that it knows.
  beforeAll(async () => {
    bed = await startSyncTestBed();
    const { store } = bed.server.ctx;
    const first = store.raw(store.def('equipements'))[0]!;
    equipement = { id: first.id as number, nom: first.nom as string };
  });
  afterAll(() => bed.close());
  // The checks below count every PATCH and expect a single row for the beneficiary, so each test
  // relies on starting from a reset bed.
  beforeEach(async () => {
    await bed.reset();
    await bed.signIn('technicien');
  });

  // Built anew on each call, and tied to existing equipment instead of creating one. Month 2 is
  // March.
  const form = (): DechargeForm => ({
    ...initialForm(new Date(2026, 2, 14)),
    typeRemise: 'remplacement',
    creerEquipement: false,
    equipementId: equipement.id,
    equipementNom: equipement.nom,
    nomBeneficiaire: 'Moussa Issa',
  });
  const patches = () => bed.requests({ method: 'PATCH' });
  // The session is read again for each replay; the assertion relies on the sign-in done before
  // each test.
  const replay = async () => processSyncQueue((await readQueueSession())!);
  // Finds the row by beneficiary because its id changes once the server has accepted the creation.
  // Expecting exactly one also catches a replay that would leave the device's row beside the
  // server's.
  const onlyRow = async () => {
    const all = await bed.db.query('decharges', { where: 'employe_nom = ?', whereArgs: ['Moussa Issa'] });
    expect(all).toHaveLength(1);
    return all[0]!;
  };

  it('online: one PATCH, the row returned and sent, nothing queued', async () => {
    expect((await saveDecharge(form(), null)).kind).toBe('sent');
    const row = await onlyRow();
    expect(await returnDecharge(row)).toEqual({ kind: 'sent' });
    expect(patches()).toEqual([
      expect.objectContaining({ path: `/decharges/${row.id}/`, body: { statut: 'retournee' } }),
    ]);
    expect(await onlyRow()).toMatchObject({
      id: row.id,
      statut: 'retournee',
      synced: 1,
      employe_nom: 'Moussa Issa',
    });
    expect(await bed.db.getPendingCount()).toBe(0);
  });

  it('offline: nothing sent, the row returned and unsent, one PATCH queued and sent once later', async () => {
    expect((await saveDecharge(form(), null)).kind).toBe('sent');
    const row = await onlyRow();
    bed.setOnline(false);
    expect(await returnDecharge(row)).toEqual({ kind: 'queued' });
    expect(patches()).toHaveLength(0);
    expect(await onlyRow()).toMatchObject({ statut: 'retournee', synced: 0 });
    const [queued] = await bed.db.queuedActions();
    expect(queued).toMatchObject({
      method: 'PATCH',
      endpoint: `/decharges/${row.id}/`,
      payload: '{"statut":"retournee"}',
    });

    // The second replay must find nothing left to send, so the count stays at one PATCH.
    bed.setOnline(true);
    await replay();
    await replay();
    expect(patches()).toHaveLength(1);
    expect(await onlyRow()).toMatchObject({ statut: 'retournee', synced: 1 });
  });

  // Covers the order of two dependent actions: the PATCH needs an id that exists only after the
  // POST has succeeded. Until then the return has to wait, even when the device is online or the
  // creation has just failed.
  it('of a discharge still unsent waits behind its creation and goes out under the server’s id', async () => {
    bed.setOnline(false);
    expect((await saveDecharge(form(), SIGNATURE)).kind).toBe('queued');
    const local = await onlyRow();
    // Online again, but the creation has not been replayed yet: the return must not go first.
    bed.setOnline(true);
    expect(await returnDecharge(local)).toEqual({ kind: 'queued' });
    expect(patches()).toHaveLength(0);

    // The creation fails once: the return stays behind it.
    await bed.fault({ path: '/decharges/', method: 'POST', status: 503, times: 1 });
    await replay();
    expect(patches()).toHaveLength(0);

    // The retry is due later; bring it forward as time would.
    await bed.db.db.execute('UPDATE sync_queue SET next_retry_at = NULL');
    await replay();
    // The last POST is the retry; the one before it received the 503.
    const created = bed.requests({ method: 'POST', path: '/decharges' }).at(-1)!;
    const serverId = (await onlyRow()).id;
    expect(serverId).not.toBe(local.id);
    expect(patches()).toEqual([expect.objectContaining({ path: `/decharges/${serverId}/` })]);
    expect(created.status).toBe(201);
    expect(await onlyRow()).toMatchObject({
      id: serverId,
      statut: 'retournee',
      synced: 1,
      signature_data: SIGNATURE,
    });
    // Checks the server's own record too, since the local row alone would not prove that the
    // return arrived.
    expect(bed.server.ctx.store.get(bed.server.ctx.store.def('decharges'), serverId as number)).toMatchObject(
      {
        statut: 'retournee',
      },
    );
  });

  it('made from a screen that still holds the device’s id goes out under the server’s id', async () => {
    bed.setOnline(false);
    await saveDecharge(form(), null);
    // A snapshot taken before the replay, so it keeps the device's id after the stored row has
    // moved to the server's.
    const held: DechargeRow = await onlyRow();
    bed.setOnline(true);
    await replay(); // the creation is sent while the detail is open
    const serverId = (await onlyRow()).id;
    // With the creation already replayed there is nothing to wait for: the return goes out at
    // once, and the outdated id must be resolved to the server's before the path is built.
    expect(await returnDecharge(held)).toEqual({ kind: 'sent' });
    expect(patches()).toEqual([expect.objectContaining({ path: `/decharges/${serverId}/` })]);
  });
});

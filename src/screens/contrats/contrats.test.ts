/*
 * Exercises the contract rules, the form's save path and the list's load and delete path on an
 * in-memory platform and database, with the network replaced by a function. A hook rebuilds that
 * setup before each test. A test then sets the connectivity and `answer` as it needs, calls the
 * real functions, and compares three things: the outcome they return, the requests recorded in
 * `sent`, and what is left in the tables and the queue. The pure rules for days, labels, amounts
 * and form checks are given fixed inputs and a fixed clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, type StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { Contrat } from '../../models/contrat';
import { installPlatform } from '../../platform';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';
import {
  auditTypeLabel,
  checkContrat,
  contratBody,
  initialContratInput,
  parseMontant,
  saveContrat,
  type ContratInput,
} from './contrat_form';
import {
  compteExpirant,
  deleteContrat,
  finLabel,
  loadContrats,
  montantOf,
  tileState,
  typeLabel,
} from './contrats';

/**
 * The replaced fetch cuts this prefix off by its length, so the expected paths begin at the slash
 * that follows it.
 */
const BASE = 'https://fleet.test/api/mobile';

/**
 * A request as the tests compare it: the path without base or query, and the body parsed from
 * JSON, or null when no text body was sent.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

let db: LocalDb;
let connectivity: MemoryConnectivity;
let sent: Sent[];
/**
 * Looked up at each request, not when the client is set up, so a test can change the server's
 * answer between two calls.
 */
let answer: (request: Sent) => Response;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// The database, the sync service and the API client are reached through shared instances. Without
// these resets, rows, queued writes or a connectivity state left by one test would be seen by the
// next.
beforeEach(async () => {
  connectivity = new MemoryConnectivity(['wifi']);
  installPlatform(createMemoryPlatform({ connectivity }));
  db = await LocalDb.resetForTests(createMemorySqlite().open);
  SyncService.resetForTests();
  ApiClient.resetForTests();
  sent = [];
  // Unless a test says otherwise, the server answers every request with an empty result list.
  answer = () => json(200, { results: [] });
  ApiClient.instance.init({
    baseUrl: BASE,
    fetch: async (input, init) => {
      // A URL of BASE plus "/contrats-maintenance/?x=1" is recorded as "/contrats-maintenance/",
      // so expectations do not depend on paging parameters.
      const request = {
        method: init.method ?? 'GET',
        path: input.slice(BASE.length).replace(/\?.*/, ''),
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
      };
      // Recorded before the answer is made, so refused requests count too and an empty `sent`
      // proves that nothing went out.
      sent.push(request);
      return answer(request);
    },
  });
});

/**
 * The given fields come last and win over the defaults; a test can even replace the supplier with
 * its own.
 */
const contrat = (json: Record<string, unknown>) => Contrat.fromJson({ id: 1, fournisseur: 'Sahel', ...json });
const fr = (key: StringKey) => AppStrings.get('fr', key);

describe('days left, the warning and the tile', () => {
  // 15 June, since months count from 0. The time of day matters: an end date is local midnight, so
  // from 10:30 the last day is always a partial one.
  const now = new Date(2026, 5, 15, 10, 30);
  // Date rolls an overflowing day into the next month: offset 31 asks for 46 June and gives
  // 2026-07-16. The text is built from local parts because toISOString would convert to UTC and
  // could shift the day.
  const day = (offset: number) => {
    const d = new Date(2026, 5, 15 + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Columns after the status and end date: tile colour, days shown, and whether the warning strip
  // counts it. Offset 31 leaves 30 days and 13.5 hours, cut to 30, so it is the last orange case.
  // Ten days past gives -10, which passes the strip's `<= 30` but not the tile's `>= 0`: counted,
  // yet green and without days.
  it.each([
    ['active, ended 10 days ago', 'actif', day(-10), AppColors.green, null, 1],
    ['active, ending today', 'actif', day(0), AppColors.brandOrange, 0, 1],
    ['active, 30 whole days left', 'actif', day(31), AppColors.brandOrange, 30, 1],
    ['active, 31 whole days left', 'actif', day(32), AppColors.green, 31, 0],
    ['expired, ending in 5 days', 'expire', day(5), AppColors.red, null, 0],
    ['cancelled', 'resilie', day(5), AppColors.grey, null, 0],
    ['active without an end date', 'actif', null, AppColors.green, null, 0],
    ['active with an end that is no date', 'actif', '31/12/2026', AppColors.green, null, 0],
  ])('%s', (_, statut, date_fin, color, jours, counted) => {
    const c = contrat({ statut, date_fin });
    expect(tileState(c, now)).toMatchObject({ color, jours });
    expect(compteExpirant([c], now)).toBe(counted);
  });

  it('labels the type, the amount and the end date as the tile shows them', () => {
    const t = (key: StringKey) => fr(key);
    expect([null, '', 'licence', 'leasing'].map((type) => typeLabel(type, t))).toEqual([
      fr('contrat_type_general'),
      fr('contrat_type_general'),
      fr('contrat_type_licence_logiciel'),
      'leasing',
    ]);
    expect(montantOf(contrat({ montant: 1500 }))).toBe(1500);
    // An annual amount of 0 is a real value and hides the other amount; only a missing one falls
    // through to it.
    expect(montantOf(contrat({ montant_annuel: 0, montant: 1500 }))).toBe(0);
    expect(montantOf(contrat({}))).toBe(0);
    expect([null, '2026-12-31', 'bientôt'].map(finLabel)).toEqual(['—', '31/12/2026', 'bientôt']);
  });
});

describe('the form', () => {
  // Blanks around the supplier and contact, and a decimal comma, are there so that the save tests
  // also prove the trimming and the parsing. Tests spread this object and do not change it.
  const input: ContratInput = {
    ...initialContratInput(null),
    fournisseur: '  Niger Telecoms ',
    agence: 3,
    contact: ' Moussa ',
    type: 'licence',
    montant: '1500,50',
    dateDebut: new Date(2026, 0, 1),
    dateFin: new Date(2026, 11, 31),
  };

  // The comma is read as the decimal separator. A space inside the number makes the whole amount
  // 0, neither 1500 nor 1.
  it.each([
    ['1500,50', 1500.5],
    ['1 500', 0],
    ['', 0],
    ['abc', 0],
    ['250000', 250000],
  ])('reads the amount %j as %d', (text, amount) => {
    expect(parseMontant(text)).toBe(amount);
  });

  // A valid input gives null for each field. The second input breaks the three rules at once,
  // showing that the errors are reported together, as string keys; its end, 31 December 2025, is
  // one day before the start.
  it('refuses a supplier of blanks, no branch, and an end before the start', () => {
    expect(checkContrat(input)).toEqual({ fournisseur: null, agence: null, dateFin: null });
    expect(
      checkContrat({ ...input, fournisseur: '   ', agence: null, dateFin: new Date(2025, 11, 31) }),
    ).toEqual({
      fournisseur: 'required_field',
      agence: 'contrat_form_select_agence',
      dateFin: 'contrat_form_fin_avant_debut',
    });
  });

  it('starts from a server contract without type or contact as "maintenance" and empty', () => {
    const start = initialContratInput(
      contrat({ montant_annuel: 150000.5, date_fin: '2027-01-31', agence: 2 }),
    );
    expect(start).toMatchObject({ type: 'maintenance', contact: '', montant: '150000.5', agence: 2 });
    // The expected date is local midnight; reading the text as UTC would miss it in other time
    // zones.
    expect(start.dateFin).toEqual(new Date(2027, 0, 31));
  });

  it('names a licence contract in the audit with the form’s own label', () => {
    expect(auditTypeLabel('licence', (k) => AppStrings.get('ar', k))).toBe(
      AppStrings.get('ar', 'contrat_form_typelabel_licence'),
    );
  });

  // Creates by default and edits when given a contract. The audit takes its supplier from the
  // body, which is already trimmed.
  const save = (editing: Contrat | null = null, body = contratBody({ ...input, agence: 3 })) =>
    saveContrat({
      editing,
      body,
      agenceNom: 'Niamey Plateau',
      audit: {
        fournisseur: body.fournisseur as string,
        typeLabel: 'Licence',
        dateFin: input.dateFin,
        userName: 'Awa Diallo',
      },
    });

  it('online: one POST, the server’s row cached with the type and contact, an audit naming the user', async () => {
    // The server echoes the body and adds its own id and number, as the cached row must come from
    // this answer.
    answer = (r) =>
      json(201, { id: 41, ...(r.body as object), agence_nom: 'Niamey Plateau', numero_contrat: 'CTR-9' });
    expect(await save()).toEqual({ kind: 'sent', auditError: null });
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/contrats-maintenance/',
        body: {
          agence: 3,
          fournisseur: 'Niger Telecoms',
          statut: 'actif',
          montant_annuel: 1500.5,
          notes: '',
          date_debut: '2026-01-01',
          date_fin: '2026-12-31',
          type_contrat: 'licence',
          contact: 'Moussa',
        },
      },
    ]);
    // Only `montant_annuel` was sent and echoed, yet the row holds 1500.5 in its `montant` column.
    expect(await db.query('contrats')).toEqual([
      expect.objectContaining({
        id: 41,
        type_contrat: 'licence',
        contact: 'Moussa',
        montant: 1500.5,
        synced: 1,
      }),
    ]);
    expect(await db.queuedActions()).toEqual([]);
    expect(await db.query('audit_log')).toEqual([
      expect.objectContaining({
        action: 'create',
        entity_type: 'contrat',
        entity_name: 'Niger Telecoms — Licence',
        details: 'Expire le 31/12/2026',
        user_name: 'Awa Diallo',
      }),
    ]);
  });

  // A 400 is final: unlike a write made offline, it must not stay in the queue to be sent again,
  // nor leave an audit line.
  it('refused: told why, nothing kept and nothing queued', async () => {
    answer = () => json(400, { agence: ['Agence inconnue.'] });
    expect(await save()).toMatchObject({ kind: 'refused' });
    expect(await db.query('contrats')).toEqual([]);
    expect(await db.queuedActions()).toEqual([]);
    expect(await db.query('audit_log')).toEqual([]);
  });

  it('offline edit: the row changed in place, its number kept, the PATCH queued with the body', async () => {
    await db.insert('contrats', { id: 7, fournisseur: 'Ancien', numero_contrat: 'CTR-7', synced: 1 });
    connectivity.set(['none']);
    const edited = Contrat.fromRow((await db.query('contrats'))[0]!);
    expect(await save(edited)).toEqual({ kind: 'queued', auditError: null });
    expect(sent).toEqual([]);
    // The body carries no contract number, so CTR-7 survives only if the edit is merged into the
    // existing row. `synced` falls to 0 until the PATCH is sent.
    expect((await db.query('contrats'))[0]).toMatchObject({
      id: 7,
      fournisseur: 'Niger Telecoms',
      numero_contrat: 'CTR-7',
      synced: 0,
    });
    const [entry] = await db.queuedActions();
    expect(entry).toMatchObject({ method: 'PATCH', endpoint: '/contrats-maintenance/7/', localId: 7 });
    expect(JSON.parse(entry!.payload!)).toEqual(contratBody({ ...input, agence: 3 }));
    expect((await db.query('audit_log'))[0]).toMatchObject({ action: 'update' });
  });
});

describe('the list and the delete', () => {
  // A null supplier becomes an empty text instead of making the row fail, and the loaded page is
  // also written to the cache.
  it('keeps a row without a supplier and the type of every row', async () => {
    answer = () =>
      json(200, {
        results: [{ id: 1, fournisseur: null, type_contrat: 'location', contact: 'Ali', montant: 20 }],
      });
    const load = await loadContrats();
    expect(load.records.map((c) => [c.fournisseur, c.typeContrat])).toEqual([['', 'location']]);
    expect((await db.query('contrats'))[0]).toMatchObject({
      type_contrat: 'location',
      contact: 'Ali',
      montant: 20,
    });
  });

  it('takes back an unsent contract with its queued creation, and sends nothing', async () => {
    connectivity.set(['none']);
    await saveContratOffline();
    const [row] = await db.query('contrats');
    // Back online before the delete, so the empty `sent` below shows that the withdrawal is local
    // by rule and not for want of a network.
    connectivity.set(['wifi']);
    expect(await deleteContrat(row!.id as number)).toEqual({ kind: 'withdrawn' });
    expect(await db.queuedActions()).toEqual([]);
    expect(await db.query('contrats')).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('online: the row goes once the server has the delete; a refusal keeps it', async () => {
    await db.insert('contrats', { id: 5, fournisseur: 'A', synced: 1 });
    answer = () => json(403, { detail: "Vous n'avez pas la permission d'effectuer cette action." });
    expect(await deleteContrat(5)).toEqual({
      kind: 'refused',
      message: expect.stringContaining('permission'),
    });
    expect(await db.query('contrats')).toHaveLength(1);
    // Built by hand because a Response with status 204 may not have a body, which the `json`
    // helper would give it.
    answer = () => new Response(null, { status: 204 });
    expect(await deleteContrat(5)).toEqual({ kind: 'deleted' });
    expect(await db.query('contrats')).toEqual([]);
  });

  it('offline: the delete is queued and the contract no longer listed', async () => {
    await db.insert('contrats', { id: 5, fournisseur: 'A', synced: 1 });
    connectivity.set(['none']);
    expect(await deleteContrat(5)).toEqual({ kind: 'queued' });
    expect((await db.queuedActions())[0]).toMatchObject({
      method: 'DELETE',
      endpoint: '/contrats-maintenance/5/',
    });
    // Still offline, the list comes from the cache, where the queued DELETE filters contract 5
    // out.
    expect((await loadContrats()).records).toEqual([]);
  });
});

/**
 * Needs the connectivity set to none beforehand; the check at the end makes a wrong setup fail
 * here rather than in the test that uses it.
 */
async function saveContratOffline() {
  const body = contratBody({ ...initialContratInput(null), fournisseur: 'Hors ligne', agence: 1 });
  const outcome = await saveContrat({
    editing: null,
    body,
    agenceNom: 'A',
    audit: { fournisseur: 'Hors ligne', typeLabel: 'Maintenance', dateFin: null, userName: 'x' },
  });
  expect(outcome.kind).toBe('queued');
}

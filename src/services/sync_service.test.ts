// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSyncTestBed, type SyncTestBed } from './fixtures/sync_test_bed';
import { SyncService } from './sync_service';

/**
 * One bed serves all the tests; the state a test leaves in it is cleared by the reset before the
 * next one.
 */
let bed: SyncTestBed;

beforeAll(async () => {
  bed = await startSyncTestBed();
});
afterAll(() => bed.close());
// The sign-in follows the reset, so each test starts with a session; those that need none remove
// it themselves.
beforeEach(async () => {
  await bed.reset();
  await bed.signIn();
});
afterEach(() => {
  // Some tests freeze the date; without this the frozen clock would leak into the tests after
  // them.
  vi.useRealTimers();
});

/**
 * Looks the instance up at each call, since `SyncService.resetForTests` drops the current one.
 */
const sync = () => SyncService.instance.syncAll();

/** The GETs the server received, as "path?page_size", sorted. */
function gets(): string[] {
  // Sorted because the pulls run in parallel and reach the server in no fixed order. Repeated
  // paths are kept, so a list asked for twice shows twice.
  return bed
    .requests({ method: 'GET' })
    .map((r) => (r.query.page_size ? `${r.path}?page_size=${r.query.page_size}` : r.path))
    .sort();
}

/**
 * The lists `plannedPulls` adds whatever the configuration says.
 */
const ALWAYS = [
  '/agences',
  '/bons-commande?page_size=100',
  '/coordinations',
  '/directions',
  '/fournisseurs',
  '/guichets',
  '/inventaires?page_size=50',
  '/maintenances-preventives?page_size=200',
  '/notifications?page_size=100',
  '/transferts?page_size=200',
  '/zones',
];
/**
 * Seven lists under six gates: "stock" governs both the parts and their movements.
 */
const GATED = [
  '/affectations?page_size=300',
  '/employes?page_size=500',
  '/equipements?page_size=500',
  '/licences?page_size=500',
  '/mouvements-stock?page_size=200',
  '/pieces?page_size=500',
  '/tickets?page_size=200',
];
/**
 * 11 + 7 = 18 lists. The budgets are the nineteenth and stay out, as they need both `budgets:
 * true` and a role that may read them.
 */
const DEFAULT = [...ALWAYS, ...GATED].sort();
const without = (...paths: string[]) => DEFAULT.filter((p) => !paths.includes(p));
const plus = (...paths: string[]) => [...DEFAULT, ...paths].sort();

describe('the lists a synchronisation pulls', () => {
  // Gates compare with real booleans. The text "false" is not `false`, so the tickets are still
  // pulled, and 1 is not `true`, so the budgets are not. With the organisation on, three lists
  // already in the plan are added again, hence their second request.
  it.each<[string, string | null, string[]]>([
    ['absent', null, DEFAULT],
    ['not JSON', '{tickets: false', DEFAULT],
    ['not an object', '[false]', DEFAULT],
    ['a gate that is not a boolean', '{"tickets": "false", "budgets": 1}', DEFAULT],
    // A technician may not read the budgets: they are not asked for (a management role's are, below).
    ['tickets off, budgets on', '{"tickets": false, "budgets": true}', without('/tickets?page_size=200')],
    ['stock off', '{"stock": false}', without('/pieces?page_size=500', '/mouvements-stock?page_size=200')],
    [
      'every gated list off',
      '{"equipements": false, "tickets": false, "employes": false, "stock": false, "licences": false, "affectations": false}',
      ALWAYS,
    ],
    ['organisation on', '{"organigramme": true}', plus('/coordinations', '/directions', '/zones')],
  ])('with "sync_config" %s', async (_, config, expected) => {
    if (config !== null) await bed.platform.settings.setString('sync_config', config);
    const result = await sync();
    expect(gets()).toEqual(expected);
    // The requests only show what was asked for; this shows that the answers were read and written
    // as well.
    expect(result).toMatchObject({ outcome: 'done', failed: [] });
  });

  it('fills every table from the server, and records the time in the settings and the store', async () => {
    // Only `Date` is faked: timers stay real, so the requests to the test server can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The date is built in local time and the recorded text is
    // local too, with no zone suffix.
    vi.setSystemTime(new Date(2026, 2, 1, 9, 30, 0, 250));
    // This role together with the setting below opens the budgets, so that every list is pulled.
    await bed.signIn('dsi');
    await bed.platform.settings.setString('sync_config', '{"budgets": true}');
    const result = await sync();
    expect(result.lastSync).toBe('2026-03-01T09:30:00.250');
    expect(await bed.platform.settings.getString('last_sync')).toBe('2026-03-01T09:30:00.250');
    expect(await bed.db.getSyncMeta()).toBe('2026-03-01T09:30:00.250');
    // Two lists are named differently from their tables; the others share one name.
    const tables: Record<string, string> = { pieces: 'pieces_detachees', mouvements: 'mouvements_stock' };
    for (const table of result.pulled.map((name) => tables[name] ?? name)) {
      // The count must be checked beside MIN, which is null on an empty table. A minimum of 1
      // means no pulled row is left marked as unsent.
      const [row] = await bed.db.db.rawQuery(`SELECT COUNT(*) AS n, MIN(synced) AS s FROM ${table}`);
      expect([table, (row?.n as number) > 0, row?.s]).toEqual([table, true, 1]);
    }
    // The 18 default lists plus the budgets, each name once.
    expect(result.pulled).toHaveLength(19);
  });
});

describe('a list that fails', () => {
  // Marked as sent on purpose: a pull passes over an unsent row anyway, so only a synced row shows
  // that the failed list wrote nothing.
  const kept = { id: 1, titre: 'Déjà là', statut: 'ouvert', synced: 1 };

  it.each<[string, { status: number; body?: unknown }]>([
    ['answers 500', { status: 500 }],
    ['answers an object without "results"', { status: 200, body: { count: 2, detail: 'x' } }],
    [
      'holds one element that cannot be built',
      {
        status: 200,
        body: [
          { id: 2, titre: 'Bon' },
          { id: '3', titre: 'Mauvais' },
        ],
      },
    ],
  ])('leaves its table as it was when it %s, and the others are written', async (_, answer) => {
    await bed.db.insert('tickets', kept);
    await bed.fault({ path: '/tickets', method: 'GET', ...answer });
    const result = await sync();
    expect(result).toMatchObject({ outcome: 'partial', failed: ['tickets'] });
    expect(await bed.db.query('tickets')).toEqual([expect.objectContaining(kept)]);
    // `pull` turns its own failure into false instead of throwing, so `Promise.all` still waits
    // for the other lists and their rows are written.
    expect((await bed.db.query('equipements')).length).toBeGreaterThan(0);
    expect(result.lastSync).not.toBeNull();
  });

  it('records no time of synchronisation when no list was pulled', async () => {
    // An earlier time is stored first, so the test can tell a value left alone from one
    // overwritten.
    await bed.platform.settings.setString('last_sync', '2026-01-01T08:00:00.000');
    await bed.fault({ path: '/', method: 'GET', status: 503 });
    const result = await sync();
    // The outcome depends only on whether `failed` is empty, so a run that pulled nothing is still
    // "partial", not an error.
    expect(result.outcome).toBe('partial');
    expect(result.pulled).toEqual([]);
    expect(result.failed).toHaveLength(19 - 1); // budgets is off
    expect(result.lastSync).toBeNull();
    expect(await bed.platform.settings.getString('last_sync')).toBe('2026-01-01T08:00:00.000');
    expect(await bed.db.getSyncMeta()).toBeNull();
  });
});

describe('when a synchronisation does not run', () => {
  it('runs once for two starts at the same moment', async () => {
    // Both calls are made before either is awaited. `syncAll` sets its `run` field synchronously,
    // so the second call finds it and gets "busy" without sending anything.
    const [first, second] = await Promise.all([sync(), sync()]);
    expect([first.outcome, second.outcome]).toEqual(['done', 'busy']);
    expect(bed.requests({ method: 'GET', path: '/agences' })).toHaveLength(1);
    // The end of the first run clears the field; were it left set, every later start would answer
    // "busy".
    expect((await sync()).outcome).toBe('done');
  });

  it.each<[string, () => Promise<void>, string]>([
    ['offline', async () => bed.platform.connectivity.set(['none']), 'offline'],
    ['signed out', () => bed.platform.secure.delete('access_token'), 'no_session'],
    ['without a stored user', () => bed.platform.secure.delete('user_data'), 'no_session'],
    ['with an unreadable stored user', () => bed.platform.secure.write('user_data', '{"id": '), 'no_session'],
  ])('sends nothing %s and says why', async (_, arrange, outcome) => {
    // A waiting action gives the replay something to send. Its attempts staying at 0 shows that
    // the run stopped before the replay, not just before the pulls.
    await bed.db.enqueueAction('POST', '/tickets/', { titre: 'En attente' });
    await arrange();
    expect(await sync()).toMatchObject({ outcome, failed: [], pulled: [], lastSync: null });
    expect(bed.requests()).toEqual([]);
    expect(await bed.db.queuedActions()).toEqual([expect.objectContaining({ attempts: 0 })]);
  });

  it('starts by itself when a network comes back', async () => {
    // The network is down before the service is first used, so the change to "mobile" is the event
    // that starts the run.
    bed.platform.connectivity.set(['none']);
    expect(SyncService.instance.isSyncing).toBe(false); // made now, and listening from then on
    expect(bed.requests()).toEqual([]);
    bed.platform.connectivity.set(['mobile']);
    // Read straight after the change: the listener calls `syncAll`, which sets the running promise
    // before its first wait. Were it null here, the match would fail.
    expect(await SyncService.instance.running).toMatchObject({ outcome: 'done' });
    expect(bed.requests({ path: '/fournisseurs' })).toHaveLength(1);
    expect(SyncService.instance.isSyncing).toBe(false);
  });
});

describe('what a pull writes', () => {
  it('keeps rows changed on the device and the columns the server does not send', async () => {
    // Ticket 1 is known and already sent, 2 has an unsent change on the device, and 3 is new. The
    // answer has neither `resultat` nor the equipment columns.
    await bed.fault({
      path: '/tickets',
      method: 'GET',
      status: 200,
      body: {
        count: 3,
        results: [
          { id: 1, titre: 'Du serveur', statut: 'en_cours', priorite: 'critique' },
          { id: 2, titre: 'Du serveur aussi', statut: 'ouvert' },
          { id: 3, titre: 'Nouveau', statut: 'ferme', priorite: 'critique' },
        ],
      },
    });
    await bed.db.upsertAll('tickets', [
      {
        id: 1,
        titre: 'Ancien',
        resultat: 'resolu',
        type_equipement: 'imprimante',
        equipement_a_remplacer: 1,
      },
      { id: 2, titre: 'Changé ici', statut: 'resolu', synced: 0 },
    ]);
    await sync();
    const rows = await bed.db.query('tickets', { orderBy: 'id' });
    // Row 1 takes the server's title and status but keeps its result and equipment columns. Row 2
    // stays whole, still unsent. Row 3 shows the table's own defaults in the columns that nobody
    // sent.
    expect(
      rows.map((r) => [
        r.id,
        r.titre,
        r.statut,
        r.resultat,
        r.type_equipement,
        r.equipement_a_remplacer,
        r.synced,
      ]),
    ).toEqual([
      [1, 'Du serveur', 'en_cours', 'resolu', 'imprimante', 1, 1],
      [2, 'Changé ici', 'resolu', 'non_resolu', null, 0, 0],
      [3, 'Nouveau', 'ferme', 'non_resolu', null, 0, 1],
    ]);
    // Open tickets in the cache: 1 (en_cours, critical) and 2 (the device's "resolu" does not count).
    expect(await bed.platform.settings.getInt('widget_tickets_ouverts')).toBe(1);
    // Ticket 3 is critical too but closed, so it is not counted.
    expect(await bed.platform.settings.getInt('widget_tickets_critiques')).toBe(1);
  });

  it('stores the lists without a record type as the server sends them', async () => {
    // Covers the renaming from `direction` to `direction_id`, a missing name, which becomes empty
    // text, and a null reference, which stays null.
    await bed.fault({
      path: '/zones',
      method: 'GET',
      status: 200,
      body: [
        { id: 7, direction: 2 },
        { id: 8, nom: 'Est', direction: null },
      ],
    });
    await bed.fault({
      path: '/fournisseurs',
      method: 'GET',
      status: 200,
      body: [{ id: 4, nom: 'Sahel', contact: 'M. Ali', email: null }],
    });
    await sync();
    expect(await bed.db.query('zones', { orderBy: 'id' })).toEqual([
      { id: 7, nom: '', direction_id: 2, synced: 1 },
      { id: 8, nom: 'Est', direction_id: null, synced: 1 },
    ]);
    // The absent phone and the null email both end as null; only "nom" falls back to empty text.
    expect(await bed.db.query('fournisseurs')).toEqual([
      { id: 4, nom: 'Sahel', contact: 'M. Ali', telephone: null, email: null, synced: 1 },
    ]);
  });
});

describe('stock thresholds', () => {
  // Runs after the outer hook, so the reset there does not undo this answer or these thresholds.
  beforeEach(async () => {
    await bed.fault({
      path: '/pieces',
      method: 'GET',
      status: 200,
      body: [
        { id: 12, qte_stock: 0, unite: '' },
        { id: 13, nom: 'Toner', qte_stock: 5, unite: 'boîte' },
        { id: 14, nom: 'Souris', qte_stock: 2 },
        { id: 15, nom: 'Câble', qte_stock: 0 },
      ],
    });
    // Part 12 has 0 against 0 and is notified. For part 13, 5.7 is cut to 5 and its stock of 5 is
    // at the limit, so it is notified too. Part 14 has 2, above 1. Part 15 has no stock but no
    // threshold either, so it is never looked at.
    await bed.platform.settings.setString('stock_seuils', '{"12": 0, "13": 5.7, "14": 1}');
  });

  const shown = () => bed.platform.notifications.log.map((n) => [n.id, n.title, n.body]);

  it('notifies each part at or below its threshold once, not again within 6 hours, again after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2026, 4, 10, 8, 0, 0);
    vi.setSystemTime(start);
    await sync();
    // The ids are the part's id + 200. Part 12 has no name and an empty unit, which gives "Pièce
    // 12" and "unité".
    expect(shown()).toEqual([
      [212, 'Alerte stock', 'Pièce 12 en rupture : 0 unité restant(e)s'],
      [213, 'Alerte stock', 'Toner en rupture : 5 boîte restant(e)s'],
    ]);
    // The time is kept per part, and the next runs measure the 6 hours from it.
    expect(await bed.platform.settings.getString('stock_notif_12')).toBe('2026-05-10T08:00:00.000');

    // 359 minutes make 5 whole hours, less than 6, so both parts stay silent and their recorded
    // times do not move.
    vi.setSystemTime(new Date(start.getTime() + (6 * 60 - 1) * 60_000));
    await sync();
    expect(shown()).toHaveLength(2);

    // Exactly 6 hours after the first notice: the limit itself already allows a new one.
    vi.setSystemTime(new Date(start.getTime() + 6 * 3600_000));
    await sync();
    expect(
      shown()
        .slice(2)
        .map(([id]) => id),
    ).toEqual([212, 213]);
  });

  // A single value that is not a number stops the whole check, not just that part. Part 12 is out
  // of stock in the answer, so a threshold wrongly read as 0 would show here.
  it.each(['{"12": "0"}', '{}', 'not json', '[1]'])('does nothing with the thresholds %s', async (seuils) => {
    await bed.platform.settings.setString('stock_seuils', seuils);
    await sync();
    expect(shown()).toEqual([]);
  });
});

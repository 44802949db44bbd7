/*
 * Runs the local store's real SQL against an in-memory SQLite, so defaults, UNIQUE replacement and
 * rollbacks are exercised rather than mocked. Most tests take a store from `freshStore`, write
 * through its public methods and read the rows back with `query` or `count`. The cases go from
 * schema creation through the plain writes and reads to the offline queue, then to the steps that
 * tie queue entries to cache rows: merging pulled columns, settling and clearing. The last group
 * works on the static process-wide instance instead, which is shared state and therefore reset
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { SqliteStoreError, type SqliteOpener } from '../platform/sqlite/types';
import { LocalDb } from './local_db';
import { CLEARED_TABLES, SEARCHED_COLUMNS, TABLES, searchIndexOf } from './local_db_schema';

/**
 * Nothing is opened here: the store calls `memory.open` on its first operation, which is also when
 * the schema is created. The tests assume that a new memory SQLite starts empty.
 */
function freshStore() {
  const memory = createMemorySqlite();
  return { memory, store: new LocalDb(memory.open) };
}

/**
 * `table` goes into the SQL text unquoted, so pass only literal names or names taken from
 * `TABLES`.
 */
async function count(store: LocalDb, table: string): Promise<number> {
  const rows = await store.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0]?.n as number;
}

describe('a new store', () => {
  it('is built at version 12 with the 27 tables, the search indexes and the full queue', async () => {
    const { store } = freshStore();
    // This first statement triggers the opening: a file at version 0 gets the creation statements
    // and the current version number in one batch.
    const [version] = await store.db.rawQuery('PRAGMA user_version');
    expect(version).toEqual({ user_version: 12 });
    // In LIKE an underscore matches any character, hence the ESCAPE: only names that contain a
    // literal "_fts" are left out. Those are the search indexes and the helper tables SQLite makes
    // for them, which `TABLES` does not list.
    const tables = await store.db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'" +
        " AND name NOT LIKE '%\\_fts%' ESCAPE '\\' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLES.map((t) => t.name).sort());
    expect(tables).toHaveLength(27);
    // The helper tables behind a full-text index are stored as ordinary CREATE TABLE statements,
    // so this pattern finds just the indexes themselves.
    const indexes = await store.db.rawQuery(
      "SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%' ORDER BY name",
    );
    expect(indexes.map((t) => t.name)).toEqual(Object.keys(SEARCHED_COLUMNS).map(searchIndexOf).sort());
    // `dflt_value` is the SQL text of a default, so the priority shows as the string '5', and null
    // means that no default is declared. `arrayContaining` lets the table have further columns, in
    // whatever order.
    const queue = await store.db.rawQuery('SELECT name, dflt_value FROM pragma_table_info(?)', [
      'sync_queue',
    ]);
    expect(queue).toEqual(
      expect.arrayContaining([
        { name: 'priority', dflt_value: '5' },
        { name: 'error_message', dflt_value: null },
        { name: 'next_retry_at', dflt_value: null },
        { name: 'queued_by', dflt_value: null },
        { name: 'local_table', dflt_value: null },
        { name: 'local_id', dflt_value: null },
        { name: 'idempotency_key', dflt_value: null },
      ]),
    );
    expect(await store.getSyncMeta()).toBeNull();
    expect(await store.getPendingCount()).toBe(0);
  });

  it('opens once for concurrent first uses and retries after a failed opening', async () => {
    const memory = createMemorySqlite();
    let calls = 0;
    const opener: SqliteOpener = (name) => {
      calls++;
      // Only the first call fails. The store must then forget the rejected promise, otherwise
      // every later operation would receive the same `in_use` error.
      if (calls === 1) return Promise.reject(new SqliteStoreError('in_use'));
      return memory.open(name);
    };
    const store = new LocalDb(opener);
    await expect(store.getPendingCount()).rejects.toMatchObject({ code: 'in_use' });
    // The three operations start before the second opening has finished and wait on the same
    // promise, so the total is one failed call plus one shared call: 2.
    await Promise.all([store.getPendingCount(), store.query('equipements'), store.getSyncMeta()]);
    expect(calls).toBe(2);
  });
});

describe('writes', () => {
  it('insert over an existing id replaces the whole row', async () => {
    const { store } = freshStore();
    await store.insert('equipements', { id: 7, nom: 'PC', etat: 'panne', marque: 'Dell', notes: 'écran' });
    // INSERT OR REPLACE deletes the old row 7 before inserting, so columns missing here fall back
    // to their defaults: `etat` goes from 'panne' to 'bon', and `marque` and `notes` become null.
    // Use `upsertColumns` or `updateRow` where the other columns must survive.
    const id = await store.insert('equipements', { id: 7, nom: 'PC portable' });
    expect(id).toBe(7);
    const [row] = await store.query('equipements');
    expect(row).toMatchObject({
      id: 7,
      nom: 'PC portable',
      etat: 'bon',
      marque: null,
      notes: null,
      synced: 1,
    });
  });

  it('refuses a key that is no column, stores booleans as 0/1 and reads ids as numbers', async () => {
    const { store } = freshStore();
    // A millisecond timestamp serves as id: too large for 32 bits but well below 2^53, so it must
    // come back as the same JavaScript number.
    const msId = 1_734_567_890_123;
    // `undefined` counts as an absent key, so `description` is skipped and does not trip the check
    // for unknown columns.
    await store.insert('tickets', {
      id: msId,
      titre: 'Réseau',
      equipement_a_remplacer: true,
      description: undefined,
    });
    const [row] = await store.query('tickets', { where: 'id = ?', whereArgs: [msId] });
    expect(row?.id).toBe(msId);
    expect(row?.equipement_a_remplacer).toBe(1);
    // A mistyped column is an error to the caller, in every kind of write, and nothing is written.
    const typo = { id: 7, titre: 'Imprimante', statuts: 'ouvert' };
    // The writes are wrapped in functions so that each starts only when its turn comes. In the
    // `upsertAll` case a valid row 8 precedes the bad one: all rows are checked while the
    // statements are being built, so the error comes before anything is sent to the database.
    for (const write of [
      () => store.insert('tickets', typo),
      () => store.upsertAll('tickets', [{ id: 8, titre: 'ok' }, typo]),
      () => store.upsertColumns('tickets', [typo]),
      () => store.updateRow('tickets', msId, { statuts: 'ferme' }),
    ]) {
      await expect(write()).rejects.toThrow('Table tickets has no column named statuts');
    }
    // Neither 7 nor 8 may appear, and the ticket already there keeps its default `statut`, as the
    // refused update never ran.
    expect((await store.query('tickets')).map((r) => r.id)).toEqual([msId]);
    expect((await store.query('tickets'))[0]?.statut).toBe('ouvert');
    await expect(store.insert('not_a_table', { id: 1 })).rejects.toThrow('Unknown table');
    // A table name is looked up in the schema before any SQL is built, so this text is rejected as
    // a name and never becomes part of a statement.
    await expect(store.upsertAll('equipements; DROP TABLE tickets', [{ id: 1, nom: 'x' }])).rejects.toThrow(
      'Unknown table',
    );
    await expect(store.insert('tickets', { inconnu: 1 })).rejects.toThrow('no column');
  });

  it('upsertAll writes all rows in list order, each taking the defaults of the columns it lacks', async () => {
    const { store } = freshStore();
    // Only consecutive rows with the same columns share a statement. These four rows make four
    // groups, since the second lacks `etat` and the fourth has other columns. Merging the third
    // into the first group would change the write order, on which the result for the repeated id 1
    // depends: the later 'A bis' wins.
    await store.upsertAll('equipements', [
      { id: 1, nom: 'A', etat: 'panne' },
      { id: 2, nom: 'B' },
      { id: 1, nom: 'A bis', etat: 'hors_service' },
      { id: 3, nom: 'O\'Brien "quoted" ; DROP TABLE x', en_garantie: false, agence: 1.7e12 },
    ]);
    const rows = await store.query('equipements', { orderBy: 'id' });
    expect(rows.map((r) => [r.id, r.nom, r.etat])).toEqual([
      [1, 'A bis', 'hors_service'],
      [2, 'B', 'bon'],
      [3, 'O\'Brien "quoted" ; DROP TABLE x', 'bon'],
    ]);
    // The values travel inside a JSON array, so this also checks that false arrives as 0 and that
    // a large number keeps its value.
    expect(rows[2]).toMatchObject({ en_garantie: 0, agence: 1.7e12 });
  });

  it('upsertAll is all or nothing, and an empty list changes nothing', async () => {
    const { store } = freshStore();
    await store.upsertAll('employes', [{ id: 1, nom: 'Issa', prenom: 'Amina' }]);
    const before = await store.query('employes');

    // The null `nom` is a value, unlike `undefined`, so it passes the store's own checks and fails
    // in SQLite. The new first name in row 1 comes earlier in the list and must be undone with it.
    const batch = [
      { id: 1, nom: 'Issa', prenom: 'Amina B.' },
      { id: 2, nom: 'Moussa', prenom: 'Ali' },
      { id: 3, nom: null, prenom: 'Sans nom' },
    ];
    await expect(store.upsertAll('employes', batch)).rejects.toMatchObject({
      code: 'sql',
      message: expect.stringContaining('NOT NULL constraint failed: employes.nom'),
    });
    expect(await store.query('employes')).toEqual(before);

    await store.upsertAll('employes', []);
    expect(await store.query('employes')).toEqual(before);
  });

  // Each line gives a table, its UNIQUE code column and the other values a row needs; the first
  // two also fill the %s of the title.
  it.each([
    ['employes', 'matricule', { nom: 'N', prenom: 'P' }],
    ['agences', 'code', { nom: 'Agence' }],
    ['pieces_detachees', 'code', { nom: 'Pièce' }],
  ])('keeps %s rows that have no %s apart, and still merges equal codes', async (table, column, base) => {
    const { store } = freshStore();
    // Empty or blank codes are stored as NULL, and SQLite lets any number of NULLs stand in a
    // UNIQUE column. Kept as '', rows 1 and 5 would conflict and the later one would delete the
    // earlier.
    await store.upsertAll(table, [
      { ...base, id: 1, [column]: '' },
      { ...base, id: 2, [column]: '  ' },
      { ...base, id: 3, [column]: null },
      { ...base, id: 4, [column]: 'X-1' },
    ]);
    await store.insert(table, { ...base, id: 5, [column]: '' });
    // 'X-1' is already held by row 4, so the insert removes that row although the ids differ. This
    // is why 4 is missing from the expected list.
    await store.insert(table, { ...base, id: 6, [column]: 'X-1' });
    const rows = await store.query(table, { orderBy: 'id' });
    expect(rows.map((r) => [r.id, r[column]])).toEqual([
      [1, null],
      [2, null],
      [3, null],
      [5, null],
      [6, 'X-1'],
    ]);
  });

  it('delete removes the row of the given id only', async () => {
    const { store } = freshStore();
    // Rows with nothing but an id are accepted here: every other column takes its default.
    await store.upsertAll('licences', [{ id: 1 }, { id: 2 }]);
    expect(await store.delete('licences', [1])).toBe(1);
    expect((await store.query('licences')).map((r) => r.id)).toEqual([2]);
  });
});

describe('reads', () => {
  it('query filters with bound values, orders and limits', async () => {
    const { store } = freshStore();
    // Ids 1 to 4 get the statuses in list order, so 1, 3 and 4 are 'ouvert'; descending with a
    // limit of 2 leaves 4 and 3.
    await store.upsertAll(
      'tickets',
      ['ouvert', 'ferme', 'ouvert', 'ouvert'].map((statut, i) => ({ id: i + 1, titre: `T${i + 1}`, statut })),
    );
    const rows = await store.query('tickets', {
      where: 'statut = ?',
      whereArgs: ['ouvert'],
      orderBy: 'id DESC',
      limit: 2,
    });
    expect(rows.map((r) => r.id)).toEqual([4, 3]);
    // The whole text is compared with `titre` as one bound value, so its quotes and OR have no
    // effect on the condition.
    const injected = await store.query('tickets', { where: 'titre = ?', whereArgs: ["x' OR '1'='1"] });
    expect(injected).toEqual([]);
  });

  it('records and reads the time of the last synchronisation', async () => {
    const { store } = freshStore();
    await store.setSyncMeta('2025-01-02T03:04:05.678');
    // Both calls write the same key, `last_sync`, so the second replaces the first and the table
    // stays at one row.
    await store.setSyncMeta('2025-01-03T03:04:05.678');
    expect(await store.getSyncMeta()).toBe('2025-01-03T03:04:05.678');
    expect(await count(store, 'sync_meta')).toBe(1);
  });
});

describe('offline queue', () => {
  it('selects due entries of the user in order, records failures and refusals', async () => {
    const { store } = freshStore();
    // Two entries belong to user 7, one to user 8 and one to nobody. An entry without an owner is
    // due for whoever is signed in, so `unowned` shows up for 'id:7' while `theirs` does not.
    const mine = await store.enqueueAction('POST', '/a/', {}, { queuedBy: 'id:7' });
    const theirs = await store.enqueueAction('POST', '/b/', {}, { queuedBy: 'id:8' });
    const unowned = await store.enqueueAction('POST', '/c/');
    const later = await store.enqueueAction('POST', '/d/', {}, { queuedBy: 'id:7' });
    // A lower number is replayed first: 1 puts this entry ahead of `mine`, which was queued
    // earlier with the default 5. Equal priorities go by id.
    await store.db.execute('UPDATE sync_queue SET priority = 1 WHERE id = ?', [unowned]);
    await store.recordActionFailure(later, 1, '2025-01-01T10:02:00.000', 'HTTP 503');
    const due = async (now: string) => (await store.dueActions(now, 'id:7')).map((e) => e.id);
    // Times are compared as text, which works only because both sides use the same ISO format. At
    // 10:01 the retry set for 10:02 is still ahead; at exactly 10:02 it is due, as the bound is
    // inclusive.
    expect(await due('2025-01-01T10:01:00.000')).toEqual([unowned, mine]);
    expect(await due('2025-01-01T10:02:00.000')).toEqual([unowned, mine, later]);
    // A refusal raises `attempts` to at least 5, here from 0, and `dueActions` takes only entries
    // below 5. It also clears the retry time, so no later `now` brings the entry back.
    await store.refuseAction(mine, 'Refusé');
    expect(await due('2025-01-01T10:02:00.000')).toEqual([unowned, later]);
    expect((await store.queuedActions()).find((e) => e.id === mine)).toMatchObject({
      attempts: 5,
      errorMessage: 'Refusé',
      nextRetryAt: null,
    });
    // The count ignores owner, due time and refusal, so all four entries are still in it.
    expect(await store.getPendingCount()).toBe(4);
    expect(theirs).toBeGreaterThan(0);
  });

  it('queues writes with their defaults, counts and removes them', async () => {
    const { store } = freshStore();
    const first = await store.enqueueAction('POST', '/tickets/', { titre: 'Écran noir', priorite: 'haute' });
    const second = await store.enqueueAction('PATCH', '/decharges/4/', { statut: 'retournee' });
    await store.enqueueAction('DELETE', '/equipements/9/');
    // Growing ids matter because they decide the replay order among entries of equal priority.
    expect(second).toBeGreaterThan(first);
    const [row] = await store.query('sync_queue', { where: 'id = ?', whereArgs: [first] });
    expect(row).toMatchObject({
      method: 'POST',
      endpoint: '/tickets/',
      attempts: 0,
      priority: 5,
      error_message: null,
      next_retry_at: null,
    });
    expect(JSON.parse(row?.payload as string)).toEqual({ titre: 'Écran noir', priorite: 'haute' });
    // SQLite fills in this time, with a space between date and time and no milliseconds. The retry
    // times are ISO text with a "T", so the two must not be compared as text.
    expect(row?.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await store.getPendingCount()).toBe(3);
    await store.removeAction(first);
    expect(await store.getPendingCount()).toBe(2);
    const rest = await store.query('sync_queue', { orderBy: 'id' });
    // A write without a body stores SQL null, not the JSON text "null".
    expect(rest.map((r) => r.payload)).toEqual(['{"statut":"retournee"}', null]);
  });
});

describe('upsertColumns', () => {
  it('writes only the given columns by id and leaves rows changed on the device alone', async () => {
    const { store } = freshStore();
    await store.upsertAll('tickets', [
      { id: 1, titre: 'Ancien', resultat: 'resolu', type_equipement: 'imprimante', synced: 1 },
      { id: 2, titre: 'Modifié ici', statut: 'resolu', synced: 0 },
    ]);
    // Row 1 gets the pulled columns but keeps its `resultat` and `type_equipement`. Row 2 is
    // stored with `synced` 0, so the pull skips it entirely. Row 3 is new and, lacking `statut`,
    // forms a second statement in which that column takes its default.
    await store.upsertColumns('tickets', [
      { id: 1, titre: 'Serveur', statut: 'en_cours', synced: 1 },
      { id: 2, titre: 'Du serveur', statut: 'ouvert', synced: 1 },
      { id: 3, titre: 'Nouveau', synced: 1 },
    ]);
    const rows = await store.query('tickets', { orderBy: 'id' });
    expect(rows.map((r) => [r.id, r.titre, r.statut, r.resultat, r.type_equipement, r.synced])).toEqual([
      [1, 'Serveur', 'en_cours', 'resolu', 'imprimante', 1],
      [2, 'Modifié ici', 'resolu', 'non_resolu', null, 0],
      [3, 'Nouveau', 'ouvert', 'non_resolu', null, 1],
    ]);
    // With `keepUnsent` off the unsent row is written too, but still only in the given columns:
    // `statut` stays 'resolu'.
    await store.upsertColumns('tickets', [{ id: 2, titre: 'Forcé', synced: 0 }], { keepUnsent: false });
    expect((await store.query('tickets', { where: 'id = 2' }))[0]).toMatchObject({
      titre: 'Forcé',
      statut: 'resolu',
    });
  });

  it('lets a code move to another id, as insert-or-replace does, and needs an id on every row', async () => {
    const { store } = freshStore();
    await store.upsertAll('agences', [
      { id: 1, nom: 'A', code: 'NIA', ville: 'Niamey' },
      { id: 2, nom: 'B', code: 'ZIN' },
    ]);
    // 'NIA' moves from row 1 to row 2. Updating row 2 first would break the UNIQUE rule, so the
    // old holder is deleted beforehand, because the pair (1, 'NIA') is not among the incoming
    // ones. Row 1 is then inserted as new with a null code, which is why its `ville` 'Niamey' is
    // lost.
    await store.upsertColumns('agences', [
      { id: 2, nom: 'B', code: 'NIA' },
      { id: 1, nom: 'A', code: '' },
    ]);
    const rows = await store.query('agences', { orderBy: 'id' });
    expect(rows.map((r) => [r.id, r.code, r.ville])).toEqual([
      [1, null, null],
      [2, 'NIA', null],
    ]);
    // An id is required because the merge finds existing rows by it; without one, each pull would
    // add another copy.
    await expect(store.upsertColumns('agences', [{ nom: 'sans id' }])).rejects.toThrow('integer id');
    await store.upsertColumns('agences', []);
    expect(await count(store, 'agences')).toBe(2);
  });
});

describe('settling a queued write', () => {
  it('puts the server row in place of the placeholder, keeping columns the server does not send', async () => {
    const { store } = freshStore();
    const localId = 1_734_567_890_123;
    await store.insert('tickets', { id: localId, titre: 'Écran', type_equipement: 'ecran', synced: 0 });
    const first = await store.enqueueAction(
      'POST',
      '/tickets/',
      {},
      { local: { table: 'tickets', id: localId } },
    );
    const later = await store.enqueueAction(
      'PATCH',
      '/tickets/x/',
      {},
      { local: { table: 'tickets', id: localId } },
    );
    // The entry is deleted first, so only other writes count as still waiting. The device's row
    // then takes id 41 and, because `later` still points at the old id, `synced` 0. Last, the
    // remaining entries are moved to 41; doing that earlier would hide `later` from the check.
    await store.settleAction(first, {
      table: 'tickets',
      id: localId,
      created: true,
      replacement: { id: 41, titre: 'Écran', statut: 'ouvert' },
    });
    const rows = await store.query('tickets');
    // Another write still stands for it: the row stays unsent, and that write follows it.
    expect(rows).toEqual([expect.objectContaining({ id: 41, type_equipement: 'ecran', synced: 0 })]);
    expect((await store.queuedActions()).map((e) => [e.id, e.localId])).toEqual([[later, 41]]);
    // The answer carries no record and the write did not create the row, so the row is kept and
    // just marked as sent, now that no other entry stands for it.
    await store.settleAction(later, { table: 'tickets', id: 41, created: false, replacement: null });
    expect((await store.query('tickets'))[0]?.synced).toBe(1);
    expect(await store.getPendingCount()).toBe(0);
  });

  it('takes the place of a copy a pull brought meanwhile, or writes the server row when none is left', async () => {
    const { store } = freshStore();
    await store.insert('tickets', {
      id: 9_000_000_000_000,
      titre: 'Local',
      type_equipement: 'ups',
      synced: 0,
    });
    // The server's copy already occupies id 77 when the placeholder has to take that id. The
    // update replaces this copy, so one row remains: the server's title with the device's
    // `type_equipement` 'ups'.
    await store.insert('tickets', { id: 77, titre: 'Tiré entre-temps', synced: 1 });
    const replacement = { id: 77, titre: 'Serveur', statut: 'en_cours' };
    await store.settleAction(null, { table: 'tickets', id: 9_000_000_000_000, created: true, replacement });
    // There is no row 5, so the update changes nothing and the fallback insert writes row 78, with
    // defaults for the columns the server left out.
    await store.settleAction(null, {
      table: 'tickets',
      id: 5,
      created: true,
      replacement: { id: 78, titre: 'Seul' },
    });
    const rows = await store.query('tickets', { orderBy: 'id' });
    expect(rows.map((r) => [r.id, r.titre, r.type_equipement, r.resultat, r.synced])).toEqual([
      [77, 'Serveur', 'ups', 'non_resolu', 1],
      [78, 'Seul', null, 'non_resolu', 1],
    ]);
  });

  it('removes a placeholder when the answer carries no record', async () => {
    const { store } = freshStore();
    await store.insert('mouvements_stock', { id: 5, quantite: 2, synced: 0 });
    const entry = await store.enqueueAction(
      'POST',
      '/mouvements-stock/',
      {},
      { local: { table: 'mouvements_stock', id: 5 } },
    );
    // Without a server id the placeholder cannot be renamed. Keeping it would show the record
    // twice once the next pull brings the server's copy, so it goes together with its queue entry.
    await store.settleAction(entry, { table: 'mouvements_stock', id: 5, created: true, replacement: null });
    expect(await count(store, 'mouvements_stock')).toBe(0);
    expect(await store.getPendingCount()).toBe(0);
  });
});

describe('clearAll', () => {
  it('empties the 23 tables of the logout and keeps contracts, audit log and reserved tables', async () => {
    const { store } = freshStore();
    // Values for columns that a bare row would leave unfilled, by table. A new table with
    // mandatory columns other than `nom` needs an entry here, or the insert below fails.
    const required: Record<string, Record<string, string | number>> = {
      sync_queue: { method: 'POST', endpoint: '/x/' },
      sync_meta: { key: 'last_sync', value: 'x' },
      ticket_photos: { ticket_id: 1 },
      historique_equipements: { equipement_id: 1, type: 't', titre: 't' },
      rapport_mensuel_cache: { mois: 1, annee: 2025, data: '{}' },
      contrats: { fournisseur: 'F' },
      audit_log: { action: 'a', entity_type: 'e' },
      employes: { nom: 'N', prenom: 'P' },
      tickets: { titre: 'T' },
      notifications: { titre: 'T' },
      maintenances_preventives: { titre: 'T' },
    };
    // Every table gets exactly one row, so a count of 0 afterwards proves that it was emptied and
    // 1 that it was kept.
    for (const t of TABLES) {
      const hasNom = t.columns.some((c) => c.startsWith('nom TEXT NOT NULL'));
      // An id is given only where the schema declares that column, as the store refuses keys the
      // table does not have.
      const id = t.columns.some((c) => c.startsWith('id ')) ? { id: 1 } : {};
      await store.insert(t.name, { ...id, ...(hasNom ? { nom: 'N' } : {}), ...required[t.name] });
    }
    await store.clearAll();
    for (const t of TABLES) {
      // The name is compared along with the count so that a failure tells which table is wrong.
      expect([t.name, await count(store, t.name)]).toEqual([t.name, CLEARED_TABLES.includes(t.name) ? 0 : 1]);
    }
    expect(CLEARED_TABLES).toHaveLength(23);
  });

  it('clearCachedLists empties the same tables but the queue, whose writes stay as they were', async () => {
    const { store } = freshStore();
    await store.upsertAll('tickets', [{ id: 1, titre: 'T', synced: 0 }]);
    await store.setSyncMeta('2026-03-01T10:00:00.000');
    const queued = await store.enqueueAction(
      'POST',
      '/tickets/',
      { titre: 'T' },
      { queuedBy: 'id:3', local: { table: 'tickets', id: 1 } },
    );
    // The unsent ticket is deleted as well, although a queued write still points to it. What must
    // survive is the entry itself, since its payload and owner are enough to send it later.
    await store.clearCachedLists();
    expect(await count(store, 'tickets')).toBe(0);
    expect(await store.getSyncMeta()).toBeNull();
    expect(await store.queuedActions()).toMatchObject([
      { id: queued, queuedBy: 'id:3', payload: '{"titre":"T"}' },
    ]);
  });
});

describe('the process-wide store', () => {
  // The instance is static, so it would outlive the test; the reset closes it and leaves a new
  // store that has not been opened.
  afterEach(async () => {
    await LocalDb.resetForTests();
  });

  it('opens through the platform SQLite, and a reset starts from a new instance', async () => {
    const memory = createMemorySqlite();
    // Only the SQLite port is used by the store.
    installPlatform({ sqlite: memory.open } as unknown as Platform);
    // Without an opener the store asks the platform for SQLite at its first operation, so the
    // platform has to be installed before that.
    const first = await LocalDb.resetForTests();
    expect(LocalDb.instance).toBe(first);
    await first.enqueueAction('POST', '/affectations/', {});
    expect(await LocalDb.instance.getPendingCount()).toBe(1);

    // The new instance is put in place before the old one is closed, so callers of
    // `LocalDb.instance` no longer reach the closing store. Passing the same `memory.open` with
    // the default file name leads back to the data already written.
    const second = await LocalDb.resetForTests(memory.open);
    expect(second).not.toBe(first);
    // The first one closed its file; the new one reopens the same image.
    expect(await LocalDb.instance.getPendingCount()).toBe(1);
  });
});

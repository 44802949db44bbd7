/*
 * Runs LocalDb over store files held in memory and checks what opening them does to schema and
 * rows. A fixture builds the bytes of an older version, they go under DATABASE_FILE into a memory
 * SQLite, and the first awaited store call works on the upgraded file. Schema checks then close
 * the store, take the bytes back from memory.files and read them through a separate driver, so old
 * and new files are described in the same way. The last tests cover a newer and a damaged file,
 * which must be refused and keep their bytes.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { SqliteDriver } from '../platform/sqlite/types';
import { buildOldStoreFile, buildStoreFile, type FixtureVersion } from './fixtures/local_db_fixtures';
import { LocalDb } from './local_db';
import { DATABASE_FILE } from './local_db_schema';

type Schema = Map<string, string[]>;

/** Each table with its columns as "name type notnull default pk", in file order. */
async function readSchema(driver: SqliteDriver): Promise<Schema> {
  // Ordering by name gives two files with the same tables the same key order, whatever order they
  // were created in; some tests compare the keys as arrays. The filter drops SQLite's own tables,
  // such as sqlite_sequence.
  const tables = await driver.run(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const schema: Schema = new Map();
  for (const { name } of tables.rows) {
    const info = await driver.run('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [
      name as string,
    ]);
    schema.set(
      name as string,
      info.rows.map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value} ${c.pk}`),
    );
  }
  return schema;
}

/**
 * Reads a file image as it stands: the bytes go into a memory SQLite of their own, without
 * LocalDb, so no upgrade runs on them.
 */
async function schemaOfImage(bytes: Uint8Array): Promise<Schema> {
  const memory = createMemorySqlite([['f.db', bytes]]);
  const driver = await memory.open('f.db');
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // driver while the reads are still under way.
    return await readSchema(driver);
  } finally {
    await driver.close();
  }
}

/** Unique indexes (the UNIQUE columns and constraints) of every table. */
async function uniqueIndexes(store: LocalDb): Promise<string[]> {
  // Origin 'u' keeps the indexes made by UNIQUE constraints and leaves out primary keys and CREATE
  // INDEX. Grouping by index name as well keeps two constraints of one table apart.
  const rows = await store.db.rawQuery(
    `SELECT m.name AS t, group_concat(ii.name) AS cols FROM sqlite_master m, pragma_index_list(m.name) il,
       pragma_index_info(il.name) ii WHERE m.type = 'table' AND il."unique" = 1 AND il.origin = 'u'
     GROUP BY m.name, il.name ORDER BY 1, 2`,
  );
  return rows.map((r) => `${r.t}(${r.cols})`);
}

/**
 * Drops column order only. Each string still carries type, nullability, default and key, so a
 * column with another default fails the comparison. The arrays are copied first because sort works
 * in place.
 */
const sorted = (schema: Schema) => new Map([...schema].map(([t, cols]) => [t, [...cols].sort()]));

/**
 * Takes the expected result from a store created from nothing, so it follows the current schema
 * without a list to maintain. The unique indexes are read through the store and so come before
 * close; the tables are read from the file bytes after it.
 */
async function currentSchema(): Promise<{ schema: Schema; unique: string[] }> {
  const memory = createMemorySqlite();
  const store = new LocalDb(memory.open);
  await store.getPendingCount();
  const unique = await uniqueIndexes(store);
  await store.close();
  return { schema: await schemaOfImage(memory.files.get(DATABASE_FILE)!), unique };
}

/**
 * Returns the old image along with the store, so a test can read the schema from before the
 * upgrade and compare it with the file afterwards.
 */
async function upgrade(version: FixtureVersion) {
  const image = await buildOldStoreFile(version);
  const memory = createMemorySqlite([[DATABASE_FILE, image]]);
  const store = new LocalDb(memory.open);
  return { image, memory, store };
}

describe('upgrade of an older store', () => {
  it.each([1, 6, 8, 9, 10, 11] as const)(
    'brings a version %i file to the version 12 schema',
    async (version) => {
      const fresh = await currentSchema();
      const { memory, store } = await upgrade(version);
      expect(await store.db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
      expect(await uniqueIndexes(store)).toEqual(fresh.unique);
      await store.close();
      const upgraded = await schemaOfImage(memory.files.get(DATABASE_FILE)!);
      // Added columns come last in an upgraded file; the sets are what must match.
      expect(sorted(upgraded)).toEqual(sorted(fresh.schema));
    },
  );

  it('keeps the rows, and queued writes get priority 5 and no retry time', async () => {
    const { store } = await upgrade(1);
    const queue = await store.query('sync_queue', { orderBy: 'id' });
    expect(
      queue.map((q) => [
        q.method,
        q.endpoint,
        q.payload,
        q.attempts,
        q.priority,
        q.error_message,
        q.next_retry_at,
      ]),
    ).toEqual([
      ['POST', '/tickets/', '{"titre":"Écran"}', 0, 5, null, null],
      ['PATCH', '/equipements/1/', '{"etat":"panne"}', 2, 5, null, null],
    ]);
    expect(await store.getPendingCount()).toBe(2);
    expect(await store.query('tickets')).toEqual([
      expect.objectContaining({
        id: 10,
        titre: 'Imprimante bloquée',
        resultat: 'non_resolu',
        latitude: null,
      }),
    ]);
    expect(await store.query('employes')).toEqual([expect.objectContaining({ matricule: 'M-001' })]);
    expect(await store.getSyncMeta()).toBe('2024-03-01T08:00:00.000');
  });

  it('from version 6 adds the queue columns and the tables of 7 and 8, and nothing else', async () => {
    const { image, memory, store } = await upgrade(6);
    const before = await schemaOfImage(image);
    expect((await store.query('sync_queue')).map((q) => q.priority)).toEqual([5, 5]);
    expect(await store.query('decharges')).toEqual([
      expect.objectContaining({ id: 30, signature_data: 'data:image/png;base64,AAAA', latitude: 13.5 }),
    ]);
    await store.close();
    const after = await schemaOfImage(memory.files.get(DATABASE_FILE)!);
    // What remains is neither in the old file nor part of a search index, so a table added by
    // mistake would appear in this list.
    const added = [...after.keys()].filter((t) => !before.has(t) && !isSearchIndex(t));
    expect(added.sort()).toEqual([
      'audit_log',
      'contrats',
      'historique_equipements',
      'rapport_mensuel_cache',
    ]);
    // Walks the old tables, so one that was dropped gives undefined and fails. For the queue,
    // slicing at the old column count leaves the gained columns, of which only the names are
    // compared here.
    for (const [t, cols] of before) {
      if (t === 'sync_queue') {
        expect(
          after
            .get(t)
            ?.slice(cols.length)
            .map((c) => c.split(' ')[0]),
        ).toEqual([
          'priority',
          'error_message',
          'next_retry_at',
          'queued_by',
          'local_table',
          'local_id',
          'idempotency_key',
          'refused',
          'local_previous',
        ]);
      } else {
        // The table name sits in the pair so that a failure says which table differs.
        expect([t, after.get(t)]).toEqual([t, cols]);
      }
    }
  });

  it('from version 8 adds only the four contract columns and the queue owner, local row, key and refusal', async () => {
    const { image, memory, store } = await upgrade(8);
    // The row predates montant_annuel and agence: it reads 0 for the first, whose column default
    // is 0, and null for the second, which has none.
    expect(await store.query('contrats')).toEqual([
      expect.objectContaining({
        fournisseur: 'Sahel Maintenance',
        montant: 1200000,
        montant_annuel: 0,
        agence: null,
      }),
    ]);
    await store.close();
    const before = await schemaOfImage(image);
    const after = await schemaOfImage(memory.files.get(DATABASE_FILE)!);
    expect([...after.keys()].filter((t) => !isSearchIndex(t))).toEqual([...before.keys()]);
    for (const [t, cols] of before) {
      const gained = after.get(t)?.slice(cols.length) ?? [];
      // The old columns must still be the first ones, with unchanged definitions, and whatever
      // follows them must be exactly the expected additions; for tables other than these two that
      // is nothing.
      expect([t, after.get(t)?.slice(0, cols.length), gained]).toEqual([
        t,
        cols,
        t === 'contrats'
          ? [
              'agence INTEGER 0 null 0',
              'agence_nom TEXT 0 null 0',
              'montant_annuel REAL 0 0 0',
              'numero_contrat TEXT 0 null 0',
            ]
          : t === 'sync_queue'
            ? QUEUE_SINCE_V10_COLUMNS
            : [],
      ]);
    }
  });

  it('from version 9 adds only the queue owner, local row, key and refusal, and keeps waiting writes as they were', async () => {
    const { image, memory, store } = await upgrade(9);
    const queue = await store.queuedActions();
    expect(queue).toHaveLength(4);
    // Writes queued before these columns existed carry no owner or local row, and the upgrade
    // leaves them null.
    expect(queue.every((e) => e.queuedBy === null && e.localTable === null && e.localId === null)).toBe(true);
    expect(queue[3]).toMatchObject({
      endpoint: '/tickets/',
      attempts: 1,
      errorMessage: 'timeout',
      nextRetryAt: '2024-03-02T10:00:00.000',
    });
    expect(await store.query('tickets', { where: 'synced = 0' })).toHaveLength(1);
    await store.close();
    const before = await schemaOfImage(image);
    const after = await schemaOfImage(memory.files.get(DATABASE_FILE)!);
    for (const [t, cols] of before) {
      expect([t, after.get(t)]).toEqual([
        t,
        t === 'sync_queue' ? [...cols, ...QUEUE_SINCE_V10_COLUMNS] : cols,
      ]);
    }
  });

  it('from version 10 adds only the key, refusal and earlier row of each write, a new key for each', async () => {
    const { image, memory, store } = await upgrade(10);
    const queue = await store.queuedActions();
    expect(queue).toHaveLength(5);
    const keys = queue.map((e) => e.idempotencyKey);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Five distinct keys cannot come from a column default, which is null here and would be the
    // same for each row.
    expect(new Set(keys).size).toBe(5);
    // Owner and local row were already stored in version 10 and must survive, while refused is new
    // and reads as false from its default of 0.
    expect(queue[4]).toMatchObject({
      queuedBy: 'id:4',
      localTable: 'tickets',
      localId: 1734567890123,
      refused: false,
    });
    await store.close();
    const before = await schemaOfImage(image);
    const after = await schemaOfImage(memory.files.get(DATABASE_FILE)!);
    for (const [t, cols] of before) {
      expect([t, after.get(t)]).toEqual([t, t === 'sync_queue' ? [...cols, ...QUEUE_V11_COLUMNS] : cols]);
    }
  });

  it('from version 11 indexes for the search the rows it already holds, and changes no table', async () => {
    const { image, memory, store } = await upgrade(11);
    // Returns the ids of the rows whose indexed text contains the trigram. The inner double quotes
    // make it an FTS5 string; without them the hyphen in 'm-0' would be read as query syntax. The
    // table name is interpolated because SQL cannot bind identifiers.
    const found = async (table: string, trigram: string) =>
      (
        await store.db.rawQuery(`SELECT rowid AS id FROM ${table}_fts WHERE ${table}_fts MATCH ?`, [
          `"${trigram}"`,
        ])
      ).map((r) => r.id);
    // Nothing has been written through the store yet, so these hits can only come from rows the
    // old file held.
    expect(await found('equipements', 'ACC')).toEqual([1]);
    expect(await found('tickets', 'uée')).toEqual([10]);
    expect(await found('employes', 'm-0')).toEqual([20]);
    expect(await found('pieces_detachees', '26a')).toEqual([60]);
    // From now on the triggers keep it.
    await store.upsertAll('equipements', [{ id: 2, nom: 'Onduleur' }]);
    // The letters 'ndu' occur inside 'Onduleur', the row just written, so the index followed the
    // upsert.
    expect(await found('equipements', 'ndu')).toEqual([2]);
    await store.close();
    const before = await schemaOfImage(image);
    const after = await schemaOfImage(memory.files.get(DATABASE_FILE)!);
    expect([...after].filter(([t]) => !isSearchIndex(t))).toEqual([...before]);
  });
});

/** The tables of the search's trigram indexes (an index and the tables it keeps its data in). */
const isSearchIndex = (table: string) => /_fts(_[a-z]+)?$/.test(table);

/**
 * Entries have the format readSchema produces, in file order: 'refused INTEGER 0 0 0' is nullable,
 * defaults to 0 and is not in the primary key. Only test bodies use these constants, and they run
 * once the module has loaded; a use at the top level above this point would throw.
 */
const QUEUE_V11_COLUMNS = [
  'idempotency_key TEXT 0 null 0',
  'refused INTEGER 0 0 0',
  'local_previous TEXT 0 null 0',
];
/**
 * The order counts, because the tests compare it with the columns as they stand in the file: the
 * version 11 columns come after those of version 10.
 */
const QUEUE_SINCE_V10_COLUMNS = [
  'queued_by TEXT 0 null 0',
  'local_table TEXT 0 null 0',
  'local_id INTEGER 0 null 0',
  ...QUEUE_V11_COLUMNS,
];

describe('files this build must not change', () => {
  it('refuses a file of a newer version and leaves it as it was', async () => {
    const image = await buildStoreFile([
      'CREATE TABLE equipements (id INTEGER PRIMARY KEY, nom TEXT NOT NULL, libelle_v13 TEXT)',
      "INSERT INTO equipements VALUES (1, 'PC', 'x')",
      'PRAGMA user_version = 13',
    ]);
    const memory = createMemorySqlite([[DATABASE_FILE, image]]);
    const store = new LocalDb(memory.open);
    await expect(store.query('equipements')).rejects.toMatchObject({
      code: 'newer_schema',
      message: expect.stringContaining('file version 13, this build reads up to 12'),
    });
    // Still refused on the next use, never half-opened.
    await expect(store.upsertAll('equipements', [{ id: 2, nom: 'B' }])).rejects.toMatchObject({
      code: 'newer_schema',
    });
    // Compares the bytes after both a read and a write were attempted, so neither may have touched
    // the file.
    expect(await memory.snapshot(DATABASE_FILE)).toEqual(image);
  });

  it('reports a damaged file as corrupt and keeps it', async () => {
    // A fixed pattern of 0, 31, 62 and so on. It cannot pass for a database, since a SQLite file
    // starts with the text 'SQLite format 3'. It must not be empty either: SQLite takes an empty
    // file for a new database.
    const junk = new Uint8Array(4096).map((_, i) => (i * 31) % 251);
    const memory = createMemorySqlite([[DATABASE_FILE, junk]]);
    const store = new LocalDb(memory.open);
    await expect(store.getPendingCount()).rejects.toMatchObject({ code: 'corrupt' });
    expect(memory.files.get(DATABASE_FILE)).toEqual(junk);
  });
});

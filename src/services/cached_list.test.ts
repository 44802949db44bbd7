/*
 * Runs loadCachedList over the actual ApiClient and LocalDb, with an in-memory SQLite below and a
 * stub transport above. A test sets `answer` before it loads, seeds the cache with upsertAll where
 * needed, and then compares the records returned and, where it matters, the rows left in the
 * table. Connectivity is passed in with each call, so online and offline runs differ only in that
 * argument. The last blocks hold readCacheRows to the results of LocalDb.query and check that a
 * new load makes the earlier one stale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Equipement } from '../models/equipement';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { ApiClient, ApiError, type FetchFn } from './api_client';
import {
  FIRST_CACHE_PAGE,
  LoadSequence,
  loadCachedList,
  readCacheRows,
  type CachedListDescriptor,
} from './cached_list';
import { LocalDb } from './local_db';

const BASE = 'https://fleet.test/api/mobile';

/**
 * Both orders in the tests rest on this: offline records come sorted by `nom`, while server
 * records keep the order of the answer.
 */
const LIST: CachedListDescriptor<Equipement> = {
  endpoint: '/equipements/',
  pageSize: 500,
  params: { actif: true },
  table: 'equipements',
  cacheOrderBy: 'nom ASC',
  fromJson: (json) => Equipement.fromJson(json),
  toRow: (record) => record.toRow(),
  fromRow: (row) => Equipement.fromRow(row),
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let requests: string[];
/**
 * A function rather than a Response, because a body can be read only once and a test may change
 * the answer between two loads.
 */
let answer: () => Response | Error;
let db: LocalDb;

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  // A new database per test, so no cached rows carry over from the one before.
  db = await LocalDb.resetForTests(createMemorySqlite().open);
  // Must come before the init below, which throws on a client that is already set up.
  ApiClient.resetForTests();
  requests = [];
  answer = () => json(200, []);
  const fetch: FetchFn = async (input) => {
    // The query stays in, so a test can check the parameters together with the path.
    requests.push(input.slice(BASE.length));
    const a = answer();
    // Thrown inside the transport, it reaches the loader as an ApiError of kind "network".
    if (a instanceof Error) throw a;
    return a;
  };
  ApiClient.instance.init({ baseUrl: BASE, fetch });
});

const online = { isOnline: async () => true };
const offline = { isOnline: async () => false };
const names = (records: Equipement[]) => records.map((r) => r.nom);
/**
 * Sorted by id, so the comparisons do not depend on the order in which rows were written.
 */
const cachedRows = () => db.query('equipements', { orderBy: 'id' });

describe('loadCachedList', () => {
  it.each([
    ['a paged answer', (items: unknown[]) => ({ count: items.length, next: null, results: items })],
    ['a bare array', (items: unknown[]) => items],
  ])('online, %s: shows the server records and keeps them in the cache as synced', async (_, shape) => {
    answer = () =>
      json(
        200,
        shape([
          { id: 2, nom: 'Serveur', en_garantie: true, agence_nom: 'Plateau' },
          { id: 1, nom: 'Accueil' },
        ]),
      );
    const result = await loadCachedList(LIST, online);
    // The descriptor's own parameters come first and the page size last.
    expect(requests).toEqual(['/equipements/?actif=true&page_size=500']);
    expect(result).toMatchObject({ source: 'server', offline: false, serverError: null, cacheError: null });
    // The server's order is kept; sorting by `nom` would put "Accueil" first.
    expect(names(result.records)).toEqual(['Serveur', 'Accueil']);
    // Booleans are stored as 0 or 1, and the flag that record 1 lacks is stored as 0.
    expect(await cachedRows()).toEqual([
      expect.objectContaining({ id: 1, nom: 'Accueil', en_garantie: 0, synced: 1 }),
      expect.objectContaining({ id: 2, nom: 'Serveur', en_garantie: 1, agence_nom: 'Plateau', synced: 1 }),
    ]);
  });

  it('offline: reads the cache in its order and asks nothing of the server', async () => {
    // The ids run against the alphabet, so a read that ignored the cache order would give "Zeta"
    // first.
    await db.upsertAll('equipements', [
      { id: 1, nom: 'Zeta', en_garantie: 1 },
      { id: 2, nom: 'Alpha' },
    ]);
    const result = await loadCachedList(LIST, offline);
    expect(requests).toEqual([]);
    expect(result).toMatchObject({ source: 'cache', offline: true, serverError: null });
    expect(names(result.records)).toEqual(['Alpha', 'Zeta']);
    // Index 1 is "Zeta" after sorting, and its stored 1 comes back as a boolean.
    expect(result.records[1]?.enGarantie).toBe(true);
  });

  it('offline with a large cache: gives the top of the list first, in its order, then the whole list', async () => {
    // Just over one page, the case in which the early callback has something to give before the
    // full list.
    const n = FIRST_CACHE_PAGE + 50;
    // Names run backwards against the ids: id 1 gets the highest number and the last id gets 0001.
    // Padding to four digits makes text order equal number order.
    const rows = Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      nom: `Poste ${String(n - i).padStart(4, '0')}`,
    }));
    await db.upsertAll('equipements', rows);
    const pages: string[][] = [];
    const result = await loadCachedList(LIST, offline, {
      onFirstPage: (records) => pages.push(names(records)),
    });
    const ordered = rows.map((r) => r.nom).sort();
    // One call only, with exactly the first page; the rest arrives with the returned result.
    expect(pages).toEqual([ordered.slice(0, FIRST_CACHE_PAGE)]);
    expect(names(result.records)).toEqual(ordered);
    expect(result).toMatchObject({ source: 'cache', skippedRows: 0 });

    // A list that fits in one page, or one that comes from the server, is given once.
    await db.db.execute('DELETE FROM equipements');
    await db.upsertAll('equipements', rows.slice(0, 3));
    // Emptied in place, because the callbacks push into this same array.
    pages.length = 0;
    expect(
      names((await loadCachedList(LIST, offline, { onFirstPage: (r) => pages.push(names(r)) })).records),
    ).toHaveLength(3);
    answer = () => json(200, [{ id: 1, nom: 'Accueil' }]);
    await loadCachedList(LIST, online, { onFirstPage: (r) => pages.push(names(r)) });
    expect(pages).toEqual([]);
  });

  it.each([
    ['an error status', () => json(500, { detail: 'boom' }), 'http'],
    ['no answer', () => new TypeError('Failed to fetch'), 'network'],
    ['an object without "results"', () => json(200, { detail: 'ok' }), 'format'],
    [
      'a page of HTML',
      () => new Response('<html>Portail</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
      'format',
    ],
    [
      'cut-off JSON',
      () =>
        new Response('[{"id": 1, "nom": "Ac', {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
      'format',
    ],
  ])('a failed request (%s) falls back to the cache and says why', async (_, failing, kind) => {
    await db.upsertAll('equipements', [{ id: 9, nom: 'Gardé' }]);
    answer = failing;
    const result = await loadCachedList(LIST, online);
    // `offline` stays false: the device had a connection and it was the request that failed. The
    // reason is in serverError.
    expect(result).toMatchObject({ source: 'cache', offline: false, cacheError: null });
    expect(result.serverError).toBeInstanceOf(ApiError);
    // ApiClient itself accepts the HTML page and the object without "results" as 200 answers;
    // their format error arises when the body is read as a list.
    expect((result.serverError as ApiError).kind).toBe(kind);
    expect(names(result.records)).toEqual(['Gardé']);
  });

  it('an item that does not build is left out and counted; the others are shown and kept', async () => {
    await db.upsertAll('equipements', [{ id: 9, nom: 'Gardé' }]);
    // Two of the four items cannot become records, the one without an id and the bare string,
    // hence skippedRows 2.
    answer = () => json(200, [{ id: 1, nom: 'Bon' }, { nom: 'Sans id' }, 'texte', { id: 2, nom: 'Autre' }]);
    const result = await loadCachedList(LIST, online);
    expect(result).toMatchObject({ source: 'server', serverError: null, skippedRows: 2 });
    expect(names(result.records)).toEqual(['Bon', 'Autre']);
    // Row 9 is absent from the answer but stays in the table: a load adds and updates rows without
    // deleting the others, though it shows only what the server listed.
    expect((await cachedRows()).map((r) => r.nom)).toEqual(['Bon', 'Autre', 'Gardé']);
  });

  it('an empty answer is an empty list', async () => {
    // ApiClient decodes an empty body as null, which readList on its own refuses, so the loader
    // has to take null as an empty list.
    answer = () => new Response('', { status: 200 });
    const result = await loadCachedList(LIST, online);
    expect(result).toMatchObject({ source: 'server', records: [], serverError: null });
  });

  it('never overwrites a row changed on the device and not sent yet, and shows that version', async () => {
    // `synced: 0` marks a change the server has not received yet. Row 2 is the counterpart that
    // may be replaced.
    await db.upsertAll('equipements', [
      { id: 1, nom: 'Changé ici', etat: 'mauvais', synced: 0 },
      { id: 2, nom: 'Ancien nom', synced: 1 },
    ]);
    answer = () =>
      json(200, [
        { id: 1, nom: 'Version du serveur', etat: 'bon' },
        { id: 2, nom: 'Nouveau nom' },
        { id: 3, nom: 'Nouveau' },
      ]);
    const result = await loadCachedList(LIST, online);
    expect(result.source).toBe('server');
    // Row 1 appears in its local version at the place the server gave it, so the screen and the
    // table agree.
    expect(names(result.records)).toEqual(['Changé ici', 'Nouveau nom', 'Nouveau']);
    expect(await cachedRows()).toEqual([
      expect.objectContaining({ id: 1, nom: 'Changé ici', etat: 'mauvais', synced: 0 }),
      expect.objectContaining({ id: 2, nom: 'Nouveau nom', synced: 1 }),
      expect.objectContaining({ id: 3, nom: 'Nouveau', synced: 1 }),
    ]);
  });

  it('a store that cannot be read gives the server records, or nothing offline, with the error', async () => {
    // Stands in for both the read and the write of the cache, so each path meets a failing store.
    const broken = {
      query: async () => {
        throw new Error('storage unavailable');
      },
      upsertColumns: async () => {
        throw new Error('storage unavailable');
      },
    };
    answer = () => json(200, [{ id: 1, nom: 'Du serveur' }]);
    // The failed write costs nothing but the cache: the records are still shown, and the error is
    // reported beside them.
    const fromServer = await loadCachedList(LIST, { ...online, ...broken });
    expect(fromServer.source).toBe('server');
    expect(names(fromServer.records)).toEqual(['Du serveur']);
    expect(fromServer.cacheError).toBeInstanceOf(Error);

    // With neither source available the load still resolves, with an empty list and the error,
    // rather than rejecting.
    const none = await loadCachedList(LIST, { ...offline, ...broken });
    expect(none).toMatchObject({ source: 'cache', records: [], offline: true });
    expect(none.cacheError).toBeInstanceOf(Error);
  });
});

describe('readCacheRows', () => {
  it('gives the rows LocalDb.query gives, with the same order, filter and limit', async () => {
    // Values that a conversion could damage: both kinds of quotes, an accent, a null, a negative
    // number, a fraction with many digits and an id beyond 32 bits.
    await db.upsertAll('tickets', [
      { id: 3, titre: 'Écran noir "HS"', latitude: 13.512345678901234, longitude: -0.1, synced: 0 },
      { id: 1_734_567_890_123, titre: 'Imprimante', description: null },
      { id: 2, titre: "L'onduleur", equipement_a_remplacer: 1 },
    ]);
    for (const options of [
      {},
      { orderBy: 'titre DESC' },
      { where: 'synced = ? OR id = ?', whereArgs: [0, 2], orderBy: 'id' },
      { orderBy: 'id DESC', limit: 2 },
      { where: 'id < 0' },
    ]) {
      // LocalDb.query serves as the reference, so the two must agree on columns and values as well
      // as on order; the last filter matches no row.
      expect(await readCacheRows('tickets', options)).toEqual(await db.query('tickets', options));
    }
    expect(await readCacheRows('tickets', { columns: ['id', 'titre'], orderBy: 'id' })).toEqual([
      { id: 2, titre: "L'onduleur" },
      { id: 3, titre: 'Écran noir "HS"' },
      { id: 1_734_567_890_123, titre: 'Imprimante' },
    ]);
    // One unknown name rejects the whole call, even beside a valid column.
    await expect(readCacheRows('tickets', { columns: ['id', 'titre; DROP TABLE tickets'] })).rejects.toThrow(
      'Unknown column',
    );
  });
});

describe('LoadSequence', () => {
  it('keeps only the latest load current', () => {
    const sequence = new LoadSequence();
    // next() returns a check bound to this load. Asked again after an await, it tells whether a
    // newer load has begun meanwhile, so a late result can be dropped.
    const first = sequence.next();
    expect(first()).toBe(true);
    const second = sequence.next();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });
});

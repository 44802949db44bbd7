/*
 * Tests the stock list's calculations and the loading of its parts from server or cache. The first
 * groups build parts from JSON and check their level, colour, search and critical count without
 * any platform. The last group runs loadCachedList against an in-memory platform, an in-memory
 * database and a fake fetch, so both the returned records and the stored rows can be inspected.
 * Its setup is renewed before each test, and a test chooses the server's answer by assigning
 * `body` before it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { PieceDetachee } from '../../models/stock';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient } from '../../services/api_client';
import { loadCachedList } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import {
  PIECES_LIST,
  criticalCount,
  filterPieces,
  gaugeFill,
  indexPieces,
  levelColor,
  levelRatio,
} from './stock';

/**
 * The given fields are spread last, so a case can replace the default id and name.
 */
const piece = (fields: Record<string, unknown>) => PieceDetachee.fromJson({ id: 1, nom: 'Pièce', ...fields });

describe('level of a part', () => {
  const { red, brandOrange: orange, green } = AppColors;
  // Green starts at 1.5 times the minimum: 15 of 10 is green, 14 of 10 still orange. A minimum of
  // zero or less gives ratio 1, the gauge stops at 1, and the critical flag gives red even at 2.5
  // times the minimum.
  it.each([
    [7, 10, false, 0.7, 0.7, orange],
    [15, 10, false, 1.5, 1, green],
    [14, 10, false, 1.4, 1, orange],
    [40, 10, false, 4, 1, green],
    [0, 0, false, 1, 1, orange],
    [3, -2, false, 1, 1, orange],
    [0, 5, false, 0, 0, orange],
    [25, 10, true, 2.5, 1, red],
    [0, 10, true, 0, 0, red],
  ])('stock %i, minimum %i, critical %s: ratio %d, gauge %d', (stock, min, critique, ratio, fill, color) => {
    const p = piece({ qte_stock: stock, qte_min: min, stock_critique: critique });
    // Close rather than exact, because the ratios are floating-point quotients.
    expect(levelRatio(p)).toBeCloseTo(ratio);
    expect(gaugeFill(p)).toBeCloseTo(fill);
    expect(levelColor(p)).toBe(color);
  });
});

describe('search and the critical-only view', () => {
  const pieces = [
    piece({ id: 1, nom: 'Toner HP 59A', code: 'tn-59a', stock_critique: true }),
    piece({ id: 2, nom: 'Souris USB', code: 'PR-00002' }),
    piece({ id: 3, nom: 'Câble HDMI', code: 'hd 2m', stock_critique: true }),
    piece({ id: 4, nom: 'Disque SSD', code: 'SSD-59' }),
  ];
  // The index is built once and reused by each case, so the cases also rely on filtering leaving
  // it unchanged.
  const indexed = indexPieces(pieces);
  const ids = (search: string, criticalOnly = false) =>
    filterPieces(indexed, search, criticalOnly).map((p) => p.id);

  it.each<[string, boolean, number[]]>([
    ['', false, [1, 2, 3, 4]],
    ['TN-59', false, [1]],
    ['59', false, [1, 4]],
    ['usb', false, [2]],
    [' 2m', false, [3]],
    [' toner', false, []],
    ['', true, [1, 3]],
    ['59', true, [1]],
  ])('%j with critical only %s shows %j, in the loaded order', (search, criticalOnly, expected) => {
    expect(ids(search, criticalOnly)).toEqual(expected);
  });

  it('counts every critical part, whatever is shown', () => {
    expect(criticalCount(pieces)).toBe(2);
  });
});

describe('the parts list road', () => {
  const BASE = 'https://fleet.test/api/mobile';
  // The fake fetch reads this variable when it is called, not when it is set up, so a value
  // assigned inside the test is the one served.
  let body: unknown;
  let db: LocalDb;
  beforeEach(async () => {
    installPlatform(createMemoryPlatform());
    // A new database for each test keeps the rows stored by one test out of the next one's cache.
    db = await LocalDb.resetForTests(createMemorySqlite().open);
    ApiClient.resetForTests();
    ApiClient.instance.init({
      baseUrl: BASE,
      fetch: async () =>
        new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }),
    });
  });
  const online = { isOnline: async () => true };

  it('keeps the cache row of each part, critical as 1/0 and an empty code as null', async () => {
    body = {
      results: [
        {
          id: 2,
          nom: 'Zeta',
          code: '',
          qte_stock: 1,
          qte_min: 5,
          stock_critique: true,
          prix_unitaire: '450',
        },
        { id: 1, nom: 'Alpha', code: 'PR-1', qte_stock: 9, qte_min: 5 },
      ],
    };
    const result = await loadCachedList(PIECES_LIST, online);
    // The records keep the server's order, Zeta before Alpha; the rows below are sorted by id only
    // to make the comparison stable.
    expect(result.records.map((p) => p.nom)).toEqual(['Zeta', 'Alpha']);
    // The rows show the conversions made on the way in: the text '450' is stored as the number
    // 450, and a missing critical flag as 0.
    expect(await db.query('pieces_detachees', { orderBy: 'id' })).toEqual([
      expect.objectContaining({ id: 1, code: 'PR-1', stock_critique: 0, unite: 'unité', synced: 1 }),
      expect.objectContaining({ id: 2, code: null, stock_critique: 1, prix_unitaire: 450, synced: 1 }),
    ]);
  });

  it('falls back to the cache, in name order, when the answer is not a list', async () => {
    await db.upsertAll('pieces_detachees', [
      { id: 1, nom: 'Toner', code: 'T', stock_critique: 1 },
      { id: 2, nom: 'Câble', code: 'C', stock_critique: null },
      { id: 3, nom: 'Batterie', code: 'B', stock_critique: 0 },
    ]);
    // Valid JSON from a reachable server, but an object without a list of parts: the content
    // alone, not a lost connection, sends the load to the cache.
    body = { detail: 'Portail captif' };
    const result = await loadCachedList(PIECES_LIST, online);
    expect(result.source).toBe('cache');
    // The rows went in as Toner, Câble, Batterie, so the order here comes from the cache read. A
    // null critical flag reads as false, just like 0.
    expect(result.records.map((p) => [p.nom, p.stockCritique])).toEqual([
      ['Batterie', false],
      ['Câble', false],
      ['Toner', true],
    ]);
  });
});

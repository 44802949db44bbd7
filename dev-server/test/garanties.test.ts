/*
 * Walks the equipment listing from its first page to its last with a reader's token, and checks
 * the page size, the page count and the format of each warranty end date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

describe('GET /equipements for the warranties', () => {
  it('pages the fleet at its default size without a query, each page naming the next, with warranty ends', async () => {
    const token = await t.token('lecteur');
    const seen: unknown[] = [];
    let path: string | null = '/equipements';
    let pages = 0;
    while (path !== null) {
      const page = obj((await t.api('GET', path, { token })).body);
      const results = arr(page.results);
      if (pages === 0) expect(results).toHaveLength(50);
      seen.push(...results.map((e) => e.date_fin_garantie));
      // The next link is an absolute URL, while t.api puts /api/mobile in front of the path
      // itself, so the prefix is cut off and the query kept.
      path =
        typeof page.next === 'string'
          ? new URL(page.next).pathname.replace('/api/mobile', '') + new URL(page.next).search
          : null;
      pages += 1;
    }
    // 160 records at 50 a page: 50 + 50 + 50 + 10.
    expect(pages).toBe(4);
    expect(seen).toHaveLength(160);
    expect(seen.every((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
  });
});

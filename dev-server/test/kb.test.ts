/*
 * Checks the knowledge base listing with its text search, and the ticket filter that takes several
 * statuses. Both run as a technician on one seeded server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startServer();
  token = await t.token('technicien');
});
afterAll(() => t.close());

/**
 * Fetches a list, requires a 200 and returns the titles in the order of the answer, so two calls
 * can be compared whole.
 */
const titles = async (path: string): Promise<string[]> => {
  const res = await t.api('GET', path, { token });
  expect(res.status).toBe(200);
  return arr(obj(res.body).data).map((a) => String(a.titre));
};

describe('GET /kb', () => {
  it('answers every article under "data", or those that hold the search text "q"', async () => {
    const all = await titles('/kb');
    expect(all.length).toBeGreaterThanOrEqual(10);
    // The path answers the same with and without its trailing slash.
    expect(await titles('/kb/')).toEqual(all);
    expect(await titles(`/kb?q=${encodeURIComponent('Écran noir')}`)).toEqual(['Écran noir au démarrage']);
    expect(await titles('/kb?q=thermique')).toEqual(['Imprimante thermique : bourrage de papier']);
    // A "%" is a letter to look for, not a pattern.
    expect(await titles(`/kb?q=${encodeURIComponent('100%')}`)).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    expect((await t.api('GET', '/kb')).status).toBe(401);
  });
});

describe('ticket status filter', () => {
  it('a comma list keeps the tickets of any of its statuses', async () => {
    const res = await t.api('GET', '/tickets/?statut=ouvert,en_cours&page_size=500', { token });
    const statuts = new Set(arr(obj(res.body).results).map((r) => r.statut));
    // Both statuses must be present, so the seed needs at least one open and one ongoing ticket.
    // Sorting removes the dependence on row order.
    expect([...statuts].sort()).toEqual(['en_cours', 'ouvert']);
  });
});

/*
 * Checks that a write carrying an Idempotency-Key takes effect once, whatever happens to its
 * answer. The send helper adds the key to a request, and the tests then compare the answers, the
 * stored records and the server's request log. They share one server, one token and one clock that
 * only moves forward, while faults and the log are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type Call, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  // The tests move the clock by about 48 hours in all, so the shared token has to outlive that:
  // three days.
  t = await startServer({ tokenTtl: 3 * 86400 });
  token = await t.token('technicien');
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.root('POST', '/__test/faults/clear');
  // Some tests compare the whole log, so requests of earlier tests must be gone.
  await t.root('POST', '/__test/requests/clear');
});

const KEY = 'Idempotency-Key';
let n = 0;
/**
 * The counter keeps two keys made in the same millisecond apart.
 */
const newKey = () => `test-key-${++n}-${Date.now()}`;
/**
 * The call is spread after the shared token, so a test can sign in as another account. Its headers
 * are merged over the key instead of replacing it.
 */
const send = (method: string, path: string, key: string, call: Call = {}) =>
  t.api(method, path, { token, ...call, headers: { [KEY]: key, ...call.headers } });
const piece = async (id: number) => obj((await t.api('GET', `/pieces/${id}/`, { token })).body);
/**
 * Reads one large page and filters here by exact title. Each test uses a title of its own, so
 * tickets left by the others do not disturb the count.
 */
const ticketsTitled = async (titre: string) =>
  arr(obj((await t.api('GET', `/tickets/?page_size=1000`, { token })).body).results).filter(
    (r) => r.titre === titre,
  );

describe('a write with an Idempotency-Key', () => {
  it('is done once: a resend gets the first answer, the stock moves once', async () => {
    const before = (await piece(1)).qte_stock as number;
    const body = { piece: 1, type: 'entree', quantite: 3, notes: 'Réception' };
    const key = newKey();
    const first = await send('POST', '/mouvements-stock/', key, { body });
    // The resend drops the trailing slash and must still count as the same path.
    const again = await send('POST', '/mouvements-stock', key, { body });
    expect(first.status).toBe(201);
    expect([again.status, again.body]).toEqual([201, first.body]);
    expect(first.headers.get('Idempotent-Replayed')).toBeNull();
    expect(again.headers.get('Idempotent-Replayed')).toBe('true');
    // Up by 3 and not by 6: the replayed request did not move the stock again.
    expect((await piece(1)).qte_stock).toBe(before + 3);
  });

  it('sent several times at once is done once, and every copy gets the same answer', async () => {
    const key = newKey();
    // The four requests leave before any answer is back, so a copy can arrive while the first is
    // still being handled.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => send('POST', '/tickets/', key, { body: { titre: 'En parallèle' } })),
    );
    // Each answer becomes a text of its status and ticket id; a set of size 1 means that all four
    // agree.
    expect(new Set(answers.map((a) => `${a.status} ${obj(a.body).id as number}`)).size).toBe(1);
    expect(await ticketsTitled('En parallèle')).toHaveLength(1);
  });

  it('whose answer was cut off after the write is not done again when resent', async () => {
    // The fault hits one POST: the ticket is written, then the connection is cut. With times at 1
    // the resend goes through.
    await t.root('POST', '/__test/faults', {
      body: { path: '/tickets', method: 'POST', dropAfter: true, times: 1 },
    });
    const key = newKey();
    const body = { body: { titre: 'Réponse perdue' } };
    await expect(send('POST', '/tickets/', key, body)).rejects.toThrow();
    const resent = await send('POST', '/tickets/', key, body);
    expect(resent.status).toBe(201);
    expect((await ticketsTitled('Réponse perdue')).map((r) => r.id)).toEqual([obj(resent.body).id]);
    const log = arr((await t.root('GET', '/__test/requests?path=/tickets&method=POST')).body);
    // The first row was routed and dropped, though logged with its 201. The second was answered
    // from the kept result without reaching a route.
    expect(log.map((r) => [r.status, r.routed, r.replayed, r.dropped, r.idempotencyKey])).toEqual([
      [201, true, false, true, key],
      [201, false, true, false, key],
    ]);
  });

  // Each row changes one thing against the first request, POST /tickets/ with the title Premier:
  // the body, the path or the method.
  it.each<[string, string, string, unknown]>([
    ['another body', 'POST', '/tickets/', { titre: 'Autre' }],
    ['another path', 'POST', '/equipements/', { titre: 'Premier' }],
    ['another method', 'PUT', '/tickets/', { titre: 'Premier' }],
  ])('used again with %s is a 422, and nothing is written', async (_, method, path, body) => {
    const key = newKey();
    expect((await send('POST', '/tickets/', key, { body: { titre: 'Premier' } })).status).toBe(201);
    const reused = await send(method, path, key, { body });
    expect(reused.status).toBe(422);
    expect(obj(reused.body).code).toBe('idempotency_key_reused');
    // Only the first reached a route.
    const log = arr((await t.root('GET', '/__test/requests')).body);
    expect(log.map((r) => r.routed)).toEqual([true, false]);
  });

  it('belongs to its account: another account with the same key makes its own write', async () => {
    const key = newKey();
    const other = await t.token('admin');
    const mine = await send('POST', '/tickets/', key, { body: { titre: 'Même clé' } });
    // The token in the call replaces the shared one, so only the account differs.
    const theirs = await send('POST', '/tickets/', key, { body: { titre: 'Même clé' }, token: other });
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(obj(theirs.body).id).not.toBe(obj(mine.body).id);
  });

  it('keeps a refusal, and forgets nothing before 24 hours', async () => {
    const key = newKey();
    const refused = await send('POST', '/mouvements-stock/', key, {
      body: { piece: 1, type: 'entree', quantite: 0 },
    });
    expect(refused.status).toBe(400);
    // One minute short of 24 hours: the refusal is still replayed with its 400.
    t.clock.advance(24 * 3600 * 1000 - 60_000);
    const again = await send('POST', '/mouvements-stock/', key, {
      body: { piece: 1, type: 'entree', quantite: 0 },
    });
    expect([again.status, again.headers.get('Idempotent-Replayed')]).toEqual([400, 'true']);

    const created = newKey();
    const body = { body: { titre: 'Après un jour' } };
    await send('POST', '/tickets/', created, body);
    // One minute past 24 hours, counted from the write just above, so the same key and body create
    // a second ticket.
    t.clock.advance(24 * 3600 * 1000 + 60_000);
    // Past its life the key is a new one.
    await send('POST', '/tickets/', created, body);
    expect(await ticketsTitled('Après un jour')).toHaveLength(2);
  });

  it('is refused when the key is not a visible text', async () => {
    const answer = await send('POST', '/tickets/', 'a key with blanks', { body: { titre: 'x' } });
    expect(answer.status).toBe(400);
  });
});

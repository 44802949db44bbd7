import { expect, test } from './support/test';
import { addFault, receivedRequests, resetServer } from './support/server';
import { harness, openHarness, signInHarness as signIn } from './support/sync_harness';

const ticketWrite = (titre: string) => ({
  method: 'POST' as const,
  endpoint: '/tickets/',
  body: { titre, priorite: 'haute' },
  local: { table: 'tickets', row: { titre, priorite: 'haute' } },
});

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('writes made offline survive the page, and are sent once each, in order, when the network returns', async ({
  context,
  request,
}) => {
  const titles = ['Écran noir', 'Imprimante bloquée', 'Souris HS'];
  const first = await context.newPage();
  await openHarness(first);
  await signIn(first);
  // The store's worker and engine are loaded while online (the installed app has them precached).
  expect(await harness(first)('pending')).toBe(0);

  await context.setOffline(true);
  for (const titre of titles) {
    expect(await harness(first)('write', ticketWrite(titre))).toMatchObject({
      kind: 'queued',
      reason: 'offline',
    });
  }
  await first.close();

  // The page is gone; a new one opens on the same store, online, before anything syncs.
  await context.setOffline(false);
  const page = await context.newPage();
  await openHarness(page);
  const h = harness(page);
  // The closed page's worker may still hold the store for a moment.
  await expect.poll(() => h('pending').catch(() => -1), { timeout: 15_000 }).toBe(3);
  const kept = await h('rows', 'tickets');
  expect(kept.map((r) => [r.titre, r.synced])).toEqual(titles.map((t) => [t, 0]));
  expect(await receivedRequests(request, { path: '/tickets', method: 'POST' })).toEqual([]);

  // Offline, then the network comes back: the synchronisation starts by itself.
  await context.setOffline(true);
  await h('listen');
  await context.setOffline(false);
  await expect.poll(() => h('pending'), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => h('syncing')).toBe(false);

  const posts = await receivedRequests(request, { path: '/tickets', method: 'POST' });
  expect(posts.map((p) => [(p.body as { titre: string }).titre, p.status])).toEqual(
    titles.map((t) => [t, 201]),
  );
  const cached = (await h('rows', 'tickets')).filter((r) => titles.includes(r.titre as string));
  // Each record once, under the server's id, marked as sent.
  expect(cached.map((r) => r.synced)).toEqual([1, 1, 1]);
  expect(cached.every((r) => (r.id as number) < 1_000_000_000)).toBe(true);
});

test('a write the server fails waits its back-off on the page clock, and is not lost', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
  await openHarness(page);
  await signIn(page);
  const h = harness(page);
  const ticketPosts = () => receivedRequests(request, { path: '/tickets', method: 'POST' });
  await addFault(request, { path: '/tickets', method: 'POST', status: 500, times: 2 });

  expect(await h('write', ticketWrite('Onduleur en panne'))).toMatchObject({
    kind: 'queued',
    reason: 'unreachable',
  });
  expect((await h('syncAll')).replay).toMatchObject({ failed: 1 });
  const [entry] = await h('queue');
  expect(entry).toMatchObject({ attempts: 1, errorMessage: expect.stringMatching(/.+/) });
  // Two minutes from the failure, which was a moment ago: a local time of the page, without zone.
  const wait = await page.evaluate((at) => new Date(at).getTime() - Date.now(), entry!.nextRetryAt!);
  expect(wait).toBeGreaterThan(100_000);
  expect(wait).toBeLessThanOrEqual(120_000);

  // Not due yet: nothing is sent.
  await page.clock.fastForward('01:00');
  expect((await h('syncAll')).replay).toMatchObject({ handled: 0, failed: 0 });
  expect(await ticketPosts()).toHaveLength(2);

  await page.clock.fastForward('01:05');
  expect((await h('syncAll')).replay).toMatchObject({ handled: 1, failed: 0 });
  expect((await ticketPosts()).map((p) => p.status)).toEqual([500, 500, 201]);
  expect(await h('pending')).toBe(0);
  const rows = (await h('rows', 'tickets')).filter((r) => r.titre === 'Onduleur en panne');
  expect(rows.map((r) => r.synced)).toEqual([1]);
});

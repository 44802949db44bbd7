/*
 * Checks that the local store keeps its data across a page reload and lets one tab use it at a
 * time. Both tests load the harness page, wait for its global object, open the store and compare
 * the returned Outcome values, so a refusal arrives as a code rather than a thrown error. The two
 * tabs of the second test are pages of one browser context and therefore share the same origin
 * storage.
 */
import { SCHEMA_VERSION } from '../src/services/local_db_schema';
import { expect, test, type Page } from './support/test';

// Drives harness/store.html, which runs the local store in its worker on the origin
// private file system of the browser context.
type Outcome<T> = { ok: true; value: T } | { ok: false; code: string; message: string };

interface HarnessWindow {
  storeHarness: {
    open(): Promise<Outcome<number>>;
    putEquipements(rows: Record<string, unknown>[]): Promise<Outcome<null>>;
    listEquipements(): Promise<Outcome<Record<string, unknown>[]>>;
    enqueue(endpoint: string, payload: Record<string, unknown>): Promise<Outcome<number>>;
    pendingCount(): Promise<Outcome<number>>;
  };
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/store.html');
  await page.waitForFunction(() => 'storeHarness' in window);
}

const openStore = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).storeHarness.open());

test('rows and queued writes are still there after a reload', async ({ page }) => {
  await openHarness(page);
  expect(await openStore(page)).toEqual({ ok: true, value: SCHEMA_VERSION });
  const written = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).storeHarness;
    return [
      await h.putEquipements([
        { id: 1_734_567_890_123, nom: 'PC Accueil', etat: 'panne', en_garantie: true },
        { id: 2, nom: 'Imprimante', marque: 'HP' },
      ]),
      await h.enqueue('/tickets/', { titre: 'Écran noir' }),
    ];
  });
  expect(written.every((o) => o.ok)).toBe(true);

  await page.reload();
  await page.waitForFunction(() => 'storeHarness' in window);
  // The test does not call open again after the reload: both reads have to succeed without it.
  const after = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).storeHarness;
    return { rows: await h.listEquipements(), pending: await h.pendingCount() };
  });
  expect(after.pending).toEqual({ ok: true, value: 1 });
  // The rows come back in id order, not in the order they were put. The large id does not fit in
  // 32 bits and must return exactly; a missing etat reads as 'bon', and true reads as 1. A failed
  // read gives false here, which fails the comparison.
  expect(after.rows.ok && after.rows.value).toEqual([
    expect.objectContaining({ id: 2, nom: 'Imprimante', marque: 'HP', etat: 'bon' }),
    expect.objectContaining({ id: 1_734_567_890_123, nom: 'PC Accueil', etat: 'panne', en_garantie: 1 }),
  ]);
});

test('a second tab is told that the store is in use, and can open it once the first tab is gone', async ({
  context,
}) => {
  const first = await context.newPage();
  await openHarness(first);
  expect(await openStore(first)).toEqual({ ok: true, value: SCHEMA_VERSION });

  const second = await context.newPage();
  await openHarness(second);
  const refused = await openStore(second);
  expect(refused).toMatchObject({ ok: false, code: 'in_use' });
  expect(!refused.ok && refused.message).toContain('in use in another tab');
  await expect(second.locator('#status')).toContainText('in use in another tab');

  await first.close();
  // Closing a tab need not free the store at once, so the open is retried for up to 15 s.
  await expect.poll(async () => (await openStore(second)).ok, { timeout: 15_000 }).toBe(true);
});

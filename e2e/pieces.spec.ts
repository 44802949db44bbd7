/*
 * Covers spare parts on three screens: a part's price history, the stock thresholds with their
 * browser notifications, and the catalogue. Each test first reads the parts held by the server and
 * works out its expected values from them, then checks both the screen and the requests received.
 * The first two tests clear the request log just before the steps whose requests they count. The
 * reset before each test undoes the prices, thresholds and stocks changed by the one before.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { AppStrings } from '../src/core/app_strings';
import { apiAs } from './support/api';
import { openMenuEntry } from './support/menu';
import { clearRequests, receivedRequests, resetServer, signIn } from './support/server';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

type Json = Record<string, unknown>;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The key's type is taken from the second parameter of AppStrings.get, so an unknown key fails at
 * type checking and not in the middle of a test.
 */
const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Reads the server's own collection, past the app and its cache, so a new call shows what the
 * server holds at that moment.
 */
const pieces = async (request: APIRequestContext) =>
  (await (await request.get('/__test/collections/pieces')).json()) as Json[];

test('a price added to a part shows in its history; letters send nothing', async ({ page, request }) => {
  const [piece] = await pieces(request);
  const history = (await (await request.get('/__test/collections/historique-prix')).json()) as Json[];
  const before = history.filter((h) => h.piece === piece!.id).length;
  await signIn(page, 'technicien');
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await page.getByRole('textbox', { name: fr('stock_search_piece_hint') }).fill(String(piece!.code));
  await page.locator(`[data-testid="piece-tile"][data-piece-id="${String(piece!.id)}"]`).click();
  const detail = page.getByTestId('piece-detail-screen');
  await expect(detail.getByTestId('piece-code')).toHaveText(String(piece!.code));

  // Cleared once the part is open and before its history is first unfolded, so that the GET
  // counted below can only come from the taps that follow.
  await clearRequests(request);
  await detail.getByRole('button', { name: fr('piece_historique_prix_title') }).click();
  await expect(detail.getByTestId('prix-row')).toHaveCount(before);
  // Closed and opened again: asked for once.
  await detail.getByRole('button', { name: fr('piece_historique_prix_title') }).click();
  await detail.getByRole('button', { name: fr('piece_historique_prix_title') }).click();
  expect(await receivedRequests(request, { path: '/historique-prix', method: 'GET' })).toHaveLength(1);

  await detail.getByRole('button', { name: fr('piece_new_price_title') }).click();
  const form = page.getByTestId('prix-form');
  await form.getByTestId('prix-valeur').fill('abc');
  await form.getByRole('button', { name: fr('save') }).click();
  await expect(form).toBeVisible();
  // The letters are stopped on the device: the form stays open and no POST has left since the log
  // was cleared.
  expect(await receivedRequests(request, { path: '/historique-prix', method: 'POST' })).toEqual([]);

  // A decimal comma is accepted: "15250,5" is sent as the number 15250.5, while the row shows it
  // rounded, with a comma between thousands, as 15,251 FCFA.
  await form.getByTestId('prix-valeur').fill('15250,5');
  await form.getByTestId('prix-note').fill('Devis e2e');
  await form.getByRole('button', { name: fr('save') }).click();
  await expect(form).toHaveCount(0);
  await expect(detail.getByTestId('prix-row')).toHaveCount(before + 1);
  // The new price is looked for in the first row, so the history must show the latest entry at the
  // top.
  await expect(detail.getByTestId('prix-row').first()).toContainText('15,251 FCFA');
  await expect(detail.getByTestId('prix-row').first()).toContainText('Devis e2e');
  const [post] = await receivedRequests(request, { path: '/historique-prix', method: 'POST' });
  expect(post!.body).toEqual({ piece: piece!.id, prix: 15250.5, note: 'Devis e2e' });
});

/**
 * Runs inside the page, where the service worker's notifications can be reached. ready waits for
 * an active worker, and the three fields are copied into plain objects because Notification
 * objects cannot be passed back to the test.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });

test('the thresholds screen raises a notice per rupture, takes back one gone, and saves a threshold', async ({
  page,
  context,
  request,
}) => {
  // Granted before the app is opened, so that raising notices meets no permission prompt.
  await context.grantPermissions(['notifications']);
  const all = await pieces(request);
  const ruptures = all.filter((p) => (p.qte_stock as number) <= 0);
  // At least two ruptures are needed: one is restocked at the end, and another must remain to show
  // that its notice is still raised.
  expect(ruptures.length).toBeGreaterThan(1);
  await signIn(page, 'technicien');
  await openMenuEntry(page, 'Alertes', 'alertes_stock');
  const screen = page.getByTestId('stock-alertes-screen');
  await expect(screen.getByTestId('seuil-tile').first()).toBeVisible();
  await expect(screen.getByTestId('count-rupture').getByTestId('count-value')).toHaveText(
    String(ruptures.length),
  );
  // Ruptures come first.
  await expect(screen.getByTestId('seuil-tile').first()).toHaveAttribute('data-class', 'rupture');

  // The list is narrowed to the parts in good stock before the notices are raised, which shows
  // that they cover all the ruptures and not just the tiles on display. The threshold step below
  // also relies on this filter.
  await screen.getByRole('radio', { name: fr('ok') }).click();
  await screen
    .getByRole('button', { name: fr('alerte_notifier_ruptures') })
    .first()
    .click();
  await expect(message(page, `${ruptures.length} ${fr('alerte_notif_sent_suffix')}`)).toBeVisible();
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(ruptures.length);
  const notices = await shownNotifications(page);
  // The tag is 100 plus the rank of the rupture in the server's order: three ruptures give 100,
  // 101 and 102. Both sides are sorted as text, since the order in which the browser lists its
  // notifications does not matter.
  expect(notices.map((n) => n.tag).sort()).toEqual(ruptures.map((_, i) => String(100 + i)).sort());
  const first = ruptures[0]!;
  expect(notices.find((n) => n.tag === '100')).toEqual({
    tag: '100',
    title: 'Stock insuffisant',
    body: `${String(first.nom)} : ${String(first.qte_stock)} ${String(first.unite)} restant(e)s (seuil : ${String(first.qte_min)})`,
  });

  // A threshold changed: sent, and the tile follows at once.
  const ok = screen.locator('[data-testid="seuil-tile"][data-class="ok"]').first();
  const id = await ok.getAttribute('data-piece-id');
  const stock = all.find((p) => String(p.id) === id)!.qte_stock as number;
  await ok.click();
  const dialog = page.getByTestId('seuil-dialog');
  // The threshold is set to exactly the stock held. With 12 in stock and a threshold of 12 the
  // part must turn to "alerte": being equal already counts as low.
  await dialog.getByTestId('seuil-valeur').fill(String(stock));
  await clearRequests(request);
  await dialog.getByRole('button', { name: fr('save') }).click();
  await expect(dialog).toHaveCount(0);
  // Found by its id from here on. The ok locator is evaluated again at each use, and would now
  // point to another part because this one has changed class.
  const tile = screen.locator(`[data-testid="seuil-tile"][data-piece-id="${id}"]`);
  // The changed part no longer belongs under the "ok" filter, so the whole list is shown before
  // its tile is checked.
  await screen.getByRole('radio', { name: `${fr('alerte_tous_prefix')} (${all.length})` }).click();
  await expect(tile).toHaveAttribute('data-class', 'alerte');
  // Taking the first request apart from the rest lets the next line prove that one save sent one
  // PATCH.
  const [patch, ...more] = await receivedRequests(request, { path: '/pieces', method: 'PATCH' });
  expect(more).toEqual([]);
  expect(patch).toMatchObject({ path: `/pieces/${id}/`, body: { qte_min: stock }, status: 200 });

  // A bad threshold sends nothing.
  await tile.click();
  await dialog.getByTestId('seuil-valeur').fill('-1');
  await dialog.getByRole('button', { name: fr('save') }).click();
  await expect(dialog).toHaveCount(0);
  // The log has not been cleared since the valid save, so the one PATCH found is still that one.
  // Unlike the price form, this dialog closes on a bad value.
  expect(await receivedRequests(request, { path: '/pieces', method: 'PATCH' })).toHaveLength(1);

  // One rupture is restocked: the next run shows one notice fewer.
  const api = await apiAs(request, 'technicien');
  // The stock is changed by a separate client, behind the page's back. The screen is then left and
  // opened again so that it picks up the new value.
  await api.patch(`/pieces/${String(first.id)}/`, { qte_stock: 40 });
  await page.getByRole('button', { name: fr('back') }).click();
  await openMenuEntry(page, 'Alertes', 'alertes_stock');
  await expect(screen.getByTestId('count-rupture').getByTestId('count-value')).toHaveText(
    String(ruptures.length - 1),
  );
  await screen
    .getByRole('button', { name: fr('alerte_notifier_ruptures') })
    .first()
    .click();
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(ruptures.length - 1);
  // Checked by text and not by tag: tags follow the rank, so once the first rupture is gone, 100
  // belongs to the part that came second.
  expect((await shownNotifications(page)).some((n) => n.body.startsWith(`${String(first.nom)} :`))).toBe(
    false,
  );
});

test("the catalogue: + tapped five times fast gives +5, a new part's failure keeps what was typed", async ({
  page,
  request,
}) => {
  const all = await pieces(request);
  const piece = all.find((p) => (p.qte_stock as number) > 3)!;
  await signIn(page, 'technicien');
  await openMenuEntry(page, 'Pièces', 'pieces_rechange');
  const screen = page.getByTestId('pieces-rechange-screen');
  await expect(screen.getByTestId('pr-piece').first()).toBeVisible();
  await screen.getByRole('textbox', { name: fr('pr_search_hint') }).fill(String(piece.code).toUpperCase());
  const card = screen.locator(`[data-testid="pr-piece"][data-piece-id="${String(piece.id)}"]`);
  await expect(card).toHaveCount(1);

  const plus = card.getByTestId('pr-plus');
  // The taps do not wait for the server's answers, so several changes can be under way at once.
  // Each tap must add to the stock shown and not to the last value confirmed.
  for (let i = 0; i < 5; i++) await plus.click();
  const start = piece.qte_stock as number;
  await expect(card.getByTestId('pr-stock')).toHaveText(String(start + 5));
  // Waiting for the final stock on the server comes before reading the log, which could otherwise
  // be read with some of the five requests still on their way.
  await expect
    .poll(async () => (await pieces(request)).find((p) => p.id === piece.id)?.qte_stock)
    .toBe(start + 5);
  const sent = await receivedRequests(request, { path: `/pieces/${String(piece.id)}`, method: 'PATCH' });
  // Each request carries the resulting stock and not a difference: starting from 10, the bodies
  // are 11, 12, 13, 14 and 15. Their order matters, because the last one to arrive decides the
  // stock that is kept.
  expect(sent.map((r) => (r.body as Json).qte_stock)).toEqual([1, 2, 3, 4, 5].map((d) => start + d));

  // A part whose code is taken: the server's reason, the sheet kept with what was typed.
  await screen.getByRole('button', { name: fr('add') }).click();
  const form = page.getByTestId('pr-add-form');
  await form.getByTestId('pr-nom').fill('Fusible 5A');
  await form.getByTestId('pr-code').fill(String(piece.code));
  // A quantity that is not whole is stopped with a message in the form. Only after it is corrected
  // to 3 does the code already in use come into play.
  await form.getByTestId('pr-quantite').fill('2.5');
  await form.getByRole('button', { name: fr('add') }).click();
  await expect(form).toContainText(fr('pr_nombre_entier'));
  await form.getByTestId('pr-quantite').fill('3');
  await form.getByRole('button', { name: fr('add') }).click();
  await expect(form.getByTestId('pr-failure')).toContainText('code');
  await expect(form.getByTestId('pr-nom')).toHaveValue('Fusible 5A');
  // Only the code is typed again. The name and the quantity of 3 come from the sheet that was
  // kept, and that 3 is the stock checked at the end.
  await form.getByTestId('pr-code').fill('FUS-5A-E2E');
  await form.getByRole('button', { name: fr('add') }).click();
  await expect(form).toHaveCount(0);
  // Typed in lower case although the code was saved in capitals: the search ignores case.
  await screen.getByRole('textbox', { name: fr('pr_search_hint') }).fill('fus-5a-e2e');
  await expect(screen.getByTestId('pr-piece')).toHaveCount(1);
  await expect(screen.getByTestId('pr-piece').getByTestId('pr-stock')).toHaveText('3');
});

/*
 * Takes purchase orders through the app on a phone-sized touch screen and checks what reached the
 * test server. Two ways in are covered: the quick order opened from a critical part, online and
 * offline, and the wizard, whose lines are sent after the order. The interface is driven through
 * page, while the request helpers read the server's collections and its log of received requests.
 * The server is reset before each test, and clearRequests empties the log just before the part
 * whose requests are counted.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { AppStrings } from '../src/core/app_strings';
import { addFault, clearRequests, receivedRequests, resetServer, signIn } from './support/server';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

type Json = Record<string, unknown>;

/**
 * The fields of a stored part that these tests use. The shortage, qte_min - qte_stock, is the
 * quantity a quick order proposes.
 */
interface Piece {
  id: number;
  nom: string;
  code: string;
  qte_stock: number;
  qte_min: number;
  stock_critique: boolean;
  prix_unitaire: number | null;
}

// The tests expect exactly one order under a fixed number, so orders of an earlier run must be
// gone.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The key type is taken from AppStrings.get itself, so a key it does not accept fails the type
 * check.
 */
const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
// The buttons at the foot of the wizard may lie under the message of the press before.

const collection = async (request: APIRequestContext, name: string) =>
  (await (await request.get(`/__test/collections/${name}`)).json()) as Json[];
const piecesOf = async (request: APIRequestContext) =>
  (await collection(request, 'pieces')) as unknown as Piece[];
/**
 * Returns a list and not a single order, so that a duplicate under the same number shows.
 */
const ordersNumbered = async (request: APIRequestContext, numero: string) =>
  (await collection(request, 'bons-commande')).filter((b) => b.numero_bon === numero);
const linesOf = async (request: APIRequestContext, bon: unknown) =>
  (await collection(request, 'bons-commande-lignes')).filter((l) => l.bon_commande === bon);
/**
 * The trailing slash in the test keeps orders apart from their lines: "/bons-commande-lignes/"
 * begins with "/bons-commande" but not with "/bons-commande/". Entries without a recorded status
 * are left out.
 */
const orderPosts = async (request: APIRequestContext) =>
  (await receivedRequests(request, { path: '/bons-commande', method: 'POST' })).filter(
    (r) => r.status !== null && r.path.startsWith('/bons-commande/'),
  );

async function openStock(page: Page) {
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  // The first tile shows that the parts are loaded, so a search typed next has something to work
  // on.
  await expect(page.getByTestId('piece-tile').first()).toBeVisible();
}

/** The quick order of a critical part, once the synchronisation has cached the suppliers. */
async function openQuickOrder(page: Page, piece: Piece): Promise<Locator> {
  await page.getByRole('textbox', { name: fr('stock_search_piece_hint') }).fill(piece.code);
  // Picked by id, since the search may leave other tiles beside the wanted one.
  const tile = page.locator(`[data-testid="piece-tile"][data-piece-id="${piece.id}"]`);
  await tile.getByRole('button', { name: fr('bc_commander_label') }).click();
  const form = page.getByTestId('bc-quick-form');
  await expect(form).toBeVisible();
  return form;
}

async function fillQuickOrder(form: Locator, numero: string, second: Piece, fournisseur: number) {
  // The options of a select are not visible elements, so the wait is for the option's presence. It
  // allows for a synchronisation that is still running.
  await expect(form.getByTestId('bc-fournisseur').locator(`option[value="${fournisseur}"]`)).toHaveCount(1, {
    timeout: 15_000,
  });
  await form.getByTestId('bc-numero').fill(numero);
  await form.getByTestId('bc-fournisseur').selectOption(String(fournisseur));
  await form.getByRole('button', { name: fr('add') }).click();
  const line2 = form.locator('[data-testid="bc-ligne"][data-position="2"]');
  await line2.getByTestId('bc-ligne-piece').selectOption(String(second.id));
  await line2.getByTestId('bc-ligne-quantite').fill('3');
  // A decimal comma, as typed in French; the server must receive 12.5.
  await line2.getByTestId('bc-ligne-prix').fill('12,5');
}

async function twoParts(request: APIRequestContext): Promise<[Piece, Piece]> {
  const pieces = await piecesOf(request);
  // The shortage must be at least 1 for the proposed quantity to be valid. A part with a minimum
  // of 5 and a stock of 2 gives 3. The seeded data has to contain such a part.
  const critical = pieces.find((p) => p.stock_critique && p.qte_min - p.qte_stock >= 1)!;
  const other = pieces.find((p) => p.id !== critical.id)!;
  return [critical, other];
}

test('a quick order of two lines online: one order, then its two lines; bad numbers are refused first', async ({
  page,
  request,
}) => {
  const [critical, other] = await twoParts(request);
  await signIn(page, 'technicien');
  await openStock(page);
  const form = await openQuickOrder(page, critical);
  const line1 = form.locator('[data-testid="bc-ligne"][data-position="1"]');
  await expect(line1.getByTestId('bc-ligne-quantite')).toHaveValue(
    String(critical.qte_min - critical.qte_stock),
  );
  await fillQuickOrder(form, 'BC-E2E-RAPIDE', other, 2);
  // Emptied here so that the checks below see just the requests of the submissions.
  await clearRequests(request);

  // Bad numbers: each said under its field, nothing sent.
  const line2 = form.locator('[data-testid="bc-ligne"][data-position="2"]');
  // Zero, a negative, a fraction and a word: a quantity has to be a whole number above zero.
  for (const bad of ['0', '-3', '2.5', 'deux']) {
    await line2.getByTestId('bc-ligne-quantite').fill(bad);
    await form.getByRole('button', { name: fr('submit') }).click();
    await expect(line2).toContainText(fr('mvt_nombre_positif'));
  }
  // The quantity is put right first, so the price is the one thing left to refuse.
  await line2.getByTestId('bc-ligne-quantite').fill('3');
  await line2.getByTestId('bc-ligne-prix').fill('abc');
  await form.getByRole('button', { name: fr('submit') }).click();
  await expect(line2).toContainText(fr('bc_prix_invalide'));
  expect(await orderPosts(request)).toEqual([]);

  await line2.getByTestId('bc-ligne-prix').fill('12,5');
  await form.getByRole('button', { name: fr('submit') }).click();
  await expect(message(page, fr('bc_msg_cree'))).toBeVisible();
  await expect(form).toHaveCount(0);

  // Whatever is left in others would be a second order made by the same press.
  const [order, ...others] = await ordersNumbered(request, 'BC-E2E-RAPIDE');
  expect(others).toEqual([]);
  expect(order).toMatchObject({ fournisseur: 2, notes: '' });
  const lines = await linesOf(request, order!.id);
  expect(lines.map((l) => [l.piece, l.quantite, l.prix_unitaire])).toEqual([
    [critical.id, critical.qte_min - critical.qte_stock, 0],
    [other.id, 3, 12.5],
  ]);
});

test('a quick order made offline is queued with its lines, survives a reload and is sent once', async ({
  page,
  context,
  request,
}) => {
  const [critical, other] = await twoParts(request);
  await signIn(page, 'technicien');
  await openStock(page);
  const form = await openQuickOrder(page, critical);
  await fillQuickOrder(form, 'BC-E2E-HORS-LIGNE', other, 3);
  await clearRequests(request);

  // Cuts off the browser context. The request fixture has its own connection and can still read
  // the server's log meanwhile.
  await context.setOffline(true);
  await form.getByRole('button', { name: fr('submit') }).click();
  await expect(message(page, fr('bc_msg_hors_ligne'))).toBeVisible();
  await expect(form).toHaveCount(0);

  // Reloading drops all that the page held in memory, so the order survives only if the queue was
  // written to storage.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await orderPosts(request)).toEqual([]);

  await context.setOffline(false);
  // No button is pressed: the return of the network has to set off the sending, hence the polling.
  await expect.poll(async () => (await ordersNumbered(request, 'BC-E2E-HORS-LIGNE')).length).toBe(1);
  const [post, ...more] = await orderPosts(request);
  expect(more).toEqual([]);
  // The queued order travels as one request with its lines inside. toEqual also refuses extra
  // fields, and the designation is the part's name.
  expect(post!.body).toEqual({
    numero_bon: 'BC-E2E-HORS-LIGNE',
    fournisseur: 3,
    notes: '',
    lignes: [
      {
        piece: critical.id,
        designation: critical.nom,
        quantite: critical.qte_min - critical.qte_stock,
        prix_unitaire: 0,
      },
      { piece: other.id, designation: other.nom, quantite: 3, prix_unitaire: 12.5 },
    ],
  });
  const [order] = await ordersNumbered(request, 'BC-E2E-HORS-LIGNE');
  // The lines sent inside the order end up in their own collection, linked to it.
  expect(await linesOf(request, order!.id)).toHaveLength(2);

  // A later start sends nothing again.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openStock(page);
  // The log was last emptied before going offline, so this one request covers both reloads.
  expect(await orderPosts(request)).toHaveLength(1);
  expect(await ordersNumbered(request, 'BC-E2E-HORS-LIGNE')).toHaveLength(1);
});

async function choosePart(page: Page, line: Locator, piece: Piece) {
  const search = line.getByTestId('bc-ligne-piece-search');
  await search.fill(piece.nom.slice(0, 5));
  // Two parts may share a name, hence the first match.
  await page.getByRole('option', { name: piece.nom, exact: true }).first().click();
  // Five letters were typed, so the full name in the field proves that the choice was taken.
  await expect(search).toHaveValue(piece.nom);
}

test('the wizard: its checks, then an order whose second line fails is completed by a retry, with no second order', async ({
  page,
  request,
}) => {
  const pieces = await piecesOf(request);
  // The second part is chosen with other first letters than the first, since choosePart searches
  // by the first five.
  const [a, b] = [pieces[0]!, pieces.find((p) => p.nom.slice(0, 5) !== pieces[0]!.nom.slice(0, 5))!];
  await signIn(page, 'technicien');
  await openStock(page);
  await page
    .getByTestId('stock-screen')
    .getByRole('button', { name: fr('bc_new_title') })
    .click();
  const wizard = page.getByTestId('bc-wizard');
  await expect(wizard.getByTestId('bc-fournisseur')).toBeVisible();

  // Neither a number nor a supplier: each said in turn, nothing sent.
  await clearRequests(request);
  // The step to the lines opens even with the heading empty; the checks run when the order is
  // created.
  await wizard.getByRole('button', { name: fr('bc_next_lignes') }).click();
  // dispatchEvent hands the click to the button directly, without Playwright's check that nothing
  // lies over it.
  await wizard.getByRole('button', { name: fr('bc_create_button') }).dispatchEvent('click');
  await expect(message(page, fr('bc_numero_required'))).toBeVisible();
  await wizard
    .getByTestId('bc-step2')
    .getByRole('button', { name: fr('back') })
    .dispatchEvent('click');
  await wizard.getByTestId('bc-numero').fill('BC-E2E-ASSISTANT');
  await wizard.getByRole('button', { name: fr('bc_next_lignes') }).click();
  // The number is now given, so the next check, the supplier, is the one that speaks.
  await wizard.getByRole('button', { name: fr('bc_create_button') }).dispatchEvent('click');
  await expect(message(page, fr('bc_fournisseur_required'))).toBeVisible();
  expect(await orderPosts(request)).toEqual([]);

  await wizard
    .getByTestId('bc-step2')
    .getByRole('button', { name: fr('back') })
    .dispatchEvent('click');
  await wizard.getByTestId('bc-fournisseur').selectOption('1');
  await wizard.getByRole('button', { name: fr('bc_next_lignes') }).click();
  const line1 = wizard.locator('[data-testid="bc-ligne"][data-position="1"]');
  await choosePart(page, line1, a);
  // Choosing a part fills in its price, or 0 when it has none.
  await expect(line1.getByTestId('bc-ligne-prix')).toHaveValue(String(a.prix_unitaire ?? 0));
  await line1.getByTestId('bc-ligne-quantite').fill('3');
  await line1.getByTestId('bc-ligne-prix').fill('2500');
  // 3 × 2500 = 7500.
  await expect(line1.getByTestId('bc-sous-total')).toContainText('7500.00 FCFA');
  await wizard.getByRole('button', { name: fr('add') }).click();
  const line2 = wizard.locator('[data-testid="bc-ligne"][data-position="2"]');
  await choosePart(page, line2, b);
  await line2.getByTestId('bc-ligne-quantite').fill('2');
  await line2.getByTestId('bc-ligne-prix').fill('100,5');
  // 7500 + 2 × 100.5 = 7701, so the comma in the second price is understood here too.
  await expect(wizard.getByTestId('bc-total')).toHaveText('7701.00 FCFA');

  // The first line goes through, the second gets a server failure.
  await addFault(request, { method: 'POST', path: '/bons-commande-lignes/', delayMs: 1, times: 1 });
  await addFault(request, { method: 'POST', path: '/bons-commande-lignes/', status: 503, times: 1 });
  await clearRequests(request);
  await wizard.getByRole('button', { name: fr('bc_create_button') }).dispatchEvent('click');
  await expect(wizard.getByTestId('bc-notice')).toContainText('2');
  // data-sent records per line what the server has accepted, so a retry can tell what is left to
  // send.
  await expect(line1).toHaveAttribute('data-sent', 'true');
  await expect(line2).toHaveAttribute('data-sent', 'false');
  const [order, ...others] = await ordersNumbered(request, 'BC-E2E-ASSISTANT');
  expect(others).toEqual([]);
  // The order and its first line stay on the server after the failure; nothing is rolled back.
  expect(await linesOf(request, order!.id)).toHaveLength(1);

  // The same button now finishes the order, as the single-use faults are spent.
  await wizard.getByRole('button', { name: fr('bc_create_button') }).dispatchEvent('click');
  await expect(message(page, fr('bc_created_success'))).toBeVisible();
  await expect(wizard).toHaveCount(0);
  expect(await ordersNumbered(request, 'BC-E2E-ASSISTANT')).toHaveLength(1);
  // The log was emptied before the first press, so one POST over both presses means that the retry
  // reused the existing order.
  expect(await orderPosts(request)).toHaveLength(1);
  const lines = await linesOf(request, order!.id);
  // Two entries and no more: the line already accepted was not sent again.
  expect(lines.map((l) => [l.piece, l.quantite, l.prix_unitaire])).toEqual([
    [a.id, 3, 2500],
    [b.id, 2, 100.5],
  ]);
});

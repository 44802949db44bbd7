/*
 * Drives the parts stock and its movements through the phone-sized app, and checks each outcome
 * both on the screen and in what the server received or stored. A test first sets a part to a
 * known distance above its minimum through the API, then signs in and goes from the stock list to
 * the movements and on to the form; the opening helpers must run in that order, since each presses
 * a control of the screen before it. From there the tests cover an exit saved online, input that
 * is refused, and an entry made offline that is sent once the connection returns.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { AppStrings } from '../src/core/app_strings';
import { clearRequests, demoAccount, receivedRequests, resetServer, signIn } from './support/server';

// Touch is switched on for the pull gesture, which is made of touch events and not of mouse moves.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

interface Piece {
  id: number;
  nom: string;
  code: string;
  qte_stock: number;
  qte_min: number;
  unite: string;
  stock_critique: boolean;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

/**
 * A login of its own, apart from the page's session, so that a part can be changed before anyone
 * signs in through the app.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const { username, password } = demoAccount('technicien');
  const answer = await request.post('/api/mobile/auth/login/', { data: { username, password } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { access: string }).access;
}

/** A seeded part, set to `above` units over its minimum so that it is not critical. */
async function preparePiece(request: APIRequestContext, above: number): Promise<Piece> {
  const pieces = (await (await request.get('/__test/collections/pieces')).json()) as Piece[];
  // The code must not be empty because a test types it into the search field to find this part.
  const chosen = pieces.find((p) => p.qte_min >= 2 && p.code !== '')!;
  const token = await apiToken(request);
  const answer = await request.patch(`/api/mobile/pieces/${chosen.id}/`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { qte_stock: chosen.qte_min + above },
  });
  expect(answer.ok()).toBe(true);
  // The part comes from the answer to the change, not from the list read earlier, so callers find
  // the new level in qte_stock. With a minimum of 4 and 3 above it, that is 7.
  return (await answer.json()) as Piece;
}

async function openStock(page: Page) {
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await expect(page.getByTestId('stock-screen')).toBeVisible();
  await expect(page.getByTestId('piece-tile').first()).toBeVisible();
}

/**
 * Finds the tile by the part's id, whatever its place in the list. A locator is looked up again at
 * each use, so it still works after leaving the screen and coming back.
 */
const tileOf = (page: Page, piece: Piece): Locator =>
  page.locator(`[data-testid="piece-tile"][data-piece-id="${piece.id}"]`);

/** A finger pulling the list down from its top, as on a phone. */
async function pullDown(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger starts 30 px below the top of the list and goes down in ten steps of 20 px, ending
  // 200 px lower, so the page sees a drag and not a single jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openMovements(page: Page) {
  await page.getByRole('button', { name: fr('stock_mouvement_fab') }).click();
  await expect(page.getByTestId('mouvements-screen')).toBeVisible();
}

async function openForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: fr('mvt_fab_label') }).click();
  const form = page.getByTestId('mouvement-form');
  await expect(form).toBeVisible();
  return form;
}

/**
 * Touches just the fields it is given, so a test can change one value and keep the rest. Without a
 * type the form stays on its own choice, which is an exit. Quantity and notes are compared with
 * undefined, so an empty string would still clear the field.
 */
async function fillForm(
  form: Locator,
  values: { type?: 'entree' | 'sortie'; piece?: Piece; quantite?: string; notes?: string },
) {
  if (values.type)
    await form
      .getByRole('radio', { name: fr(values.type === 'entree' ? 'stock_entry' : 'stock_exit') })
      .click();
  if (values.piece) await form.getByTestId('mouvement-piece').selectOption(String(values.piece.id));
  if (values.quantite !== undefined) await form.getByTestId('mouvement-quantite').fill(values.quantite);
  if (values.notes !== undefined) await form.getByTestId('mouvement-notes').fill(values.notes);
}

/**
 * Requests without a status have not been answered yet and are left out, so a movement counts once
 * the server has replied to it.
 */
const movementPosts = async (request: APIRequestContext) =>
  (await receivedRequests(request, { path: '/mouvements-stock', method: 'POST' })).filter(
    (r) => r.status !== null,
  );

test('an exit online lowers the level shown on return; at its minimum the part turns critical', async ({
  page,
  request,
}) => {
  // Three above the minimum, then an exit of three, lands exactly on the minimum: with a minimum
  // of 4 the level goes from 7 to 4. This checks that a part is critical at its minimum and not
  // just below it.
  const piece = await preparePiece(request, 3);
  await signIn(page, 'technicien');
  await openStock(page);
  const search = page.getByRole('textbox', { name: fr('stock_search_piece_hint') });
  await search.fill(piece.code.toUpperCase());
  const tile = tileOf(page, piece);
  await expect(tile.getByTestId('piece-level')).toHaveText(`${piece.qte_min + 3} ${piece.unite}`);
  await expect(tile.getByTestId('critical-row')).toHaveCount(0);

  await openMovements(page);
  const form = await openForm(page);
  await fillForm(form, { piece, quantite: '3', notes: 'Intervention agence' });
  await form.getByRole('button', { name: fr('mvt_save_exit') }).click();
  await expect(page.getByRole('status').filter({ hasText: fr('mvt_msg_enregistre') })).toBeVisible();
  await expect(form).toHaveCount(0);
  // Anything in the rest of the list would mean that one press on save sent the movement more than
  // once.
  const [post, ...more] = await movementPosts(request);
  expect(more).toEqual([]);
  expect(post).toMatchObject({
    status: 201,
    body: {
      piece: piece.id,
      type: 'sortie',
      quantite: 3,
      notes: 'Intervention agence',
    },
  });
  // toMatchObject lets extra fields pass, so the keys are compared on their own: the body must
  // hold these four, in this order, and nothing else.
  expect(Object.keys(post!.body as object)).toEqual(['piece', 'type', 'quantite', 'notes']);
  const first = page.getByTestId('mouvement-tile').first();
  await expect(first).toContainText(piece.nom);
  await expect(first.getByTestId('mouvement-quantite')).toHaveText('-3');
  await expect(first).toHaveAttribute('data-waiting', 'false');

  await page.getByRole('button', { name: fr('back') }).click();
  // Coming back shows the level the movement left.
  await expect(tile.getByTestId('piece-level')).toHaveText(`${piece.qte_min} ${piece.unite}`);
  await expect(tile.getByTestId('critical-row')).toContainText(fr('stock_critique_reappro'));
  await expect(tile.getByRole('button', { name: fr('bc_commander_label') })).toBeEnabled();

  // The critical-only view: every critical part, this one among them, and nothing else.
  await search.fill('');
  // Read again after the exit, so the expected count includes the part that has just become
  // critical.
  const critical = (await (await request.get('/__test/collections/pieces')).json()) as Piece[];
  const count = critical.filter((p) => p.stock_critique).length;
  await expect(page.getByTestId('critical-count')).toContainText(String(count));
  await page.getByRole('button', { name: fr('alerte_title') }).click();
  await expect(page.getByTestId('critical-band')).toContainText(fr('stock_filtre_alertes_banner'));
  await expect(page.locator('[data-testid="piece-tile"][data-critical="false"]')).toHaveCount(0);
  await search.fill(piece.nom.slice(0, 6).toLowerCase());
  await expect(tile).toBeVisible();
  await page
    .getByTestId('critical-band')
    .getByRole('button', { name: fr('close') })
    .click();
  await expect(page.getByTestId('critical-band')).toHaveCount(0);
});

test('bad input gives a clear message and keeps the form', async ({ page, request }) => {
  const piece = await preparePiece(request, 1);
  await signIn(page, 'technicien');
  await openStock(page);
  await openMovements(page);
  const form = await openForm(page);
  const save = form.getByRole('button', { name: fr('mvt_save_exit') });

  await save.click();
  // Two messages, one for the missing part and one for the missing quantity.
  await expect(form.getByText(fr('required_field'))).toHaveCount(2);

  await fillForm(form, { piece });
  // A fraction, zero, a negative number and plain text all get the same message, which takes the
  // place of the one for an empty field. None of them may reach the server, as the empty log after
  // the loop shows.
  for (const bad of ['2.5', '0', '-3', 'abc']) {
    await fillForm(form, { quantite: bad });
    await save.click();
    await expect(form.getByText(fr('mvt_nombre_positif'))).toBeVisible();
    await expect(form.getByText(fr('required_field'))).toHaveCount(0);
  }
  expect(await movementPosts(request)).toEqual([]);

  // The server knows the stock: an exit beyond it is refused, said, and nothing is kept.
  const beyond = String(piece.qte_stock + 5);
  // The quantity is valid as a number, so the form sends it and the refusal comes from the server.
  // With a minimum of 4 the stock is 5 and the exit asks for 10.
  await fillForm(form, { quantite: beyond });
  await save.click();
  await expect(form.getByTestId('mouvement-refusal')).toHaveText(
    `${fr('stock_erreur_prefix')} Stock insuffisant : ${piece.qte_stock} en stock.`,
  );
  await expect(form.getByTestId('mouvement-quantite')).toHaveValue(beyond);
  await expect(form.getByTestId('mouvement-piece')).toHaveValue(String(piece.id));
  await expect(save).toBeEnabled();
  // The log was empty just before this save, so its first entry is the refused exit.
  const [refused] = await movementPosts(request);
  expect(refused?.status).toBe(400);
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  const pieces = (await (await request.get('/__test/collections/pieces')).json()) as Piece[];
  expect(pieces.find((p) => p.id === piece.id)?.qte_stock).toBe(piece.qte_stock);
});

test('an entry made offline waits, survives a reload and reaches the server once', async ({
  page,
  context,
  request,
}) => {
  const piece = await preparePiece(request, 5);
  await signIn(page, 'technicien');
  await openStock(page);
  // The app must be able to start without a network: its files come from its service worker.
  await page.evaluate(async () => {
    // Waits for an active service worker while the network is still there; without one, the reload
    // made offline below could not load the app.
    await navigator.serviceWorker.ready;
  });
  await openMovements(page);
  // Empties the log so that the later counts cover just what is sent from here on.
  await clearRequests(request);

  await context.setOffline(true);
  await expect(
    page.getByTestId('mouvements-screen').getByText('Mode hors ligne — données locales'),
  ).toBeVisible();
  const form = await openForm(page);
  await fillForm(form, { type: 'entree', piece, quantite: '4', notes: 'Réception hors ligne' });
  await form.getByRole('button', { name: fr('mvt_save_entry') }).click();
  await expect(
    page.getByRole('status').filter({ hasText: fr('mvt_msg_enregistre_hors_ligne') }),
  ).toBeVisible();
  const waiting = page.locator('[data-testid="mouvement-tile"][data-waiting="true"]');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText(piece.nom);
  await expect(waiting.getByTestId('mouvement-quantite')).toHaveText('+4');

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openStock(page);
  await openMovements(page);
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('Réception hors ligne');
  // Still offline after the reload: the entry is shown from what the device kept, and the server
  // has received nothing.
  expect(await movementPosts(request)).toEqual([]);

  await context.setOffline(false);
  // Nothing is pressed after the connection returns, so the app has to send the waiting entry by
  // itself.
  await expect.poll(async () => (await movementPosts(request)).length, { timeout: 20_000 }).toBe(1);
  const [post] = await movementPosts(request);
  expect(post).toMatchObject({
    status: 201,
    body: {
      piece: piece.id,
      type: 'entree',
      quantite: 4,
      notes: 'Réception hors ligne',
    },
  });
  // The pull makes the list load again. The waiting tile must go and exactly one tile with the
  // same notes remain, so the entry is neither lost nor shown twice.
  await pullDown(page, page.getByTestId('mouvements-list'));
  await expect(waiting).toHaveCount(0);
  await expect(page.getByTestId('mouvement-tile').filter({ hasText: 'Réception hors ligne' })).toHaveCount(1);

  // Another start and synchronisation send nothing more.
  const lastSync = () => page.evaluate(() => localStorage.getItem('velora.last_sync'));
  // The recorded time changes when a new synchronisation has finished. Counting the movements
  // before that would prove nothing, as a second sending could still be on its way.
  const before = await lastSync();
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(lastSync, { timeout: 20_000 }).not.toBe(before);
  expect(await movementPosts(request)).toHaveLength(1);
  const pieces = (await (await request.get('/__test/collections/pieces')).json()) as Piece[];
  // The entry was added a single time: with a minimum of 4 the stock started at 9 and must now be
  // 13, where a repeat would give 17.
  expect(pieces.find((p) => p.id === piece.id)?.qte_stock).toBe(piece.qte_stock + 4);
});

// The camera of this file's browser shows the Code 128 barcode of one seeded part's code.
import { type APIRequestContext, type Page } from '@playwright/test';
import { AppStrings } from '../src/core/app_strings';
import { cameraTest, seededRecord } from './support/fake_camera';
import { clearRequests, receivedRequests, resetServer, signIn } from './support/server';
import { expect } from './support/test';

/**
 * Links the picture shown to the camera with the record that the checks read.
 */
const PIECE_ID = 1;
/**
 * The barcode is made from the seeded record's own code, so it follows the seed data. Tests must
 * use this test function, since it is the one whose camera shows the barcode.
 */
const test = cameraTest((server) => [{ code128: String(seededRecord(server, 'pieces', PIECE_ID).code) }]);

const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openScanner(page: Page) {
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await expect(page.getByTestId('stock-screen')).toBeVisible();
  await page.getByRole('button', { name: fr('stock_scan_title') }).click();
  await expect(page.getByTestId('barcode-scan-screen')).toBeVisible();
}

/**
 * Filters on the method as well, so that reads of the same path are not counted as movements.
 */
const movementPosts = async (request: APIRequestContext) =>
  receivedRequests(request, { path: '/mouvements-stock/', method: 'POST' });

test.describe('with the camera allowed', () => {
  // Granted in this group only; the refusal test below runs without it.
  test.use({ permissions: ['camera'] });

  test("scanning a part's Code 128 opens its sheet, and the exit reaches the server once", async ({
    page,
    request,
  }) => {
    const pieces = (await (await request.get('/__test/collections/pieces')).json()) as {
      id: number;
      nom: string;
      qte_stock: number;
    }[];
    // Read before the scan, because the stock is checked as a difference.
    const piece = pieces.find((p) => p.id === PIECE_ID)!;
    await signIn(page, 'technicien');
    // Cleared after sign-in, so that what is counted comes from the scanner onwards.
    await clearRequests(request);
    await openScanner(page);
    const sheet = page.getByTestId('scan-piece-sheet');
    await expect(sheet).toContainText(piece.nom, { timeout: 15_000 });
    // The barcode stays in view: the camera rests under the sheet, no second sheet opens.
    await expect(sheet).toHaveCount(1);

    await sheet.getByRole('radio', { name: fr('stock_exit') }).click();
    // Choosing the exit fills in the reason; the test types neither it nor the quantity of 1.
    await expect(sheet.getByTestId('scan-motif')).toHaveValue('Utilisation ticket');
    await sheet.getByRole('button', { name: fr('stock_record_movement') }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Sortie de 1 enregistrée' })).toBeVisible();
    const posts = await movementPosts(request);
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      status: 201,
      body: { piece: PIECE_ID, type_mouvement: 'sortie', quantite: 1, motif: 'Utilisation ticket' },
    });
    // toMatchObject lets extra fields pass. This list does not: a fifth field in the body would
    // pass above and fail here.
    expect(Object.keys(posts[0]!.body as object)).toEqual(['piece', 'type_mouvement', 'quantite', 'motif']);
    const after = (await (await request.get('/__test/collections/pieces')).json()) as {
      id: number;
      qte_stock: number;
    }[];
    // A stock of 10 must now be 9; a movement applied twice would leave 8.
    expect(after.find((p) => p.id === PIECE_ID)?.qte_stock).toBe(piece.qte_stock - 1);
    const searches = await receivedRequests(request, { path: '/pieces/', method: 'GET' });
    // Only a minimum is set, as the number of lookups is not part of the rule.
    expect(searches.length).toBeGreaterThan(0);
  });
});

test('camera refused: the scanner says so and its manual entry takes bad codes without harm', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  await openScanner(page);
  const unavailable = page.getByTestId('scanner-unavailable');
  await expect(unavailable).toContainText(fr('scanner_camera_refusee'));
  await unavailable.getByRole('button', { name: fr('stock_scan_manual_title') }).click();
  const field = page.getByTestId('scan-code');
  // The log starts empty here, so the searches below are those of the manual entry.
  await clearRequests(request);

  // Blanks: nothing is searched.
  await field.fill('   ');
  await page.getByRole('button', { name: fr('search') }).click();
  await expect(page.getByTestId('scan-not-found-sheet')).toHaveCount(0);
  // The absent sheet alone proves little, since that check passes at once; the log shows that no
  // search was sent.
  expect(
    (await receivedRequests(request, { path: '/pieces/' })).filter((r) => r.query.search !== undefined),
  ).toEqual([]);

  // "%", an unknown code and a 300-character code are characters to look for, and find nothing.
  for (const code of ['%', 'INCONNU-42', 'X'.repeat(300)]) {
    await field.fill(code);
    await page.getByRole('button', { name: fr('search') }).click();
    const sheet = page.getByTestId('scan-not-found-sheet');
    await expect(sheet).toContainText(fr('stock_no_item_found'));
    // The sheet need only show the first 40 characters: all of "INCONNU-42", but 40 of the 300 X.
    await expect(sheet).toContainText(code.slice(0, 40));
    await sheet.getByRole('button', { name: fr('close') }).click();
    // Without this wait, the next round could find the old sheet still closing.
    await expect(sheet).toHaveCount(0);
  }
  // The scanner's searches only: the synchronisation reads the parts too.
  const searched = (await receivedRequests(request, { path: '/pieces/' }))
    .filter((r) => r.query.search !== undefined)
    .map((r) => r.query.search);
  // Exact list: each code is sent once, in order, with "%" intact and the long code uncut.
  expect(searched).toEqual(['%', 'INCONNU-42', 'X'.repeat(300)]);
});

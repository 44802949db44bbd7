/*
 * Browser tests of the equipment list at phone size, run against a test server that is reset
 * before each test. The fleet read back from that server right after the reset is the yardstick:
 * expected names, counts and filter results are computed from it and compared with the tiles on
 * the screen. The server's log of received requests tells whether a list came over the network or
 * from the local cache. Each test signs in first, since the tabs belong to the signed-in app.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { receivedRequests, resetServer, signIn } from './support/server';

const OFFLINE_BANNER_TEXT = 'Mode hors ligne — données locales';

test.use({ viewport: { width: 390, height: 844 } });

interface SeededEquipement {
  id: number;
  nom: string;
  etat: string;
  numero_serie: string | null;
  type_appareil: string | null;
  agence_nom: string | null;
}

/**
 * Replaced before each test and kept in the order the server gives, so `fleet[0]` stands for the
 * first tile expected online. Sort a copy, not this array.
 */
let fleet: SeededEquipement[];

test.beforeEach(async ({ request }) => {
  // The reset comes before the read; the other way round, the expectations could describe data
  // left by an earlier test.
  await resetServer(request);
  fleet = (await (await request.get('/__test/collections/equipements')).json()) as SeededEquipement[];
});

/** Opens the equipment tab and waits for its list. */
async function openList(page: Page) {
  await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
  const screen = page.getByTestId('equipements-screen');
  await expect(screen.getByTestId('equipement-tile').first()).toBeVisible();
  return screen;
}

/** The screen's own loads of the list (the synchronisation asks for "/equipements" without the slash). */
async function listLoads(request: APIRequestContext) {
  // The log lookup also lets through the path without the final slash, so the exact comparison is
  // what separates the two callers.
  return (await receivedRequests(request, { path: '/equipements', method: 'GET' })).filter(
    (r) => r.path === '/equipements/',
  );
}

const tileNames = (screen: ReturnType<Page['getByTestId']>) =>
  screen.getByTestId('equipement-tile').locator('p').first();

test('the list shows the fleet from the server, and searches and filters it', async ({ page, request }) => {
  await signIn(page, 'admin');
  const screen = await openList(page);
  const loads = await listLoads(request);
  expect(loads.length).toBeGreaterThan(0);
  expect(loads[0]!.query).toEqual({ page_size: '500' });
  // Online, the server's order: by id.
  await expect(screen.getByTestId('equipement-tile').first()).toContainText(fleet[0]!.nom);

  const search = screen.getByRole('textbox', { name: 'Rechercher équipement...' });
  const target = fleet.find((e) => e.numero_serie)!;
  // A lower-cased serial number must still match, and the count of 1 holds only if no other record
  // contains it.
  await search.fill(target.numero_serie!.toLowerCase());
  await expect(screen.getByTestId('equipement-tile')).toHaveCount(1);
  await expect(screen.getByTestId('equipement-tile')).toContainText(target.nom);
  await search.fill('zzz-nothing');
  await expect(screen.getByText('Aucun équipement')).toBeVisible();
  // Emptied again, because the filter counts below are computed over the whole fleet.
  await search.fill('');

  const badge = screen.getByTestId('filter-count').locator('.MuiBadge-badge');
  await screen.getByRole('button', { name: 'Filtres' }).click();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.getByRole('group', { name: 'État' }).getByRole('button', { name: 'Mauvais état' }).click();
  const mauvais = fleet.filter((e) => e.etat === 'mauvais');
  // The sheet is still open here: a choice filters the list at once, before "Appliquer" is
  // pressed. This count also has to settle before `all()`, which does not wait for tiles.
  await expect(screen.getByTestId('equipement-tile')).toHaveCount(mauvais.length);
  for (const tile of await screen.getByTestId('equipement-tile').all())
    await expect(tile).toContainText('Mauvais');
  await expect(badge).toHaveText('1');

  // Taking the agency from an item already in bad condition guarantees that both filters together
  // leave at least one tile.
  const agence = mauvais[0]!.agence_nom!;
  await sheet
    .getByRole('group', { name: 'Agence' })
    .getByRole('button', { name: agence, exact: true })
    .click();
  await expect(screen.getByTestId('equipement-tile')).toHaveCount(
    mauvais.filter((e) => e.agence_nom === agence).length,
  );
  await expect(badge).toHaveText('2');

  await sheet.getByRole('button', { name: 'Appliquer' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(badge).toHaveText('2');

  await screen.getByRole('button', { name: 'Filtres' }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
  // MUI keeps an empty badge in the page and hides it by class, so a count of 0 would not work
  // here.
  await expect(badge).toHaveClass(/MuiBadge-invisible/);
  await expect(screen.getByTestId('equipement-tile').first()).toContainText(fleet[0]!.nom);
});

test('offline, the list shows the cached fleet under the offline banner', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'admin');
  const screen = await openList(page);
  await expect(screen.getByText(OFFLINE_BANNER_TEXT)).toHaveCount(0);
  const before = (await listLoads(request)).length;

  await context.setOffline(true);
  await expect(screen.getByText(OFFLINE_BANNER_TEXT)).toBeVisible();
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  // From the cache: in name order.
  const byName = [...fleet].sort((a, b) => (a.nom < b.nom ? -1 : a.nom > b.nom ? 1 : 0));
  // The assertion retries until the order changes, which shows that the refresh has finished
  // before the request log is read below.
  await expect(tileNames(screen)).toHaveText(byName[0]!.nom);
  expect((await listLoads(request)).length).toBe(before);

  // The filters work on the cached rows too, the device type included.
  await screen.getByRole('button', { name: 'Filtres' }).click();
  await page.getByTestId('filter-sheet').getByRole('button', { name: 'Serveur', exact: true }).click();
  await expect(screen.getByTestId('equipement-tile')).toHaveCount(
    fleet.filter((e) => e.type_appareil === 'serveur').length,
  );
  await page.keyboard.press('Escape');

  await context.setOffline(false);
  await expect(screen.getByText(OFFLINE_BANNER_TEXT)).toHaveCount(0);
});

test('the list opened from the menu has a way back to the menu', async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-equipements').click();
  await page.getByTestId('entry-equipements').click();
  // Several screens may carry this id at once; the last one is the one opened from the menu.
  const pushed = page.getByTestId('equipements-screen').last();
  await expect(pushed.getByTestId('equipement-tile').first()).toBeVisible();
  await pushed.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('category-screen')).toBeVisible();
});

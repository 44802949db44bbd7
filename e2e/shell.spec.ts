import { expect, test, type APIRequestContext, type Page } from './support/test';
import { AppStrings } from '../src/core/app_strings';
import {
  buildHasPushKey,
  clearRequests,
  openApp,
  receivedRequests,
  resetServer,
  signIn,
} from './support/server';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** Waits until the server has answered `count` requests under `path` (and no more arrive). */
async function answered(request: APIRequestContext, path: string, method: string) {
  const log = await receivedRequests(request, { path, method });
  return log.filter((r) => r.status !== null).length;
}

for (const [role, categories, dashboard, admin] of [
  ['admin', 12, 8, true],
  ['technicien', 11, 5, false],
  ['lecteur', 11, 4, false],
] as const) {
  test(`the menu of ${role}: ${categories} categories, ${dashboard} dashboard entries`, async ({ page }) => {
    const account = await signIn(page, role);
    await expect(page.getByTestId('user-name')).toHaveText(`${account.first_name} ${account.last_name}`);
    await tab(page, 'Plus').click();
    const cards = page.getByTestId('category-grid').getByRole('button');
    await expect(cards).toHaveCount(categories);
    await expect(page.getByTestId('category-admin')).toHaveCount(admin ? 1 : 0);
    const dashboardCard = page.getByTestId('category-tableau_de_bord');
    await expect(dashboardCard).toContainText(`${dashboard} fonctions`);

    await dashboardCard.click();
    const screen = page.getByTestId('category-screen');
    await expect(screen.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
    await expect(screen.getByTestId('entry-grid').getByRole('button')).toHaveCount(dashboard);
    await expect(screen.getByTestId('entry-mon_espace')).toHaveCount(role === 'lecteur' ? 0 : 1);
    await page.goBack();
    await expect(page.getByTestId('category-screen')).toHaveCount(0);
    await expect(page.getByTestId('category-grid')).toBeVisible();
  });
}

test('the menu search finds entries in the current language, and says when nothing matches', async ({
  page,
}) => {
  await signIn(page, 'technicien', { settings: { app_language: 'en' } });
  await tab(page, 'Plus').click();
  const search = page.getByRole('textbox', { name: 'Rechercher une fonction...' });
  const results = page.getByTestId('entry-grid');

  await search.fill(' EMPLOYEES ');
  await expect(results.getByRole('button')).toHaveCount(1);
  await expect(results.getByTestId('entry-employes')).toContainText(AppStrings.get('en', 'employes'));

  // A fixed French label stays French, and is searched as such.
  await search.fill('messagerie');
  await expect(results.getByTestId('entry-messagerie')).toBeVisible();

  // "Dashboard" is the English text of a key; the role-bound dashboards stay hidden.
  await search.fill('dash');
  await expect(results.getByRole('button')).toHaveCount(1);
  await expect(results.getByTestId('entry-dashboard')).toContainText('Dashboard');

  await search.fill('zzz');
  await expect(results).toHaveCount(0);
  await expect(page.getByText('Aucun résultat')).toBeVisible();

  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(page.getByTestId('category-grid')).toBeVisible();
});

test('the shell synchronises and sends its heartbeat 2 s after it opens, then every 900 s', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openApp(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Time stands still from here on, so the shell opens at a known instant of the page's clock; the
  // synchronisation the login starts is let finish, since another one is refused while it runs.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await signIn(page, 'technicien', { opened: true });
  const lastSync = () => page.evaluate(() => localStorage.getItem('velora.last_sync'));
  await expect.poll(lastSync, { timeout: 15_000 }).not.toBeNull();
  // The heartbeat is the registration of the push token, which only a build with a push key has;
  // the login registers once.
  const heartbeats = buildHasPushKey() ? 1 : 0;
  await expect.poll(() => answered(request, '/fcm-tokens/register', 'POST')).toBe(heartbeats);

  // Each round is awaited to its end (its time recorded) before time moves on, so that its requests
  // are not cut by their time-out; the bounds of the schedule, to the millisecond, are the unit
  // test's (main_shell_logic.test.ts).
  for (const step of [2_000, 900_000]) {
    const before = await lastSync();
    await clearRequests(request);
    await page.clock.runFor(step);
    await expect.poll(lastSync, { timeout: 15_000 }).not.toBe(before);
    await expect.poll(() => answered(request, '/fcm-tokens/register', 'POST')).toBe(heartbeats);
    // One synchronisation per round.
    expect(await answered(request, '/agences', 'GET')).toBe(1);
    expect(await answered(request, '/equipements', 'GET')).toBe(1);
  }
});

test('each tab keeps its state across tab switches', async ({ page, request }) => {
  await signIn(page, 'admin');
  await tab(page, 'Équip.').click();
  const list = page.getByTestId('equipements-screen');
  await expect(list.getByTestId('equipement-tile').first()).toBeVisible();
  const search = list.getByRole('textbox');
  await search.fill('a');
  const shown = (await list.getByTestId('equipement-tile').first().textContent()) ?? '';
  const loads = (await receivedRequests(request, { path: '/equipements/', method: 'GET' })).filter((r) =>
    r.path.endsWith('/'),
  ).length;

  await tab(page, 'Plus').click();
  await page.getByRole('textbox', { name: 'Rechercher une fonction...' }).fill('stock');
  await tab(page, 'Accueil').click();
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await expect(list).toBeHidden();

  await tab(page, 'Équip.').click();
  await expect(search).toHaveValue('a');
  await expect(list.getByTestId('equipement-tile').first()).toHaveText(shown);
  await tab(page, 'Plus').click();
  await expect(page.getByRole('textbox', { name: 'Rechercher une fonction...' })).toHaveValue('stock');
  await expect(page.getByTestId('entry-alertes_stock')).toBeVisible();

  // Coming back to a tab draws it again; it does not load again.
  const after = (await receivedRequests(request, { path: '/equipements/', method: 'GET' })).filter((r) =>
    r.path.endsWith('/'),
  ).length;
  expect(after).toBe(loads);
  await expect(tab(page, 'Plus')).toHaveAttribute('aria-selected', 'true');
});

test('the logout asks first; "Annuler" changes nothing, "Déconnecter" shows the login screen', async ({
  page,
}) => {
  await signIn(page, 'lecteur');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Voulez-vous vous déconnecter ?');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();

  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Déconnecter' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
});

test('the release notes open from the footer and close', async ({ page }) => {
  await signIn(page, 'technicien');
  await page.getByTestId('version-footer').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Nouveautés');
  await expect(dialog).toContainText('v5.0');
  await expect(dialog).toContainText('v2.5');
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toHaveCount(0);
});

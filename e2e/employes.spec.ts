/*
 * Checks the employee list and detail against the server's records, read through the API, so the
 * expected names, numbers and counts are not fixed in the test. The first test works online, then
 * cuts the network and opens the list again to see what the device kept. Its order matters: the
 * assignments list is visited before the detail, which reads the copy left by that visit. The
 * second test reaches the same list from the dashboard.
 */
import { expect, test, type Page } from './support/test';
import { apiAs } from './support/api';
import { resetServer, signIn } from './support/server';

// The employee list and an employee's detail, as the IT staff reach them from the menu.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type Json = Record<string, unknown>;

async function openEntry(page: Page, entry: string) {
  // The tab has to be within reach, so a test that is inside a screen calls backHome first.
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-employes').click();
  await page.getByTestId(`entry-${entry}`).click();
}

async function backHome(page: Page) {
  // Counts again after each press, as several screens may be stacked, and presses the last button,
  // the one of the top screen. When no back button is present, nothing is pressed.
  while ((await page.getByRole('button', { name: 'Retour' }).count()) > 0) {
    await page.getByRole('button', { name: 'Retour' }).last().click();
  }
}

test('the list shows every employee online and the active ones offline, and opens the detail', async ({
  page,
  context,
  request,
}) => {
  const api = await apiAs(request, 'admin');
  const employes = (await api.get('/employes')) as Json[];
  // Only an explicit false makes an employee inactive; a missing or null value counts as active.
  const actifs = employes.filter((e) => e.actif !== false);
  // Guarantees at least one inactive employee, without whom the later lookup would find nothing.
  expect(actifs.length).toBeLessThan(employes.length);
  const assignments = ((await api.get('/affectations/?statut=active&page_size=300')) as { results: Json[] })
    .results;
  const assignment = assignments[0]!;
  // Starting from an active assignment ensures that this employee's detail has at least one to
  // show.
  const owner = employes.find((e) => e.id === assignment.employe)!;
  const ownActive = assignments.filter((a) => a.employe === owner.id);

  await signIn(page, 'admin');
  // The assignments list keeps the device's copy that the detail reads.
  await openEntry(page, 'affectations');
  await expect(page.getByTestId('affectation-card').first()).toBeVisible();
  await backHome(page);

  await openEntry(page, 'employes');
  const screen = page.getByTestId('employes-screen');
  const search = screen.getByRole('textbox', { name: 'Rechercher un employé...' });
  // Typed in lower case to show that the search ignores case.
  await search.fill(String(owner.matricule).toLowerCase());
  await expect(screen.getByTestId('employe-card')).toHaveCount(1);
  await screen.getByTestId('employe-card').click();

  const detail = page.getByTestId('employe-detail-screen');
  await expect(detail.getByRole('heading')).toHaveText(`${String(owner.prenom)} ${String(owner.nom)}`);
  await expect(detail.getByTestId('employe-affectation')).toHaveCount(ownActive.length);
  for (const a of ownActive) await expect(detail.getByText(String(a.equipement_nom))).toBeVisible();
  await expect(detail.getByTestId('info-champ_email')).toContainText(String(owner.email));
  await page.getByRole('button', { name: 'Retour' }).last().click();

  // Online, inactive employees are listed too.
  await search.fill('');
  const inactive = employes.find((e) => e.actif === false)!;
  await search.fill(String(inactive.matricule));
  await expect(screen.getByTestId('employe-card')).toHaveCount(1);

  // Offline, the device's copy holds the active employees only.
  await backHome(page);
  // The list was closed before the network is cut, so opening it again has to load it from the
  // device.
  await context.setOffline(true);
  await openEntry(page, 'employes');
  const offline = page.getByTestId('employes-screen');
  await expect(offline.getByText('Mode hors ligne — données locales')).toBeVisible();
  await offline.getByRole('textbox', { name: 'Rechercher un employé...' }).fill(String(inactive.matricule));
  await expect(offline.getByTestId('employe-card')).toHaveCount(0);
  // An empty result alone could also mean an empty cache. Finding cards under this prefix shows
  // that the copy holds employees and that the inactive one is really absent.
  await offline.getByRole('textbox', { name: 'Rechercher un employé...' }).fill('ORV-');
  await expect(offline.getByTestId('employe-card').first()).toBeVisible();
  await context.setOffline(false);
});

test("the main dashboard's employees card opens the list", async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-tableau_de_bord').click();
  await page.getByTestId('entry-dashboard').click();
  await page.getByTestId('stat-dash_employes_actifs').getByRole('button').click();
  await expect(page.getByTestId('employes-screen').getByTestId('employe-card').first()).toBeVisible();
});

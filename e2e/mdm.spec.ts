/*
 * Follows a device administrator through the management screen, then a technician whose action is
 * refused. Both tests sign in, reach the screen through the same menu path and work on the device
 * cards. The first compares the request log after each decision, so a cancelled wipe can be told
 * from a confirmed one; the second checks the messages shown for failures.
 */
import { expect, test, type Page } from './support/test';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// Mobile device management: the counts, the search, and the three remote actions, the wipe only
// after its question.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Returns the screen's locator once a first card is visible, so callers can count and search
 * without racing the initial load. It needs a signed-in user.
 */
async function openMdm(page: Page) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-equipements').click();
  await page.getByTestId('entry-mdm').click();
  const screen = page.getByTestId('mdm-screen');
  await expect(screen.getByTestId('mdm-card').first()).toBeVisible();
  return screen;
}

test('counts and searches the devices, and sends the actions, the wipe only once confirmed', async ({
  page,
  request,
}) => {
  await signIn(page, 'dsi');
  const screen = await openMdm(page);
  // An array makes toHaveText check the number of elements and their order as well as each text.
  await expect(screen.getByTestId('mdm-stat-value')).toHaveText(['5', '3', '2']);
  // The capitals are deliberate input: they still find "Galaxy A54", so the search ignores case.
  await screen.getByRole('textbox', { name: 'Rechercher un appareil...' }).fill('GALAXY');
  await expect(screen.getByTestId('mdm-card')).toHaveCount(1);
  // The figures count every device, whatever the search.
  await expect(screen.getByTestId('mdm-stat-value')).toHaveText(['5', '3', '2']);
  // Locators are looked up again at each use. This one means a single card only while the search
  // leaves one, so the search text must stay until the actions are done.
  const galaxy = screen.getByTestId('mdm-card');
  await expect(galaxy.getByTestId('mdm-battery-full')).toContainText('82%');
  await galaxy.getByText('Galaxy A54 — Direction').click();
  await expect(galaxy).toContainText('SN: R58W31ABCD');

  await galaxy.getByRole('button', { name: 'Verrouiller' }).click();
  await expect(page.getByText('Action « Verrouiller » envoyée')).toBeVisible();
  await galaxy.getByRole('button', { name: 'Effacer' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText("Effacer l'appareil ?");
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  // The cancelled wipe must leave no trace: the log holds the lock action alone.
  let actions = await receivedRequests(request, { path: '/mdm', method: 'POST' });
  expect(actions.map((a) => a.body)).toEqual([{ action: 'verrouiller' }]);

  await galaxy.getByRole('button', { name: 'Effacer' }).click();
  // The card and the dialog both have a button named "Effacer", so the confirming one is looked up
  // inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Effacer' }).click();
  await expect(page.getByText("Action « Effacer l'appareil (usine) » envoyée")).toBeVisible();
  actions = await receivedRequests(request, { path: '/mdm', method: 'POST' });
  expect(actions.map((a) => a.body)).toEqual([{ action: 'verrouiller' }, { action: 'effacer' }]);
  // No reload after an action.
  expect(await receivedRequests(request, { path: '/mdm/appareils' })).toHaveLength(1);

  await screen.getByRole('textbox', { name: 'Rechercher un appareil...' }).fill('zzz');
  await expect(screen.getByText('Aucun appareil trouvé')).toBeVisible();
});

test('a refused action and a failed reload are said, and the devices stay', async ({ page, request }) => {
  await signIn(page, 'technicien');
  const screen = await openMdm(page);
  const first = screen.getByTestId('mdm-card').first();
  await first.getByRole('button').first().click();
  await first.getByRole('button', { name: 'Localiser' }).click();
  await expect(
    page.getByText("Erreur : Vous n'avez pas la permission d'effectuer cette action."),
  ).toBeVisible();

  // Added only after the list has loaded, so the single failure falls on the refresh and not on
  // the first load.
  await addFault(request, {
    path: '/mdm/appareils',
    status: 500,
    body: { detail: 'MDM injoignable' },
    times: 1,
  });
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByText('Erreur : MDM injoignable')).toBeVisible();
  // All five cards are still there: a failed refresh does not empty the list.
  await expect(screen.getByTestId('mdm-card')).toHaveCount(5);
});

/*
 * Browser tests that drive the positions screen through its three sources of trouble and success:
 * the browser's geolocation permission, the server's answers and the typed form. Coordinates are
 * emulated for one group of tests and withheld in the last test, which leads the same share button
 * to a dialog. What was shared is then read from the server's request log, so the tests check the
 * numbers sent and not only the message shown.
 */
import { expect, test, type Page } from './support/test';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// The technicians' positions: the list with its statuses, sharing the own position from the
// device, and typing it by hand when the device gives none.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openPositions(page: Page) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-equipements').click();
  await page.getByTestId('entry-geolocalisation').click();
  return page.getByTestId('geolocalisation-screen');
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: { latitude: 13.52, longitude: 2.12 }, permissions: ['geolocation'] });

  test("lists the positions, and the technician's own position joins them once shared", async ({
    page,
    request,
  }) => {
    const account = await signIn(page, 'technicien');
    const screen = await openPositions(page);
    const cards = screen.getByTestId('tech-card');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().getByTestId('tech-statut')).toHaveText('Disponible');
    await expect(cards.first().getByTestId('tech-temps')).toHaveText(/^il y a \d+ min$/);
    // This technician's place is shown as bare coordinates, with five decimals each.
    await expect(cards.nth(1).getByTestId('tech-lieu')).toHaveText(/^\d+\.\d{5}, \d+\.\d{5}$/);
    await expect(cards.nth(1).getByTestId('tech-temps')).toHaveText('il y a 1 h');

    await screen.getByRole('button', { name: 'Partager ma position' }).first().click();
    await expect(page.getByText('Position partagée')).toBeVisible();
    const [sent] = await receivedRequests(request, { path: '/techniciens/positions', method: 'POST' });
    expect(sent!.body).toEqual({ latitude: 13.52, longitude: 2.12 });
    // The own card is found by the full name of the account that signed in, as its place in the
    // list is not fixed.
    const mine = cards.filter({ hasText: `${account.first_name} ${account.last_name}` });
    // The same values as sent, padded to five decimals: 13.52 becomes 13.52000.
    await expect(mine.getByTestId('tech-lieu')).toHaveText('13.52000, 2.12000');
    await expect(mine.getByTestId('tech-temps')).toHaveText("À l'instant");
  });

  test('a failed list shows its error with a retry, and an answer 404 an empty list', async ({
    page,
    request,
  }) => {
    // Set before the sign-in so that the first load of the list meets it. It serves one request
    // only, which leaves the retry to the next fault.
    await addFault(request, { path: '/techniciens/positions', method: 'GET', status: 500, times: 1 });
    await signIn(page, 'dsi');
    const screen = await openPositions(page);
    await expect(screen.getByTestId('geoloc-error')).toBeVisible();
    // The second fault must be in place before the retry is pressed. A 404 counts as "nobody
    // located" and not as an error.
    await addFault(request, {
      path: '/techniciens/positions',
      method: 'GET',
      status: 404,
      body: { detail: 'Non trouvé.' },
      times: 1,
    });
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect(screen.getByText('Aucun technicien localisé')).toBeVisible();
  });
});

test('without the permission, the position is typed by hand', async ({ page, request }) => {
  await signIn(page, 'technicien');
  const screen = await openPositions(page);
  await expect(screen.getByTestId('tech-card').first()).toBeVisible();
  await screen.getByRole('button', { name: 'Partager ma position' }).first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Permission de géolocalisation refusée')).toBeVisible();
  // A decimal comma is refused and the dialog stays open, while the longitude typed here is kept
  // for the second attempt.
  await dialog.getByLabel('Latitude').fill('13,5');
  await dialog.getByLabel('Longitude').fill('2.1');
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Latitude').fill(' -13.5 ');
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Position partagée')).toBeVisible();
  const [sent] = await receivedRequests(request, { path: '/techniciens/positions', method: 'POST' });
  // The blanks around -13.5 are trimmed and the negative sign is accepted. As this is the first
  // request in the log, the attempt with the comma was not sent.
  expect(sent!.body).toEqual({ latitude: -13.5, longitude: 2.1 });
});

/*
 * Drives the alert rules screen in a phone-sized page, on a server reset before each test. One
 * path changes a rule as a user would, then reads the PATCH bodies the server received, so the
 * screen and the requests are both checked. The other has the server refuse a change, then fail
 * the list. Both go through the same menu path and pick a rule's card by its text.
 */
import { expect, test, type Page } from './support/test';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// The alert rules: switching a rule, changing its threshold, and what the screen does when the
// server refuses a change or cannot give the list.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Waits for a first card before returning, so a caller can read cards at once. The returned screen
 * narrows later lookups.
 */
async function openAlertes(page: Page) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-securite').click();
  await page.getByTestId('entry-alertes').click();
  const screen = page.getByTestId('alertes-config-screen');
  await expect(screen.getByTestId('alerte-card').first()).toBeVisible();
  return screen;
}

const card = (page: Page, name: string) => page.getByTestId('alerte-card').filter({ hasText: name });

test('switches a rule and changes its threshold, and the server keeps both', async ({ page, request }) => {
  await signIn(page, 'dsi');
  await openAlertes(page);
  const licences = card(page, 'Licences à renouveler');
  await expect(licences.getByTestId('alerte-canal')).toHaveText('Email');
  await expect(card(page, 'Lien satellite coupé').getByTestId('alerte-canal')).toHaveText('whatsapp');
  await expect(card(page, 'Disque serveur presque plein').getByTestId('alerte-seuil')).toHaveText(
    'Seuil : 90.5',
  );

  await licences.getByRole('switch', { name: 'Licences à renouveler' }).click();
  await expect(page.getByText('Alerte « Licences à renouveler » activée')).toBeVisible();
  await expect(licences.getByRole('switch')).toBeChecked();

  await licences.getByRole('button', { name: 'Modifier le seuil' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Nouvelle valeur du seuil');
  await expect(field).toHaveValue('30');
  // A decimal comma is not accepted: the dialog stays open and no request goes out. The point form
  // is, and the spaces around it are dropped, so ' 45.5 ' leaves as the number 45.5.
  await field.fill('45,5');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeVisible();
  await field.fill(' 45.5 ');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Seuil mis à jour')).toBeVisible();
  await expect(licences.getByTestId('alerte-seuil')).toHaveText('Seuil : 45.5');

  const patches = await receivedRequests(request, { path: '/alertes-config', method: 'PATCH' });
  // Comparing the whole list also proves the order and that the refused '45,5' sent nothing.
  expect(patches.map((p) => p.body)).toEqual([{ actif: true }, { seuil: 45.5 }]);
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(card(page, 'Licences à renouveler').getByTestId('alerte-seuil')).toHaveText('Seuil : 45.5');
});

test('a refused switch goes back, and a failed list shows its error with a retry', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  const screen = await openAlertes(page);
  const stock = card(page, 'Stock critique');
  await stock.getByRole('switch').click();
  await expect(
    page.getByText("Erreur : Vous n'avez pas la permission d'effectuer cette action."),
  ).toBeVisible();
  // The rule was on before the click, so checked here means the switch went back.
  await expect(stock.getByRole('switch')).toBeChecked();

  // Added once the list has loaded, and for one request only, so the refresh fails and the retry
  // succeeds.
  await addFault(request, { path: '/alertes-config', method: 'GET', status: 500, times: 1 });
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  const error = page.getByTestId('alertes-error');
  await expect(error).toContainText('Erreur lors du chargement des alertes');
  await error.getByRole('button', { name: 'Réessayer' }).click();
  await expect(stock).toBeVisible();
});

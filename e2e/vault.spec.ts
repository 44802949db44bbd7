/*
 * Drives the vault screen at phone size against the test server, checking both what the page shows
 * and which requests the server received. Each test resets the server, signs in under a role and
 * opens the vault from the menu; the admin adds and deletes, while the technician reads and has an
 * addition refused. Cards are found by name through locators that are resolved again at each use,
 * so the same one serves before and after the list reloads. Failures are staged by adding a fault
 * on the server just before the step that should meet it.
 */
import { expect, test, type Page } from './support/test';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// The credentials vault, as the IT department uses it: read the entries, reveal and copy a
// password, add one, delete one, and what the screen says when the server cannot be reached.

test.use({ viewport: { width: 390, height: 844 }, permissions: ['clipboard-read', 'clipboard-write'] });

// The tests add and delete entries that others may look for, and count requests from zero, so none
// may inherit another's server state.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Returns once a first card shows, so callers start from a loaded list. It can't be used where the
 * list is meant to fail: the last test clicks the menu entry itself.
 */
async function openVault(page: Page) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-reseau').click();
  await page.getByTestId('entry-coffre_fort').click();
  const screen = page.getByTestId('vault-screen');
  await expect(screen.getByTestId('vault-card').first()).toBeVisible();
  return screen;
}

/**
 * Matches any card containing the text, so a short name such as "Switch étage 2" finds "Switch
 * étage 2 — Siège".
 */
const card = (page: Page, name: string) => page.getByTestId('vault-card').filter({ hasText: name });

test('reveals and copies a password, and the detail sheet opens with it hidden', async ({ page }) => {
  await signIn(page, 'technicien');
  const screen = await openVault(page);
  await expect(screen.getByText('Ces données sont chiffrées sur le serveur')).toBeVisible();
  const routeur = card(page, 'Routeur cœur — Siège Niamey');
  const password = routeur.getByTestId('vault-password');
  // Fifteen dots, as many as "Rt-Niamey#2024!" has characters.
  await expect(password).toHaveText('•'.repeat(15));
  // A code outside the types shows as "Autre".
  await expect(card(page, 'Point d’accès Wi-Fi')).toContainText('Autre');

  // Copied while still masked: the clipboard must get the password itself, not the dots. The last
  // copy button of the card is the password's, as the message confirms.
  await routeur.getByRole('button', { name: 'Copier' }).last().click();
  await expect(page.getByText('Mot de passe copié')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Rt-Niamey#2024!');

  await routeur.getByRole('button', { name: 'Afficher' }).click();
  await expect(password).toHaveText('Rt-Niamey#2024!');

  // The password is now revealed on the card, yet the sheet must open with it hidden: the two are
  // shown and hidden separately.
  await routeur.getByText('Routeur cœur — Siège Niamey').click();
  const sheet = page.getByTestId('vault-sheet');
  await expect(sheet.getByTestId('vault-sheet-password')).toHaveText('•'.repeat(15));
  await sheet.getByRole('button', { name: 'Afficher' }).click();
  await expect(sheet.getByTestId('vault-sheet-password')).toHaveText('Rt-Niamey#2024!');
});

test('adds an entry with its password as typed, and deletes one only once confirmed', async ({
  page,
  request,
}) => {
  await signIn(page, 'admin');
  const screen = await openVault(page);
  const serveur = card(page, 'Serveur de fichiers');
  // Revealed before the addition, to see further down whether the reload that follows hides it
  // again.
  await serveur.getByRole('button', { name: 'Afficher' }).click();
  await screen.getByRole('button', { name: 'Nouveau credential réseau' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  // Two messages for the two fields marked with a star, the name and the password.
  await expect(dialog.getByText('Requis')).toHaveCount(2);
  // Outer spaces in the name are to be dropped, and an address made of blanks counts as none.
  await dialog.getByLabel('Nom *').fill('  Switch salle B  ');
  await dialog.getByLabel('Adresse IP (optionnel)').fill('   ');
  await dialog.getByLabel('Mot de passe *').fill(' sw-B 42 ');
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  await expect(page.getByText('Entrée ajoutée')).toBeVisible();
  await expect(card(page, 'Switch salle B')).toBeVisible();
  // What was revealed stays revealed after the list is read again.
  await expect(serveur.getByTestId('vault-password')).toHaveText('Srv-Fich-2024');
  // An exact match: the blank address must be absent from the body, not sent empty, while the
  // untouched login goes as an empty string and the type as its default.
  const [post] = await receivedRequests(request, { path: '/vault/', method: 'POST' });
  // The log keeps the secret out; the body's shape is still there.
  expect(post!.body).toEqual({
    nom: 'Switch salle B',
    type_equipement: 'routeur',
    login: '',
    mot_de_passe: '••••',
  });

  const onduleur = card(page, 'Onduleur salle serveurs');
  await onduleur.getByRole('button', { name: 'Supprimer' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
  await expect(onduleur).toBeVisible();
  // Checked between the two attempts, so that the single deletion counted at the end can only come
  // from the confirmed one.
  expect(await receivedRequests(request, { path: '/vault/', method: 'DELETE' })).toHaveLength(0);

  await onduleur.getByRole('button', { name: 'Supprimer' }).click();
  // Searched inside the dialog because the cards have buttons with the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Entrée supprimée')).toBeVisible();
  // Another card is awaited first: an absent card proves nothing while the list is still loading.
  await expect(card(page, 'Routeur cœur — Siège Niamey')).toBeVisible();
  await expect(onduleur).toHaveCount(0);
  expect(await receivedRequests(request, { path: '/vault/', method: 'DELETE' })).toHaveLength(1);
});

/**
 * Drags a card towards its start, past the swipe's threshold. The drag starts on the card's own
 * delete button, near its end edge: a press on a button is never a long press, however slowly
 * the moves follow.
 */
async function swipeTowardsStart(page: Page, name: string) {
  const box = (await card(page, name).getByRole('button', { name: 'Supprimer' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps of 25 pixels, 250 in all: from x = 340 the pointer ends at 90, still inside the
  // 390-pixel page. The moves go left, which is the start only in a left-to-right layout.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 25, y);
  await page.mouse.up();
}

test('a swipe or a long press asks before deleting, and the card leaves only with the reload', async ({
  page,
  request,
}) => {
  await signIn(page, 'admin');
  await openVault(page);
  const dialog = page.getByRole('dialog');
  // A long press asks before deleting, as a swipe does.
  const box = (await card(page, 'Switch étage 2').getByText('Switch étage 2 — Siège').boundingBox())!;
  // The button stays down until the dialog shows, so the test holds no guess at how long a long
  // press lasts.
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await expect(dialog).toContainText('Voulez-vous supprimer « Switch étage 2 — Siège » ?');
  await page.mouse.up();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  // Letting go after a long press must not also count as a tap, which would open the detail sheet.
  await expect(page.getByTestId('vault-sheet')).toHaveCount(0);

  await swipeTowardsStart(page, 'Switch étage 2');
  await expect(dialog).toContainText('Voulez-vous supprimer « Switch étage 2 — Siège » ?');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  // Back in its place: nothing shows under it any more.
  await expect(page.getByTestId('swipe-background')).toHaveCount(0);
  // The card must be back in place before the second swipe, which measures its button to know
  // where to start.
  await expect(card(page, 'Switch étage 2')).toBeVisible();
  expect(await receivedRequests(request, { path: '/vault/', method: 'DELETE' })).toHaveLength(0);

  await swipeTowardsStart(page, 'Switch étage 2');
  await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Entrée supprimée')).toBeVisible();
  // The list is back, read again, without the entry.
  await expect(card(page, 'Routeur cœur — Siège Niamey')).toBeVisible();
  await expect(card(page, 'Switch étage 2')).toHaveCount(0);
  const [deleted] = await receivedRequests(request, { path: '/vault/', method: 'DELETE' });
  expect(deleted!.path).toMatch(/^\/vault\/\d+\/$/);
  // The list was read again after the delete: that is what took the card away.
  const log = await receivedRequests(request, { path: '/vault/' });
  // The DELETE is known to be in the log, since its path was just read; otherwise -1 would make
  // the slice start at 0 and accept the first loading of the list.
  const deletedAt = log.findIndex((r) => r.method === 'DELETE');
  expect(log.slice(deletedAt + 1).some((r) => r.method === 'GET')).toBe(true);
});

test('a refused addition keeps what was typed, and a failed list says so with a retry', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  const screen = await openVault(page);
  await screen.getByRole('button', { name: 'Nouveau credential réseau' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nom *').fill('Routeur Tahoua');
  await dialog.getByLabel('Mot de passe *').fill('Th-2024');
  await dialog.getByRole('button', { name: 'Ajouter' }).click();
  // The refusal comes from the server once the form is sent: the technician can open the dialog
  // and fill it in.
  await expect(page.getByText("Erreur : Vous n'avez pas la permission")).toBeVisible();
  await expect(dialog.getByLabel('Nom *')).toHaveValue('Routeur Tahoua');
  await dialog.getByRole('button', { name: 'Annuler' }).click();

  // The dialog and then the screen are left, so that opening the vault again reads the list anew
  // and meets the fault.
  await expect(dialog).toHaveCount(0);
  await screen.getByRole('button', { name: 'Retour' }).click();
  await expect(screen).toHaveCount(0);

  // Fails one read only, so that the retry reaches the real list.
  await addFault(request, {
    path: '/vault',
    method: 'GET',
    status: 503,
    body: { detail: 'Coffre indisponible' },
    times: 1,
  });
  await page.getByTestId('entry-coffre_fort').click();
  await expect(screen.getByText('Coffre indisponible')).toBeVisible();
  await expect(screen.getByTestId('vault-card')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Réessayer' }).click();
  await expect(screen.getByTestId('vault-card').first()).toBeVisible();
});

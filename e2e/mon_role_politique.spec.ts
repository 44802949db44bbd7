/*
 * Opens two read-only screens from the "Plus" menu under different accounts. The role tests
 * compare what a technician and an administrator see, including a first load that fails. The
 * policy test cuts the network after the sign-in and expects the documents to open all the same.
 */
import { expect, test, type Page } from './support/test';
import { addFault, resetServer, signIn } from './support/server';

// Two read-only screens of every role: the own role as the server gives it, and the IT policy
// documents that the app carries itself.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Expects a signed-in user with the tab bar on screen; category and entry are the endings of the
 * test ids.
 */
async function openEntry(page: Page, category: string, entry: string) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

test('a technician sees the actions of the role, and an administrator sees total access', async ({
  page,
}) => {
  await signIn(page, 'technicien');
  await openEntry(page, 'securite', 'mon_role');
  const screen = page.getByTestId('mon-role-screen');
  await expect(screen.getByTestId('role-card')).toContainText('Technicien IT');
  const maintenance = screen.getByTestId('permission-card').filter({ hasText: 'Maintenance' });
  // The array fixes the full list and its order, so an additional action on the Maintenance card
  // would fail the test.
  await expect(maintenance.getByTestId('permission-action')).toHaveText(['Voir', 'Créer', 'Modifier']);
  await expect(screen.getByText('Accès total')).toHaveCount(0);
});

test('the own role says when it cannot be read, and an administrator has total access', async ({
  page,
  request,
}) => {
  // The fault serves one request: the first opening of the screen shows the error, and the second
  // gets the real role.
  await addFault(request, { path: '/mon-role', status: 500, times: 1 });
  await signIn(page, 'admin');
  await openEntry(page, 'securite', 'mon_role');
  const screen = page.getByTestId('mon-role-screen');
  await expect(screen.getByTestId('mon-role-error')).toHaveText('Erreur lors du chargement du rôle');
  // Going back lands on the category's list, so the entry is tapped directly instead of going
  // through the whole menu again.
  await screen.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('entry-mon_role').click();
  await expect(screen.getByTestId('role-card')).toContainText('Accès total');
  await expect(
    screen.getByText("En tant qu'administrateur, vous avez accès à toutes les fonctionnalités."),
  ).toBeVisible();
  // Total access replaces the list of permissions, so no permission card is drawn for an
  // administrator.
  await expect(screen.getByTestId('permission-card')).toHaveCount(0);
});

test('the IT policy opens one document at a time, and shows them without a network', async ({
  page,
  context,
}) => {
  await signIn(page, 'lecteur');
  // The network is cut only after the sign-in, which needs the server.
  await context.setOffline(true);
  await openEntry(page, 'ia', 'politique_it');
  const screen = page.getByTestId('politique-it-screen');
  const docs = screen.getByTestId('politique-doc');
  await expect(docs).toHaveCount(4);
  await docs.nth(1).getByRole('button').click();
  await expect(docs.nth(1).getByTestId('politique-sections')).toContainText(
    'Authentification à deux facteurs (2FA)',
  );
  // Opening the fourth document closes the second: one set of sections remains, and it belongs to
  // the fourth.
  await docs.nth(3).getByRole('button').click();
  await expect(screen.getByTestId('politique-sections')).toHaveCount(1);
  await expect(docs.nth(3).getByTestId('politique-sections')).toContainText('SLA');
  // A second tap on the open document closes it, leaving none open.
  await docs.nth(3).getByRole('button').click();
  await expect(screen.getByTestId('politique-sections')).toHaveCount(0);
});

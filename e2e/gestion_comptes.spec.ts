/*
 * Browser tests of the account administration at phone size, checked from both ends. The page
 * shows the result of each action, while the request log and direct sign-in calls to the server
 * prove what the action really changed. The first test is one chain: the password set early on is
 * used again to show that a switched-off account is refused, so its steps cannot be reordered.
 * Faked answers cover the failed reload.
 */
import { expect, test, type Page } from './support/test';
import { addFault, demoAccount, receivedRequests, resetServer, signIn } from './support/server';

// The administration of the accounts: the list by role, a password reset, switching an account
// off and on again, and the creation of a new account, as an administrator does it.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openAdministration(page: Page) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-admin').click();
  await page.getByTestId('entry-administration').click();
  const screen = page.getByTestId('gestion-comptes-screen');
  await expect(screen.getByTestId('compte-card').first()).toBeVisible();
  return screen;
}

/**
 * The name has to match a whole text inside the card, so a username that is part of a longer one
 * does not pick the wrong account.
 */
const cardOf = (page: Page, username: string) =>
  page.getByTestId('compte-card').filter({ has: page.getByText(username, { exact: true }) });

test('filters by role, resets a password and switches an account off, which ends its sign-in', async ({
  page,
  request,
}) => {
  const chef = demoAccount('chef_agence');
  await signIn(page, 'admin');
  const screen = await openAdministration(page);
  await screen.getByTestId('role-chip-chef_agence').click();
  // Waiting for the first role to change lets the filter take effect before the texts are
  // collected, since `allTextContents` reads what is there without retrying.
  await expect(screen.getByTestId('compte-role').first()).toHaveText("Chef d'agence");
  const roles = await screen.getByTestId('compte-role').allTextContents();
  // The set folds equal labels together, so a single account of another role left in the list
  // makes the comparison fail.
  expect(new Set(roles)).toEqual(new Set(["Chef d'agence"]));
  const card = cardOf(page, chef.username);

  // Too short once trimmed: nothing is sent.
  await card.getByRole('button').click();
  await page.getByRole('menuitem', { name: 'Réinit. mot de passe' }).click();
  // Eight characters with the blanks but three without them: a check on the raw length would let
  // this one through.
  await page.getByLabel('Nouveau mot de passe (min. 8 caractères)').fill('   abc  ');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Mot de passe trop court')).toBeVisible();
  await card.getByRole('button').click();
  await page.getByRole('menuitem', { name: 'Réinit. mot de passe' }).click();
  await page.getByLabel('Nouveau mot de passe (min. 8 caractères)').fill('  Nouveau#2025 ');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Mot de passe réinitialisé')).toBeVisible();
  const resets = await receivedRequests(request, { path: '/auth/utilisateurs', method: 'POST' });
  // One request for two attempts proves that the short password was stopped in the page.
  expect(resets).toHaveLength(1);
  // The log masks the password, so the body only shows that the field was sent. The sign-in that
  // follows proves the value, and that the blanks around it were removed.
  expect(resets[0]!.body).toEqual({ nouveau_mot_de_passe: '••••' });
  const login = await request.post('/api/mobile/auth/login/', {
    data: { username: chef.username, password: 'Nouveau#2025' },
  });
  expect(login.status()).toBe(200);

  await card.getByRole('button').click();
  await page.getByRole('menuitem', { name: 'Désactiver le compte' }).click();
  await expect(page.getByText(`Voulez-vous désactiver le compte de ${chef.username} ?`)).toBeVisible();
  await page.getByRole('button', { name: 'Désactiver' }).click();
  await expect(card.getByText('INACTIF')).toBeVisible();
  const [patch] = await receivedRequests(request, { path: '/users', method: 'PATCH' });
  expect(patch!.body).toEqual({ actif: false });
  // The same credentials worked a moment ago, so the refusal can only come from the account being
  // switched off. Any status from 400 up is accepted.
  const refused = await request.post('/api/mobile/auth/login/', {
    data: { username: chef.username, password: 'Nouveau#2025' },
  });
  expect(refused.status()).toBeGreaterThanOrEqual(400);

  await card.getByRole('button').click();
  await page.getByRole('menuitem', { name: 'Réactiver le compte' }).click();
  await page.getByRole('button', { name: 'Réactiver' }).click();
  // Polled, because nothing on the page has been awaited since the button was pressed. The full
  // list is compared, so an extra or misordered change fails too.
  await expect
    .poll(async () =>
      (await receivedRequests(request, { path: '/users', method: 'PATCH' })).map((p) => p.body),
    )
    .toEqual([{ actif: false }, { actif: true }]);
  await expect(card.getByText("Chef d'agence")).toBeVisible();
  await expect(card.getByText('INACTIF')).toHaveCount(0);
});

test('creates a zone director, who must have a zone, and shows the new account in the list', async ({
  page,
  request,
}) => {
  await signIn(page, 'admin');
  const screen = await openAdministration(page);
  await screen.getByRole('tab', { name: 'Créer' }).click();
  const form = page.getByTestId('creer-compte-form');
  await expect(form.getByLabel("Chef d'agence")).toBeChecked();
  await form.getByLabel('Directeur de zone').check();
  await form.getByLabel('Prénom').fill('Halima');
  await form.getByLabel('Nom', { exact: true }).fill('Yacouba');
  await form.getByLabel('Identifiant * (ex: chef.bamako)').fill('dz.tahoua');
  await form.getByLabel('Mot de passe * (min. 8 caractères)').fill('Tahoua#2025');
  await form.getByRole('button', { name: 'Créer le compte' }).click();
  await expect(form.getByText('Sélectionnez une zone')).toBeVisible();
  // No method is given, so this covers any request to that path: the missing zone is caught before
  // anything is sent.
  expect(await receivedRequests(request, { path: '/auth/creer-compte' })).toHaveLength(0);

  await form.getByTestId('perimetre-select').getByRole('combobox').click();
  // The options are looked up on the page and not in the form, because MUI renders the open list
  // outside of it.
  await page.getByRole('option').first().click();
  await form.getByRole('button', { name: 'Créer le compte' }).click();
  await expect(page.getByText('Compte créé avec succès !')).toBeVisible();
  // Back on the list, which holds the new account.
  await screen.getByTestId('role-chip-directeur_zone').click();
  await expect(cardOf(page, 'dz.tahoua')).toContainText('Halima Yacouba');
  const [created] = await receivedRequests(request, { path: '/auth/creer-compte' });
  expect(created!.body).toMatchObject({ username: 'dz.tahoua', role: 'directeur_zone', email: '' });
  // Only the presence of the zone is checked, as its value depends on which option came first.
  expect(Object.keys(created!.body as object)).toContain('zone');

  // The form is empty again, with the role kept.
  await screen.getByRole('tab', { name: 'Créer' }).click();
  await expect(form.getByLabel('Identifiant * (ex: chef.bamako)')).toHaveValue('');
  await expect(form.getByLabel('Directeur de zone')).toBeChecked();

  // A name already taken: the server's reason, and everything typed stays.
  await form.getByLabel('Identifiant * (ex: chef.bamako)').fill('dz.tahoua');
  await form.getByLabel('Mot de passe * (min. 8 caractères)').fill('Tahoua#2025');
  // The zone has to be chosen again, otherwise the local check would stop the form before the
  // server could object to the name.
  await form.getByTestId('perimetre-select').getByRole('combobox').click();
  await page.getByRole('option').first().click();
  await form.getByRole('button', { name: 'Créer le compte' }).click();
  await expect(page.getByText("L'identifiant « dz.tahoua » est déjà pris.")).toBeVisible();
  await expect(form.getByLabel('Identifiant * (ex: chef.bamako)')).toHaveValue('dz.tahoua');
});

test('keeps the list shown when a reload fails', async ({ page, request }) => {
  await signIn(page, 'admin');
  const screen = await openAdministration(page);
  // `count` does not wait; it can be trusted here because opening the screen already waited for a
  // first card.
  const before = await screen.getByTestId('compte-card').count();
  // The status is 200, so it is the body that makes this reload fail. An answer of this form must
  // not be taken for an empty list of accounts.
  await addFault(request, {
    path: '/auth/utilisateurs',
    method: 'GET',
    status: 200,
    body: { results: [] },
    times: 1,
  });
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByText(/^Erreur : /)).toBeVisible();
  await expect(screen.getByTestId('compte-card')).toHaveCount(before);
});

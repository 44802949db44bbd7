/*
 * Drives the profile screen in a browser against a server reset before each test, covering
 * language and theme, two-factor set-up, logout with writes still queued, and a change of
 * password. The tests reach the screen through one shared helper, then compare what the page shows
 * with what the server holds or has received. Expected texts come from the app's own string table
 * or are written in French, so the interface must start in French. The password test signs in
 * through the form itself, because it needs the offer of biometrics that follows.
 */
import { Secret, TOTP } from 'otpauth';
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { AppStrings, fillPlaceholders, type StringKey } from '../src/core/app_strings';
import { LoginTexts } from '../src/screens/auth/login';
import {
  addVirtualAuthenticator,
  demoAccount,
  openApp,
  receivedRequests,
  resetServer,
  signIn,
} from './support/server';

/**
 * The ticket form is expected to show these five decimals unchanged. The permission is granted in
 * advance, so no browser prompt holds up the form.
 */
const HERE = { latitude: 13.51234, longitude: 2.11254 };
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: HERE });

type Json = Record<string, unknown>;
/**
 * Takes the text from the table the app uses, so a reworded string does not break a test.
 * Placeholders are filled only when values are given, as with the n of the attempts message.
 */
const fr = (key: StringKey, values?: Record<string, string | number>) =>
  values ? fillPlaceholders(AppStrings.get('fr', key), values) : AppStrings.get('fr', key);
/**
 * The offline banner has the status role too. Without the filter, a text check made offline would
 * match two elements and fail.
 */
const message = (page: Page) => page.getByRole('status').filter({ hasNotText: 'Mode hors ligne' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Returns only once the synchronisation block is drawn, so callers can read the queue's state
 * straight away.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  const screen = page.getByTestId('profil-screen');
  await expect(screen.getByTestId('profil-sync')).toBeVisible();
  return screen;
}

/**
 * Logs in on its own, outside the page, and asks the server for the account. This shows what was
 * really stored, whatever the screen claims.
 */
async function me(request: APIRequestContext, role: string, password?: string): Promise<Json> {
  const account = demoAccount(role);
  const login = await request.post('/api/mobile/auth/login/', {
    data: { username: account.username, password: password ?? account.password },
  });
  const { access } = (await login.json()) as { access: string };
  return (await (
    await request.get('/api/mobile/auth/me/', { headers: { Authorization: `Bearer ${access}` } })
  ).json()) as Json;
}

test('language and theme are changed from the profile after login and kept after a reload', async ({
  page,
}) => {
  await signIn(page, 'technicien');
  const screen = await openProfile(page);
  // Only the start of the name is matched because the button also carries the current choice,
  // which changes during the test.
  await screen.getByRole('button', { name: /^Langue/ }).click();
  await page.getByRole('radio', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // From here on the page is in Arabic, so labels are looked up in the Arabic table and not
  // through fr.
  await screen.getByRole('button', { name: new RegExp(`^${AppStrings.get('ar', 'theme')}`) }).click();
  await page.getByRole('radio', { name: AppStrings.get('ar', 'theme_dark') }).click();
  await expect(screen).toHaveCSS('background-color', 'rgb(18, 18, 18)');

  // A reload drops everything held in memory, so a language and theme still in place afterwards
  // must have been stored.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const again = await openProfile(page);
  await expect(again).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(again.getByRole('button', { name: /^اللغة/ })).toContainText('العربية');
  await expect(
    again.getByRole('button', { name: new RegExp(`^${AppStrings.get('ar', 'theme')}`) }),
  ).toContainText(AppStrings.get('ar', 'theme_dark'));
});

test('two-factor set-up: a code computed from the secret turns it on, a reload shows it on, then off', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  let screen = await openProfile(page);
  await screen.getByRole('button', { name: /^Authentification 2FA/ }).click();
  const twofa = page.getByTestId('twofa-screen');
  await twofa.getByRole('button', { name: fr('twofa_activer_btn') }).click();
  const secret = (await twofa.getByTestId('twofa-secret').textContent())!;
  // The content is read from an attribute instead of decoding the picture. An otpauth address
  // parses as a URL, whose protocol keeps its colon and whose query holds the secret.
  const qr = new URL((await twofa.getByTestId('twofa-qr').getAttribute('data-content'))!);
  expect(qr.protocol).toBe('otpauth:');
  expect(qr.searchParams.get('secret')).toBe(secret);

  // Letters are not taken; a short code is refused before anything is sent.
  const field = twofa.getByRole('textbox', { name: fr('twofa_step2_titre') });
  // Typed key by key, as a user would, so that the field's own filtering is exercised. The field
  // stays empty, and the confirmation that follows is the too-short case.
  await field.pressSequentially('abcdef');
  await expect(field).toHaveValue('');
  await twofa.getByRole('button', { name: fr('confirm') }).click();
  await expect(twofa.getByText(fr('twofa_code_6_chiffres_msg'))).toBeVisible();
  // Six digits pass the length check, so this code does go to the server and is refused there. It
  // accounts for the single verification request: the empty attempt sent none.
  await field.fill('000000');
  await twofa.getByRole('button', { name: fr('confirm') }).click();
  await expect(twofa.getByText(fr('twofa_code_invalide_msg'))).toBeVisible();
  expect(await receivedRequests(request, { path: '/auth/2fa/verifier' })).toHaveLength(1);

  // The code depends on the clock, so it is generated just before it is submitted. The library's
  // defaults apply: six digits, renewed every 30 seconds.
  await field.fill(new TOTP({ secret: Secret.fromBase32(secret) }).generate());
  await twofa.getByRole('button', { name: fr('confirm') }).click();
  await expect(twofa.getByTestId('twofa-active')).toBeVisible();
  expect((await me(request, 'technicien')).two_fa_active).toBe(true);

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  screen = await openProfile(page);
  await screen.getByRole('button', { name: /^Authentification 2FA/ }).click();
  await expect(twofa.getByTestId('twofa-active')).toBeVisible();
  // The first pass is cancelled and must leave two-factor on with no request sent; only the
  // second, confirmed pass turns it off.
  await twofa.getByRole('button', { name: fr('twofa_desactiver_2fa_btn') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('cancel') })
    .click();
  await expect(twofa.getByTestId('twofa-active')).toBeVisible();
  expect(await receivedRequests(request, { path: '/auth/2fa/desactiver' })).toHaveLength(0);
  await twofa.getByRole('button', { name: fr('twofa_desactiver_2fa_btn') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('twofa_desactiver_btn') })
    .click();
  await expect(message(page)).toHaveText(fr('twofa_desactivee_msg'));
  await expect(twofa.getByRole('button', { name: fr('twofa_activer_btn') })).toBeVisible();
  expect((await me(request, 'technicien')).two_fa_active).toBe(false);
});

test('the logout with unsent writes warns, keeps them, and they reach the server once after the next login', async ({
  page,
  context,
  request,
}) => {
  const titles = ['Onduleur en alarme', 'Écran noir au guichet'];
  await signIn(page, 'technicien');
  await page.getByRole('tab', { name: 'Tickets', exact: true }).click();
  const tickets = page.getByTestId('maintenance-screen');
  // The list has to be loaded before the network is cut, since nothing can be fetched after that.
  await expect(tickets.locator('[data-testid^="ticket-tile-"]').first()).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  for (const titre of titles) {
    await tickets.getByRole('button', { name: fr('new_ticket') }).click();
    const form = page.getByTestId('ticket-form-screen');
    // Waits for the position before submitting, so that each ticket is created with the form
    // complete.
    await expect(form.getByTestId('position-text')).toHaveText('13.51234, 2.11254');
    await form.getByLabel(`${fr('ticket_title')} *`).fill(titre);
    await form.getByLabel(`${fr('description')} *`).fill('Signalé au guichet');
    await form.getByRole('button', { name: fr('creer_ticket_bouton') }).click();
    await expect(message(page)).toHaveText(fr('ticket_enregistre_hors_ligne'));
    // The form must be gone before the next round, or the new-ticket button of the list could not
    // be used.
    await expect(form).toHaveCount(0);
  }

  const screen = await openProfile(page);
  await expect(screen.getByTestId('profil-sync-status')).toHaveText("2 action(s) en attente d'envoi");
  await screen.getByRole('button', { name: fr('logout'), exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('logout-pending')).toContainText("2 action(s) en attente d'envoi");
  await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Counts by title because the log may hold other ticket posts. A body can be null, hence the
  // optional access.
  const posted = async (titre: string) =>
    (await receivedRequests(request, { path: '/tickets', method: 'POST' })).filter(
      (r) => (r.body as Json | null)?.titre === titre,
    ).length;
  await context.setOffline(false);
  // The login screen is already showing after the logout, so the page is not opened afresh.
  await signIn(page, 'technicien', { opened: true });
  for (const titre of titles) await expect.poll(() => posted(titre), { timeout: 20_000 }).toBe(1);
  // The server has both; the device settles each answer in its own store just after: the profile
  // reads the queue when it opens.
  await expect(page.getByTestId('pending-sync-badge')).toHaveCount(0, { timeout: 20_000 });
  const again = await openProfile(page);
  await expect(again.getByTestId('profil-sync-status')).toHaveText('À jour');
  // Counted again once the queue is empty: a ticket sent a second time while settling would now
  // give 2.
  for (const titre of titles) expect(await posted(titre)).toBe(1);
});

// WebAuthn refuses an IP address as the relying party, so this test uses the server's host name.
test.describe(() => {
  test.use({ appHost: 'localhost' });

  test('a change of password: refused, then accepted; the new one signs in, by hand and by biometrics', async ({
    page,
    request,
  }) => {
    // Installed before the app opens, so that the page finds an authenticator from its first
    // check.
    await addVirtualAuthenticator(page);
    const tech = demoAccount('technicien');
    const NEW = 'Nouveau#2026';
    await openApp(page);
    await page.getByLabel(fr(LoginTexts.username_label), { exact: false }).fill(tech.username);
    await page.getByLabel(fr(LoginTexts.password_label), { exact: true }).fill(tech.password);
    await page.getByRole('button', { name: fr(LoginTexts.sign_in), exact: true }).click();
    await page.getByRole('button', { name: fr(LoginTexts.bio_activate) }).click();
    await expect(message(page)).toHaveText(fr(LoginTexts.bio_activated));

    const screen = await openProfile(page);
    await expect(screen.getByRole('switch', { name: 'Connexion biométrique' })).toBeChecked();
    await screen.getByRole('button', { name: /^Changer le mot de passe/ }).click();
    const sheet = page.getByTestId('change-password-sheet');
    // The sheet is modal, so the message under it is hidden from the accessibility tree.
    const told = () => page.getByRole('status', { includeHidden: true });
    // Fills the three fields and submits. The confirmation repeats the new password unless a
    // different one is given.
    const fill = async (current: string, next: string, confirm = next) => {
      await sheet.getByLabel('Mot de passe actuel', { exact: true }).fill(current);
      await sheet.getByLabel('Nouveau mot de passe', { exact: true }).fill(next);
      await sheet.getByLabel('Confirmer le nouveau mot de passe').fill(confirm);
      await sheet.getByRole('button', { name: 'Modifier' }).click();
    };
    // Seven characters and a confirmation that differs: both messages must appear together, and
    // nothing is sent.
    await fill(tech.password, '1234567', '1234568');
    await expect(sheet.getByText('Minimum 8 caractères')).toBeVisible();
    await expect(sheet.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
    await fill('pas-le-bon', NEW);
    await expect(told()).toHaveText('Erreur : mot de passe actuel incorrect');
    // Long enough for the form but without a digit, so the refusal comes from the server. With the
    // wrong current password before it, that makes the two requests counted below.
    await fill(tech.password, 'seulementdeslettres');
    await expect(told()).toHaveText(
      'Erreur : Le mot de passe doit contenir au moins une lettre et un chiffre.',
    );
    expect(await receivedRequests(request, { path: '/auth/changer-mot-de-passe' })).toHaveLength(2);
    await fill(tech.password, NEW);
    await expect(message(page)).toHaveText('Mot de passe modifié');
    await expect(sheet).toHaveCount(0);

    const logout = async () => {
      await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
      await page.getByRole('button', { name: 'Déconnecter', exact: true }).click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
    };
    // Leaves the profile first, because the helper uses the logout button of the screen
    // underneath.
    await page.goBack();
    await logout();
    // By biometrics: the password kept for it is the new one.
    await page.getByTestId('biometric-button').click();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    const logins = await receivedRequests(request, { path: '/auth/login/' });
    // The log hides passwords; the old one would have been refused.
    expect(logins.at(-1)).toMatchObject({ body: { username: tech.username }, status: 200 });

    // By hand: the old password is refused, the new one signs in.
    await logout();
    const byHand = async (password: string) => {
      await page.getByLabel(fr(LoginTexts.username_label), { exact: false }).fill(tech.username);
      await page.getByLabel(fr(LoginTexts.password_label), { exact: true }).fill(password);
      await page.getByRole('button', { name: fr(LoginTexts.sign_in), exact: true }).click();
    };
    await byHand(tech.password);
    // The count is expected at 4 after this one refusal, so the successful sign-ins before it must
    // not have used up any attempts.
    await expect(message(page)).toHaveText(fr(LoginTexts.attempts, { n: 4 }));
    await byHand(NEW);
    await expect(page.getByTestId('main-shell')).toBeVisible();
  });
});

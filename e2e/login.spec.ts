/*
 * Drives the login screen from the first paint to the logged-out banners: languages, a slow load,
 * the lock after wrong passwords, session restore, inactivity, locked devices and biometric login.
 * Each test starts from a reset server, acts through the page, and then reads the server's request
 * log to prove what was or was not sent. Expected wording comes from the app's own string table,
 * so a changed translation does not break the tests. Tests about delays install a fake clock
 * before opening the app and move it by hand.
 */
import { expect, test, type Page } from './support/test';
import { fillPlaceholders, AppStrings, type StringKey } from '../src/core/app_strings';
import { LoginTexts } from '../src/screens/auth/login';
import {
  addFault,
  addVirtualAuthenticator,
  buildHasPushKey,
  demoAccount,
  lockDevice,
  openApp,
  receivedRequests,
  resetServer,
  settingsEntry,
} from './support/server';

const tech = demoAccount('technicien');

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Placeholders are filled only when values are given; without them the raw string is returned,
 * placeholders included.
 */
function text(lang: string, key: StringKey, values?: Record<string, string | number>): string {
  const raw = AppStrings.get(lang, key);
  return values ? fillPlaceholders(raw, values) : raw;
}

/**
 * The password label is matched exactly so that another control whose label merely contains the
 * same words is not picked up; the username label may carry extra text.
 */
async function fillLogin(page: Page, username: string, password: string, lang = 'fr') {
  await page.getByLabel(text(lang, LoginTexts.username_label), { exact: false }).fill(username);
  await page.getByLabel(text(lang, LoginTexts.password_label), { exact: true }).fill(password);
}

async function signIn(page: Page, username: string, password: string, lang = 'fr') {
  await fillLogin(page, username, password, lang);
  await page.getByRole('button', { name: text(lang, LoginTexts.sign_in), exact: true }).click();
}

function message(page: Page) {
  return page.getByRole('status');
}

/**
 * isVisible answers at once without waiting, so call this after the main shell is visible. When no
 * offer is on screen it does nothing.
 */
async function dismissBiometricOffer(page: Page) {
  // The offer appears only where the device can check its user; a plain browser cannot.
  const later = page.getByRole('button', { name: text('fr', LoginTexts.bio_later) });
  if (await later.isVisible().catch(() => false)) await later.click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const lang of ['fr', 'en', 'ha', 'ar'] as const) {
  test(`a technician signs in with the interface in ${lang}`, async ({ page }) => {
    await openApp(page);
    const screen = page.getByTestId('login-screen');
    await expect(screen).toBeVisible();
    // The app opens in French, so that case needs no tap. The other chips carry the upper-case
    // language code, except Arabic, which shows its letter.
    if (lang !== 'fr')
      await page.getByRole('button', { name: lang === 'ar' ? 'ع' : lang.toUpperCase() }).click();
    await expect(
      page.getByRole('button', { name: text(lang, LoginTexts.sign_in), exact: true }),
    ).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', lang);

    // The chips sit at the end edge: the right in left-to-right languages, the left in Arabic.
    const chip = await page.getByRole('button', { name: 'FR', exact: true }).boundingBox();
    expect(chip).not.toBeNull();
    // 195 is half of the 390-pixel viewport width, so the test only asks which half of the screen
    // the chip starts in.
    if (lang === 'ar') expect(chip!.x).toBeLessThan(195);
    else expect(chip!.x).toBeGreaterThan(195);

    await signIn(page, tech.username, tech.password, lang);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByTestId('user-name')).toHaveText(`${tech.first_name} ${tech.last_name}`);
  });
}

test.describe('on a slow first visit', () => {
  // The app's scripts are held back below; a service worker would serve them past the hold.
  test.use({ serviceWorkers: 'block' });

  test('the login form is there before the app: what is typed and a tap on "Se connecter" carry on once it has loaded', async ({
    page,
    request,
  }) => {
    const [key, value] = settingsEntry('onboarding_done', '1');
    // Init scripts run before the page's own scripts, also on later loads, so the onboarding is
    // already marked as done when the app first reads the storage.
    await page.addInitScript((entry) => localStorage.setItem(entry.key, entry.value), { key, value });
    // The page's own script draws the form; the app's chunks wait until released.
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await request.get('/')).text())![1]!;
    // The Promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before anything can call release.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // The entry script passes straight through and can draw the form. Any other main chunk is
    // counted in held and waits for release, which lets the test act while the app is still
    // absent.
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      if (!route.request().url().endsWith(entry)) {
        held += 1;
        await released;
      }
      await route.continue();
    });
    const logins = () => receivedRequests(request, { path: '/auth/login/', method: 'POST' });

    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // One held request proves that the app's chunk was asked for and is waiting, so the form
    // filled next cannot belong to the loaded app.
    await expect.poll(() => held).toBe(1);
    await signIn(page, tech.username, tech.password);
    // The disabled button shows that the tap was taken, while the empty log shows that nothing has
    // been sent yet.
    await expect(page.getByRole('button', { name: text('fr', LoginTexts.sign_in), exact: true })).toBeDisabled();
    expect(await logins()).toHaveLength(0);

    release();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    // Exactly one login: the early tap is carried over once, neither lost nor repeated.
    expect(await logins()).toHaveLength(1);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
});

test('a wrong password tells the attempts left, and the fifth locks the login for 15 minutes', async ({
  page,
  request,
}) => {
  // The fake clock has to be in place before the app loads, so that the app's dates and timers
  // follow it.
  await page.clock.install();
  await openApp(page);
  // Four failures announce 4, 3, 2 and 1 attempts left. The fifth, after the loop, announces the
  // lock instead.
  for (let left = 4; left >= 1; left--) {
    await signIn(page, tech.username, 'wrong-password');
    await expect(message(page)).toHaveText(text('fr', LoginTexts.attempts, { n: left }));
  }
  await signIn(page, tech.username, 'wrong-password');
  await expect(message(page)).toHaveText(text('fr', LoginTexts.locked, { m: 15 }));
  expect(await receivedRequests(request, { path: '/auth/login/' })).toHaveLength(5);

  // Locked: even the right password goes nowhere until the lock ends.
  await page.clock.fastForward('14:00');
  // 14 of the 15 minutes have passed, so the message says 1. The log still holds five requests,
  // which shows that the app itself stopped this attempt.
  await signIn(page, tech.username, tech.password);
  await expect(message(page)).toHaveText(text('fr', LoginTexts.locked, { m: 1 }));
  expect(await receivedRequests(request, { path: '/auth/login/' })).toHaveLength(5);

  // The app's lock is over, but not the server's own hold on the account, which runs by its clock:
  // its answer (429) reads as a lock too, and counts as no new failure.
  await page.clock.fastForward('01:01');
  // 14:00 plus 01:01 makes 15:01, just past the app's lock, so this attempt does reach the server.
  await signIn(page, tech.username, tech.password);
  await expect
    .poll(async () => (await receivedRequests(request, { path: '/auth/login/' })).map((r) => r.status))
    .toEqual([401, 401, 401, 401, 401, 429]);
  await expect(message(page)).toHaveText(text('fr', LoginTexts.locked, { m: 1 }));

  // Once the server has forgotten the failures, the right password gets in.
  await resetServer(request);
  await signIn(page, tech.username, tech.password);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('a reload keeps the user signed in without a new login', async ({ page, request }) => {
  await openApp(page);
  await signIn(page, tech.username, tech.password);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('user-name')).toHaveText(`${tech.first_name} ${tech.last_name}`);
  // The log covers the time before and after the reload, so a count of one means the session was
  // restored without a second login.
  expect(await receivedRequests(request, { path: '/auth/login/' })).toHaveLength(1);
});

test('after the inactivity delay the user is logged out and told why', async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  await signIn(page, tech.username, tech.password);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await dismissBiometricOffer(page);
  // At 29:00 the user is still signed in; 01:01 more makes 30:01 and logs them out. The two checks
  // place the limit between those times, without any activity in between.
  await page.clock.fastForward('29:00');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.clock.fastForward('01:01');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('banner-timeout')).toHaveText(text('fr', LoginTexts.banner_timeout));

  // A new attempt clears the banner as it starts.
  await signIn(page, tech.username, tech.password);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test.describe('a device locked by the administrator', () => {
  test.skip(
    !buildHasPushKey(),
    'built without VITE_PUSH_PUBLIC_KEY: the web app has no push token to register',
  );

  test('is logged out when its registration after the login is refused', async ({ page, request }) => {
    // The fault is set before the sign-in because the registration follows the login by itself,
    // leaving no later moment to add it.
    await addFault(request, {
      path: '/fcm-tokens/register/',
      method: 'POST',
      status: 403,
      body: { code: 'appareil_verrouille', detail: 'Cet appareil a été verrouillé par un administrateur.' },
    });
    await openApp(page);
    await signIn(page, tech.username, tech.password);
    await expect(page.getByTestId('banner-device-locked')).toHaveText(
      text('fr', LoginTexts.banner_device_locked),
    );
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const [registration] = await receivedRequests(request, { path: '/fcm-tokens/register/' });
    expect(registration?.body).toMatchObject({
      platform: 'web',
      token: expect.stringContaining('e2e-device'),
    });
  });

  test('is logged out by the heartbeat of a restored session once the server locks it', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await signIn(page, tech.username, tech.password);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    // The shell can be visible before the registration has been sent, so the log is polled until
    // there is a token to read.
    await expect
      .poll(async () => (await receivedRequests(request, { path: '/fcm-tokens/register/' })).length)
      .toBeGreaterThan(0);
    const [registration] = await receivedRequests(request, { path: '/fcm-tokens/register/' });
    // The lock is set on the very token this browser registered, so its next registration is the
    // one refused.
    await lockDevice(request, (registration?.body as { token: string }).token);

    // The restored session asks nothing of the server; the shell's registration, after its first
    // synchronisation (a while on a loaded machine), does.
    await page.reload();
    // The refusal is awaited first with its own 30 s limit, so a slow synchronisation does not use
    // up the shorter wait for the banner.
    await expect
      .poll(
        async () =>
          (await receivedRequests(request, { path: '/fcm-tokens/register/' })).some((r) => r.status === 403),
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(page.getByTestId('banner-device-locked')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  // The status is 403 here too, but with another code. Only 'appareil_verrouille' may end the
  // session, so a change that looks at the status alone would fail this test.
  test('keeps the session when the registration fails otherwise', async ({ page, request }) => {
    await addFault(request, {
      path: '/fcm-tokens/register/',
      method: 'POST',
      status: 403,
      body: { code: 'interdit' },
    });
    await openApp(page);
    await signIn(page, tech.username, tech.password);
    // The login's registration and the shell's, 2 s later: both refused, and the user still signed in.
    const refused = async () =>
      (await receivedRequests(request, { path: '/fcm-tokens/register/' })).filter((r) => r.status === 403)
        .length;
    // Waiting for both refusals matters: after the first one alone, the shell could still be
    // visible simply because the second had not happened yet.
    await expect.poll(refused, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('main-shell')).toBeVisible();
  });
});

// WebAuthn refuses an IP address as the relying party, so these tests use the server's host name.
test.describe(() => {
  test.use({ appHost: 'localhost' });

  test('the biometric login works only after the user turned it on', async ({ page, request }) => {
    // The virtual authenticator is added before the app opens, so the page can find it from its
    // first check. hasPrf lets it derive a key, which the next test does without.
    const { cdp, authenticatorId } = await addVirtualAuthenticator(page, { hasPrf: true });
    // Counts every login so far, so the expected numbers grow through the test: 1 after the
    // declined offer, 3 after the biometric login, 4 after the last one typed by hand.
    const logins = async () => (await receivedRequests(request, { path: '/auth/login/' })).length;
    // Logging out takes two taps, the button and then its confirmation.
    const logout = async () => {
      await page.getByRole('button', { name: text('fr', 'logout'), exact: true }).click();
      await page.getByRole('button', { name: 'Déconnecter', exact: true }).click();
    };

    await openApp(page);
    const bio = page.getByTestId('biometric-button');
    await expect(bio).toHaveAttribute('data-saved', 'false');

    // Declined: nothing is kept, and the button only says to sign in by hand.
    await signIn(page, tech.username, tech.password);
    await page.getByRole('button', { name: text('fr', LoginTexts.bio_later) }).click();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await logout();
    await expect(bio).toHaveAttribute('data-saved', 'false');
    await bio.click();
    await expect(message(page)).toHaveText(text('fr', LoginTexts.bio_sign_in_first));
    expect(await logins()).toBe(1);

    // Accepted at the next sign-in: a credential is made on the device's authenticator.
    await signIn(page, tech.username, tech.password);
    await page.getByRole('button', { name: text('fr', LoginTexts.bio_activate) }).click();
    await expect(message(page)).toHaveText(text('fr', LoginTexts.bio_activated));
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    await logout();
    await expect(bio).toHaveAttribute('data-saved', 'true');
    await bio.click();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    const sent = await receivedRequests(request, { path: '/auth/login/' });
    // The first two logins were typed by hand, so index 2 is the biometric one. It goes through
    // the ordinary login path with the same username.
    expect(sent).toHaveLength(3);
    expect(sent[2]?.body).toMatchObject({ username: tech.username });

    // A failed check of the user sends nothing: the next login the server sees is the one typed by hand.
    await logout();
    // From here the authenticator reports that the user was not verified, while the saved
    // credential stays in place.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await bio.click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await signIn(page, tech.username, tech.password);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    // Three earlier logins plus the one just typed make 4; a request sent by the failed check
    // would make it 5.
    expect(await logins()).toBe(4);
  });

  test('an authenticator that cannot derive a key keeps no password, and the biometric login is no longer offered', async ({
    page,
  }) => {
    await addVirtualAuthenticator(page, { hasPrf: false });
    await openApp(page);
    await signIn(page, tech.username, tech.password);
    await page.getByRole('button', { name: text('fr', LoginTexts.bio_activate) }).click();
    await expect(message(page)).toContainText(text('fr', LoginTexts.bio_unavailable, { detail: '' }).trim());
    // A refused activation must leave nothing in the storage, not even a partial entry.
    expect(await page.evaluate(() => localStorage.getItem('velora.biometric_vault'))).toBeNull();

    await page.getByRole('button', { name: text('fr', 'logout'), exact: true }).click();
    await page.getByRole('button', { name: 'Déconnecter', exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The button is gone from the page altogether, unlike after a declined offer, where it stays
    // with data-saved at false.
    await expect(page.getByTestId('biometric-button')).toHaveCount(0);
  });
});

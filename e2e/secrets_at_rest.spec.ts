// What a stolen or shared device gives away from its browser profile alone, with the browser
// closed: after a logout, no token; never the password the biometric login keeps.
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { LoginTexts } from '../src/screens/auth/login';
import { addVirtualAuthenticator, demoAccount, openApp, resetServer } from './support/server';

const fr = (key: StringKey): string => AppStrings.get('fr', key);
const tech = demoAccount('technicien');

/** Every file under a folder, with its bytes (the browser's sockets and links left out). */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  const out: { path: string; bytes: Buffer }[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    try {
      const stat = lstatSync(path);
      if (stat.isDirectory()) out.push(...filesUnder(path));
      else if (stat.isFile()) out.push({ path, bytes: readFileSync(path) });
    } catch {
      // Gone while it was read: the browser is running.
    }
  }
  return out;
}

/** The files of the profile that hold any of the needles, as raw bytes or as UTF-16 text. */
function holding(dir: string, needles: Record<string, Buffer>): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const file of filesUnder(dir)) {
    for (const [name, needle] of Object.entries(needles)) {
      const forms = [needle, Buffer.from(needle.toString('latin1'), 'utf16le')];
      if (forms.some((form) => file.bytes.includes(form))) (found[name] ??= []).push(file.path);
    }
  }
  return found;
}

/** The ciphertexts the secure store keeps, read straight from its files, each after its nonce. */
function sealedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('velora_secure');
    const all: Record<string, string> = {};
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer()).slice(12);
      all[name] = btoa(String.fromCharCode(...bytes));
    }
    return all;
  });
}

// WebAuthn refuses an IP address as the relying party.
test.use({ appHost: 'localhost' });

test('after a logout the profile holds no token, and never the password the biometric login keeps', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
}) => {
  await resetServer(request);
  const profile = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
  try {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      locale: 'fr-FR',
      timezoneId: 'Africa/Niamey',
      viewport: { width: 390, height: 844 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await addVirtualAuthenticator(page, { hasPrf: true });

    await openApp(page);
    await page.getByLabel(fr(LoginTexts.username_label), { exact: false }).fill(tech.username);
    await page.getByLabel(fr(LoginTexts.password_label), { exact: true }).fill(tech.password);
    const answer = page.waitForResponse((r) => r.url().includes('/auth/login/'));
    await page.getByRole('button', { name: fr(LoginTexts.sign_in), exact: true }).click();
    const tokens = (await (await answer).json()) as { access: string; refresh: string };
    await page.getByRole('button', { name: fr(LoginTexts.bio_activate) }).click();
    await expect(page.getByRole('status')).toHaveText(fr(LoginTexts.bio_activated));

    const sealed = await sealedValues(page);
    expect(Object.keys(sealed).sort()).toEqual(
      ['access_token', 'bio_active', 'bio_prompted', 'bio_username', 'refresh_token', 'user_data'].sort(),
    );
    const needles: Record<string, Buffer> = {
      'access token': Buffer.from(tokens.access),
      'refresh token': Buffer.from(tokens.refresh),
      password: Buffer.from(tech.password),
      'sealed access token': Buffer.from(sealed.access_token!, 'base64'),
      'sealed refresh token': Buffer.from(sealed.refresh_token!, 'base64'),
      'sealed user': Buffer.from(sealed.user_data!, 'base64'),
    };
    // Signed in, the sealed session is in the profile's files (the key beside it): the search finds it.
    await expect.poll(() => Object.keys(holding(profile, needles)).sort()).toContain('sealed access token');

    await page.getByRole('button', { name: fr('logout'), exact: true }).click();
    await page.getByRole('button', { name: 'Déconnecter', exact: true }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('biometric-button')).toHaveAttribute('data-saved', 'true');
    await context.close();

    expect(holding(profile, needles)).toEqual({});
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

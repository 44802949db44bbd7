import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import type { DevServer } from '../../dev-server/src/server';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../dev-server/seed/accounts';
import { AppStrings } from '../../src/core/app_strings';
import { LoginTexts } from '../../src/screens/auth/login';

/** One request the dev-server received, as its test log keeps it (path without "/api/mobile"). */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  status: number | null;
  time: string;
}

export interface FaultSpec {
  path: string;
  method?: string;
  exact?: boolean;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export function demoAccount(role: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.role === role);
  if (!account) throw new Error(`No demo account with the role ${role}`);
  return account;
}

async function ok(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<unknown> {
  if (!response.ok())
    throw new Error(`${response.url()} answered ${response.status()}: ${await response.text()}`);
  return response.json();
}

/** Reseeds the server's database and clears its request log and faults. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await ok(await request.post('/__test/reset'));
}

export async function receivedRequests(
  request: APIRequestContext,
  filter: { path?: string; method?: string } = {},
): Promise<LoggedRequest[]> {
  const params: Record<string, string> = {};
  if (filter.path) params.path = filter.path;
  if (filter.method) params.method = filter.method;
  return (await ok(await request.get('/__test/requests', { params }))) as LoggedRequest[];
}

export async function clearRequests(request: APIRequestContext): Promise<void> {
  await ok(await request.post('/__test/requests/clear'));
}

/**
 * The device's fingerprint reader, as Chromium's virtual authenticator, which finds the user
 * verified until told otherwise; `hasPrf` (by default) lets it derive keys (the WebAuthn PRF
 * extension). Needs a page opened under a host name.
 */
export async function addVirtualAuthenticator(
  page: Page,
  { hasPrf = true }: { hasPrf?: boolean } = {},
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf,
    },
  });
  return { cdp, authenticatorId };
}

/**
 * Sets fields of a stored record that only the server's own rules write (a timer's start), for a
 * test's set-up: a request body can no longer set them. The worker's server runs in this process.
 */
export function writeServerFields(
  server: DevServer,
  collection: string,
  id: number,
  fields: Record<string, unknown>,
): void {
  const { store } = server.ctx;
  const actor = { id: 0, fullName: 'e2e', role: 'admin', agence: null };
  store.update(store.def(collection), id, fields, actor, 'merge', { trusted: true });
}

export async function addFault(request: APIRequestContext, fault: FaultSpec): Promise<void> {
  await ok(await request.post('/__test/faults', { data: fault }));
}

export async function lockDevice(request: APIRequestContext, token: string, locked = true): Promise<void> {
  await ok(await request.post('/__test/devices/lock', { data: { token, locked } }));
}

/** The app's settings live in localStorage under "velora.<key>", each as its JSON text. */
export function settingsEntry(key: string, value: string | number | boolean): [string, string] {
  return [`velora.${key}`, JSON.stringify(value)];
}

/**
 * The browser's push service, which a headless browser without a network cannot reach: the page
 * gets a fixed subscription instead, whose JSON is the device token the app registers.
 */
async function fakePushService(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!('PushManager' in self)) return;
    const subscription = {
      endpoint: 'https://push.invalid/e2e-device',
      expirationTime: null,
      keys: { p256dh: 'e2e-p256dh', auth: 'e2e-auth' },
    };
    const fake = {
      endpoint: subscription.endpoint,
      toJSON: () => subscription,
      unsubscribe: async () => true,
    };
    PushManager.prototype.getSubscription = async () => fake as unknown as PushSubscription;
    PushManager.prototype.subscribe = async () => fake as unknown as PushSubscription;
  });
}

/**
 * Opens the app as on a device where the introduction was already seen, with these settings stored
 * first, and waits for its service worker (which push needs).
 */
export async function openApp(
  page: Page,
  settings: Record<string, string | number | boolean> = {},
): Promise<void> {
  await fakePushService(page);
  const entries = Object.fromEntries(
    Object.entries({ onboarding_done: '1', ...settings }).map(([k, v]) => settingsEntry(k, v)),
  );
  await page.addInitScript((values) => {
    // Only on the first load of the test: a reload must find what the app itself stored since.
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
}

export interface SignInOptions {
  /** Stored before the app opens; "app_language" also decides which texts the login is found by. */
  settings?: Record<string, string | number | boolean>;
  /** The login screen is already on the page: the app is not opened again. */
  opened?: boolean;
}

/**
 * Signs in through the login screen as the demo account of `role`, waits for the shell, and turns
 * down the biometric offer where the browser can make one. Gives the account used.
 */
export async function signIn(
  page: Page,
  role: string,
  { settings = {}, opened = false }: SignInOptions = {},
): Promise<DemoAccount> {
  const account = demoAccount(role);
  const lang = String(settings.app_language ?? 'fr');
  if (!opened) await openApp(page, settings);
  await page
    .getByLabel(AppStrings.get(lang, LoginTexts.username_label), { exact: false })
    .fill(account.username);
  await page
    .getByLabel(AppStrings.get(lang, LoginTexts.password_label), { exact: true })
    .fill(account.password);
  await page.getByRole('button', { name: AppStrings.get(lang, LoginTexts.sign_in), exact: true }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const later = page.getByRole('button', { name: AppStrings.get(lang, LoginTexts.bio_later) });
  if (await later.isVisible().catch(() => false)) await later.click();
  return account;
}

/**
 * Whether the app under test was built with a push key (VITE_PUSH_PUBLIC_KEY): without one the web
 * app has no push token, so it never registers the device. A VAPID public key is the 65-byte P-256
 * point, 87 characters of base64url beginning with "B".
 */
export function buildHasPushKey(dist = process.env.E2E_DIST ?? 'dist'): boolean {
  const assets = join(dist, 'assets');
  if (!existsSync(assets)) return false;
  const key = /["'`]B[A-Za-z0-9_-]{86}["'`]/;
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => key.test(readFileSync(join(assets, name), 'utf8')));
}

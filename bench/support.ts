// What every benchmark shares: Debian's Chromium launched headless, the harness pages of the built
// app, the demo accounts, and the `name: value unit` lines that `npm run bench` prints.
import { chromium, type Browser, type Page } from '@playwright/test';
import { AppStrings } from '../src/core/app_strings';
import { LoginTexts } from '../src/screens/auth/login';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO_ACCOUNTS, type DemoAccount } from '../dev-server/seed/accounts';

/** One figure: printed as `name: value unit`. */
export interface BenchLine {
  name: string;
  value: number;
  unit: string;
}

/** No browser is downloaded here: CHROMIUM_PATH, else the system's `chromium`. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('which chromium', { encoding: 'utf8' }).trim();
}

/** Runs `f` with a headless Chromium, closed afterwards whatever happens. */
export async function withChromium<T>(f: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    return await f(browser);
  } finally {
    await browser.close();
  }
}

/**
 * The two kinds of browser profile a store figure is measured in. A new context is what Chromium
 * gives a private window: there every call on an OPFS file is a round trip to the browser process
 * while the sync is nearly free. A persistent profile on disk is what a user has: file calls are
 * cheap and each sync is a real fsync.
 */
export const PROFILES = ['fresh', 'persistent'] as const;
export type Profile = (typeof PROFILES)[number];

/** Runs `f` with a page of a new context, or of a new persistent profile removed afterwards. */
export async function withProfilePage<T>(profile: Profile, f: (page: Page) => Promise<T>): Promise<T> {
  if (profile === 'fresh') return withChromium(async (browser) => f(await browser.newPage()));
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    return await f(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens the harness page at `pageUrl` on `page` and waits until it has put `global` on the window. */
export async function openHarnessOn(page: Page, pageUrl: string, global: string): Promise<Page> {
  await page.goto(pageUrl);
  await page.waitForFunction((name) => name in window, global);
  return page;
}

/** Opens the harness page at `pageUrl` and waits until it has put `global` on the window. */
export async function openHarness(browser: Browser, pageUrl: string, global: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(pageUrl);
  await page.waitForFunction((name) => name in window, global);
  return page;
}

export function benchAccount(role: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.role === role);
  if (!account) throw new Error(`no demo account with the role ${role}`);
  return account;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Milliseconds to a tenth. */
export const round1 = (ms: number) => Math.round(ms * 10) / 10;

/** Prints the figures, one line each, and gives them back. */
export function printLines(lines: BenchLine[]): BenchLine[] {
  for (const line of lines) console.log(`${line.name}: ${line.value} ${line.unit}`);
  return lines;
}

/**
 * Lets a benchmark file run on its own (`tsx bench/<file>.ts <url>`): when `moduleUrl` is the
 * script started, runs `run` on the first argument, or prints `usage` without one.
 */
export function runWhenStarted(
  moduleUrl: string,
  usage: string,
  run: (url: string) => Promise<unknown>,
): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const url = process.argv[2];
  if (!url) {
    console.error(`usage: ${usage}`);
    process.exit(2);
  }
  run(url).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

/** Signs in through the login screen as the demo admin, on a device that has seen the introduction. */
export async function signInAsAdmin(page: Page, baseUrl: string): Promise<void> {
  const admin = benchAccount('admin');
  await page.addInitScript(() => localStorage.setItem('velora.onboarding_done', JSON.stringify('1')));
  await page.goto(`${baseUrl}/`);
  await page
    .getByLabel(AppStrings.get('fr', LoginTexts.username_label), { exact: false })
    .fill(admin.username);
  await page
    .getByLabel(AppStrings.get('fr', LoginTexts.password_label), { exact: true })
    .fill(admin.password);
  await page.getByRole('button', { name: AppStrings.get('fr', LoginTexts.sign_in), exact: true }).click();
  await page.getByTestId('main-shell').waitFor();
}

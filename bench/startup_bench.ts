// Start-up in headless Chromium, timed inside the page: the app marks the first paint of the login
// screen and of the shell (performance marks, from the navigation's start), which the page reports
// on its console as they are set, so no polling of the page adds to the figures. The login screen
// is first the early form (the page's own elements, before the app's scripts have loaded); the
// React screen that takes it over has a mark of its own. Each run is a first visit in a new context; a second series runs with
// the CPU slowed four times (CDP Emulation.setCPUThrottlingRate), as on a phone. The weight is
// what a first visit loads: the JavaScript fetched before the login screen was painted, and beside
// it the SQLite engine (wasm) that the store's worker fetches meanwhile.
import type { BrowserContext, Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { LOGIN_APP_PAINT_MARK, LOGIN_PAINT_MARK, SHELL_PAINT_MARK } from '../src/main/paint_marks';
import { benchAccount, median, printLines, round1, withChromium, type BenchLine } from './support';

async function seenIntro(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('velora.onboarding_done', JSON.stringify('1')));
}

const MARK_LINE = 'bench-mark ';

/** Makes every page load of `page` tell its performance marks on the console as they are set. */
async function reportMarks(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) console.debug(`${prefix}${entry.name} ${entry.startTime}`);
    }).observe({ type: 'mark' });
  }, MARK_LINE);
}

/** The time of the mark `name` from the navigation's start, once the next page load of `page` sets it. */
function nextMark(page: Page, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no mark ${name} within 60 s`)), 60_000);
    const listen = (message: { text(): string }) => {
      const text = message.text();
      if (!text.startsWith(`${MARK_LINE}${name} `)) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve(Number(text.slice(MARK_LINE.length + name.length + 1)));
    };
    page.on('console', listen);
  });
}

/** The scripts whose answer had come in before `before` (ms from the navigation's start). */
function scriptsBefore(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && /\.m?js(\?|$)/.test(e.name))
        .map((e) => e.name),
    before,
  );
}

async function gzipKb(urls: Iterable<string>): Promise<number> {
  let bytes = 0;
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    bytes += gzipSync(body).length;
  }
  return Math.round(bytes / 1024);
}

interface Run {
  loginMs: number;
  loginAppMs: number;
  shellMs: number;
  scripts: string[];
  /** Those fetched before the React login screen had taken over. */
  appScripts: string[];
  wasm: string[];
}

async function oneRun(context: BrowserContext, baseUrl: string, cpuRate: number): Promise<Run> {
  const tech = benchAccount('technicien');
  const page = await context.newPage();
  const wasm: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.wasm')) wasm.push(response.url());
  });
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await seenIntro(page);
  await reportMarks(page);
  const login = nextMark(page, LOGIN_PAINT_MARK);
  const loginApp = nextMark(page, LOGIN_APP_PAINT_MARK);
  await page.goto(`${baseUrl}/`);
  const loginMs = await login;
  const loginAppMs = await loginApp;
  const scripts = await scriptsBefore(page, loginMs);
  const appScripts = await scriptsBefore(page, loginAppMs);

  const signIn = page.getByTestId('login-screen').getByRole('button', { name: 'Se connecter', exact: true });
  await page.getByLabel(/utilisateur/i).fill(tech.username);
  await page.getByLabel(/^mot de passe/i).fill(tech.password);
  await signIn.click();
  await page.getByTestId('main-shell').waitFor({ state: 'visible' });
  const shell = nextMark(page, SHELL_PAINT_MARK);
  await page.reload();
  const shellMs = await shell;
  await page.close();
  return { loginMs, loginAppMs, shellMs, scripts, appScripts, wasm };
}

/** Runs the start-up figures against the app served at `baseUrl`; prints and returns them. */
export async function runStartupBench(
  baseUrl: string,
  options: { runs?: number } = {},
): Promise<BenchLine[]> {
  const runs = options.runs ?? 7;
  const series = new Map<number, Run[]>();
  await withChromium(async (browser) => {
    for (const rate of [1, 4]) {
      const done: Run[] = [];
      for (let i = 0; i < runs; i++) {
        // A new context each time: a first visit, nothing cached by the browser or the worker.
        const context = await browser.newContext({ serviceWorkers: 'block' });
        try {
          done.push(await oneRun(context, baseUrl, rate));
        } finally {
          await context.close();
        }
      }
      series.set(rate, done);
    }
  });
  const plain = series.get(1)!;
  const slowed = series.get(4)!;
  // The store's worker script is the SQLite engine's JavaScript: it runs off the page's thread and
  // is weighed with the engine's wasm, beside the page's own JavaScript.
  const isWorker = (url: string) => /\/assets\/[a-z_]*_worker-[^/]*\.js$/.test(url);
  const first = plain[0]!;
  const jsKb = await gzipKb(first.scripts.filter((url) => !isWorker(url)));
  const appJsKb = await gzipKb(first.appScripts.filter((url) => !isWorker(url)));
  const workerKb = await gzipKb(first.scripts.filter(isWorker));
  const wasmKb = await gzipKb(first.wasm);
  // A time's median over the runs at full speed, and beside it at 4x CPU throttling.
  const timed = (name: string, time: (run: Run) => number): BenchLine[] => [
    { name, value: round1(median(plain.map(time))), unit: 'ms' },
    { name: `${name}_cpu4x`, value: round1(median(slowed.map(time))), unit: 'ms' },
  ];
  const lines: BenchLine[] = [
    ...timed('startup_to_login_screen', (r) => r.loginMs),
    ...timed('startup_to_login_screen_app', (r) => r.loginAppMs),
    ...timed('startup_to_shell_saved_session', (r) => r.shellMs),
    { name: 'startup_js_before_login_gzip', value: jsKb, unit: 'KB' },
    { name: 'startup_js_before_login_app_gzip', value: appJsKb, unit: 'KB' },
    { name: 'startup_store_worker_js_before_login_gzip', value: workerKb, unit: 'KB' },
    { name: 'startup_store_wasm_gzip', value: wasmKb, unit: 'KB' },
    { name: 'startup_all_before_login_with_wasm_gzip', value: jsKb + workerKb + wasmKb, unit: 'KB' },
  ];
  printLines(lines);
  console.log(
    'startup goals: login screen < 600 ms, < 1000 ms at 4x CPU throttling; JavaScript before it <= 300 KB gzip' +
      ' (the _app figures: the React screen that takes the early form over)',
  );
  return lines;
}

// Start-up in headless Chromium, timed inside the page: the app marks the first paint of the login
// screen and of the shell (performance marks, from the navigation's start), so no polling of the
// page adds to the figures. Each run is a first visit in a new context; a second series runs with
// the CPU slowed four times (CDP Emulation.setCPUThrottlingRate), as on a phone. The weight is
// what a first visit loads: the JavaScript fetched before the login screen was painted, and beside
// it the SQLite engine (wasm) that the store's worker fetches meanwhile.
import type { BrowserContext, Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { LOGIN_PAINT_MARK, SHELL_PAINT_MARK } from '../src/main/paint_marks';
import { benchAccount, median, printLines, round1, withChromium, type BenchLine } from './support';

async function seenIntro(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('velora.onboarding_done', JSON.stringify('1')));
}

/** Waits for the mark `name` of this page load and gives its time from the navigation's start. */
async function markTime(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? null,
    name,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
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
  shellMs: number;
  scripts: string[];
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
  await page.goto(`${baseUrl}/`);
  const loginMs = await markTime(page, LOGIN_PAINT_MARK);
  const scripts = await scriptsBefore(page, loginMs);

  const signIn = page.getByTestId('login-screen').getByRole('button', { name: 'Se connecter', exact: true });
  await page.getByLabel(/utilisateur/i).fill(tech.username);
  await page.getByLabel(/^mot de passe/i).fill(tech.password);
  await signIn.click();
  await page.getByTestId('main-shell').waitFor({ state: 'visible' });
  await page.reload();
  const shellMs = await markTime(page, SHELL_PAINT_MARK);
  await page.close();
  return { loginMs, shellMs, scripts, wasm };
}

/** Runs the start-up figures against the app served at `baseUrl`; prints and returns them. */
export async function runStartupBench(
  baseUrl: string,
  options: { runs?: number } = {},
): Promise<BenchLine[]> {
  const runs = options.runs ?? 5;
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
  const workerKb = await gzipKb(first.scripts.filter(isWorker));
  const wasmKb = await gzipKb(first.wasm);
  const lines: BenchLine[] = [
    { name: 'startup_to_login_screen', value: round1(median(plain.map((r) => r.loginMs))), unit: 'ms' },
    {
      name: 'startup_to_login_screen_cpu4x',
      value: round1(median(slowed.map((r) => r.loginMs))),
      unit: 'ms',
    },
    {
      name: 'startup_to_shell_saved_session',
      value: round1(median(plain.map((r) => r.shellMs))),
      unit: 'ms',
    },
    {
      name: 'startup_to_shell_saved_session_cpu4x',
      value: round1(median(slowed.map((r) => r.shellMs))),
      unit: 'ms',
    },
    { name: 'startup_js_before_login_gzip', value: jsKb, unit: 'KB' },
    { name: 'startup_store_worker_js_before_login_gzip', value: workerKb, unit: 'KB' },
    { name: 'startup_store_wasm_gzip', value: wasmKb, unit: 'KB' },
    { name: 'startup_all_before_login_with_wasm_gzip', value: jsKb + workerKb + wasmKb, unit: 'KB' },
  ];
  printLines(lines);
  console.log(
    'startup goals: login screen < 600 ms, < 1000 ms at 4x CPU throttling; JavaScript before it <= 300 KB gzip',
  );
  return lines;
}

// Start-up in headless Chromium: navigation to the interactive login screen, navigation to the
// shell with a saved session, and the JavaScript (gzip) loaded before the login screen shows.
import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { benchAccount, median, printLines, withChromium, type BenchLine } from './support';

async function seenIntro(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('velora.onboarding_done', JSON.stringify('1')));
}

/** Runs the start-up figures against the app served at `baseUrl`; prints and returns them. */
export async function runStartupBench(
  baseUrl: string,
  options: { runs?: number } = {},
): Promise<BenchLine[]> {
  const runs = options.runs ?? 5;
  const tech = benchAccount('technicien');
  const loginMs: number[] = [];
  const shellMs: number[] = [];
  let jsGzipBytes = 0;
  await withChromium(async (browser) => {
    for (let i = 0; i < runs; i++) {
      // A new context each time: a first visit, nothing cached by the browser or the worker.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await seenIntro(page);
      const scripts = new Map<string, Promise<Buffer>>();
      page.on('response', (response) => {
        const type = response.headers()['content-type'] ?? '';
        // Only the first visit is weighed; later bodies may still be pending when their page closes.
        if (i === 0 && type.includes('javascript')) {
          scripts.set(
            response.url(),
            response.body().catch(() => Buffer.alloc(0)),
          );
        }
      });
      const start = Date.now();
      await page.goto(`${baseUrl}/`);
      const signIn = page
        .getByTestId('login-screen')
        .getByRole('button', { name: 'Se connecter', exact: true });
      await signIn.waitFor({ state: 'visible' });
      loginMs.push(Date.now() - start);
      if (i === 0) {
        const bodies = await Promise.all(scripts.values());
        jsGzipBytes = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
      }

      await page.getByLabel(/utilisateur/i).fill(tech.username);
      await page.getByLabel(/^mot de passe/i).fill(tech.password);
      await signIn.click();
      await page.getByTestId('main-shell').waitFor({ state: 'visible' });
      const reload = Date.now();
      await page.reload();
      await page.getByTestId('main-shell').waitFor({ state: 'visible' });
      shellMs.push(Date.now() - reload);
      await context.close();
    }
  });
  const lines: BenchLine[] = [
    { name: 'startup_to_login_screen', value: median(loginMs), unit: 'ms' },
    { name: 'startup_to_shell_saved_session', value: median(shellMs), unit: 'ms' },
    { name: 'startup_js_before_login_gzip', value: Math.round(jsGzipBytes / 1024), unit: 'KB' },
  ];
  printLines(lines);
  console.log('startup goals: login screen < 1000 ms; JavaScript before it <= 350 KB gzip');
  return lines;
}

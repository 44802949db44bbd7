// The stock-take over 10,000 cached equipment rows, in headless Chromium against the built app,
// offline: the screen opened from the menu until its list is drawn, and one finding (a tap on an
// item's button until the counters show it), beside the equipment list's own draw of the same
// rows in the same run. Goals: ready within 1.3 times the list's draw, a finding under 50 ms.
//
//   tsx bench/inventaire_bench.ts http://127.0.0.1:PORT
import type { Page } from '@playwright/test';
import { contextWithCachedFleet, timeListDraw } from './equipements_list_bench';
import {
  median,
  printLines,
  round1,
  runWhenStarted,
  signInAsAdmin,
  withChromium,
  type BenchLine,
} from './support';

/** In the page: taps the menu entry and times until the stock-take's first item is drawn. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const entry = document.querySelector<HTMLElement>('[data-testid="entry-inventaire"]');
        if (!entry) return reject(new Error('no menu entry'));
        const t0 = performance.now();
        entry.click();
        const check = () => {
          if (document.querySelector('[data-testid="inventaire-item"]')) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 30_000)
            reject(new Error('the stock-take was not drawn within 30 s'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** In the page: taps a finding of the `index`-th drawn item and times until the counters show it. */
function timeFinding(page: Page, index: number, finding: number): Promise<number> {
  return page.evaluate(
    ({ index, finding }) =>
      new Promise<number>((resolve, reject) => {
        const cards = document.querySelectorAll('[data-testid="inventaire-item"]');
        const button = cards[index]?.querySelectorAll<HTMLElement>('button[aria-pressed]')[finding];
        const counters = () =>
          document.querySelector('[data-testid="inventaire-progression"]')?.textContent ?? '';
        if (!button) return reject(new Error(`no item ${index}`));
        const before = counters();
        const t0 = performance.now();
        button.click();
        const check = () => {
          if (counters() !== before) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 5_000) reject(new Error('the counters did not change'));
          else requestAnimationFrame(check);
        };
        // The first look at once: a change drawn in the same task counts from the tap.
        check();
      }),
    { index, finding },
  );
}

export async function runInventaireBench(
  baseUrl: string,
  options: { rows?: number; runs?: number } = {},
): Promise<BenchLine[]> {
  const rows = options.rows ?? 10_000;
  const runs = options.runs ?? 5;
  return withChromium(async (browser) => {
    const context = await contextWithCachedFleet(browser, baseUrl, rows);
    const page = await context.newPage();
    await signInAsAdmin(page, baseUrl);
    await page.waitForFunction(() => localStorage.getItem('velora.last_sync') !== null, null, {
      timeout: 60_000,
    });
    // Offline, the screens' code comes from the service worker's precache: it must be complete.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);

    // The equipment list's own draw of the same rows, from its refresh button.
    await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
    await page.getByTestId('equipement-tile').first().waitFor();
    // The whole list: it reads and builds as many records as the stock-take does.
    await timeListDraw(page, rows);
    const draws: number[] = [];
    for (let i = 0; i < runs; i++) draws.push((await timeListDraw(page, rows)).whole);

    await page.getByRole('tab', { name: 'Plus', exact: true }).click();
    await page.getByRole('textbox', { name: 'Rechercher une fonction...' }).fill('Inventaire');
    const ready: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const ms = await timeOpen(page);
      if (i > 0) ready.push(ms); // the first opening also loads the screen's code
      if (i < runs) {
        await page.getByTestId('inventaire-screen').getByRole('button', { name: 'Retour' }).click();
        await page.getByTestId('inventaire-screen').waitFor({ state: 'detached' });
      }
    }
    const total = await page.getByTestId('inventaire-compteur-non_scanne').locator('p').first().textContent();
    if (Number(total) < rows) throw new Error(`the stock-take counts ${total} items instead of ${rows}`);

    const findings: number[] = [];
    for (let i = 0; i < runs * 4; i++) findings.push(await timeFinding(page, i % 4, i % 3));

    const draw = median(draws);
    const open = median(ready);
    const k = `${Math.round(rows / 1000)}k`;
    return printLines([
      { name: `inventaire_ready_${k}`, value: round1(open), unit: 'ms' },
      { name: `equipements_list_draw_same_run_${k}`, value: round1(draw), unit: 'ms' },
      {
        name: `inventaire_ready_vs_list_draw_goal_130pct`,
        value: Math.round((100 * open) / draw),
        unit: '%',
      },
      { name: `inventaire_finding_${k}`, value: round1(median(findings)), unit: 'ms' },
      {
        name: `inventaire_finding_${k}_worst_vs_goal_50ms`,
        value: round1(Math.max(...findings)),
        unit: 'ms',
      },
    ]);
  });
}

runWhenStarted(
  import.meta.url,
  'tsx bench/inventaire_bench.ts <base url of a dev-server serving dist>',
  (url) => runInventaireBench(url.replace(/\/+$/, '')),
);

// The equipment list offline over 10,000 cached records (BENCH_SIZE), in headless Chromium against
// the built app served by dev-server: the list drawn from the cache (the load the refresh button
// starts), also with the CPU slowed four times as on a phone, the tab tap that shows the kept
// list, one search keystroke to the filtered list, and the page's memory after garbage collection,
// beside the query of the same rows through the same store.
//
//   tsx bench/equipements_list_bench.ts http://127.0.0.1:PORT
//
// The server must serve the built app (--static dist); any seed with the demo accounts will do.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  median,
  printLines,
  round1,
  runWhenStarted,
  signInAsAdmin,
  withChromium,
  type BenchLine,
} from './support';

interface Harness {
  storeHarness: {
    open(): Promise<{ ok: boolean }>;
    putEquipements(rows: Record<string, unknown>[]): Promise<{ ok: boolean; message?: string }>;
    listEquipements(): Promise<{ ok: true; value: unknown[] } | { ok: false; message: string }>;
    close(): Promise<void>;
  };
}

const ETATS = ['bon', 'moyen', 'mauvais', 'hors_service', 'reforme'];
const TYPES = ['ordinateur_fixe', 'ordinateur_portable', 'imprimante', 'serveur', 'switch', 'telephone'];
const MARQUES = ['Dell', 'HP', 'Lenovo', 'Cisco', 'Epson', 'Samsung'];

function cachedRows(n: number): Record<string, string | number>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 1_700_000_000_000 + i,
    nom: `Poste ${String(i).padStart(5, '0')} ${MARQUES[i % MARQUES.length]}`,
    type_appareil: TYPES[i % TYPES.length]!,
    numero_serie: `SN-${(i * 7919).toString(36).toUpperCase()}`,
    numero_inventaire: `INV-${String(i).padStart(6, '0')}`,
    etat: ETATS[i % ETATS.length]!,
    marque: MARQUES[i % MARQUES.length]!,
    modele: `Modèle ${i % 40}`,
    categorie_nom: i % 3 === 0 ? 'Ordinateur' : 'Imprimante',
    agence_nom: `Agence ${i % 120}`,
    agence: i % 120,
    en_garantie: i % 4 === 0 ? 1 : 0,
    updated_at: '2026-01-10T09:30:00.000',
    synced: 1,
  }));
}

/** Runs `f` on the harness page over the app's own store file; the page is closed afterwards. */
async function onStore<T>(
  context: BrowserContext,
  baseUrl: string,
  f: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/harness/store.html?file=velora.db`);
    await page.waitForFunction(() => 'storeHarness' in window);
    return await f(page);
  } finally {
    await page.evaluate(() => (window as unknown as Harness).storeHarness.close()).catch(() => undefined);
    await page.close();
  }
}

/** In the page: clicks `selector` and times until the list is drawn again (after its spinner, if `reload`). */
export function timeClickToList(page: Page, selector: string, reload: boolean): Promise<number> {
  return page.evaluate(
    ({ selector, reload }) =>
      new Promise<number>((resolve, reject) => {
        const screen = () => document.querySelector('[data-testid="equipements-screen"]');
        const spinning = () => !!screen()?.querySelector(':scope > .MuiBox-root > .MuiCircularProgress-root');
        const drawn = () => !!screen()?.querySelector('[data-testid="equipement-tile"]') && !spinning();
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) return reject(new Error(`nothing matches ${selector}`));
        let sawSpinner = !reload;
        const t0 = performance.now();
        target.click();
        const check = () => {
          if (spinning()) sawSpinner = true;
          if (sawSpinner && drawn()) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 30_000) reject(new Error('the list was not drawn within 30 s'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { selector, reload },
  );
}

/**
 * Taps the list's refresh button offline: the time until the list is drawn again (its top, read
 * first), and until it holds all `rows` records (each tile is at least 40 px high). The next load
 * starts only once this one is whole.
 */
export async function timeListDraw(page: Page, rows: number): Promise<{ drawn: number; whole: number }> {
  const refresh = '[data-testid="equipements-screen"] button[aria-label="Actualiser"]';
  const started = Date.now();
  const drawn = await timeClickToList(page, refresh, true);
  await page.waitForFunction(
    (n) => (document.querySelector('[data-testid="equipements-list"]')?.scrollHeight ?? 0) >= n * 40,
    rows,
    { timeout: 60_000, polling: 'raf' },
  );
  return { drawn, whole: Date.now() - started };
}

/** In the page: types one more character into the search field and times until the next frame. */
function timeKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('[data-testid="equipements-screen"] input')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }),
    text,
  );
}

/** In the page: sets the search field to `text` and times until the list shows `atLeast` tiles (exactly one for 1). */
function timeSearchToList(page: Page, text: string, atLeast: number): Promise<number> {
  return page.evaluate(
    ({ text, atLeast }) =>
      new Promise<number>((resolve, reject) => {
        const screen = document.querySelector('[data-testid="equipements-screen"]')!;
        const input = screen.querySelector<HTMLInputElement>('input')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const n = screen.querySelectorAll('[data-testid="equipement-tile"]').length;
          if (atLeast === 1 ? n === 1 : n >= atLeast) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 30_000)
            reject(new Error(`the search did not give ${atLeast} tiles`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { text, atLeast },
  );
}

/** A phone-sized context whose store holds `rows` cached equipment rows before the app opens. */
export async function contextWithCachedFleet(
  browser: Browser,
  baseUrl: string,
  rows: number,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles through a helper; the page must have it for evaluate.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await onStore(context, baseUrl, async (page) => {
    const put = await page.evaluate(
      (r) => (window as unknown as Harness).storeHarness.putEquipements(r),
      cachedRows(rows),
    );
    if (!put.ok) throw new Error(`the cache could not be filled: ${put.message ?? ''}`);
  });
  return context;
}

/** Runs the benchmark against the server at `baseUrl`, prints and returns its figures. */
export async function runEquipementsListBench(
  baseUrl: string,
  options: { rows?: number; runs?: number } = {},
): Promise<BenchLine[]> {
  const rows = options.rows ?? 10_000;
  const runs = options.runs ?? 5;
  return withChromium(async (browser) => {
    const context = await contextWithCachedFleet(browser, baseUrl, rows);

    const page = await context.newPage();
    await signInAsAdmin(page, baseUrl);
    await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
    await page.getByTestId('equipement-tile').first().waitFor();
    // The synchronisation the login started writes to the same store: it is let finish first.
    await page.waitForFunction(() => localStorage.getItem('velora.last_sync') !== null, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1_000);
    // Offline, the screens' code comes from the service worker's precache: it must be complete.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.getByTestId('equipements-screen').getByText('Mode hors ligne — données locales').waitFor();

    const draw = () => timeListDraw(page, rows);
    await draw(); // warms the engine and the JIT
    const draws: number[] = [];
    const wholes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { drawn, whole } = await draw();
      draws.push(drawn);
      wholes.push(whole);
    }

    const taps: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
      await page.getByTestId('home-tab').waitFor();
      taps.push(await timeClickToList(page, '[role="tab"][aria-controls="shell-tab-equipements"]', false));
    }

    const keystrokes: number[] = [];
    for (let run = 0; run < runs; run++) {
      for (const text of ['p', 'po', 'pos', 'poste 0', 'poste 01', 'poste 012']) {
        keystrokes.push(await timeKeystroke(page, text));
      }
      await timeKeystroke(page, '');
    }
    // The list follows the field in a deferred render: the time until it shows the one match.
    const filtered: number[] = [];
    for (let run = 0; run < runs; run++) {
      filtered.push(await timeSearchToList(page, 'poste 01234', 1));
      await timeSearchToList(page, '', 2);
    }

    // The page's JavaScript heap once garbage is collected, with the whole list loaded.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const memoryMb = Math.round(heap.usedSize / (1024 * 1024));

    // The same draw with the CPU slowed four times, as on a phone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowDraws: number[] = [];
    for (let i = 0; i < Math.min(runs, 3); i++) slowDraws.push((await draw()).drawn);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
    await context.setOffline(false);

    const queries = await onStore(context, baseUrl, async (harness) => {
      const times: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const ms = await harness.evaluate(async () => {
          const t0 = performance.now();
          const result = await (window as unknown as Harness).storeHarness.listEquipements();
          if (!result.ok) throw new Error(result.message);
          return performance.now() - t0;
        });
        if (i > 0) times.push(ms);
      }
      return times;
    });

    const k = `${Math.round(rows / 1000)}k`;
    const lines: BenchLine[] = [
      { name: `equipements_list_from_cache_${k}`, value: round1(median(draws)), unit: 'ms' },
      { name: `equipements_list_from_cache_${k}_cpu4x`, value: round1(median(slowDraws)), unit: 'ms' },
      { name: `equipements_list_whole_from_cache_${k}`, value: round1(median(wholes)), unit: 'ms' },
      { name: `equipements_tab_tap_to_list_${k}`, value: round1(median(taps)), unit: 'ms' },
      { name: `equipements_search_keystroke_${k}`, value: round1(median(keystrokes)), unit: 'ms' },
      { name: `equipements_search_keystroke_${k}_worst`, value: round1(Math.max(...keystrokes)), unit: 'ms' },
      { name: `equipements_search_to_filtered_list_${k}`, value: round1(median(filtered)), unit: 'ms' },
      { name: `equipements_page_memory_after_gc_${k}`, value: memoryMb, unit: 'MB' },
      { name: `local_db_query_same_rows_${k}`, value: round1(median(queries)), unit: 'ms' },
    ];
    return printLines(lines);
  });
}

runWhenStarted(
  import.meta.url,
  'tsx bench/equipements_list_bench.ts <base url of a dev-server serving dist>',
  (url) => runEquipementsListBench(url.replace(/\/+$/, '')),
);

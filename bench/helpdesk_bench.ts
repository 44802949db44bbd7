// The map of tickets and the replacement planning in headless Chromium, against the built app
// served by dev-server:
// - the map drawn with 2,000 positioned tickets in the cache (tap on the "Tous" chip to the painted
//   frame that shows every pin), beside Leaflet drawing the same 2,000 pins on a bare page, timed
//   the same way from a page at rest;
// - the replacement planning over the whole fleet (10,000 items with the large seed): refresh to
//   the drawn list, with the pages from dev-server and with the same pages answered from memory,
//   beside the same pages fetched alone by the page.
//
//   tsx bench/helpdesk_bench.ts http://127.0.0.1:PORT
import type { BrowserContext, Page } from '@playwright/test';
import {
  benchAccount,
  median,
  printLines,
  round1,
  runWhenStarted,
  signInAsAdmin,
  withChromium,
  type BenchLine,
} from './support';

const COLORS = ['#C62828', '#F7941D', '#008C45', '#6B7280'];
const PRIORITES = ['critique', 'haute', 'normale', 'faible'];

/** Tickets in progress around Niamey, all with a position. */
function positionedTickets(n: number): Record<string, string | number>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 1_800_000_000_000 + i,
    titre: `Ticket ${i}`,
    priorite: PRIORITES[i % PRIORITES.length]!,
    statut: 'en_cours',
    agence_nom: `Agence ${i % 40}`,
    latitude: 13.45 + ((i * 7919) % 1000) / 10_000,
    longitude: 2.05 + ((i * 104_729) % 1000) / 10_000,
    created_at: '2026-01-10T09:30:00.000',
    synced: 1,
  }));
}

async function fillCache(context: BrowserContext, baseUrl: string, rows: Record<string, unknown>[]) {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/harness/store.html?file=velora.db`);
    await page.waitForFunction(() => 'storeHarness' in window);
    const put = await page.evaluate(
      (r) =>
        (
          window as unknown as {
            storeHarness: { putRows(t: string, r: unknown[]): Promise<{ ok: boolean; message?: string }> };
          }
        ).storeHarness.putRows('tickets', r),
      rows,
    );
    if (!put.ok) throw new Error(`the cache could not be filled: ${put.message ?? ''}`);
  } finally {
    await page.evaluate(() =>
      (window as unknown as { storeHarness: { close(): Promise<void> } }).storeHarness.close(),
    );
    await page.close();
  }
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  // The server's own tickets stay out of the cache (the synchronisation and the tickets tab would
  // add theirs): the map shows the benchmark's alone.
  await page.route(
    (url) => url.pathname.startsWith('/api/mobile/tickets'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"count":0,"next":null,"results":[]}',
      }),
  );
  await signInAsAdmin(page, baseUrl);
  await page.waitForFunction(() => localStorage.getItem('velora.last_sync') !== null, null, {
    timeout: 120_000,
  });
}

async function openEntry(page: Page, category: string, entry: string): Promise<void> {
  await page.locator('[role="tab"][aria-controls="shell-tab-plus"]').click();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

/** Milliseconds from a tap or a call to the first frame that shows its result: when it starts, when it is painted. */
interface FrameTimes {
  framed: number;
  painted: number;
}

/**
 * In the page: clicks `selector`, then looks at each frame until `done` holds (given as function
 * text). The frame's animation callbacks run before its style, layout and paint; a task posted
 * from them runs once it is painted.
 */
function timeClickToFrame(page: Page, selector: string, done: string): Promise<FrameTimes> {
  return page.evaluate(
    ({ selector, done }) =>
      new Promise<FrameTimes>((resolve, reject) => {
        const check = (new Function(`return (${done});`) as () => () => boolean)();
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) return reject(new Error(`nothing matches ${selector}`));
        const t0 = performance.now();
        target.click();
        const frame = () => {
          if (check()) {
            const framed = performance.now() - t0;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ framed, painted: performance.now() - t0 });
            channel.port2.postMessage(null);
          } else if (performance.now() - t0 > 60_000) reject(new Error(`not done within 60 s: ${done}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector, done },
  );
}

async function mapFigures(
  context: BrowserContext,
  bareContext: BrowserContext,
  baseUrl: string,
  n: number,
  runs: number,
): Promise<BenchLine[]> {
  const tickets = positionedTickets(n);
  await fillCache(context, baseUrl, tickets);
  const page = await context.newPage();
  await signIn(page, baseUrl);
  await openEntry(page, 'maintenance', 'carte_tickets');
  const pins = `() => document.querySelectorAll('[data-testid="carte-screen"] .leaflet-marker-icon').length === ${n}`;
  const none = `() => document.querySelectorAll('[data-testid="carte-screen"] .leaflet-marker-icon').length === 0`;
  await page.waitForFunction(new Function(`return (${pins})();`) as () => boolean, null, { timeout: 60_000 });
  const chip = (label: string) =>
    `[data-testid="carte-screen"] .MuiChip-root:nth-child(${label === 'Tous' ? 1 : 2})`;
  // A page of its own, in a context of its own.
  const bare = await bareContext.newPage();
  await bare.goto(`${baseUrl}/harness/map.html`);
  await bare.waitForFunction(() => 'mapHarness' in window);
  const points = tickets.map((t, i) => ({
    latitude: Number(t.latitude),
    longitude: Number(t.longitude),
    color: COLORS[i % COLORS.length]!,
    label: String(t.titre),
  }));
  // The two in turn, so that both see the same load of a shared machine.
  const draws: FrameTimes[] = [];
  const bareDraws: FrameTimes[] = [];
  for (let i = 0; i <= runs; i++) {
    // Each tap from a page at rest, as a user's would be: the empty view painted first.
    await timeClickToFrame(page, chip('Ouverts'), none);
    const times = await timeClickToFrame(page, chip('Tous'), pins);
    const bareTimes = await bare.evaluate(async (p) => {
      const harness = (
        window as unknown as {
          mapHarness: { draw(p: unknown[]): Promise<FrameTimes>; clear(): Promise<void> };
        }
      ).mapHarness;
      await harness.clear();
      return harness.draw(p);
    }, points);
    if (i > 0) {
      // the first ones warm the engine
      draws.push(times);
      bareDraws.push(bareTimes);
    }
  }
  await page.close();
  await bare.close();
  const app = median(draws.map((d) => d.painted));
  const ref = median(bareDraws.map((d) => d.painted));
  const appStart = median(draws.map((d) => d.framed));
  const refStart = median(bareDraws.map((d) => d.framed));
  return [
    { name: `carte_tickets_${n}_markers_drawn`, value: round1(app), unit: 'ms' },
    { name: `leaflet_bare_${n}_markers_drawn`, value: round1(ref), unit: 'ms' },
    { name: `carte_tickets_vs_bare_leaflet`, value: Math.round((100 * app) / ref) / 100, unit: 'x' },
    // The same, to the start of that frame, before its style, layout and paint.
    { name: `carte_tickets_${n}_markers_frame_started`, value: round1(appStart), unit: 'ms' },
    { name: `leaflet_bare_${n}_markers_frame_started`, value: round1(refStart), unit: 'ms' },
    {
      name: `carte_tickets_vs_bare_leaflet_frame_started`,
      value: Math.round((100 * appStart) / refStart) / 100,
      unit: 'x',
    },
  ];
}

async function apiToken(baseUrl: string): Promise<string> {
  const admin = benchAccount('admin');
  const res = await fetch(`${baseUrl}/api/mobile/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: admin.username, password: admin.password }),
  });
  return ((await res.json()) as { access: string }).access;
}

async function fleetPages(baseUrl: string, token: string): Promise<Map<number, string>> {
  const pages = new Map<number, string>();
  for (let p = 1; p < 1000; p++) {
    const res = await fetch(`${baseUrl}/api/mobile/equipements/?page_size=500${p > 1 ? `&page=${p}` : ''}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const text = await res.text();
    pages.set(p, text);
    if ((JSON.parse(text) as { next: unknown }).next == null) break;
  }
  return pages;
}

async function planningFigures(context: BrowserContext, baseUrl: string, runs: number): Promise<BenchLine[]> {
  const page = await context.newPage();
  await signIn(page, baseUrl);
  await openEntry(page, 'maintenance', 'remplacement');
  const drawn = `() => { const s = document.querySelector('[data-testid="remplacement-screen"]');
    return !!s && !!s.querySelector('[data-testid="remp-card"]') && !s.querySelector('.MuiCircularProgress-root'); }`;
  await page.waitForFunction(new Function(`return (${drawn})();`) as () => boolean, null, {
    timeout: 120_000,
  });
  const fleet = await page
    .getByTestId('remplacement-screen')
    .getByRole('button', { name: /^Tous \(/ })
    .textContent();
  const refresh = '[data-testid="remplacement-screen"] button[aria-label="Actualiser"]';
  const refreshToDrawn = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const { framed: ms } = await timeClickToFrame(
        page,
        refresh,
        `(() => { let seen = false; return () => { const s = document.querySelector('[data-testid="remplacement-screen"]');
          if (s.querySelector('.MuiCircularProgress-root')) seen = true; return seen && (${drawn})(); }; })()`,
      );
      if (i > 0) times.push(ms);
    }
    return times;
  };
  const fromServer = await refreshToDrawn();

  const token = await apiToken(baseUrl);
  const pages = await fleetPages(baseUrl, token);
  // The same requests as the screen makes (page 1, then the others four at a time), alone.
  const fetchedAlone: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const ms = await page.evaluate(
      async ({ token, count }) => {
        const one = async (p: number) => {
          const res = await fetch(`/api/mobile/equipements/?page_size=500${p > 1 ? `&page=${p}` : ''}`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          return res.json();
        };
        const t0 = performance.now();
        await one(1);
        for (let from = 2; from <= count; from += 4) {
          const batch = [];
          for (let p = from; p < from + 4 && p <= count; p++) batch.push(one(p));
          await Promise.all(batch);
        }
        return performance.now() - t0;
      },
      { token, count: pages.size },
    );
    if (i > 0) fetchedAlone.push(ms);
  }

  // The pages answered from memory inside the page: what is left is the screen's own work.
  await page.evaluate(
    (bodies) => {
      const real = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = new URL(
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
          location.href,
        );
        if (!url.pathname.startsWith('/api/mobile/equipements/')) return real(input, init);
        const body = bodies[Number(url.searchParams.get('page') ?? '1') - 1] ?? '[]';
        return Promise.resolve(
          new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
        );
      };
    },
    [...pages.values()],
  );
  const fromMemory = await refreshToDrawn();
  await page.close();

  const items = Number(/\((\d+)\)/.exec(fleet ?? '')?.[1] ?? 0);
  const k = `${Math.round(items / 1000)}k`;
  return [
    { name: `remplacement_${k}_items_listed`, value: items, unit: 'items' },
    { name: `remplacement_${k}_pages`, value: pages.size, unit: 'requests' },
    { name: `remplacement_${k}_refresh_to_drawn`, value: round1(median(fromServer)), unit: 'ms' },
    { name: `remplacement_${k}_same_pages_fetched_alone`, value: round1(median(fetchedAlone)), unit: 'ms' },
    {
      name: `remplacement_${k}_computed_and_drawn_pages_from_memory`,
      value: round1(median(fromMemory)),
      unit: 'ms',
    },
  ];
}

/** Runs the benchmark against the server at `baseUrl`, prints and returns its figures. */
export async function runHelpdeskBench(
  baseUrl: string,
  options: { markers?: number; runs?: number } = {},
): Promise<BenchLine[]> {
  const markers = options.markers ?? 2000;
  const runs = options.runs ?? 5;
  return withChromium(async (browser) => {
    const newContext = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // tsx names the functions it compiles through a helper; the page must have it for evaluate.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      return context;
    };
    const mapContext = await newContext();
    const bareContext = await newContext();
    // A draw takes a fraction of a second and drifts with the machine's load: more of them.
    const map = await mapFigures(mapContext, bareContext, baseUrl, markers, 3 * runs);
    await mapContext.close();
    await bareContext.close();
    const planningContext = await newContext();
    const planning = await planningFigures(planningContext, baseUrl, runs);
    await planningContext.close();
    return printLines([...map, ...planning]);
  });
}

runWhenStarted(
  import.meta.url,
  'tsx bench/helpdesk_bench.ts <base url of a dev-server serving dist>',
  (url) => runHelpdeskBench(url.replace(/\/+$/, '')),
);

// The helpdesk's oversight and planning screens on the demo data: SLA monitor, ticket templates,
// map of tickets, knowledge base, maintenance calendar and replacement planning.
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import {
  addFault,
  demoAccount,
  receivedRequests,
  resetServer,
  signIn,
  type LoggedRequest,
} from './support/server';

/**
 * Also the divisor in `heightShare`, so the viewport and the measured shares must keep using the
 * same object.
 */
const VIEW = { width: 390, height: 844 };

test.use({ viewport: VIEW, hasTouch: false });

type Json = Record<string, unknown>;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Reads the records straight from the test server, past the app and its cache, so expected values
 * do not depend on the code under test. The result is cast and not checked, which is why callers
 * test the type of a field before using it.
 */
async function rows(request: APIRequestContext, name: string): Promise<Json[]> {
  return (await (await request.get(`/__test/collections/${name}`)).json()) as Json[];
}

/**
 * Calls the app's own interface as the demo technician, signing in anew each time, independently
 * of the browser session. It fails with the server's answer as the message when the status is not
 * a success, so callers can use the result directly.
 */
async function api(request: APIRequestContext, method: string, path: string, data?: Json): Promise<unknown> {
  const { username, password } = demoAccount('technicien');
  const login = await request.post('/api/mobile/auth/login/', { data: { username, password } });
  const { access } = (await login.json()) as { access: string };
  const answer = await request.fetch(`/api/mobile${path}`, {
    method,
    headers: { Authorization: `Bearer ${access}` },
    ...(data ? { data } : {}),
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return answer.json();
}

/** Waits for the first synchronisation after login, which fills the cache the map and calendar read. */
async function synced(page: Page): Promise<void> {
  // The setting is null until a synchronisation has finished. The sign-in must come first, and the
  // limit is raised to 30 seconds for the full download.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
}

async function openEntry(page: Page, category: string, entry: string): Promise<void> {
  await page.locator('[role="tab"][aria-controls="shell-tab-plus"]').click();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

/**
 * Height of the sheet as a share of the viewport, rounded to hundredths: 464 pixels of 844 give
 * 0.55. A sheet without a box counts as 0, so a poll goes on instead of throwing.
 */
async function heightShare(sheet: Locator): Promise<number> {
  const box = await sheet.boundingBox();
  return box ? Math.round((box.height / VIEW.height) * 100) / 100 : 0;
}

/**
 * Drags from the middle of the handle; a negative `dy` moves up. The eight steps produce
 * intermediate move events, as a real drag would, instead of a single jump.
 */
async function dragHandle(page: Page, handle: Locator, dy: number): Promise<void> {
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

test('SLA monitor: open work only, each tile names its budget, the detail sheet snaps', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  await openEntry(page, 'maintenance', 'sla');
  const screen = page.getByTestId('sla-screen');
  const tiles = screen.getByTestId('sla-tile');
  await expect(tiles.first()).toBeVisible();

  // Other loads of the tickets may be in the log, so the monitor's own request is recognised by
  // its status parameter.
  const asked = (await receivedRequests(request, { path: '/tickets/', method: 'GET' })).find(
    (r) => r.query.statut !== undefined,
  );
  expect(asked?.query).toEqual({ statut: 'ouvert,en_cours', page_size: '300' });
  const open = (await rows(request, 'tickets')).filter(
    (t) => t.statut === 'ouvert' || t.statut === 'en_cours',
  );
  // Each text begins with its number, which `parseInt` reads up to the first other character. The
  // figures must add up to the number of open tickets, so leaving one out or counting it twice
  // shows.
  const counts = await screen.getByTestId('sla-kpi').allTextContents();
  expect(counts.reduce((sum, text) => sum + Number.parseInt(text, 10), 0)).toBe(open.length);
  // The most urgent priority comes first, and its tile says the 2 hours it is measured against.
  await expect(tiles.first()).toContainText('SLA 2h');

  await tiles.first().click();
  const sheet = page.getByTestId('snap-sheet');
  await expect(sheet.getByTestId('sla-sheet')).toBeVisible();
  // One digit of precision accepts a difference below 0.05, which absorbs rounding and still tells
  // the three heights apart.
  await expect.poll(() => heightShare(sheet)).toBeCloseTo(0.55, 1);
  const handle = sheet.getByRole('slider');
  // 300 pixels are about 0.36 of the height: from 0.55 the sheet reaches roughly 0.91 and settles
  // at the nearby 0.92.
  await dragHandle(page, handle, -300);
  await expect.poll(() => heightShare(sheet)).toBeCloseTo(0.92, 1);
  // 450 pixels down are about 0.53, which leaves 0.39, nearest to the lowest stop of 0.35.
  await dragHandle(page, handle, 450);
  await expect.poll(() => heightShare(sheet)).toBeCloseTo(0.35, 1);
  // From the lowest stop, another 0.24 leaves about 0.11 of the height, and the sheet closes
  // instead of snapping back.
  await dragHandle(page, handle, 200);
  await expect(sheet).toHaveCount(0);
});

test('map of tickets: one pin per positioned ticket, a tap opens its summary, then its detail', async ({
  page,
  request,
}) => {
  // One ticket without a position: it stays off the map.
  await api(request, 'POST', '/tickets/', { titre: 'Sans position', description: '', priorite: 'haute' });
  // Read after the extra ticket was created, so the filter has at least one record to leave out.
  // The creation also precedes the sign-in, which puts that ticket into the first synchronisation.
  const positioned = (await rows(request, 'tickets')).filter(
    (t) => typeof t.latitude === 'number' && typeof t.longitude === 'number',
  );
  await signIn(page, 'technicien');
  await synced(page);
  await openEntry(page, 'maintenance', 'carte_tickets');
  const screen = page.getByTestId('carte-screen');
  const pins = screen.locator('.leaflet-marker-icon');
  await expect(pins).toHaveCount(positioned.length);
  await expect(screen.getByRole('heading')).toHaveText(`Carte des tickets (${positioned.length})`);

  await screen.getByRole('button', { name: 'Critiques' }).click();
  const critical = positioned.filter((t) => t.priorite === 'critique');
  await expect(pins).toHaveCount(critical.length);
  // An open ticket is preferred, but any critical one will do; the demo data must hold at least
  // one with a position.
  const target = critical.find((t) => t.statut === 'ouvert') ?? critical[0]!;
  // The title is the alternative text of the marker, and `first` settles the case of two tickets
  // with the same title.
  const pin = pins.and(page.locator(`[alt="${String(target.titre)}"]`)).first();
  // Pins may lie on top of one another: the tap goes to this one.
  await pin.dispatchEvent('click');
  const summary = page.getByTestId('carte-sheet');
  await expect(summary).toContainText(String(target.titre));
  await expect(summary).toContainText(String(target.statut));
  await summary.getByRole('button', { name: 'Voir le ticket' }).click();
  await expect(page.getByTestId('ticket-detail-screen')).toContainText(String(target.titre));
});

test('ticket templates: one bad stored element is kept, a new template makes a preventive ticket', async ({
  page,
  request,
}) => {
  // The interval of the second element is a word instead of a number, which makes that element
  // alone unreadable.
  const stored = [
    { id: 'a', nom: 'Nettoyage des postes', priorite: 'normale', intervalle_jours: 90 },
    { id: 'b', nom: 'Mauvais', intervalle_jours: 'sept' },
  ];
  await signIn(page, 'technicien', { settings: { ticket_templates: JSON.stringify(stored) } });
  await openEntry(page, 'maintenance', 'modeles_tickets');
  const screen = page.getByTestId('templates-screen');
  await expect(screen.getByTestId('template-tile')).toHaveCount(1);
  // The interval is put into words: 90 days read as every 3 months, and the 7 days entered below
  // as every week.
  await expect(screen.getByTestId('template-tile')).toContainText('Tous les 3 mois');

  await screen.getByRole('button', { name: 'Nouveau template' }).click();
  const form = page.getByTestId('template-form');
  await form.getByLabel('Titre *').fill('Contrôle des onduleurs');
  await form.getByLabel('Catégorie').fill('Électricité');
  await form.getByLabel('Intervalle (jours) *').fill('7');
  await form.getByRole('button', { name: 'Enregistrer le template' }).click();
  await expect(page.getByText('Template enregistré')).toBeVisible();
  const tile = screen.getByTestId('template-tile').filter({ hasText: 'Contrôle des onduleurs' });
  await expect(tile).toContainText('Toutes les semaines');

  // The setting is stored as a JSON string that contains JSON, hence two passes to reach the
  // array.
  const kept = JSON.parse(
    JSON.parse((await page.evaluate(() => localStorage.getItem('velora.ticket_templates')))!) as string,
  ) as Json[];
  // The good one is written again in full; the bad one exactly as it was.
  expect(kept[0]).toEqual({ description: '', categorie: '', ...stored[0] });
  // The unreadable element keeps its place between the old template and the new one, so saving
  // neither drops nor moves it.
  expect(kept[1]).toEqual(stored[1]);
  expect(kept[2]).toMatchObject({
    nom: 'Contrôle des onduleurs',
    categorie: 'Électricité',
    intervalle_jours: 7,
  });
  // The new template gets an id of 36 characters, hexadecimal digits and dashes, the length of a
  // UUID.
  expect(String(kept[2]!.id)).toMatch(/^[0-9a-f-]{36}$/);

  await tile.getByRole('button', { name: 'Créer ticket' }).click();
  await expect(page.getByText('Ticket "Contrôle des onduleurs" créé avec succès')).toBeVisible();
  const made = (await rows(request, 'tickets')).find((t) => t.titre === 'Contrôle des onduleurs');
  // The form was given neither a type nor a priority: the ticket is preventive because it comes
  // from a template, and normal is the priority it gets without a choice.
  expect(made).toMatchObject({
    type: 'preventif',
    priorite: 'normale',
    categorie: 'Électricité',
    description: '',
  });
});

test('ticket templates: a stored value that is not JSON is kept aside when the first template is saved', async ({
  page,
}) => {
  // Here the whole value is unreadable, not just one element, so there is no array in which the
  // bad part could stay.
  await signIn(page, 'technicien', { settings: { ticket_templates: 'pas du json [' } });
  await openEntry(page, 'maintenance', 'modeles_tickets');
  await expect(page.getByText('Aucun template')).toBeVisible();
  await page.getByRole('button', { name: 'Créer un template' }).click();
  await page.getByTestId('template-form').getByLabel('Titre *').fill('Sauvegardes');
  await page.getByRole('button', { name: 'Enregistrer le template' }).click();
  await expect(page.getByTestId('template-tile')).toHaveCount(1);
  const aside = await page.evaluate(() => localStorage.getItem('velora.ticket_templates_illisibles'));
  // The raw text is kept unchanged as an element of a list under a key of its own, so the new
  // template does not overwrite it.
  expect(JSON.parse(JSON.parse(aside!) as string)).toEqual(['pas du json [']);
});

/** The day of an instant or a date in the browser's time zone (Africa/Niamey in these tests). */
function localDay(text: string): string | null {
  // A plain date already names its day and is returned as it is, without a detour through an
  // instant and a time zone.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const t = Date.parse(text);
  if (Number.isNaN(t)) return null;
  // The `en-CA` format gives year, month and day in the order the keys need. Niamey is one hour
  // ahead of UTC, so 2025-03-31T23:30:00Z belongs to 2025-04-01.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Niamey' }).format(new Date(t));
}

test('maintenance calendar: dots on the days of the cached tickets and preventive plans', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  await synced(page);
  const perDay = new Map<string, number>();
  // Each collection is paired with the column that dates its records; both feed the same count per
  // day.
  for (const [name, column] of [
    ['tickets', 'created_at'],
    ['maintenances-preventives', 'prochaine_date'],
  ] as const) {
    for (const row of await rows(request, name)) {
      // Records without a readable date are skipped and expected nowhere in the calendar.
      const day = typeof row[column] === 'string' ? localDay(row[column]) : null;
      if (day) perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
  }
  await openEntry(page, 'maintenance', 'calendrier');
  const screen = page.getByTestId('calendrier-screen');
  await expect(screen.getByTestId('month-calendar')).toBeVisible();

  const month = localDay(new Date().toISOString())!.slice(0, 7);
  const days = [...perDay.entries()].filter(([day]) => day.startsWith(month));
  // Without an event this month the loop would only compare zeros and there would be no busiest
  // day to open, so the test stops here with a clear message.
  expect(days.length, 'the demo data has events this month').toBeGreaterThan(0);
  const calendarDays = screen.getByRole('gridcell');
  // `count` in the loop does not wait, so the grid has to be there first; otherwise each day would
  // be skipped in silence.
  await expect(calendarDays.first()).toBeVisible();
  for (let d = 1; d <= 31; d++) {
    const key = `${month}-${String(d).padStart(2, '0')}`;
    const cell = screen.getByRole('gridcell', { name: String(d), exact: true });
    // Shorter months have no cell for the last numbers. The exact name matters as well: "1" must
    // not match "11".
    if ((await cell.count()) === 0) continue;
    // The dots stop at four: a day with six events carries "4", a day without any "0".
    await expect(cell, key).toHaveAttribute('data-markers', String(Math.min(4, perDay.get(key) ?? 0)));
  }
  const [busiest, n] = days.sort((a, b) => b[1] - a[1])[0]!;
  // The day is cut from the key and turned into a number to lose its leading zero: "07" becomes
  // the cell named "7".
  await screen.getByRole('gridcell', { name: String(Number(busiest.slice(8))), exact: true }).click();
  // The list below the grid is not capped like the dots: it must show all the events of that day.
  await expect(screen.getByTestId('cal-event')).toHaveCount(n);
  await expect(screen.getByTestId('cal-count')).toHaveText(`${n} événement(s)`);
});

/**
 * Titles in the order the server returns them, as the cards are later compared one by one by
 * position.
 */
async function kbTitles(request: APIRequestContext, q: string): Promise<string[]> {
  const body = (await api(request, 'GET', `/kb?q=${encodeURIComponent(q)}`)) as { data: Json[] };
  return body.data.map((a) => String(a.titre));
}

test('knowledge base: a search typed fast shows only the last text; a failed search says so', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  await openEntry(page, 'ia', 'base_connaissances');
  const screen = page.getByTestId('kb-screen');
  const cards = screen.getByTestId('kb-card');
  await expect(cards.first()).toBeVisible();

  // The answer to the first text comes back last.
  await addFault(request, { path: '/kb', method: 'GET', delayMs: 2_500, times: 1 });
  const field = screen.getByRole('textbox', { name: 'Rechercher un article...' });
  await field.fill('vpn');
  await field.fill('onduleur');
  const expected = await kbTitles(request, 'onduleur');
  // The two searches must differ in their results, or a late answer to the first text could
  // replace the second unnoticed.
  expect(expected).not.toEqual(await kbTitles(request, 'vpn'));
  const answered = async (q: string) =>
    (await receivedRequests(request, { path: '/kb', method: 'GET' })).some(
      (r: LoggedRequest) => r.query.q === q && r.status !== null,
    );
  await expect.poll(() => answered('vpn'), { timeout: 15_000 }).toBe(true);
  await expect(cards).toHaveCount(expected.length);
  for (const [i, titre] of expected.entries()) await expect(cards.nth(i)).toContainText(titre);

  // The fault serves a single request, so the retry below reaches the real search again.
  await addFault(request, { path: '/kb', method: 'GET', status: 503, times: 1 });
  await field.fill('sauvegarde');
  await expect(screen.getByRole('alert')).toBeVisible();
  // The results of the previous text must go as well, so that they are not taken for matches of
  // the failed search.
  await expect(cards).toHaveCount(0);
  await screen.getByRole('button', { name: 'Réessayer' }).click();
  await expect(cards).toHaveCount((await kbTitles(request, 'sauvegarde')).length);
});

test('replacement planning: the whole fleet, one bad record left out', async ({ page, request }) => {
  await signIn(page, 'technicien');
  await synced(page);
  const fleet = await rows(request, 'equipements');
  await openEntry(page, 'maintenance', 'remplacement');
  const screen = page.getByTestId('remplacement-screen');
  await expect(screen.getByRole('button', { name: `Tous (${fleet.length})` })).toBeVisible();
  const kpis = (await screen.getByTestId('remp-kpi').allTextContents()).map((t) => Number.parseInt(t, 10));
  // The figures split the fleet into groups, so their sum must equal its size: each item counts in
  // one group.
  expect(kpis.reduce((a, b) => a + b, 0)).toBe(fleet.length);

  const good = {
    id: 1,
    nom: 'Serveur du siège',
    type_appareil: 'serveur',
    date_achat: '2015-01-10',
    prix_achat: '3000000',
  };
  // The answer announces two records, but the second has a word as its id. The total on the button
  // must follow the records that could be read, not the announced count.
  await addFault(request, {
    path: '/equipements/',
    method: 'GET',
    status: 200,
    body: { count: 2, next: null, results: [good, { id: 'deux', nom: 'Illisible' }] },
  });
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(screen.getByRole('button', { name: 'Tous (1)' })).toBeVisible();
  await expect(screen.getByTestId('remp-card')).toContainText('Serveur du siège');
  // The price arrives as text and is summed as a number, then written with narrow no-break spaces
  // between the thousands. Ordinary spaces in the expected text would not say which separator is
  // used.
  await expect(screen.getByTestId('remp-budget')).toHaveText(
    'Budget remplacements urgents : 3\u202F000\u202F000 FCFA',
  );
});

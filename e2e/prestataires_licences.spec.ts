// The supplier side's read-mostly screens on the demo data: the providers and their rating, the
// licences (online and from the device's copy), the renewals and the warranties, with the colours
// of their days-left boundaries set up around today.
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { apiAs } from './support/api';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';
import { isoDay } from '../src/core/format';

// Tall enough for every card of the short lists: the lists draw only the rows in view.
test.use({ viewport: { width: 390, height: 2200 } });

// Each test plants faults or writes records on the server, so the fixed totals further down, such
// as 8 providers or 160 items of equipment, hold only from a freshly reset one.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const DAY = 86_400_000;
/**
 * These are compared as text with the cards' data-color attribute, so the spelling, upper-case hex
 * included, has to match exactly.
 */
const RED = '#C62828';
const ORANGE = '#F7941D';
const GREEN = '#008C45';
const GREY = '#6B7280';

/**
 * A local date-time of the app's time zone, `days` from now plus one hour: whole days counted
 * from now to it are exactly `days`, whatever the time of the run.
 */
function appTime(days: number): string {
  // The sv-SE format gives year-month-day, a space, then the time, so swapping that one space for
  // a T yields an ISO local date-time without an offset. The h23 cycle keeps midnight as 00. With
  // days = 30, a run at 10:00 gives 11:00 thirty days later, and a count made seconds afterwards
  // still rounds down to 30.
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Africa/Niamey',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(Date.now() + days * DAY + 3_600_000));
  return parts.replace(' ', 'T');
}
const appToday = () => appTime(0).slice(0, 10);

/**
 * The Plus tab is found by its French label, so the page must be signed in and in French. The
 * category and the entry are the endings of test ids, not visible texts.
 */
async function openEntry(page: Page, category: string, entry: string) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

type Json = Record<string, unknown>;
/**
 * Reads through the API as admin, apart from the page under test. It returns one page of results
 * and does not follow the next one, so the page_size in the path has to cover the whole list.
 */
const results = async (request: APIRequestContext, path: string): Promise<Json[]> => {
  const api = await apiAs(request, 'admin');
  return ((await api.get(path)) as { results: Json[] }).results;
};

test('providers: a failed list stays in its tab, and the latest job of a provider is rated', async ({
  page,
  request,
}) => {
  const interventions = await results(request, '/interventions-externes/?page_size=200');
  const byProvider = new Map<number, Json[]>();
  for (const i of interventions)
    byProvider.set(i.prestataire as number, [...(byProvider.get(i.prestataire as number) ?? []), i]);
  // A Map keeps insertion order, so this is the provider of the first intervention returned; the
  // demo data must hold at least one.
  const [providerId, jobs] = [...byProvider.entries()][0]!;
  const latest = Math.max(...jobs.map((j) => Date.parse(String(j.date_envoi))));
  // Several jobs can share the latest sending date, so all their ids are kept: with jobs sent on
  // days 3, 7 and 7, either of the last two is accepted as the one rated.
  const rated = jobs.filter((j) => Date.parse(String(j.date_envoi)) === latest).map((j) => j.id);

  await signIn(page, 'technicien');
  // Set after the sign-in and used once, so the first read of the list fails and the retry
  // succeeds. The three reads expected at the end are this failed one, the retry and the one that
  // follows the evaluation.
  await addFault(request, {
    path: '/prestataires/',
    status: 503,
    body: { detail: 'Serveur en maintenance' },
    times: 1,
  });
  await openEntry(page, 'contrats', 'prestataires');
  const screen = page.getByTestId('prestataires-screen');
  const error = screen.getByRole('alert');
  await expect(error).toContainText('Erreur de chargement');
  await expect(error).toContainText('Serveur en maintenance');

  // The interventions must show in full while the providers are still in error: one tab's failure
  // may not empty the other.
  await screen.getByTestId('tab-interventions').click();
  await expect(screen.getByTestId('intervention-card')).toHaveCount(interventions.length);
  await screen.getByTestId('tab-prestataires').click();
  await screen.getByRole('button', { name: 'Réessayer' }).click();
  await expect(screen.getByTestId('prestataire-card')).toHaveCount(8);

  const card = screen.locator(`[data-testid="prestataire-card"][data-id="${providerId}"]`);
  await expect(card.getByTestId('intervention-count')).toHaveText(`${jobs.length} intervention(s)`);
  await card.click();
  await page.getByTestId('prestataire-sheet').getByRole('button', { name: 'Évaluer ce prestataire' }).click();
  const dialog = page.getByTestId('evaluation-dialog');
  // A single choice is made here, yet the request is expected to carry 4 for the delay, the
  // quality and the price alike.
  await dialog.locator('label', { hasText: '4 / 5' }).click();
  // The spaces at both ends are deliberate: the comment must reach the server trimmed.
  await dialog.getByLabel('Commentaire (optionnel)').fill('  Délai tenu, travail propre ');
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Évaluation envoyée')).toBeVisible();

  const sent = await receivedRequests(request, { path: '/evaluations-prestataires/', method: 'POST' });
  expect(sent).toHaveLength(1);
  const body = sent[0]!.body as Json;
  expect(rated).toContain(body.intervention);
  expect(body).toMatchObject({
    note_delai: 4,
    note_qualite: 4,
    note_prix: 4,
    commentaire: 'Délai tenu, travail propre',
  });
  // The providers are read again for the notes the server may have changed.
  await expect
    .poll(async () => (await receivedRequests(request, { path: '/prestataires/', method: 'GET' })).length)
    .toBe(3);
});

test('licences: colours and band at the 30-day boundary, the search, the dashboard card and the cache offline', async ({
  page,
  request,
  context,
}) => {
  const api = await apiAs(request, 'admin');
  // The server counts the days left by its own calendar.
  const day = (n: number) => isoDay(new Date(Date.now() + n * DAY));
  // The shared E2E prefix lets a search isolate these five from the demo licences. Days 30 and 31
  // sit on either side of the boundary, and the other rows set the status against the date: active
  // but past, expired or suspended with 10 days still to run.
  const made = [
    ['E2E Active 30', 'active', day(30)],
    ['E2E Active 31', 'active', day(31)],
    ['E2E Active passée', 'active', day(-5)],
    ['E2E Expirée', 'expiree', day(10)],
    ['E2E Suspendue', 'suspendue', day(10)],
  ] as const;
  const ids: Record<string, number> = {};
  for (const [nom, statut, date] of made) {
    const l = await api.post('/licences/', {
      logiciel_nom: nom,
      statut,
      date_expiration: date,
      numero_licence: `e2e-${statut}`,
    });
    ids[nom] = l.id as number;
  }

  await signIn(page, 'admin');
  await openEntry(page, 'tableau_de_bord', 'dashboard');
  await page.getByTestId('stat-dash_licences_expirant').click();
  const screen = page.getByTestId('logiciels-screen');
  await expect(screen.getByTestId('licence-card').first()).toBeVisible();
  const search = screen.getByRole('textbox', { name: 'Rechercher licence...' });
  await search.fill('e2e');
  await expect(screen.getByTestId('licence-card')).toHaveCount(5);
  // The two are the active licences with at most 30 days left, at 30 and at -5. The expired and
  // the suspended ones have 10 days left but are not counted.
  await expect(screen.getByTestId('licences-band')).toHaveText('2 licence(s) expirant dans 30 jours');
  const card = (nom: string) => screen.locator(`[data-testid="licence-card"][data-id="${ids[nom]}"]`);
  // The last column is null where no days line may appear. The status comes before the date: the
  // expired licence is red and the suspended one green, both at 10 days, and only the suspended
  // one still shows its days.
  const expected: [string, string, string | null][] = [
    ['E2E Active 30', ORANGE, '30 jour(s) restant(s)'],
    ['E2E Active 31', GREEN, null],
    ['E2E Active passée', ORANGE, '-5 jour(s) restant(s)'],
    ['E2E Expirée', RED, null],
    ['E2E Suspendue', GREEN, '10 jour(s) restant(s)'],
  ];
  for (const [nom, color, days] of expected) {
    await expect(card(nom)).toHaveAttribute('data-color', color);
    await expect(card(nom).getByTestId('licence-days')).toHaveCount(days === null ? 0 : 1);
    if (days !== null) await expect(card(nom).getByTestId('licence-days')).toHaveText(days);
  }
  await expect(card('E2E Expirée').getByText('Expirée', { exact: true })).toBeVisible();
  // The hyphen makes this match the licence number e2e-suspendue and not the name, which has a
  // space there, so the search must cover numbers and ignore case. The band goes too, since it
  // counts only the licences found.
  await search.fill('E2E-SUSP');
  await expect(screen.getByTestId('licence-card')).toHaveCount(1);
  await expect(screen.getByTestId('licences-band')).toHaveCount(0);

  // Offline, the licences of the last read come from the device.
  await context.setOffline(true);
  // Leaving and entering again makes the screen load its list anew without a network, instead of
  // keeping what it already showed.
  await page.goBack();
  await page.getByTestId('stat-dash_licences_expirant').click();
  await expect(screen.getByText('Mode hors ligne — données locales')).toBeVisible();
  await screen.getByRole('textbox', { name: 'Rechercher licence...' }).fill('e2e active');
  await expect(screen.getByTestId('licence-card')).toHaveCount(3);
  await context.setOffline(false);
});

test('renewals: contracts by days left around the 30 and 90-day boundaries, the soonest first', async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'admin');
  // One contract for each outcome: expired, the last urgent day, the first day after it, and the
  // first day beyond 90.
  for (const n of [-3, 30, 31, 91]) {
    await api.post('/contrats-maintenance/', {
      fournisseur: `E2E Fournisseur ${n}`,
      numero_contrat: `E2E${n}`,
      type_contrat: 'maintenance',
      date_debut: appTime(-400).slice(0, 10),
      date_fin: appTime(n),
    });
  }
  await signIn(page, 'technicien');
  // Only the licences fail, and only once, so the screen has to report a partial failure before
  // the retry completes it.
  await addFault(request, {
    path: '/logiciels',
    status: 502,
    body: { detail: 'Passerelle indisponible' },
    times: 1,
  });
  await openEntry(page, 'equipements', 'renouvellements');
  const screen = page.getByTestId('abonnements-screen');
  // A licences list that did not load says so, never "nothing to renew"; the contracts are there.
  await expect(screen.getByRole('alert')).toContainText('Passerelle indisponible');
  await expect(screen.getByText('Aucun renouvellement a surveiller')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Réessayer' }).click();
  await expect(screen.getByTestId('renouvellement-card').first()).toBeVisible();
  await expect(screen.getByTestId('renouvellements-urgents')).toBeVisible();
  await screen.getByTestId('tab-contrats').click();

  // The contract number is matched, not the supplier's name. No number is contained in another
  // (E2E-3, E2E30, E2E31, E2E91), so each filter finds a single card.
  const card = (n: number) => screen.getByTestId('renouvellement-card').filter({ hasText: `E2E${n}` });
  const expected: [number, string, string][] = [
    [-3, GREY, 'Expire'],
    [30, RED, 'Urgent: 30j'],
    [31, ORANGE, 'Bientot: 31j'],
    [91, GREEN, 'OK: 91j'],
  ];
  for (const [n, color, pill] of expected) {
    await expect(card(n)).toHaveAttribute('data-color', color);
    await expect(card(n).getByTestId('renouvellement-pill')).toHaveText(pill);
    await expect(card(n)).toContainText(`E2E Fournisseur ${n}`);
  }
  // This reads the cards at once, without waiting; the checks above have already let the list
  // settle. The demo contracts are included.
  const days = (await screen
    .getByTestId('renouvellement-card')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-days'))))) as number[];
  // The copy matters because sort works in place, and the array would otherwise be compared with
  // itself. The comparator matters too: as text, 100 would come before 30.
  expect(days).toEqual([...days].sort((a, b) => a - b));
  // Both ends count and expired contracts do not: of the four made here, only the one at 30 days
  // is urgent.
  const urgent = days.filter((d) => d >= 0 && d <= 30).length;
  await expect(screen.getByTestId('renouvellements-urgents')).toHaveText(
    `${urgent} renouvellement(s) urgent(s) dans les 30 prochains jours`,
  );
  await expect(screen.getByTestId('tab-contrats')).toHaveText(`Contrats (${days.length})`);
});

test('warranties: every page is counted, and the buckets turn at 0, 30, 31, 90 and 91 days', async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'admin');
  // Each row holds the days left, the end date sent to the server and the badge expected for it.
  const ends: [number, string, string][] = [
    [0, appToday(), 'Dans 0j'],
    [30, appTime(30), 'Dans 30j'],
    [31, appTime(31), 'Dans 31j'],
    [90, appTime(90), 'Dans 90j'],
    [91, appTime(91), 'Dans 91j'],
  ];
  // The row's index plus one is the equipment id, so ids 1 to 5 of the reset data are renamed and
  // redated.
  for (const [i, [n, fin]] of ends.entries()) {
    await api.patch(`/equipements/${i + 1}/`, { nom: `E2E G${n}`, date_fin_garantie: fin });
  }
  await signIn(page, 'technicien');
  // After the first synchronisation, which reads the fleet too.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
  // The fault serves one request only. Had the synchronisation still been running, it could have
  // used up the 503 and the screen would have loaded normally.
  await addFault(request, { path: '/equipements', status: 503, times: 1 });
  await openEntry(page, 'equipements', 'garanties');
  const screen = page.getByTestId('garanties-screen');
  const stats = screen.getByTestId('garantie-stat');
  await expect(screen.getByRole('alert')).toBeVisible();
  await expect(stats.first()).toContainText('0');
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(stats.first()).toContainText('160');
  const values = (await stats.locator('p:first-child').allTextContents()).map(Number);
  // The three tiles after the total must add up to it, so an item left out or counted twice would
  // show.
  expect(values[1]! + values[2]! + values[3]!).toBe(160);

  const card = (n: number) => screen.getByTestId('garantie-card').filter({ hasText: `E2E G${n}` });
  // Day 0 is still covered and counts as danger, not as expired. Day 30 is the last red, 31 the
  // first orange, 90 the last orange and 91 the first green.
  const bucket: Record<number, [string, string]> = {
    0: ['danger', RED],
    30: ['danger', RED],
    31: ['attention', ORANGE],
    90: ['attention', ORANGE],
    91: ['ok', GREEN],
  };
  for (const [n, , badge] of ends) {
    const [chip, color] = bucket[n]!;
    // The filter is set before the card is looked up, so a card sorted into the wrong bucket would
    // be missing and fail the test.
    await screen.getByTestId(`garantie-filtre-${chip}`).click();
    await expect(card(n)).toHaveAttribute('data-color', color);
    await expect(card(n).getByTestId('garantie-badge')).toHaveText(badge);
  }
  await screen.getByTestId('garantie-filtre-expires').click();
  await expect(card(30)).toHaveCount(0);
  // The total describes the whole fleet and must not follow the filter chosen.
  await expect(stats.first()).toContainText('160');
});

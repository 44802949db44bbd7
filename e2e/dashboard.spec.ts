/*
 * Checks the dashboard, the search and the monthly report against figures recomputed here from the
 * server's raw records, so no total is written by hand. The helpers read a collection, turn its
 * dates into instants and count rows; the tests then compare the results with the text on the
 * screen. The same expected cards serve online and offline, which is how the cache is shown to
 * agree with the server. Tests that rely on the cache wait for the first synchronisation before
 * going on.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { AppStrings } from '../src/core/app_strings';
import { formatFixed } from '../src/core/format';
import { receivedRequests, resetServer, signIn } from './support/server';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

test.use({ viewport: { width: 390, height: 844 } });

type Rec = Record<string, unknown>;
const stored = async (request: APIRequestContext, name: string): Promise<Rec[]> =>
  (await (await request.get(`/__test/collections/${name}`)).json()) as Rec[];
const count = (rows: Rec[], test: (r: Rec) => boolean) => rows.filter(test).length;
const active = (r: Rec) => r.statut === 'ouvert' || r.statut === 'en_cours';
const closed = (r: Rec) => r.statut === 'resolu' || r.statut === 'ferme';
/** A bare date is local midnight, as the server and the app read it. */
const instant = (v: unknown) => {
  // Date.parse would take a bare date as midnight UTC, which can fall on another day or month
  // locally, so '2025-03-01' is built as new Date(2025, 2, 1). Strings with a time go to
  // Date.parse, and anything that is not a string gives null, which callers must test for.
  if (typeof v !== 'string') return null;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  return bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])).getTime() : Date.parse(v);
};

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * No demo account has the roles that get the inline management view: the login answer tells the
 * app this role instead of the account's own.
 */
async function answerLoginWithRole(page: Page, role: string) {
  // Must be set up before signing in. The real login still takes place and only the role in its
  // answer is replaced, so the server goes on treating the account by its own role.
  await page.route('**/api/mobile/auth/login/', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { user: Rec };
    body.user.role = role;
    await route.fulfill({ response, json: body });
  });
}

/** Waits for the synchronisation that the login starts to have filled the cache. */
async function synced(page: Page) {
  await page.waitForFunction(() => localStorage.getItem('velora.last_sync') !== null, null, {
    timeout: 30_000,
  });
}

async function openEntry(page: Page, category: string, entry: string) {
  await page.getByRole('tab').last().click();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

/**
 * Reads the cards once, without retrying, so the view must already be visible when this is called.
 * A card whose value is not found gives an empty string, which then fails the comparison instead
 * of being skipped.
 */
const cardValues = (page: Page) =>
  page
    .getByTestId(/^stat-/)
    .evaluateAll((cards) =>
      cards.map((c) => c.querySelector(':scope > * > span:nth-child(2)')?.textContent ?? ''),
    );

/** The six figures of the general view, counted from the server's own records. */
async function expectedCards(request: APIRequestContext): Promise<string[]> {
  // The names are in the same order as the variables they fill; change both together.
  const [equipements, tickets, pieces, licences, employes] = await Promise.all(
    ['equipements', 'tickets', 'pieces', 'licences', 'employes'].map((n) => stored(request, n)),
  );
  const now = Date.now();
  // Active licences whose end lies strictly between now and 30 days ahead. One with today's bare
  // date is left out, as its local midnight has already passed.
  const expiring = count(licences!, (l) => {
    const at = instant(l.date_expiration);
    return l.statut === 'active' && at !== null && at > now && at < now + 30 * DAY;
  });
  // In the order of the cards on the page, and as strings, since they are compared with text.
  return [
    equipements!.length,
    count(tickets!, (t) => t.statut === 'ouvert'),
    count(tickets!, (t) => t.statut === 'en_cours'),
    count(pieces!, (p) => p.stock_critique === true),
    expiring,
    count(employes!, (e) => e.actif === true),
  ].map(String);
}

/**
 * The five latest by creation date; a ticket without one counts as 0 and sorts last.
 */
async function newestTitles(request: APIRequestContext): Promise<string[]> {
  const tickets = await stored(request, 'tickets');
  return tickets
    .sort((a, b) => (instant(b.created_at) ?? 0) - (instant(a.created_at) ?? 0))
    .slice(0, 5)
    .map((t) => String(t.titre));
}

test('the general view shows the figures the server holds, and its cards open the lists', async ({
  page,
  request,
}) => {
  await signIn(page, 'admin');
  await openEntry(page, 'tableau_de_bord', 'dashboard');
  const view = page.getByTestId('dashboard-general');
  await expect(view).toBeVisible();
  await expect(view.getByText('Bonjour, Aïchatou')).toBeVisible();
  expect(await cardValues(page)).toEqual(await expectedCards(request));
  await expect(view.getByTestId('etat-legend')).toHaveText([
    'Bon état',
    'Moyen',
    'Mauvais',
    'Hors service',
    'Réformé',
  ]);
  await expect(view.getByTestId('priorite-bar')).toHaveCount(4);
  await expect(view.getByTestId('licence-alert')).toBeVisible();
  await expect(view.getByTestId('ticket-tile').locator('p').first()).toHaveText(
    (await newestTitles(request))[0]!,
  );
  await expect(view.getByTestId('ticket-tile')).toHaveCount(5);

  await page.getByTestId('stat-equipements').click();
  await expect(page.getByTestId('equipements-screen').last()).toBeVisible();
});

test("a technician gets the technician view, with the server's figures of their own tickets", async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  await openEntry(page, 'tableau_de_bord', 'dashboard');
  const view = page.getByTestId('dashboard-technicien');
  await expect(view).toBeVisible();
  await expect(view.getByText('Technicien — Abdoulaye')).toBeVisible();

  const users = await stored(request, 'users');
  const me = users.find((u) => u.username === 'technicien')!;
  const agences = await stored(request, 'agences');
  // The technician's perimeter is the set of branches in their zone. Equipment and parts are
  // counted by branch, tickets by the technician they are assigned to.
  const perimetre = new Set(agences.filter((a) => a.zone === me.zone).map((a) => a.id));
  const tickets = (await stored(request, 'tickets')).filter((t) => t.technicien === me.id);
  const equipements = (await stored(request, 'equipements')).filter((e) => perimetre.has(e.agence));
  const pieces = (await stored(request, 'pieces')).filter((p) => perimetre.has(p.agence));
  // Month and year are both compared, or a ticket closed in the same month last year would count.
  // The 0 only keeps the Date valid: a missing date is refused by the null test.
  const thisMonth = (v: unknown) => {
    const at = instant(v);
    const d = new Date(at ?? 0);
    return (
      at !== null && d.getMonth() === new Date().getMonth() && d.getFullYear() === new Date().getFullYear()
    );
  };
  await expect(view.getByTestId('kpi-value')).toHaveText(
    [
      equipements.length,
      count(tickets, (t) => t.statut === 'ouvert'),
      pieces.length,
      count(tickets, (t) => closed(t) && thisMonth(t.date_resolution)),
    ].map(String),
  );
  await expect(view.getByText(`${count(tickets, (t) => t.statut === 'en_cours')} En cours`)).toBeVisible();
  const urgents = count(tickets, (t) => active(t) && (t.priorite === 'critique' || t.priorite === 'haute'));
  // The list stops at ten: 14 urgent tickets would show 10, and 6 would show 6.
  await expect(view.getByTestId('urgent-ticket')).toHaveCount(Math.min(10, urgents));
});

test('a manager (role "directeur") gets the management view, with the figures the server holds', async ({
  page,
  request,
}) => {
  // The route has to be in place before the sign-in whose answer it changes.
  await answerLoginWithRole(page, 'directeur');
  await signIn(page, 'directeur_zone');
  await openEntry(page, 'tableau_de_bord', 'dashboard');
  const view = page.getByTestId('dashboard-direction');
  await expect(view).toBeVisible();
  await expect(view.getByText('Direction — Boubacar')).toBeVisible();

  const year = new Date().getFullYear();
  const budgets = (await stored(request, 'budgets')).filter((b) => b.annee === year);
  // Number() is needed for the sums: adding an amount held as text would join strings instead.
  const prevu = budgets.reduce((a, b) => a + Number(b.montant_prevu), 0);
  const realise = budgets.reduce((a, b) => a + Number(b.montant_realise), 0);
  const equipements = await stored(request, 'equipements');
  const tickets = await stored(request, 'tickets');
  const kpis = await view.getByTestId('kpi-value').allTextContents();
  // Only the first three figures are compared. The rate is rounded to one decimal: 0.4567 becomes
  // 456.7, then 457, then 45.7.
  expect(kpis.slice(0, 3)).toEqual([
    `${formatFixed(Math.round((realise / prevu) * 1000) / 10, 1)} %`,
    String(count(equipements, (e) => e.etat === 'hors_service')),
    String(count(tickets, (t) => active(t) && t.priorite === 'critique')),
  ]);
  await expect(view.getByTestId('disponibilite')).toBeVisible();
  await expect(view.getByTestId('budget-chart')).toBeVisible();
  await expect(view.getByTestId('top-agence')).toHaveCount(3);
});

test('offline, after a synchronisation, the dashboard shows the counts of the cache', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'admin');
  // Going offline before this has finished would leave the dashboard with an incomplete cache to
  // count.
  await synced(page);
  const before = (await receivedRequests(request, { path: '/dashboard/' })).length;
  await context.setOffline(true);
  await openEntry(page, 'tableau_de_bord', 'dashboard');
  await expect(
    page.getByTestId('dashboard-screen').getByText('Mode hors ligne — données locales'),
  ).toBeVisible();
  await expect(page.getByTestId('dashboard-general')).toBeVisible();
  // The cache holds the whole of each demo list, so its counts are the server's.
  expect(await cardValues(page)).toEqual(await expectedCards(request));
  await expect(page.getByTestId('ticket-tile').locator('p:first-of-type')).toHaveText(
    await newestTitles(request),
  );
  // No dashboard request was logged since the connection was cut, so the figures above came from
  // the device.
  expect((await receivedRequests(request, { path: '/dashboard/' })).length).toBe(before);
});

test('the search finds a seeded equipment by a part of its serial number and opens it', async ({
  page,
  request,
}) => {
  const equipement = (await stored(request, 'equipements'))[41]!;
  // Five characters from inside the number, in lower case: 'ABCDEFGHIJ' gives 'defgh'. A match
  // therefore needs a search that looks past the start and ignores case.
  const part = String(equipement.numero_serie).slice(3, 8).toLowerCase();
  await signIn(page, 'admin');
  await synced(page);
  await openEntry(page, 'tableau_de_bord', 'recherche');
  await page.getByTestId('recherche-field').fill(part);
  const match = page.getByTestId('recherche-result').filter({ hasText: String(equipement.nom) });
  await expect(match).toHaveCount(1);
  await match.click();
  await expect(page.getByTestId('equipement-detail-screen')).toBeVisible();
  await expect(page.getByTestId('equipement-detail-screen')).toContainText(String(equipement.nom));

  // Typed wildcards work as LIKE's own: "%%" lists every cached row, a name first.
  await page.goBack();
  await page.getByTestId('recherche-field').fill('%%');
  await expect(page.getByTestId('recherche-result').first()).toBeVisible();
  await expect(page.getByText('Aucun résultat')).toHaveCount(0);
});

test("the monthly report of a past month shows that month's figures, named by the report shown", async ({
  page,
  request,
}) => {
  const d = new Date();
  // The day goes to 1 before the month moves back. From 31 March, going back a month directly
  // would give 31 February, which rolls over into March.
  d.setDate(1);
  d.setMonth(d.getMonth() - 1);
  const [mois, annee] = [d.getMonth() + 1, d.getFullYear()];
  const start = new Date(annee, mois - 1, 1).getTime();
  // mois counts from 1 and Date's months from 0, so this is the first of the following month; for
  // December, 12 gives 1 January of the next year. The end is excluded, which puts a ticket made
  // at that midnight in the next month.
  const end = new Date(annee, mois, 1).getTime();
  const tickets = (await stored(request, 'tickets')).filter((t) => {
    const at = instant(t.created_at);
    return at !== null && at >= start && at < end;
  });
  // Month 3 gives the key 'month_03'. The cast only satisfies the key type, which a built string
  // does not match.
  const monthName = AppStrings.get('fr', `month_${String(mois).padStart(2, '0')}` as 'month_01');
  const current = AppStrings.get(
    'fr',
    `month_${String(new Date().getMonth() + 1).padStart(2, '0')}` as 'month_01',
  );

  await signIn(page, 'admin');
  await openEntry(page, 'rapports', 'rapports');
  await expect(page.getByTestId('rapport-banner-month')).toHaveText(`${current} ${new Date().getFullYear()}`);
  await page.getByRole('combobox', { name: 'Mois' }).click();
  await page.getByRole('option', { name: monthName, exact: true }).click();
  // Last month falls in another year only in January; otherwise the year already shown is right.
  if (annee !== new Date().getFullYear()) {
    await page.getByRole('combobox', { name: 'Année' }).click();
    await page.getByRole('option', { name: String(annee), exact: true }).click();
  }
  // Picked but not asked for yet: the banner still names the report it shows.
  await expect(page.getByTestId('rapport-banner-month')).toHaveText(`${current} ${new Date().getFullYear()}`);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('rapport-banner-month')).toHaveText(`${monthName} ${annee}`);

  const resolus = count(tickets, closed);
  // Rounded to one decimal, so 2 of 3 gives 66.7, and 0 for a month without tickets, where the
  // division would give NaN.
  const taux = tickets.length ? Math.round((resolus / tickets.length) * 1000) / 10 : 0;
  await expect(page.getByTestId('rapport-figure-value')).toHaveText([
    String(tickets.length),
    String(resolus),
    `${taux}%`,
    String(count(tickets, (t) => t.priorite === 'critique')),
  ]);
  const perBranch = await page.getByTestId('rapport-agence-total').allTextContents();
  // The branch totals must add up to the month's tickets, so none is lost or counted twice.
  expect(perBranch.reduce((a, t) => a + parseInt(t, 10), 0)).toBe(tickets.length);
  await expect(page.getByTestId('rapport-trend')).toBeVisible();
  const asked = await receivedRequests(request, { path: '/rapports/mensuel/' });
  // The last request is the one sent by OK. Query values arrive as text, hence the strings.
  expect(asked.at(-1)?.query).toEqual({ mois: String(mois), annee: String(annee) });
});

/*
 * Compares what the role dashboards, the statistics and the monthly PDF show with figures obtained
 * another way. The dashboard tests read their expected values from the API with a login of their
 * own, then sign in through the app, follow the menu and check texts and counts on screen. The
 * statistics test recounts the raw tickets while the network is cut, and the PDF test takes its
 * expected values from the screen. Faults are limited to one request, so direct reads come before
 * them and the retry button then meets a server that answers normally.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { formatFixed, formatWholeFr } from '../src/core/format';
import { pdfInfo, pdfPages } from '../src/services/documents/pdf_probe';
import { caughtDocument } from './support/documents';
import { addFault, demoAccount, receivedRequests, resetServer, signIn } from './support/server';

// The dashboards of each role, the statistics and the main dashboard's monthly PDF, opened from
// the menu on the demo data, as their users reach them.

test.use({ viewport: { width: 390, height: 844 } });

type Json = Record<string, unknown>;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** What the server answers `path` for the demo account of `role`, read past the app. */
async function answer(request: APIRequestContext, role: string, path: string): Promise<Json> {
  const account = demoAccount(role);
  // This session is separate from the one the page opens later: the token serves the single read
  // below and is not kept.
  const login = await request.post('/api/mobile/auth/login/', {
    data: { username: account.username, password: account.password },
  });
  const { access } = (await login.json()) as { access: string };
  // The path is appended as it stands, so it must start with a slash: '/auth/me/' becomes
  // '/api/mobile/auth/me/'.
  const res = await request.get(`/api/mobile${path}`, { headers: { Authorization: `Bearer ${access}` } });
  // Without this check an error body would pass for figures, and the screen would be compared with
  // missing fields.
  expect(res.status()).toBe(200);
  return (await res.json()) as Json;
}

/**
 * Needs a signed-in page. The entries used here share one category, so only the suffix of the
 * entry's test id changes between tests.
 */
async function openEntry(page: Page, entry: string) {
  await page.getByRole('tab').last().click();
  await page.getByTestId('category-tableau_de_bord').click();
  await page.getByTestId(`entry-${entry}`).click();
}

/**
 * These two are casts with no check at run time: if the server leaves a field out, the test breaks
 * later, at Object.keys or at .length.
 */
const obj = (v: unknown) => v as Json;
const list = (v: unknown) => v as Json[];
const retry = (page: Page) => page.getByRole('button', { name: 'Réessayer' });
const loadError = (page: Page) => page.getByTestId('dashboard-load-error');

test("the technician's own space shows the server's figures, and says when they cannot be loaded", async ({
  page,
  request,
}) => {
  const figures = await answer(request, 'technicien', '/dashboard/technicien/');
  await signIn(page, 'technicien');
  await openEntry(page, 'mon_espace');
  const screen = page.getByTestId('dashboard-technicien-screen');
  await expect(screen.getByRole('heading', { name: 'Mon espace technicien' })).toBeVisible();
  // An array makes toHaveText require exactly these three elements in this order, so a swapped or
  // additional figure fails too.
  await expect(screen.getByTestId('kpi-value')).toHaveText(
    [figures.tickets_assignes, figures.tickets_en_cours, figures.tickets_resolus_semaine].map(String),
  );
  const performance = obj(figures.performance);
  // The server already sends a percentage here, so it is only formatted, not multiplied by 100.
  await expect(screen.getByTestId('taux-resolution')).toHaveText(
    `${formatFixed(Number(performance.taux_resolution), 1)} %`,
  );
  await expect(screen.getByTestId('maintenance-item')).toHaveCount(
    list(figures.prochaines_maintenances).length,
  );

  await addFault(request, {
    path: '/dashboard/technicien',
    status: 503,
    body: { detail: 'Serveur en maintenance' },
    times: 1,
  });
  // The refresh uses up the single fault, which leaves the retry below free to succeed.
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(loadError(page)).toContainText('Impossible de charger les données');
  await expect(loadError(page)).toContainText('Serveur en maintenance');
  await retry(page).click();
  await expect(screen.getByTestId('kpi-value').first()).toHaveText(String(figures.tickets_assignes));
});

test('a branch manager sees the figures of their own branch', async ({ page, request }) => {
  const me = await answer(request, 'chef_agence', '/auth/me/');
  // The branch id comes from the account's own profile, so the test follows the demo data instead
  // of fixing an id.
  const figures = await answer(request, 'chef_agence', `/agences/${String(me.agence)}/stats/`);
  await signIn(page, 'chef_agence');
  await openEntry(page, 'dashboard_agence');
  const screen = page.getByTestId('dashboard-agence-screen');
  await expect(screen.getByRole('heading', { name: `Dashboard — ${String(me.agence_nom)}` })).toBeVisible();
  // One chip is expected per key of both maps together: four statuses and three priorities would
  // give seven.
  await expect(screen.getByTestId('stat-chip')).toHaveCount(
    Object.keys(obj(figures.tickets_statut)).length + Object.keys(obj(figures.tickets_priorite)).length,
  );
  await expect(screen.getByTestId('agence-etat-legend')).toHaveCount(
    Object.keys(obj(figures.etat_equipements)).length,
  );
  const sla = obj(figures.sla_stats);
  // The first rate is computed here from two counts: 45 resolved in time out of 60 gives 75, and
  // the third text then reads "45 / 60". With nothing resolved the rate is 0, which avoids a
  // division by zero.
  await expect(screen.getByTestId('sla-kpi-value')).toHaveText([
    `${formatFixed(Number(sla.total_resolus) ? (Number(sla.resolus_dans_delai) / Number(sla.total_resolus)) * 100 : 0, 1)} %`,
    `${formatFixed(Number(sla.duree_moy), 1)} h`,
    `${String(sla.resolus_dans_delai)} / ${String(sla.total_resolus)}`,
    `${formatWholeFr(Number(sla.cout_total))} FCFA`,
  ]);
});

test('the administrator, who has no branch, gets the message and no request', async ({ page, request }) => {
  await signIn(page, 'admin');
  await openEntry(page, 'dashboard_agence');
  await expect(page.getByTestId('dashboard-sans-agence')).toHaveText(
    "Aucune agence n'est rattachée à votre compte",
  );
  await expect(page.getByRole('heading', { name: 'Dashboard — Mon agence' })).toBeVisible();
  // Zero is what a missing branch id could turn into in the path. The check comes after the
  // message and heading are visible, once the screen has settled on its state without a branch.
  expect(await receivedRequests(request, { path: '/agences/0/stats' })).toEqual([]);
});

test('the management dashboard shows the budget, the branches and the contracts the server counts', async ({
  page,
  request,
}) => {
  const figures = await answer(request, 'directeur_zone', '/dashboard/direction/');
  await signIn(page, 'directeur_zone');
  await openEntry(page, 'dashboard_direction');
  const screen = page.getByTestId('dashboard-direction-screen');
  const budget = obj(figures.budget);
  await expect(screen.getByTestId('budget-total')).toHaveText(`${formatWholeFr(Number(budget.total))} FCFA`);
  await expect(screen.getByTestId('budget-taux')).toHaveText(
    `${formatFixed(Number(budget.taux_conso), 1)} %`,
  );
  await expect(screen.getByTestId('agence-row')).toHaveCount(list(figures.agences_stats).length);
  await expect(screen.getByTestId('contrat-item')).toHaveCount(list(figures.contrats_expirants).length);
  // Looking at the first date needs at least one expiring contract in the demo data; the count
  // above would accept an empty list.
  await expect(screen.getByTestId('contrat-date').first()).toContainText('(J-');
});

test('the IT department dashboard shows its figures and the busiest branches, and never defaults in place of a failure', async ({
  page,
  request,
}) => {
  // Read before the fault is planted, so that the one failing answer is left for the app.
  const figures = await answer(request, 'dsi', '/dashboard/stats');
  await addFault(request, { path: '/dashboard/stats', status: 500, times: 1 });
  await signIn(page, 'dsi');
  await openEntry(page, 'dashboard_dsi');
  const screen = page.getByTestId('dashboard-dsi-screen');
  await expect(loadError(page)).toBeVisible();
  // While the error shows there must be no card at all, since a card holding zero would read as a
  // real figure.
  await expect(screen.getByTestId('kpi-card')).toHaveCount(0);
  await retry(page).click();
  // The sixth value is derived, not sent: open tickets per branch to one decimal, so 30 tickets
  // over 12 branches give 2.5. It needs a branch count above zero.
  await expect(screen.getByTestId('kpi-value')).toHaveText(
    [
      figures.total_equipements,
      figures.total_employes,
      figures.tickets_ouverts,
      figures.tickets_critiques,
      figures.total_agences,
      formatFixed(Number(figures.tickets_ouverts) / Number(figures.total_agences), 1),
    ].map(String),
  );
  // The first six are taken in the server's order, with no sorting here, so the chart is expected
  // to keep that order's selection.
  const codes = list(figures.tickets_par_agence)
    .slice(0, 6)
    .map((b) => String(b.agence_code));
  for (const code of codes)
    await expect(screen.getByTestId('dsi-chart').getByText(code, { exact: true })).toBeVisible();
  await expect(screen.getByTestId('dsi-alerte')).toContainText(
    `${String(figures.tickets_critiques)} ticket(s) critique(s)`,
  );
});

test('the statistics are counted from the cached tickets, offline too', async ({
  page,
  context,
  request,
}) => {
  const tickets = list(await (await request.get('/__test/collections/tickets')).json());
  await signIn(page, 'admin');
  // The network may only be cut once the first synchronisation has left its mark; earlier, the
  // cache could still lack the tickets being counted.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
  await context.setOffline(true);
  await openEntry(page, 'statistiques');
  const screen = page.getByTestId('statistiques-screen');
  // A ticket with a status outside these four falls in neither group but still counts in the total
  // used for the rate below.
  const active = tickets.filter((t) => t.statut === 'ouvert' || t.statut === 'en_cours');
  const resolved = tickets.filter((t) => t.statut === 'resolu' || t.statut === 'ferme');
  await expect(screen.getByTestId('stats-kpi-value').first()).toHaveText(String(active.length));
  await expect(screen.getByTestId('stats-kpi-value').nth(1)).toHaveText(
    String(active.filter((t) => t.priorite === 'critique').length),
  );
  // With 20 tickets of which 8 are resolved or closed, this gives "40%", without the space the
  // dashboards put before the sign.
  await expect(screen.getByTestId('stats-kpi-value').nth(2)).toHaveText(
    `${formatFixed((resolved.length / tickets.length) * 100, 0)}%`,
  );
  await screen.getByTestId('tab-tickets').click();
  await expect(screen.getByTestId('technicien-bar').first()).toBeVisible();
  await screen.getByTestId('tab-equipements').click();
  await expect(screen.getByTestId('type-legend')).toHaveCount(5);
});

test('the main dashboard prints its monthly report with the figures on screen', async ({ page }) => {
  await signIn(page, 'admin');
  await openEntry(page, 'dashboard');
  const view = page.getByTestId('dashboard-general');
  await expect(view.getByTestId('ticket-tile')).toHaveCount(5);
  // Read before printing, as the expected value for the PDF. The tile's text may span several
  // lines, and only the first is looked for in the document.
  const equipements = await view.getByTestId('stat-equipements').innerText();
  const pdf = await caughtDocument(page, () =>
    view.getByRole('button', { name: 'Rapport mensuel PDF' }).click(),
  );
  expect(pdfInfo(pdf.bytes).pages).toBe(1);
  const [text] = pdfPages(pdf.bytes);
  // The month is put in capitals with French rules, which keep the accents: "février" becomes
  // "FÉVRIER".
  const month = new Intl.DateTimeFormat('fr', { month: 'long', year: 'numeric' }).format(new Date());
  expect(text).toContain('RAPPORT MENSUEL');
  expect(text).toContain(month.toLocaleUpperCase('fr'));
  expect(text).toContain(equipements.split('\n')[0]!);
  expect(text).toContain(await view.getByTestId('ticket-tile').first().locator('p').first().innerText());
  expect(text).toContain("Orvane Transfert d'Argent et Finance — Direction des Systèmes d'Information");
});

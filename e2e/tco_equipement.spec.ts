/*
 * Opens the cost screen of the first listed equipment in a phone-sized window and compares it with
 * what the server answers to the same endpoints. Expected figures are fetched during the run
 * instead of being written down, so they follow the seeded data. The name read on the detail is
 * the link between the two sides: it leads to the stored record, whose id builds the API paths.
 * Signing in has to come before openTco, which starts from the shell's tabs.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { formatWholeFr } from '../src/core/format';
import { apiAs } from './support/api';
import { receivedRequests, resetServer, signIn } from './support/server';

// The cost figures of one equipment, opened from its detail, with the credentials and the
// providers' evaluations beside them.

test.use({ viewport: { width: 390, height: 844 } });

type Json = Record<string, unknown>;

// Besides the rows, the reset empties the request log and the faults, which tests sharing a
// worker's server would otherwise hand on to each other.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The equipment of the first tile of the list, and its detail opened. */
async function openTco(page: Page) {
  await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
  const list = page.getByTestId('equipements-screen');
  const tile = list.getByTestId('equipement-tile').first();
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await tile.click();
  const detail = page.getByTestId('equipement-detail-screen');
  // innerText gives the text as rendered, and equipementNamed compares it strictly, so a heading
  // that CSS turns into capitals would no longer find its record.
  const nom = await detail.getByRole('heading').first().innerText();
  await detail.getByRole('button', { name: 'TCO & amortissement' }).click();
  return { screen: page.getByTestId('tco-screen'), nom };
}

/**
 * Reads the stored records through the test hook, because the id is needed for the API paths. With
 * two equipments of the same name, find gives the first, so names have to be unique in the seed.
 */
async function equipementNamed(request: APIRequestContext, nom: string): Promise<Json> {
  const all = (await (await request.get('/__test/collections/equipements')).json()) as Json[];
  return all.find((e) => e.nom === nom)!;
}

/**
 * A missing or null amount is expected as zero, and an amount sent as a string such as "1500.5"
 * becomes a number first. The app's own formatter supplies the grouping of digits, so both sides
 * use the same separator.
 */
const money = (n: unknown) => `${formatWholeFr(Number(n ?? 0))} FCFA`;

test("shows the server's TCO, decision and write-off, then the credentials and the evaluations", async ({
  page,
  request,
}) => {
  await signIn(page, 'admin');
  const { screen, nom } = await openTco(page);
  const e = await equipementNamed(request, nom);
  const api = await apiAs(request, 'admin');
  const tco = (await api.get(`/equipements/${String(e.id)}/tco/`)) as Json;
  const decision = (await api.get(`/equipements/${String(e.id)}/tco-decision/`)) as Json;
  const depreciation = (await api.get(`/equipements/${String(e.id)}/depreciation/`)) as Json;

  await expect(screen.getByRole('heading', { name: 'TCO & Décision' })).toBeVisible();
  await expect(screen.getByTestId('tco-equipement-nom')).toHaveText(nom);
  await expect(screen.getByTestId('tco-total')).toHaveText(money(tco.tco_total));
  await expect(screen.getByTestId('tco-achat-value')).toHaveText(money(tco.cout_achat));
  await expect(screen.getByTestId('tco-duree-value')).toHaveText(`${String(tco.duree_vie_mois)} mois`);
  await expect(screen.getByTestId('decision-text')).toHaveText(String(decision.recommandation));
  await expect(screen.getByTestId('decision-raison')).toHaveText(String(decision.raison));
  // The length of the server's table decides the count: five entries demand exactly five rows on
  // the screen.
  const lines = (depreciation.tableau_amortissement as unknown[]).length;
  await expect(screen.getByTestId('depreciation-row')).toHaveCount(lines);
  await expect(screen.getByTestId('tco-valeur-comptable-value')).toHaveText(
    money(depreciation.valeur_comptable),
  );
  const paths = (
    await receivedRequests(request, { path: `/equipements/${String(e.id)}`, method: 'GET' })
  ).map((r) => r.path.replace(/\/$/, ''));
  for (const view of ['tco', 'tco-decision', 'depreciation']) {
    expect(paths).toContain(`/equipements/${String(e.id)}/${view}`);
  }

  await screen.getByTestId('tab-vault').click();
  // Only this one page of results is counted, so the seeded credentials have to fit in the 100
  // asked for.
  const vault = (await api.get('/vault/?page_size=100')) as { results: Json[] };
  const cards = screen.getByTestId('vault-card');
  await expect(cards).toHaveCount(vault.results.length);
  await expect(cards.first().getByTestId('vault-mot-de-passe')).toHaveText('••••••••••');
  // Playwright refuses to click a locator that matches several elements, so exactly one such
  // button may be on the screen here, however many cards there are.
  await screen.getByRole('button', { name: 'Afficher' }).click();
  // Comparing the first card with the first result also requires the screen to keep the server's
  // order.
  await expect(cards.first().getByTestId('vault-mot-de-passe')).toHaveText(
    String(vault.results[0]!.mot_de_passe),
  );
  await screen.getByRole('button', { name: 'Masquer' }).click();
  await expect(cards.first().getByTestId('vault-mot-de-passe')).toHaveText('••••••••••');

  await screen.getByTestId('tab-prestataires').click();
  const evaluations = (await api.get('/evaluations-prestataires/?page_size=50')) as { results: Json[] };
  await expect(screen.getByTestId('eval-card')).toHaveCount(evaluations.results.length);
  const firstEval = evaluations.results[0]!;
  await expect(screen.getByTestId('eval-card').first().getByTestId('eval-prestataire')).toHaveText(
    String(firstEval.prestataire_nom),
  );
  // One decimal is expected even for a whole mark: 4 reads "4.0/5".
  await expect(screen.getByTestId('eval-card').first().getByTestId('eval-note')).toHaveText(
    `${Number(firstEval.note_globale).toFixed(1)}/5`,
  );
});

// The pattern ends right after "tco" and an optional slash, so "/equipements/7/tco/" gets the 503
// while "/equipements/7/tco-decision/" still reaches the server. The route has to be in place
// before openTco, whose last click opens the screen.
test('a failed TCO request leaves the equipment card alone; the other tabs still load', async ({ page }) => {
  await signIn(page, 'admin');
  // Only the TCO view fails: the list and the detail are read before it.
  await page.route(/\/equipements\/\d+\/tco\/?$/, (route) => route.fulfill({ status: 503, body: '{}' }));
  const { screen, nom } = await openTco(page);
  await expect(screen.getByTestId('tco-equipement-nom')).toHaveText(nom);
  await expect(screen.getByTestId('tco-tab')).toBeVisible();
  // One failed view is expected to take the decision and depreciation sections away too. A count
  // of zero also passes on a page not yet drawn, hence the visible name and tab checked first.
  await expect(screen.getByTestId('tco-section')).toHaveCount(0);
  await expect(screen.getByTestId('decision-section')).toHaveCount(0);
  await expect(screen.getByTestId('depreciation-section')).toHaveCount(0);
  await screen.getByTestId('tab-vault').click();
  await expect(screen.getByTestId('vault-card').first()).toBeVisible();
});

test('a reader, whom the vault is refused to, sees no credential', async ({ page }) => {
  await signIn(page, 'lecteur');
  const { screen } = await openTco(page);
  await screen.getByTestId('tab-vault').click();
  // Waiting for the empty-list text first keeps the zero count below from passing merely because
  // the tab has not been drawn yet.
  await expect(screen.getByText('Aucun credential')).toBeVisible();
  await expect(screen.getByTestId('vault-card')).toHaveCount(0);
});

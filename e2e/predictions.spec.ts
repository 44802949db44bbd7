/*
 * Checks the risk predictions screen against two sources: the list the API really returns, then a
 * short made-up answer holding incomplete and out-of-range items. The first test compares totals,
 * first card and level filter with the API's data, then makes a reload fail and expects the list
 * to stay. The second replaces the answer before signing in, so that the first load already
 * receives it. Both go through openPredictions, which hands back the screen once its header is
 * visible.
 */
import { expect, test, type Page } from './support/test';
import { apiAs } from './support/api';
import { resetServer, signIn } from './support/server';

// The failure-risk predictions of the fleet, from the dashboard menu of every role.

test.use({ viewport: { width: 390, height: 844 } });

type Json = Record<string, unknown>;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Needs a signed-in page. The tab is chosen by its position, so the menu that holds the categories
 * must stay the last one in the bar.
 */
async function openPredictions(page: Page) {
  await page.getByRole('tab').last().click();
  await page.getByTestId('category-tableau_de_bord').click();
  await page.getByTestId('entry-predictions').click();
  const screen = page.getByTestId('predictions-screen');
  await expect(screen.getByTestId('pred-header')).toBeVisible();
  return screen;
}

test("counts the server's predictions, filters them by level and keeps them when a reload fails", async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'lecteur');
  const data = ((await api.get('/predictions')) as { data: Json[] }).data;
  const of = (level: string) => data.filter((p) => p.niveau_risque === level);
  await signIn(page, 'lecteur');
  const screen = await openPredictions(page);
  await expect(screen.getByTestId('pred-analysed')).toHaveText(String(data.length));
  await expect(screen.getByTestId('pred-critical')).toHaveText(String(of('critique').length));
  await expect(screen.getByTestId('pred-high')).toHaveText(String(of('eleve').length));
  // The first card must be the first item of the answer, so the screen is expected to leave the
  // server's order as it is.
  await expect(screen.getByTestId('pred-card').first().getByTestId('pred-nom')).toHaveText(
    String(data[0]!.nom),
  );
  // The score is cut and not rounded: 69.9 reads 69.
  await expect(screen.getByTestId('pred-card').first().getByTestId('pred-score')).toHaveText(
    String(Math.trunc(Number(data[0]!.score_risque))),
  );

  const chip = (name: string) => screen.getByRole('button', { name, exact: true });
  await chip('Niveau moyen').click();
  await expect(screen.getByTestId('pred-card')).toHaveCount(of('moyen').length);
  await expect(chip('Niveau moyen')).toHaveAttribute('aria-pressed', 'true');
  // The counts are the whole list's, whatever the filter.
  await expect(screen.getByTestId('pred-analysed')).toHaveText(String(data.length));
  // A second tap on the active level removes the filter and puts "Tous" back on.
  await chip('Niveau moyen').click();
  await expect(chip('Tous')).toHaveAttribute('aria-pressed', 'true');

  // Installed only now, so the first load had real data and just the reload meets the 503.
  await page.route(/\/api\/mobile\/predictions$/, (route) => route.fulfill({ status: 503, body: '{}' }));
  // The wait is set up before the click, or the answer could come before anyone listens for it.
  // Awaiting it afterwards matters too: the list was already on screen, so the checks could
  // otherwise pass before the reload had failed.
  const failed = page.waitForResponse(/\/api\/mobile\/predictions$/);
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await failed;
  await expect(screen.getByTestId('pred-analysed')).toHaveText(String(data.length));
  await expect(screen.getByTestId('pred-card').first()).toBeVisible();
});

test('warns with high risks alone, counting the critical ones, and says when a level has none', async ({
  page,
}) => {
  // Three items for three fallbacks: the first is complete, the second has no name, factors or
  // age, and the third has a level the filters do not offer and a score above 100.
  await page.route(/\/api\/mobile\/predictions$/, (route) =>
    route.fulfill({
      json: {
        data: [
          {
            nom: 'PC 1',
            niveau_risque: 'eleve',
            score_risque: 75,
            facteurs: ['Garantie expirée'],
            age_ans: 4,
          },
          { niveau_risque: 'eleve', score_risque: 69.9 },
          { nom: 'PC 3', niveau_risque: 'autre', score_risque: 120 },
        ],
      },
    }),
  );
  await signIn(page, 'admin');
  const screen = await openPredictions(page);
  // Two items are "eleve" and none is "critique": the warning appears all the same, with a count
  // of 0.
  await expect(screen.getByTestId('pred-warning')).toHaveText(
    '0 équipement(s) à risque critique nécessitent une attention urgente',
  );
  const cards = screen.getByTestId('pred-card');
  await expect(cards.nth(0).getByTestId('pred-advice')).toHaveText('Maintenance préventive recommandée');
  await expect(cards.nth(0).getByTestId('pred-factors')).toContainText('Garantie expirée');
  // The age is shown with one decimal, so 4 becomes 4.0.
  await expect(cards.nth(0).getByTestId('pred-age')).toHaveText('Âge: 4.0 an(s)');
  await expect(cards.nth(1).getByTestId('pred-nom')).toHaveText('Équipement');
  await expect(cards.nth(1).getByTestId('pred-score')).toHaveText('69');
  await expect(cards.nth(1).getByTestId('pred-advice')).toHaveCount(0);
  // The advice follows the score and not the level: 120 calls for urgent work although the level
  // is "autre", 75 gets the preventive advice and 69.9 gets none.
  await expect(cards.nth(2).getByTestId('pred-advice')).toHaveText('Intervention urgente recommandée');
  // The bar's fill is held at 1, where a score of 120 out of 100 would give 1.2.
  await expect(cards.nth(2).getByTestId('pred-bar')).toHaveAttribute('data-fill', '1');

  // The item scoring 120 does not appear here: the filter goes by the level given, whatever the
  // score. "Tous" is the one choice that shows it.
  await screen.getByRole('button', { name: 'Critique', exact: true }).click();
  await expect(screen.getByTestId('pred-empty')).toHaveText('Aucune prédiction disponible');
  await screen.getByRole('button', { name: 'Faible', exact: true }).click();
  await expect(screen.getByTestId('pred-empty')).toBeVisible();
  await screen.getByRole('button', { name: 'Tous', exact: true }).click();
  await expect(cards).toHaveCount(3);
});

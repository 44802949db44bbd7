/*
 * Walks the organisation chart in a narrow page and compares each level with what the API returns
 * for the same account. The test first reads one direction, its zones, one zone's coordinations
 * and one coordination's branches, then taps down that same path, with a single 503 put in the way
 * of the coordinations. The server is reset beforehand, so the names and counts read at the start
 * are the ones the screens must show.
 */
import { expect, test } from './support/test';
import { apiAs } from './support/api';
import { addFault, resetServer, signIn } from './support/server';

// The organisation chart, walked from the directions down to the branches of a coordination.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type Json = Record<string, unknown>;
const results = (v: unknown) => (v as { results: Json[] }).results;

test('walks the chart down to the branches, and a failed level leaves the one above intact', async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'lecteur');
  const direction = results(await api.get('/directions/?page_size=200'))[0]!;
  const zones = results(await api.get(`/zones/?direction=${String(direction.id)}&page_size=200`));
  const zone = zones[0]!;
  const coordination = results(await api.get(`/coordinations/?zone=${String(zone.id)}&page_size=200`))[0]!;
  const agences = results(await api.get(`/agences/?coordination=${String(coordination.id)}&page_size=200`));

  await signIn(page, 'lecteur');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-employes').click();
  await page.getByTestId('entry-organigramme').click();

  const directions = page.getByTestId('organigramme-directions');
  // hasText matches a part of the text, so the direction's name must not also occur in another
  // card: the click fails when two cards match.
  const card = directions.getByTestId('org-card').filter({ hasText: String(direction.nom) });
  await expect(card.getByTestId('org-count')).toHaveText(`${zones.length} zones`);
  await card.click();

  const zonesPage = page.getByTestId('organigramme-zones');
  await expect(zonesPage.getByTestId('organigramme-path')).toHaveText(String(direction.nom));
  await expect(zonesPage.getByTestId('org-card')).toHaveCount(zones.length);

  // The coordinations cannot be read: their page says why and offers a retry.
  await addFault(request, {
    path: '/coordinations',
    status: 503,
    body: { detail: 'Serveur indisponible' },
    times: 1,
  });
  // The fault has to be set before this tap, which asks for the coordinations. It answers once, so
  // the retry below gets through.
  await zonesPage
    .getByTestId('org-card')
    .filter({ hasText: String(zone.nom) })
    .click();
  const coordinations = page.getByTestId('organigramme-coordinations');
  await expect(coordinations.getByText('Serveur indisponible')).toBeVisible();
  await coordinations.getByRole('button', { name: 'Réessayer' }).click();
  // The path grows with the level: the direction alone on the zones page, direction › zone here.
  await expect(coordinations.getByTestId('organigramme-path')).toHaveText(
    `${String(direction.nom)} › ${String(zone.nom)}`,
  );
  await coordinations
    .getByTestId('org-card')
    .filter({ hasText: String(coordination.nom) })
    .click();

  const branches = page.getByTestId('organigramme-agences');
  await expect(branches.getByTestId('agence-card')).toHaveCount(agences.length);
  await expect(branches.getByTestId('agence-card').first()).toContainText(String(agences[0]!.code));

  // Back up two levels: the zones are shown as they were.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page.getByTestId('organigramme-zones').getByTestId('org-card')).toHaveCount(zones.length);
});

/*
 * Checks the satellite-link screens against what the API itself answers after a reset, so no
 * expected figure is written by hand. The single test reads the kits, statistics and incidents as
 * the same role that later signs in, arranges one failing answer, and then walks from the error
 * through a refresh to the kits, the incidents and the statistics.
 */
import { expect, test } from './support/test';
import { apiAs } from './support/api';
import { addFault, resetServer, signIn } from './support/server';

// The satellite-link kits, their incidents and the fleet's figures.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type Json = Record<string, unknown>;
const results = (v: unknown) => (v as { results: Json[] }).results;

test('shows the kits, their incidents and the figures, and the failure of a load in their place', async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'lecteur');
  const kits = results(await api.get('/starlink/?page_size=200'));
  const stats = (await api.get('/starlink/stats/')) as Json;
  const incidents = results(await api.get('/incidents-reseau/?page_size=200')).filter(
    (i) => i.type === 'starlink',
  );

  // This comes after the direct reads above because the fault is spent after one use: set earlier,
  // the statistics read would take it and the screen would have no error to show.
  await addFault(request, {
    path: '/starlink/stats',
    status: 502,
    body: { detail: 'Passerelle injoignable' },
    times: 1,
  });
  await signIn(page, 'lecteur');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-reseau').click();
  await page.getByTestId('entry-starlink').click();
  const screen = page.getByTestId('starlink-screen');
  await expect(screen.getByRole('alert')).toHaveText('Passerelle injoignable');

  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(screen.getByTestId('starlink-kit')).toHaveCount(kits.length);
  await expect(screen.getByTestId('starlink-kit').first()).toContainText(String(kits[0]!.nom_kit));
  await expect(screen.getByTestId('starlink-kit').first()).toContainText(
    `↓ ${String(kits[0]!.debit_descendant_mbps)} Mbps`,
  );

  await screen.getByRole('tab', { name: 'Incidents' }).click();
  await expect(screen.getByTestId('starlink-incident')).toHaveCount(incidents.length);

  await screen.getByRole('tab', { name: 'Statistiques' }).click();
  // Given an array, toHaveText also checks the number and order of the elements, so exactly these
  // six figures must appear. The averages are rounded to whole units: 87.6 is expected as "88
  // Mbps".
  await expect(screen.getByTestId('net-stat')).toHaveText([
    String(stats.total),
    String(stats.actifs),
    String(stats.hors_ligne),
    String(stats.maintenance),
    `${Math.round(Number(stats.debit_moyen_mbps))} Mbps`,
    `${Math.round(Number(stats.latence_moyenne_ms))} ms`,
  ]);
  await expect(screen.getByTestId('starlink-disponibilite-pct')).toHaveText(
    `${Math.round(Number(stats.disponibilite_pct))}%`,
  );
  await expect(screen.getByTestId('starlink-incidents-ouverts')).toHaveText(
    `Incidents ouverts : ${incidents.filter((i) => i.statut === 'ouvert').length}`,
  );
  // The chart stops at ten bars: 14 kits give 10, 6 kits give 6.
  await expect(screen.getByTestId('starlink-chart').locator('.MuiBarChart-element')).toHaveCount(
    Math.min(10, kits.length),
  );
});

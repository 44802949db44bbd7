/*
 * Drives the incidents screen through one chain of steps against the test server: a report is
 * refused, sent again, resolved, then looked for under the status filter. The expected counts come
 * from two figures read over the API before the app opens, the total and the open incidents. Each
 * step builds on the one before, so adding or moving a step changes the counts expected after it.
 */
import { expect, test } from './support/test';
import { apiAs } from './support/api';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// The register of network incidents: reading, reporting and resolving them.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type Json = Record<string, unknown>;

test('reports an incident, resolves one, and keeps a report the server refused', async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'technicien');
  // The large page size is there to get the whole register in one answer, as the length of this
  // array is compared with the number of tiles.
  const incidents = ((await api.get('/incidents-reseau/?page_size=200')) as { results: Json[] }).results;
  const open = incidents.filter((i) => i.statut === 'ouvert');

  await signIn(page, 'technicien');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-reseau').click();
  await page.getByTestId('entry-incidents_reseau').click();
  const screen = page.getByTestId('incidents-reseau-screen');
  await expect(screen.getByTestId('incident-tile')).toHaveCount(incidents.length);
  await expect(screen.getByTestId('incidents-ouverts')).toHaveText(`${open.length} incident(s) ouvert(s)`);

  // A refused report stays in its dialog with the server's reason.
  await addFault(request, {
    path: '/incidents-reseau',
    method: 'POST',
    status: 400,
    body: { detail: 'Titre trop long.' },
    times: 1,
  });
  await screen.getByTestId('incident-signaler').click();
  const dialog = page.getByRole('dialog');
  // The blanks around the title are deliberate: the body checked below must hold it trimmed.
  await dialog.getByLabel("Titre de l'incident").fill('  Routeur muet  ');
  await dialog.getByLabel('Impact').click();
  await page.getByRole('option', { name: 'Élevé' }).click();
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog.getByText('Erreur : Titre trop long.')).toBeVisible();
  // Nothing is typed again: the fault was good for one request, and the dialog must have kept its
  // fields for this press to succeed.
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog).toBeHidden();
  await expect(screen.getByTestId('incident-tile')).toHaveCount(incidents.length + 1);
  const posts = await receivedRequests(request, { path: '/incidents-reseau', method: 'POST' });
  // The log is read once, without polling, so the new tile has to be awaited first. Type and
  // description were never filled in, so this also fixes the values the form sends by default.
  expect(posts.at(-1)!.body).toEqual({
    titre: 'Routeur muet',
    description: '',
    type: 'coupure_reseau',
    impact: 'eleve',
  });
  // This locator is looked up afresh at each use and means whichever tile is first, so the later
  // steps rely on the new incident staying on top.
  const added = screen.getByTestId('incident-tile').first();
  await expect(added).toContainText('Routeur muet');
  await expect(added.getByTestId('incident-impact')).toHaveText('ELEVE');

  // Resolved: the list comes back with it resolved, and the band counts one fewer.
  await added.click();
  await added.getByRole('button', { name: 'Marquer Résolu' }).click();
  await expect(added.getByTestId('incident-statut')).toHaveText('RESOLU');
  const patches = await receivedRequests(request, { method: 'PATCH' });
  expect(patches.at(-1)!.body).toEqual({ statut: 'resolu' });
  // Back to the starting figure: with 4 open at first, the report makes 5 and resolving it makes
  // 4.
  await expect(screen.getByTestId('incidents-ouverts')).toHaveText(`${open.length} incident(s) ouvert(s)`);

  // The status filter, and back to every status.
  await screen.getByRole('combobox', { name: 'Statut' }).click();
  await page.getByRole('option', { name: 'Ouvert' }).click();
  await expect(screen.getByTestId('incident-tile')).toHaveCount(open.length);
  await screen.getByRole('combobox', { name: 'Statut' }).click();
  await page.getByRole('option', { name: 'Tous' }).click();
  // The extra one is the incident just resolved, which the 'Ouvert' filter left out.
  await expect(screen.getByTestId('incident-tile')).toHaveCount(incidents.length + 1);
});

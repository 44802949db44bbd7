// An item's history with an event of every kind the server records, its error state when the
// server fails or answers the wrong shape, and the list of retired items.
import { AppStrings } from '../src/core/app_strings';
import { apiAs } from './support/api';
import { openMenuEntry } from './support/menu';
import { addFault, resetServer, signIn } from './support/server';
import { expect, test, type Page } from './support/test';

const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 } });

// The tests write to the shared server: the first adds events and retires an item, which would
// otherwise change the retired list the second one reads.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface Seeded {
  id: number;
  nom: string;
  etat: string;
  agence: number | null;
  updated_at: string;
}

/**
 * Reads the test server's own collection, not the app's screens, so both tests can call it before
 * signing in and take their expected values from it.
 */
async function fleet(page: Page): Promise<Seeded[]> {
  return (await (await page.request.get('/__test/collections/equipements')).json()) as Seeded[];
}

/**
 * Needs a signed-in page. The search narrows the list first, because the click fails if more than
 * one tile contains the name; hasText matches substrings, so a name contained in another could
 * still match twice.
 */
async function openDetail(page: Page, nom: string) {
  await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
  const list = page.getByTestId('equipements-screen');
  await list.getByRole('textbox', { name: fr('eq_search_hint') }).fill(nom);
  await list.getByTestId('equipement-tile').filter({ hasText: nom }).click();
  await expect(
    page.getByTestId('equipement-detail-screen').getByRole('heading', { name: nom }),
  ).toBeVisible();
}

test('the history tells every kind of event, and shows an error with a retry when the server fails', async ({
  page,
  request,
}) => {
  // The item must be in agency 1, since the transfer below gives agence_source 1.
  const item = (await fleet(page)).find((e) => e.etat === 'bon' && e.agence === 1)!;
  const employes = (await (await page.request.get('/__test/collections/employes')).json()) as {
    id: number;
    nom: string;
    prenom: string;
  }[];
  const employe = employes.find((e) => e.id === 3)!;
  // The events are written over the API before the app signs in, so the history is complete when
  // its screen first opens. Retiring the item comes last, after the writes that use it.
  const api = await apiAs(request, 'technicien');
  await api.post('/affectations/', { equipement: item.id, employe: 3 });
  await api.post('/transferts/', {
    equipement: item.id,
    agence_source: 1,
    agence_destination: 7,
    motif: 'Renfort',
  });
  await api.post('/tickets/', { titre: 'Nettoyage annuel', equipement: item.id, type: 'preventif' });
  // The id is kept because the ticket has to be resolved afterwards: the history is expected to
  // show the solution text, not the title 'Écran noir'.
  const panne = await api.post('/tickets/', { titre: 'Écran noir', equipement: item.id, type: 'incident' });
  await api.patch(`/tickets/${String(panne.id)}/`, {
    statut: 'resolu',
    solution: 'Carte graphique remplacée',
  });
  // This is the UTC day, cut from the ISO string: '2026-03-02T10:15:00.000Z' gives '2026-03-02'.
  const today = new Date().toISOString().slice(0, 10);
  await api.post(`/equipements/${item.id}/reformer/`, { motif: 'Obsolète', date_reforme: today });

  const path = `/equipements/${item.id}/historique`;
  // The seed may have given the item events of its own.
  const count = ((await api.get(path)) as unknown[]).length;
  // Six is one event for each row of the table below: creation, assignment, transfer, preventive
  // maintenance, repair and retirement.
  expect(count).toBeGreaterThanOrEqual(6);

  await signIn(page, 'technicien');
  await openDetail(page, item.nom);
  await page.getByRole('button', { name: fr('history') }).click();
  const screen = page.getByTestId('historique-screen');
  await expect(screen.getByRole('heading')).toHaveText(`${fr('history')} — ${item.nom}`);
  const entries = screen.getByTestId('historique-entry');
  await expect(entries).toHaveCount(count);
  for (const [label, text] of [
    [fr('eq_type_creation'), 'Équipement enregistré dans le parc'],
    [fr('eq_legend_affectation'), `Affecté à ${employe.prenom} ${employe.nom}`],
    [fr('eq_hist_type_transfert'), 'Transféré de Siège Niamey vers Agence Dosso Centre : Renfort'],
    [fr('eq_legend_maintenance'), 'Nettoyage annuel'],
    [fr('eq_type_reparation'), 'Carte graphique remplacée'],
    [fr('eq_type_reforme'), 'Réformé : Obsolète'],
  ]) {
    // Both filters apply to the same entry, so a right text under a wrong label fails, and so does
    // an event listed twice.
    await expect(entries.filter({ hasText: label }).filter({ hasText: text! })).toHaveCount(1);
  }
  await expect(entries.last().getByTestId('historique-line')).toHaveCount(0);
  await expect(entries.first().getByTestId('historique-date')).toHaveText(
    /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );

  // The server fails, then answers something that is no list: an error each time, never events.
  for (const fault of [
    { status: 500, body: { detail: 'Panne du serveur' } },
    { status: 200, body: 'historique' },
  ]) {
    // The fault is used up by one GET: refresh meets it, then retry reaches the real route. The
    // second round therefore starts from a full list again, which makes the zero entries below
    // meaningful.
    await addFault(request, { path, method: 'GET', times: 1, ...fault });
    await screen.getByRole('button', { name: fr('refresh') }).click();
    const alert = screen.getByRole('alert');
    await expect(alert).toContainText(fr('eq_historique_erreur'));
    await expect(entries).toHaveCount(0);
    await alert.getByRole('button', { name: fr('retry') }).click();
    await expect(entries).toHaveCount(count);
  }
});

test('the retired items, latest first, each opening its detail', async ({ page }) => {
  // Reversed operands sort the newest update first. Items with the same updated_at fall back to
  // the higher id, so ids 4 and 9 come out as 9, 4.
  const retired = (await fleet(page))
    .filter((e) => e.etat === 'reforme')
    .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
  // Guards the indexes 0 and 1 used below, so a seed with too few retired items fails here with a
  // clear count.
  expect(retired.length).toBeGreaterThan(2);
  await signIn(page, 'technicien');
  await openMenuEntry(page, 'Réformes', 'reformes');
  const screen = page.getByTestId('reformes-screen');
  const cards = screen.getByTestId('reforme-card');
  await expect(cards.first()).toContainText(retired[0]!.nom);
  await expect(cards.first()).toContainText(`${fr('eq_reforme_le')}`);
  await expect(cards.first()).toContainText(/\d{2}\/\d{2}\/\d{4}/);
  // The second card is opened rather than the first, so a screen that opened the first item
  // whatever was pressed would fail.
  await cards.nth(1).click();
  const detail = page.getByTestId('equipement-detail-screen');
  await expect(detail.getByRole('heading', { name: retired[1]!.nom })).toBeVisible();
  await expect(detail.getByTestId('equipement-reforme-banner')).toBeVisible();
});

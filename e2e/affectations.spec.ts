/*
 * Follows one equipment assignment made without a network: refused while incomplete, kept on the
 * device, still there after a reload, sent when the connection returns and then shown as the
 * server's own. The card's data-waiting attribute tells the two states apart on screen, and the
 * server's request log shows that a single POST arrived. The caches have to be filled while
 * online, so the test waits for them before it cuts the network.
 */
import { AppStrings } from '../src/core/app_strings';
import { receivedRequests, resetServer, signIn } from './support/server';
import { expect, test, type APIRequestContext, type Page } from './support/test';

const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * One shape for two collections: the test reads agence_nom from equipment, and prenom and actif
 * from employees.
 */
interface Row {
  id: number;
  nom: string;
  prenom?: string;
  agence_nom?: string | null;
  actif?: boolean;
}

async function seeded(request: APIRequestContext, collection: string): Promise<Row[]> {
  return (await (await request.get(`/__test/collections/${collection}`)).json()) as Row[];
}

/**
 * Goes through the function search of the "Plus" tab and waits for a card, so the list is filled
 * when it returns.
 */
async function openList(page: Page) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByRole('textbox', { name: 'Rechercher une fonction...' }).fill('Affectations');
  await page.getByTestId('entry-affectations').click();
  await expect(page.getByTestId('affectations-screen')).toBeVisible();
  await expect(page.getByTestId('affectation-card').first()).toBeVisible();
}

const posts = (request: APIRequestContext) =>
  receivedRequests(request, { path: '/affectations/', method: 'POST' });

test('an assignment made offline is kept, survives a reload, is sent once and listed once', async ({
  page,
  context,
  request,
}) => {
  const equipement = (await seeded(request, 'equipements'))[6]!;
  const employe = (await seeded(request, 'employes')).find((e) => e.actif)!;
  // The time makes the notes differ from run to run, so the request found later is this test's
  // own.
  const notes = `Prêt hors ligne ${Date.now()}`;
  await signIn(page, 'technicien');
  // The form's choices come from the cache that the synchronisation after login fills.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
  // Without an active service worker the offline reload further down could not load the app.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openList(page);

  await context.setOffline(true);
  await page.getByTestId('affectation-nouvelle').click();
  const form = page.getByTestId('affectation-form');
  // Nothing chosen: both refusals, nothing kept.
  await form.getByRole('button', { name: fr('aff_creer_btn') }).click();
  await expect(form).toContainText(fr('champ_requis'));
  await expect(form.getByTestId('affectation-destinataire-error')).toBeVisible();

  // The visible label joins the name and the agency, so it must be built in the same form to match
  // an option.
  await form
    .getByTestId('affectation-equipement')
    .selectOption({ label: `${equipement.nom} (${equipement.agence_nom})` });
  await form.getByTestId('affectation-employe').selectOption({ label: `${employe.prenom} ${employe.nom}` });
  await form.getByTestId('affectation-notes').fill(notes);
  await form.getByRole('button', { name: fr('aff_creer_btn') }).click();
  await expect(page.getByRole('status').filter({ hasText: fr('aff_enregistree_hors_ligne') })).toBeVisible();
  // A locator is looked up again at each use, so this one stays valid after the reload and the
  // later visits.
  const mine = page.getByTestId('affectation-card').filter({ hasText: equipement.nom });
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-waiting', 'true');

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openList(page);
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-waiting', 'true');
  // Still offline: the card on screen comes from the device and nothing has reached the server.
  expect(await posts(request)).toEqual([]);

  await context.setOffline(false);
  // Reconnecting alone must send it, so the log is polled without touching the page.
  await expect.poll(async () => (await posts(request)).length, { timeout: 20_000 }).toBe(1);
  const [sent] = await posts(request);
  expect(sent).toMatchObject({
    status: 201,
    body: { equipement: equipement.id, statut: 'active', employe: employe.id, notes },
  });
  // Compares the full set of keys and their order, which toMatchObject leaves open. The date is
  // checked by its presence here, not by its value.
  expect(Object.keys(sent!.body as object)).toEqual([
    'equipement',
    'date_affectation',
    'statut',
    'employe',
    'notes',
  ]);

  // The next load lists it once, as the server's.
  await page.getByRole('button', { name: fr('back') }).click();
  await page.getByTestId('entry-affectations').click();
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-waiting', 'false');
  // Offline once more, the list has to come from the device, and the sent assignment must not
  // stand there twice, as a queued entry and as a cached one.
  await context.setOffline(true);
  await page.getByRole('button', { name: fr('back') }).click();
  await page.getByTestId('entry-affectations').click();
  await expect(page.getByTestId('affectation-card').first()).toBeVisible();
  await expect(mine).toHaveCount(1);
  await context.setOffline(false);
  // The count runs from the start of the test, so neither the later visits nor the second
  // reconnection added a request.
  expect(await posts(request)).toHaveLength(1);
});

// Transfers between branches: one made in the form shows in the history with both branch names;
// a reason of blanks is refused; without the branches the form says so and sends nothing.
import { AppStrings } from '../src/core/app_strings';
import { openMenuEntry } from './support/menu';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';
import { expect, test, type Locator, type Page } from './support/test';

/**
 * Labels come from the app's own French strings by key, so a reworded label doesn't break these
 * tests; the key type is taken from `AppStrings.get` itself, so an unknown key fails to compile.
 */
const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 } });

// The request counts below start from a reset server: without it, a transfer posted by one test
// could show in the next one's log.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * One shape for two collections: equipment rows are read for their branch and state, branch rows
 * only for `id` and `nom`, hence the optional fields.
 */
interface Seeded {
  id: number;
  nom: string;
  agence?: number | null;
  agence_nom?: string | null;
  etat?: string;
}

/**
 * Asks the server directly, not through the screen, so the expected names and ids don't depend on
 * what the app shows.
 */
async function seeded(page: Page, collection: string): Promise<Seeded[]> {
  return (await (await page.request.get(`/__test/collections/${collection}`)).json()) as Seeded[];
}

/**
 * Waits for a first history card before changing tab, so the seeded history must hold at least one
 * transfer.
 */
async function openForm(page: Page): Promise<{ screen: Locator; form: Locator }> {
  await openMenuEntry(page, 'Transferts', 'transferts');
  const screen = page.getByTestId('transferts-screen');
  await expect(screen.getByTestId('transfert-card').first()).toBeVisible();
  await screen.getByRole('tab', { name: fr('eq_new_fab') }).click();
  const form = screen.getByTestId('nouveau-transfert');
  await expect(form).toBeVisible();
  return { screen, form };
}

/**
 * Looks for the list on the whole page, wherever it is rendered, and takes the first option
 * containing the text. Waiting for the list to go keeps the next call from picking in one that is
 * still closing.
 */
async function choose(page: Page, form: Locator, label: string, option: string) {
  await form.getByRole('combobox', { name: label }).click();
  await page.getByRole('listbox').getByRole('option').filter({ hasText: option }).first().click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test('a transfer made in the form shows in the history with both branch names', async ({ page, request }) => {
  // The equipment needs a named branch, since the source is checked by name in the history; the
  // destination must be another branch.
  const equipement = (await seeded(page, 'equipements')).find((e) => e.etat === 'bon' && e.agence_nom)!;
  const destination = (await seeded(page, 'agences')).find((a) => a.id !== equipement.agence)!;
  await signIn(page, 'technicien');
  const { screen, form } = await openForm(page);

  await choose(page, form, fr('transfert_wf_equipement_label'), equipement.nom);
  await expect(form).toContainText(equipement.nom);
  await choose(page, form, fr('transfert_wf_agence_dest_label'), destination.nom);
  const motif = form.getByRole('textbox', { name: fr('transfert_wf_motif_label') });
  // Blanks rather than nothing: the field isn't empty, so only a check on the trimmed text refuses
  // it.
  await motif.fill('   ');
  await form.getByRole('button', { name: fr('transfert_wf_enregistrer_btn') }).click();
  await expect(form).toContainText(fr('transfert_wf_motif_requis'));
  expect(await receivedRequests(request, { path: '/transferts/', method: 'POST' })).toHaveLength(0);

  await motif.fill('  Renfort du guichet  ');
  await form.getByRole('button', { name: fr('transfert_wf_enregistrer_btn') }).click();
  await expect(page.getByRole('status')).toHaveText(fr('transfert_wf_enregistre_succes'));
  const [post] = await receivedRequests(request, { path: '/transferts/', method: 'POST' });
  // The source branch is never chosen in the form: it has to follow from the equipment. The reason
  // loses its outer spaces, and the date is checked by shape only, so the test passes on any day.
  expect(post).toMatchObject({
    status: 201,
    body: {
      equipement: equipement.id,
      agence_source: equipement.agence,
      agence_destination: destination.id,
      date_transfert: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      motif: 'Renfort du guichet',
    },
  });

  // The history, reloaded, comes first with the new transfer.
  await expect(screen.getByRole('tab', { name: fr('transfert_wf_tab_historique') })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const first = screen.getByTestId('transfert-card').first();
  await expect(first).toContainText(equipement.nom);
  await expect(first.getByTestId('transfert-source')).toHaveText(equipement.agence_nom!);
  await expect(first.getByTestId('transfert-destination')).toHaveText(destination.nom);
  await expect(first).toContainText(`${fr('transfert_wf_motif_prefix')} Renfort du guichet`);
});

test('without the branches the form says why and sends no transfer', async ({ page, request }) => {
  await signIn(page, 'technicien');
  // Set before the form opens, because the branches are read on the way there and the error is
  // expected as soon as it shows.
  await addFault(request, {
    path: '/agences',
    method: 'GET',
    status: 503,
    body: { detail: 'Annuaire indisponible' },
  });
  const { form } = await openForm(page);
  // The message is the app's own prefix followed by the `detail` the server answered with.
  await expect(page.getByRole('status')).toHaveText(
    `${fr('transfert_wf_erreur_chargement_donnees')} Annuaire indisponible`,
  );
  // Neither list was read: nothing can be chosen, and saving says what is missing.
  await form.getByRole('textbox', { name: fr('transfert_wf_motif_label') }).fill('Panne locale');
  // The reason is already filled, which leaves the two choices as what is missing; both are
  // reported at once, not one after the other.
  await form.getByRole('button', { name: fr('transfert_wf_enregistrer_btn') }).click();
  await expect(form).toContainText(fr('transfert_wf_select_equipement_snack'));
  await expect(form).toContainText(fr('transfert_wf_select_agence_dest_snack'));
  expect(await receivedRequests(request, { path: '/transferts/', method: 'POST' })).toHaveLength(0);
});

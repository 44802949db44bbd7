/*
 * Browser tests of the supplier list and of the quote comparison, at phone size with touch.
 * Supplier actions go through the forms and menus of the page and are then checked twice: on the
 * cards, and in the request log or stored collection of the test server. Quotes are different,
 * since they live in the browser's local storage and only the chosen one reaches the server, as an
 * order. The server is reset before each test, so counts are compared with a value read at the
 * start and not with fixed numbers.
 */
import { expect, test, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { openMenuEntry } from './support/menu';
import { receivedRequests, resetServer, signIn } from './support/server';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Expected texts come from the app's own string table, so a reworded label does not break the
 * tests, while a key missing from the table fails the type check.
 */
const fr = (key: StringKey) => AppStrings.get('fr', key);

async function openSuppliers(page: Page) {
  await openMenuEntry(page, 'Fournisseurs', 'fournisseurs');
  await expect(page.getByTestId('fournisseur-card').first()).toBeVisible();
}

/**
 * Matches on text anywhere in the card, so the name passed must not occur in another supplier's
 * card. The locator is evaluated anew at each use and stays valid after an edit.
 */
const card = (page: Page, nom: string) => page.getByTestId('fournisseur-card').filter({ hasText: nom });

test('a supplier is created, its e-mail cleared, found by its town and deleted', async ({
  page,
  request,
}) => {
  await signIn(page, 'admin');
  await openSuppliers(page);
  const count = page.getByTestId('fournisseurs-count');
  // The counter reads as a number followed by a word, so the part before the first space is the
  // number. It is kept to check one more after the creation and the same value after the deletion.
  const before = Number((await count.textContent())!.split(' ')[0]);

  // A name of blanks is no name.
  await page.getByRole('button', { name: fr('fourn_form_titre_nouveau') }).click();
  const form = page.getByTestId('fournisseur-form');
  await form.getByTestId('fournisseur-nom').fill('   ');
  await form.getByTestId('fournisseur-submit').click();
  await expect(form.getByText(fr('fourn_devis_champ_obligatoire'))).toBeVisible();

  await form.getByTestId('fournisseur-nom').fill('Comptoir du Sahel');
  await form.getByTestId('fournisseur-email').fill('ventes@comptoir.ne');
  await form.getByTestId('fournisseur-ville').fill('Tillabéri');
  await form.getByTestId('fournisseur-submit').click();
  await expect(form).toBeHidden();
  await expect(card(page, 'Comptoir du Sahel')).toContainText('ventes@comptoir.ne');
  const [created] = await receivedRequests(request, { method: 'POST', path: '/fournisseurs/' });
  // An exact comparison: fields left empty are absent from the body, while the category and the
  // country, which the test does not touch, come from the form itself. Had the blank name been
  // sent, that request would have come first in the log.
  expect(created!.body).toEqual({
    nom: 'Comptoir du Sahel',
    categorie: 'informatique',
    email: 'ventes@comptoir.ne',
    ville: 'Tillabéri',
    pays: 'Mali',
  });
  await expect(count).toHaveText(`${before + 1} ${fr('fourn_suffix')}`);

  // The e-mail emptied on an edit is emptied on the server.
  await card(page, 'Comptoir du Sahel').getByTestId('fournisseur-menu').click();
  await page.getByRole('menuitem', { name: fr('edit') }).click();
  await form.getByTestId('fournisseur-email').fill('');
  await form.getByTestId('fournisseur-submit').click();
  await expect(form).toBeHidden();
  // With no e-mail left, and no other contact typed, the whole contact line disappears from the
  // card.
  await expect(card(page, 'Comptoir du Sahel').getByTestId('fournisseur-contact')).toHaveCount(0);
  // The id is read from the card, because the server assigns it; it serves for the stored record
  // here and for the path of the deletion at the end.
  const id = Number(await card(page, 'Comptoir du Sahel').getAttribute('data-fournisseur-id'));
  const stored = (await (await request.get('/__test/collections/fournisseurs')).json()) as Record<
    string,
    unknown
  >[];
  // The cleared field must be stored as null, and the town must survive the edit.
  expect(stored.find((f) => f.id === id)).toMatchObject({ email: null, ville: 'Tillabéri' });

  // The search finds it by part of its town, in another case.
  await page.getByRole('textbox', { name: fr('fourn_recherche_hint') }).fill(' TILLAB');
  await expect(page.getByTestId('fournisseur-card')).toHaveCount(1);
  await page.getByRole('textbox', { name: fr('fourn_recherche_hint') }).fill('introuvable');
  await expect(page.getByText(fr('fourn_empty_aucun_resultat'))).toBeVisible();
  // The search has to be cleared, otherwise the supplier stays filtered out and its menu cannot be
  // reached for the deletion.
  await page
    .getByTestId('fournisseurs-screen')
    .getByRole('button', { name: fr('clear') })
    .click();

  await card(page, 'Comptoir du Sahel').getByTestId('fournisseur-menu').click();
  await page.getByRole('menuitem', { name: fr('delete') }).click();
  // The menu entry and the confirmation carry the same label, hence the search within the dialog.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('delete') })
    .click();
  await expect(page.getByText(fr('fourn_supprime_succes'))).toBeVisible();
  await expect(card(page, 'Comptoir du Sahel')).toHaveCount(0);
  await expect(count).toHaveText(`${before} ${fr('fourn_suffix')}`);
  // Exactly one deletion, for the id read earlier: a double submit would fail here.
  expect(await receivedRequests(request, { method: 'DELETE', path: `/fournisseurs/${id}/` })).toHaveLength(1);
});

test('a refused supplier delete says why and keeps the supplier', async ({ page }) => {
  // Deleting is the administrators'; a technician is told so by the server.
  await signIn(page, 'technicien');
  await openSuppliers(page);
  const first = page.getByTestId('fournisseur-card').first();
  // The name is read before the attempt, so that the same supplier can be looked up once the
  // server has refused.
  const nom = (await first.getByTestId('fournisseur-nom').textContent())!;
  await first.getByTestId('fournisseur-menu').click();
  await page.getByRole('menuitem', { name: fr('delete') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('delete') })
    .click();
  await expect(page.getByText(/permission/)).toBeVisible();
  await expect(card(page, nom)).toHaveCount(1);
});

test('two quotes are compared and the chosen one is ordered', async ({ page, request }) => {
  await signIn(page, 'technicien');
  await openMenuEntry(page, 'Devis', 'devis');
  const screen = page.getByTestId('devis-screen');
  await expect(screen.getByText(fr('fourn_devis_empty_titre'))).toBeVisible();
  await screen.getByTestId('devis-article').fill('Onduleur 1500 VA');

  // Fills and submits the form without waiting for it to close, because the first call below is
  // expected to be refused. The caller checks the outcome on the returned form.
  const add = async (fournisseur: string, prix: string, delai: string) => {
    await screen.getByRole('button', { name: fr('fourn_devis_ajouter_btn') }).click();
    const form = page.getByTestId('devis-form');
    await form.getByTestId('devis-fournisseur').fill(fournisseur);
    await form.getByTestId('devis-prix').fill(prix);
    await form.getByTestId('devis-delai').fill(delai);
    await form.getByTestId('devis-enregistrer').click();
    return form;
  };
  // A comma is not the decimal mark of this field.
  const form = await add('Sahel Énergie', '12,5', '3');
  await expect(form.getByText(fr('fourn_devis_nombre_invalide'))).toBeVisible();
  // Only the price is corrected: the refused form stays open with the supplier and the delay as
  // typed. The value 185000.5 shows that a point is accepted.
  await form.getByTestId('devis-prix').fill('185000.5');
  await form.getByTestId('devis-enregistrer').click();
  await expect(form).toBeHidden();
  await expect(add('Niamey Power', '160000', '12')).resolves.toBeTruthy();
  await expect(page.getByTestId('devis-card')).toHaveCount(2);

  // The cards keep the order of entry. The first has the shorter delay, 3 days against 12, and the
  // second the lower price, 160000 against 185000.5, so each earns a different badge.
  const [sahel, niamey] = [page.getByTestId('devis-card').nth(0), page.getByTestId('devis-card').nth(1)];
  await expect(sahel).toContainText(fr('fourn_devis_badge_delai'));
  await expect(niamey).toContainText(fr('fourn_devis_badge_prix'));
  // Price weighs more: the cheaper, slower quote is recommended.
  await expect(niamey).toContainText(fr('fourn_devis_badge_recommande'));

  // Nothing is selected yet, so this press only produces the message asking for a choice.
  await page.getByTestId('devis-valider').click();
  await expect(page.getByText(fr('fourn_devis_select_avant_valider'))).toBeVisible();
  await niamey.click();
  await expect(page.getByTestId('devis-valider')).toHaveText(
    AppStrings.get('fr', 'fourn_devis_valider_de').replace('{nom}', 'Niamey Power'),
  );
  await page.getByTestId('devis-valider').click();
  await expect(page.getByText(fr('fourn_devis_bc_cree').replace('{nom}', 'Niamey Power'))).toBeVisible();
  const [order] = await receivedRequests(request, { method: 'POST', path: '/bons-commande/' });
  // Price and delay were typed as text and must leave as numbers. The empty conditions and the
  // rating of 3 were not entered here; they are what the form supplies.
  expect(order!.body).toEqual({
    fournisseur_nom: 'Niamey Power',
    piece_nom: 'Onduleur 1500 VA',
    prix_unitaire: 160000,
    delai_livraison_jours: 12,
    conditions: '',
    note_fournisseur: 3,
  });

  // The quotes stay on the device: they are there again when the screen opens anew.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openMenuEntry(page, 'Devis', 'devis');
  await expect(page.getByTestId('devis-card')).toHaveCount(2);
});

test('a stored quote that does not read is skipped and kept', async ({ page }) => {
  // The first quote holds its price as text and still reads. The second has no price and a delay
  // of 2.5 days, and is the one to be skipped.
  const stored = JSON.stringify([
    { fournisseur_nom: 'Lu', prix_unitaire: '900', delai_livraison_jours: 4 },
    { fournisseur_nom: 'Illisible', delai_livraison_jours: 2.5 },
  ]);
  await signIn(page, 'technicien', { settings: { devis_comparaison: stored } });
  await openMenuEntry(page, 'Devis', 'devis');
  await expect(page.getByTestId('devis-card')).toHaveCount(1);
  await expect(page.getByTestId('devis-card')).toContainText('Lu');
  await page.getByTestId('devis-supprimer').click();
  await expect(page.getByText(fr('fourn_devis_empty_titre'))).toBeVisible();
  const kept = await page.evaluate(() => localStorage.getItem('velora.devis_comparaison'));
  // Parsed twice, because the stored setting is a JSON string whose content is itself JSON: the
  // first pass gives text, the second the array. Deleting the only visible quote must leave the
  // unread one untouched.
  expect(JSON.parse(JSON.parse(kept!) as string)).toEqual([
    { fournisseur_nom: 'Illisible', delai_livraison_jours: 2.5 },
  ]);
});

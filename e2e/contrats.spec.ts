/*
 * Follows maintenance contracts from the form to the server, online and offline. The tests act on
 * the screen, then read the requests the server logged or its stored rows, so a contract that only
 * looks saved is caught. Most start with a finished synchronisation, because the form's branch
 * list is filled by it, and going offline comes only after the list is open. Contracts are told
 * apart by supplier name, or by id where the name may change or repeat.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { openMenuEntry } from './support/menu';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const fr = (key: StringKey) => AppStrings.get('fr', key);
/**
 * Status elements showing the offline banner are left out, so that an assertion made offline is
 * about the message alone.
 */
const message = (page: Page) => page.getByRole('status').filter({ hasNotText: 'Mode hors ligne' });

/** Signed in, once the first synchronisation has filled the branches the form offers. */
async function signInSynced(page: Page, role = 'admin') {
  await signIn(page, role);
  // The key is written by the synchronisation, so a value other than null means one has finished.
  // Without this wait the branch choice by index in the form could find no option to take.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
}

async function openContrats(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Contrats', 'contrats');
  const screen = page.getByTestId('contrats-screen');
  await expect(screen.getByTestId('contrat-tile').first()).toBeVisible();
  return screen;
}

/** Scrolls the list to its end: only the tiles in view are drawn. */
const toEnd = (screen: Locator) =>
  screen.getByTestId('contrats-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));

/**
 * Matches by contained text, so a test's supplier name must not be part of a seeded one. A tile
 * scrolled out of view is not drawn and counts as absent.
 */
const tile = (screen: Locator, fournisseur: string) =>
  screen.getByTestId('contrat-tile').filter({ hasText: fournisseur });

/** Fills the form of a new contract and saves it. */
async function createContrat(page: Page, screen: Locator, fournisseur: string) {
  await screen.getByRole('button', { name: fr('contrat_nouveau_btn') }).click();
  const form = page.getByTestId('contrat-form-screen');
  await form.getByTestId('contrat-fournisseur-input').fill(fournisseur);
  // Index 1 is the second option of the list, whichever branch that is.
  await form.getByTestId('contrat-agence').selectOption({ index: 1 });
  await form.getByTestId('contrat-contact').fill('Moussa Issa');
  await form.getByTestId('contrat-type').selectOption('support');
  // The amount is typed with a decimal comma; the request is later expected to carry the number
  // 1500.5.
  await form.getByTestId('contrat-montant').fill('1500,50');
  await form.getByTestId('contrat-enregistrer').click();
  // The form closes on success, offline as well as online, so the caller can go straight on to the
  // list.
  await expect(form).toBeHidden();
}

/**
 * Picks out the creations of one supplier, so that other contracts' requests do not disturb the
 * count. A request without a body is passed over.
 */
const posts = async (request: Parameters<typeof receivedRequests>[0], fournisseur: string) =>
  (await receivedRequests(request, { method: 'POST', path: '/contrats-maintenance/' })).filter(
    (r) => (r.body as { fournisseur?: string } | null)?.fournisseur === fournisseur,
  );

test('a contract made offline waits, survives a reload, is sent once, takes the server’s row, then is deleted', async ({
  page,
  context,
  request,
}) => {
  await signInSynced(page);
  let screen = await openContrats(page);

  // Cut only now, with the branches synchronised and the list loaded: the form needs the former
  // and the screen the latter.
  await context.setOffline(true);
  await createContrat(page, screen, 'Maintenance Hors Ligne');
  await expect(message(page)).toHaveText(fr('contrat_form_local'));
  await expect(tile(screen, 'Maintenance Hors Ligne').getByTestId('contrat-waiting')).toBeVisible();
  const localId = Number(await tile(screen, 'Maintenance Hors Ligne').getAttribute('data-contrat-id'));
  // An id from the clock, which no server record has.
  expect(localId).toBeGreaterThan(1_700_000_000_000);

  // Still offline, so the page and the waiting contract must both come from what the browser has
  // kept.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openMenuEntry(page, 'Contrats', 'contrats');
  screen = page.getByTestId('contrats-screen');
  await expect(tile(screen, 'Maintenance Hors Ligne').getByTestId('contrat-waiting')).toBeVisible();
  // Nothing may have reached the server yet; this gives the single creation expected after
  // reconnecting its meaning.
  expect(await posts(request, 'Maintenance Hors Ligne')).toHaveLength(0);

  await context.setOffline(false);
  // No button is pressed: coming back online must be enough to send the queue, so the log is
  // polled until the creation shows up.
  await expect.poll(async () => (await posts(request, 'Maintenance Hors Ligne')).length).toBe(1);
  const [sent] = await posts(request, 'Maintenance Hors Ligne');
  expect(sent!.body).toMatchObject({
    montant_annuel: 1500.5,
    type_contrat: 'support',
    contact: 'Moussa Issa',
  });
  // Read from the server's own rows, to learn the id it gave in place of the one made from the
  // clock.
  const kept = (await (await request.get('/__test/collections/contrats-maintenance')).json()) as {
    id: number;
    fournisseur: string;
  }[];
  const serverId = kept.find((c) => c.fournisseur === 'Maintenance Hors Ligne')!.id;
  // The server's list is in its own order: the newest contract comes last.
  await expect(tile(screen, 'Maintenance Hors Ligne')).toHaveCount(0);
  await toEnd(screen);
  // The same supplier now carries the server's id, and the count of one that follows shows that
  // the local row was replaced, not kept beside it.
  await expect(tile(screen, 'Maintenance Hors Ligne')).toHaveAttribute('data-contrat-id', String(serverId));
  await expect(tile(screen, 'Maintenance Hors Ligne')).toHaveCount(1);
  await expect(tile(screen, 'Maintenance Hors Ligne').getByTestId('contrat-waiting')).toHaveCount(0);
  await expect(tile(screen, 'Maintenance Hors Ligne')).toContainText(fr('contrat_type_support_technique'));

  await tile(screen, 'Maintenance Hors Ligne').getByTestId('contrat-supprimer').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('delete') })
    .click();
  await expect(tile(screen, 'Maintenance Hors Ligne')).toHaveCount(0);
  expect(
    await receivedRequests(request, { method: 'DELETE', path: `/contrats-maintenance/${serverId}/` }),
  ).toHaveLength(1);

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await openContrats(page);
  await expect(tile(page.getByTestId('contrats-screen'), 'Maintenance Hors Ligne')).toHaveCount(0);
  // Counted again after the deletion and a second reload: the creation must have left the queue
  // for good, or it would be sent a second time here.
  expect(await posts(request, 'Maintenance Hors Ligne')).toHaveLength(1);
});

// The contract exists only on the device, so deleting it must cancel the creation. Sending both
// would make the server create a row and then be asked to delete an id it never gave.
test('deleting a contract not sent yet takes its queued creation back', async ({
  page,
  context,
  request,
}) => {
  await signInSynced(page);
  const screen = await openContrats(page);
  await context.setOffline(true);
  await createContrat(page, screen, 'Contrat Retiré');
  await tile(screen, 'Contrat Retiré').getByTestId('contrat-supprimer').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('delete') })
    .click();
  await expect(tile(screen, 'Contrat Retiré')).toHaveCount(0);

  // Back online, a synchronisation has nothing of it to send.
  const syncsBefore = (await receivedRequests(request, { method: 'GET', path: '/agences' })).length;
  // The count of branch requests, taken while offline, is the baseline: once it rises, a
  // synchronisation has run since reconnecting. Without that wait, finding no creation could just
  // mean that nothing had been sent yet.
  await context.setOffline(false);
  await expect
    .poll(async () => (await receivedRequests(request, { method: 'GET', path: '/agences' })).length)
    .toBeGreaterThan(syncsBefore);
  expect(await posts(request, 'Contrat Retiré')).toHaveLength(0);
  expect(await receivedRequests(request, { method: 'DELETE', path: '/contrats-maintenance/' })).toHaveLength(
    0,
  );
});

test('a refused delete says why and the contract stays', async ({ page, request }) => {
  await signInSynced(page);
  const screen = await openContrats(page);
  await addFault(request, {
    method: 'DELETE',
    path: '/contrats-maintenance/',
    status: 403,
    body: { detail: 'Suppression refusée par la DSI.' },
  });
  const first = screen.getByTestId('contrat-tile').first();
  // The id is read before the deletion, while the tile is sure to be there, and finds the same
  // contract again after the refresh.
  const id = await first.getAttribute('data-contrat-id');
  await first.getByTestId('contrat-supprimer').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('delete') })
    .click();
  await expect(message(page)).toContainText('Suppression refusée par la DSI.');
  // The list is asked for again so that the check does not rest on the tiles drawn before the
  // refusal.
  await screen.getByRole('button', { name: fr('refresh') }).click();
  await expect(screen.locator(`[data-testid="contrat-tile"][data-contrat-id="${id}"]`)).toHaveCount(1);
});

test('an edit refuses a supplier of blanks, then sends the type and the contact with the rest', async ({
  page,
  request,
}) => {
  await signInSynced(page, 'technicien');
  const screen = await openContrats(page);
  // The first contract of a branch, type and contact given by the server.
  const contrats = (await (await request.get('/__test/collections/contrats-maintenance')).json()) as {
    id: number;
    agence: number | null;
  }[];
  // A contract without a branch is skipped, since the edit has to start from a complete form.
  const id = contrats.find((c) => c.agence !== null)!.id;
  await screen
    .locator(`[data-testid="contrat-tile"][data-contrat-id="${id}"]`)
    .getByTestId('contrat-modifier')
    .click();
  const form = page.getByTestId('contrat-form-screen');
  await expect(form.getByRole('heading', { name: fr('contrat_form_titre_modifier') })).toBeVisible();

  // Three spaces are not an empty string, so this passes only if the form trims the value before
  // testing it.
  await form.getByTestId('contrat-fournisseur-input').fill('   ');
  await form.getByTestId('contrat-enregistrer').click();
  await expect(form.getByText(fr('required_field'))).toBeVisible();

  await form.getByTestId('contrat-fournisseur-input').fill('Fournisseur Renommé');
  await form.getByTestId('contrat-statut').selectOption('resilie');
  await form.getByTestId('contrat-enregistrer').click();
  await expect(message(page)).toHaveText(fr('contrat_form_succes'));
  await expect(tile(screen, 'Fournisseur Renommé')).toContainText(fr('contrat_statut_resilie'));
  const [patch] = await receivedRequests(request, { method: 'PATCH', path: `/contrats-maintenance/${id}/` });
  // The comparison includes the order of the keys. Only the supplier and the status were changed,
  // yet the body carries the other fields too, so a field added to or moved in the form's request
  // must be changed here as well.
  expect(Object.keys(patch!.body as object)).toEqual([
    'agence',
    'fournisseur',
    'statut',
    'montant_annuel',
    'notes',
    'date_debut',
    'date_fin',
    'type_contrat',
    'contact',
  ]);
});

test('an end date before the start is refused, and nothing is sent', async ({ page, request }) => {
  await signInSynced(page);
  const screen = await openContrats(page);
  await screen.getByRole('button', { name: fr('contrat_nouveau_btn') }).click();
  const form = page.getByTestId('contrat-form-screen');
  await form.getByTestId('contrat-fournisseur-input').fill('Dates Inversées');
  await form.getByTestId('contrat-agence').selectOption({ index: 1 });
  // The start in the last year the picker offers, the end on the day it opens on (a year from today).
  await form.getByTestId('contrat-date-debut').click();
  const calendar = page.getByRole('dialog');
  // The calendar's own button label is matched in English, unlike the rest of the form.
  await calendar.getByRole('button', { name: /year view/ }).click();
  await calendar.getByRole('radio', { name: '2034' }).click();
  await calendar.getByRole('gridcell', { name: '15', exact: true }).click();
  await calendar.getByRole('button', { name: fr('ok') }).click();
  await expect(calendar).toBeHidden();
  await form.getByTestId('contrat-date-fin').click();
  // Accepts the day the calendar proposes without picking one, which puts the end well before a
  // start in 2034.
  await calendar.getByRole('button', { name: fr('ok') }).click();
  await expect(calendar).toBeHidden();
  await form.getByTestId('contrat-enregistrer').click();
  await expect(form.getByText(fr('contrat_form_fin_avant_debut'))).toBeVisible();
  // The message alone would not show that the save was stopped; the empty log does.
  expect(await receivedRequests(request, { method: 'POST', path: '/contrats-maintenance/' })).toHaveLength(0);
});

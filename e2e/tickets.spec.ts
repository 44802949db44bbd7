/*
 * Follows maintenance tickets from creation to closing through the list, the form, the detail with
 * its timer, the board and the swipes, online and offline. Tests fill the form or seed a ticket
 * through the API, act in the page, then compare it with the tickets stored on the test server and
 * the requests it logged. A ticket created offline waits on the device under a local id and is
 * sent when the network returns, whereas status, timer and escalation changes are refused offline.
 * Timer tests move the stored start back instead of waiting for hours.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { AppStrings, fillPlaceholders, type StringKey } from '../src/core/app_strings';
import {
  demoAccount,
  receivedRequests,
  resetServer,
  signIn,
  writeServerFields,
  type LoggedRequest,
} from './support/server';

// Niamey, where the technician works.
const HERE = { latitude: 13.51234, longitude: 2.11254 };

// The permission is granted in advance, so no prompt stops the form from reading the position;
// HERE is then expected both in the form and in the request.
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  permissions: ['geolocation'],
  geolocation: HERE,
});

type Json = Record<string, unknown>;

const fr = (key: StringKey, values?: Record<string, string | number>) =>
  values ? fillPlaceholders(AppStrings.get('fr', key), values) : AppStrings.get('fr', key);

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Logs in anew at each call, apart from any session in the page, so tickets can be seeded before
 * the page signs in.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const { username, password } = demoAccount('technicien');
  const answer = await request.post('/api/mobile/auth/login/', { data: { username, password } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { access: string }).access;
}

/**
 * Changes data through the mobile API as the technician. The path starts after '/api/mobile', and
 * a refusal fails the test with the server's own answer as its message.
 */
async function api(
  request: APIRequestContext,
  method: 'POST' | 'PATCH',
  path: string,
  data: Json,
): Promise<Json> {
  const token = await apiToken(request);
  const answer = await request.fetch(`/api/mobile${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    data,
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as Json;
}

/**
 * Needs no token and gives the stored tickets, including fields the tests compare directly, such
 * as chrono_debut and escalades.
 */
async function serverTickets(request: APIRequestContext): Promise<Json[]> {
  return (await (await request.get('/__test/collections/tickets')).json()) as Json[];
}

/**
 * Ids are compared strictly, so pass the number and not its text. An unknown id gives undefined
 * despite the '!', and the caller then fails on reading a field.
 */
async function serverTicket(request: APIRequestContext, id: unknown): Promise<Json> {
  return (await serverTickets(request)).find((t) => t.id === id)!;
}

/**
 * Waiting for a first tile means that the tab shown at the start must hold at least one ticket; on
 * an empty list this would time out.
 */
async function openTickets(page: Page) {
  await page.getByRole('tab', { name: 'Tickets', exact: true }).click();
  const screen = page.getByTestId('maintenance-screen');
  await expect(screen).toBeVisible();
  // The first load runs beside the shell's first synchronisation.
  await expect(screen.locator('[data-testid^="ticket-tile-"]').first()).toBeVisible({ timeout: 20_000 });
  return screen;
}

async function search(screen: Locator, text: string) {
  await screen.getByRole('textbox', { name: fr('rechercher_ticket') }).fill(text);
}

/**
 * Matches any part of a tile's text, ignoring case, so a title must not be contained in another
 * tile when a single match is expected.
 */
const tiles = (screen: Locator, titre: string) =>
  screen.locator('[data-testid^="ticket-tile-"]').filter({ hasText: titre });

const message = (page: Page) => page.getByRole('status').filter({ hasNotText: 'Mode hors ligne' });

async function fillForm(page: Page, titre: string, description: string) {
  const form = page.getByTestId('ticket-form-screen');
  await expect(form).toBeVisible();
  // The position is captured as the form opens.
  await expect(form.getByTestId('position-text')).toHaveText('13.51234, 2.11254');
  await form.getByLabel(`${fr('ticket_title')} *`).fill(titre);
  await form.getByLabel(`${fr('description')} *`).fill(description);
  return form;
}

/** A ticket made from the list's button while offline: saved on the device, listed, marked as waiting. */
async function createOffline(page: Page, screen: Locator, titre: string, description: string) {
  // The caller has to cut the network first. Waiting for the banner makes sure that the page has
  // noticed, or the form could still try to send.
  await expect(page.getByText('Mode hors ligne — données locales').first()).toBeVisible();
  await screen.getByRole('button', { name: fr('new_ticket') }).click();
  const form = await fillForm(page, titre, description);
  await form.getByRole('button', { name: fr('creer_ticket_bouton') }).click();
  await expect(message(page)).toHaveText(fr('ticket_enregistre_hors_ligne'));
  await search(screen, titre);
  const tile = tiles(screen, titre);
  await expect(tile.getByTestId('ticket-pending')).toBeVisible();
  return tile;
}

/**
 * The body can be null, hence the '?.'. Filtering by title keeps the requests of other tickets out
 * of the count.
 */
const postsOf = (requests: LoggedRequest[], titre: string) =>
  requests.filter((r) => r.method === 'POST' && (r.body as Json | null)?.titre === titre);

test('a ticket opened online and one offline: the offline one waits, survives a reload, is sent once and shows once', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'technicien');
  const screen = await openTickets(page);

  // Online.
  await screen.getByRole('button', { name: fr('new_ticket') }).click();
  const form = await fillForm(page, 'Imprimante thermique bloquée', 'Le papier ne sort plus');
  await form.getByLabel(fr('priority')).click();
  await page.getByRole('option', { name: `🔴 ${fr('form_priorite_bloquant')}` }).click();
  await form.getByRole('radio', { name: fr('resultat_partiel') }).click();
  await form.getByRole('button', { name: fr('creer_ticket_bouton') }).click();
  await expect(message(page)).toHaveText(fr('ticket_enregistre'));
  await expect(form).toBeHidden();
  await search(screen, 'thermique bloquée');
  await expect(tiles(screen, 'Imprimante thermique bloquée')).toHaveCount(1);
  await expect(tiles(screen, 'Imprimante thermique bloquée').getByTestId('ticket-pending')).toHaveCount(0);
  const [online] = postsOf(
    await receivedRequests(request, { path: '/tickets/' }),
    'Imprimante thermique bloquée',
  );
  // toEqual admits no extra field, so this pins the whole request. The option 'bloquant' arrives
  // as 'critique', while type and equipement_a_remplacer are sent without having been touched by
  // the test.
  expect(online!.body).toEqual({
    titre: 'Imprimante thermique bloquée',
    description: 'Le papier ne sort plus',
    priorite: 'critique',
    type: 'incident',
    latitude: HERE.latitude,
    longitude: HERE.longitude,
    resultat: 'partiel',
    equipement_a_remplacer: false,
  });

  // Offline.
  await context.setOffline(true);
  await createOffline(page, screen, 'Onduleur en alarme', 'Bip continu depuis ce matin');
  await expect(tiles(screen, 'Onduleur en alarme')).toHaveCount(1);

  // The device is restarted, still without a network.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const again = await openTickets(page);
  await search(again, 'Onduleur en alarme');
  await expect(tiles(again, 'Onduleur en alarme')).toHaveCount(1);
  await expect(tiles(again, 'Onduleur en alarme').getByTestId('ticket-pending')).toBeVisible();
  expect(postsOf(await receivedRequests(request, { path: '/tickets/' }), 'Onduleur en alarme')).toHaveLength(
    0,
  );

  // The network comes back: the queue is replayed once, and the list shows the server's ticket once.
  await context.setOffline(false);
  // The poll ends at the first count of 1 and cannot see a second sending; the server's own list
  // and the count after the next reload cover that.
  await expect
    .poll(
      async () =>
        postsOf(await receivedRequests(request, { path: '/tickets/' }), 'Onduleur en alarme').length,
    )
    .toBe(1);
  // The local copy has to give way to the server's ticket: keeping both would make the count 2,
  // with one of them still marked as waiting.
  await expect(tiles(again, 'Onduleur en alarme').getByTestId('ticket-pending')).toHaveCount(0);
  await expect(tiles(again, 'Onduleur en alarme')).toHaveCount(1);
  expect((await serverTickets(request)).filter((t) => t.titre === 'Onduleur en alarme')).toHaveLength(1);
  // A later synchronisation or reload sends nothing again.
  await page.reload();
  const last = await openTickets(page);
  await search(last, 'Onduleur en alarme');
  await expect(tiles(last, 'Onduleur en alarme')).toHaveCount(1);
  expect(postsOf(await receivedRequests(request, { path: '/tickets/' }), 'Onduleur en alarme')).toHaveLength(
    1,
  );
});

/**
 * The title must leave exactly one tile, because clicking a locator with several matches is an
 * error in Playwright.
 */
async function openDetail(page: Page, screen: Locator, titre: string) {
  await search(screen, titre);
  await tiles(screen, titre).click();
  const detail = page.getByTestId('ticket-detail-screen');
  await expect(detail).toBeVisible();
  return detail;
}

/**
 * Returns right after the click; callers wait for the message, which tells success from refusal.
 * The menu item is looked up on the page rather than inside the detail.
 */
async function chooseStatus(page: Page, detail: Locator, key: StringKey) {
  await detail.getByRole('button', { name: fr('status') }).click();
  await page.getByRole('menuitem', { name: fr(key) }).click();
}

test('a ticket not sent yet says so on a swipe and in its detail; once sent, the detail acts on its server id', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'technicien');
  const screen = await openTickets(page);
  await context.setOffline(true);
  const tile = await createOffline(page, screen, 'Routeur muet', 'Plus aucun voyant');
  // While the ticket waits, its tile carries an id given on the device. It is kept to check at the
  // end that no request was addressed to it.
  const deviceId = Number((await tile.getAttribute('data-testid'))!.replace('ticket-tile-', ''));

  // The same swipe asks for confirmation on an open ticket the server knows; here it must show a
  // message and open no dialog.
  await drag(page, tile, 250);
  await expect(message(page)).toHaveText(fr('ticket_attente_envoi'));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const detail = await openDetail(page, screen, 'Routeur muet');
  await chooseStatus(page, detail, 'passer_en_cours');
  await expect(message(page)).toHaveText(fr('ticket_attente_envoi'));

  // The network comes back while the detail is shown: the queue sends the ticket.
  await context.setOffline(false);
  await expect
    .poll(async () => postsOf(await receivedRequests(request, { path: '/tickets/' }), 'Routeur muet').length)
    .toBe(1);
  const created = (await serverTickets(request)).find((t) => t.titre === 'Routeur muet')!;
  // The heading changes once the open detail has taken over the server's id. Acting earlier could
  // still address the local one, so this wait must come before the status change.
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(
    fr('ticket_id_titre').replace('{id}', String(created.id)),
  );
  await chooseStatus(page, detail, 'passer_en_cours');
  await expect(message(page)).toHaveText(fr('statut_mis_a_jour'));
  expect((await serverTicket(request, created.id)).statut).toBe('en_cours');
  expect(await receivedRequests(request, { path: `/tickets/${deviceId}` })).toEqual([]);
});

test('the workflow: en cours, the timer runs and stops with the stored duration, escalation, resolved, on the board', async ({
  page,
  request,
  devServer,
}) => {
  const created = await api(request, 'POST', '/tickets/', {
    titre: 'Switch du guichet muet',
    description: 'Plus aucun poste ne sort',
    priorite: 'haute',
  });
  const id = created.id as number;
  await signIn(page, 'technicien');
  const screen = await openTickets(page);
  const detail = await openDetail(page, screen, 'Switch du guichet muet');
  await expect(detail.getByRole('heading', { name: `#${id} — Ticket` })).toBeVisible();
  await expect(detail.getByTestId('sla-badge')).toContainText('4h URGENT');
  // A ticket of priority 'haute' has 4 hours and this one was created moments ago, so about 3h59m
  // remain. The pattern accepts 3h50 to 3h59, which leaves the test some ten minutes.
  await expect(detail.getByTestId('sla-badge')).toContainText(/Reste 3h5\dm/);
  await expect(detail.getByTestId('chrono-state')).toHaveText(fr('chrono_non_demarre'));

  await chooseStatus(page, detail, 'passer_en_cours');
  await expect(message(page)).toHaveText(fr('statut_mis_a_jour'));
  await expect(detail.getByText('En cours', { exact: true })).toBeVisible();
  expect((await serverTicket(request, id)).statut).toBe('en_cours');

  await detail.getByRole('button', { name: fr('demarrer_bouton') }).click();
  await expect(message(page)).toHaveText(fr('chrono_demarre'));
  const state = detail.getByTestId('chrono-state');
  await expect(state).toHaveText(/^En cours depuis 00:00:0\d$/);
  const first = await state.textContent();
  await expect(state).not.toHaveText(first!);

  // The intervention began an hour and a half ago on the server's side.
  const started = Date.parse(String((await serverTicket(request, id)).chrono_debut));
  // Moves the stored start back by 90 x 60,000 = 5,400,000 ms, or 1.5 hours. The page itself has
  // counted a few seconds, so the 1.5 in the message shows that the server's duration is used.
  writeServerFields(devServer, 'tickets', id, {
    chrono_debut: new Date(started - 90 * 60_000).toISOString(),
  });
  await detail.getByRole('button', { name: fr('arreter_bouton') }).click();
  await expect.poll(async () => (await serverTicket(request, id)).duree_intervention).toBe(1.5);
  await expect(message(page)).toHaveText(fr('chrono_arrete_duree', { duree: '1.5' }));
  await expect(state).toHaveText(fr('duree_h', { duree: '1.5' }));

  await detail.getByRole('button', { name: fr('escalader_bouton') }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(fr('niveau_actuel', { niveau: 'N1' }))).toBeVisible();
  await dialog.getByRole('textbox', { name: fr('raison_optionnel') }).fill('Switch à remplacer');
  await dialog.getByRole('button', { name: fr('escalader_bouton') }).click();
  await expect(message(page)).toHaveText(fr('ticket_escalade_niveau', { niveau: 2 }));
  const escalated = await serverTicket(request, id);
  expect(escalated.niveau_escalade).toBe(2);
  expect(escalated.escalades).toEqual([expect.objectContaining({ niveau: 2, raison: 'Switch à remplacer' })]);

  await chooseStatus(page, detail, 'marquer_resolu');
  await expect(message(page)).toHaveText(fr('statut_mis_a_jour'));
  await expect(detail.getByRole('button', { name: fr('escalader_bouton') })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: fr('demarrer_bouton') })).toHaveCount(0);
  expect((await serverTicket(request, id)).statut).toBe('resolu');

  // Back on the list, which reloads: the board shows the ticket among the resolved.
  await detail.getByRole('button', { name: fr('back') }).click();
  await expect(detail).toBeHidden();
  await screen.getByRole('button', { name: fr('vue_kanban') }).click();
  const column = screen.getByTestId('kanban-column-resolu');
  await expect(column.getByTestId(`kanban-card-${id}`)).toBeVisible();
  // The card must have moved and not been copied. It also shows no 'N2', although the ticket was
  // raised to level 2 above.
  await expect(screen.getByTestId('kanban-column-en_cours').getByTestId(`kanban-card-${id}`)).toHaveCount(0);
  await expect(column.getByTestId(`kanban-card-${id}`).getByText('N2')).toHaveCount(0);
});

test('the timer counts from its stored start by the clock, also across lost ticks', async ({
  page,
  request,
  devServer,
}) => {
  // Installed before the page loads, so that the page's timers run on the clock that fastForward
  // moves later.
  await page.clock.install();
  const created = await api(request, 'POST', '/tickets/', {
    titre: 'Climatiseur salle serveur',
    description: 'x',
  });
  const id = created.id as number;
  await api(request, 'POST', `/tickets/${id}/demarrer/`, {});
  const start = Date.parse(String((await serverTicket(request, id)).chrono_debut));
  // Moved 62 minutes back, the timer reads 01:02 as soon as it is opened. The seconds stay open
  // because time passes between the start and the check.
  writeServerFields(devServer, 'tickets', id, {
    chrono_debut: new Date(start - 62 * 60_000).toISOString(),
  });

  await signIn(page, 'technicien');
  const screen = await openTickets(page);
  await screen.getByRole('tab', { name: fr('in_progress') }).click();
  const detail = await openDetail(page, screen, 'Climatiseur salle serveur');
  const state = detail.getByTestId('chrono-state');
  await expect(state).toHaveText(/^En cours depuis 01:02:\d\d$/);
  // Twenty minutes pass while the page gets (almost) no ticks.
  await page.clock.fastForward('20:00');
  await expect(state).toHaveText(/^En cours depuis 01:22:\d\d$/);
});

test('offline, the workflow actions say that a connection is required and change nothing', async ({
  page,
  context,
  request,
}) => {
  const created = await api(request, 'POST', '/tickets/', { titre: 'Lecteur de badges', description: 'HS' });
  const id = created.id as number;
  // Started through the API below, so one of the two tickets has a running timer to stop and the
  // other has none.
  const running = await api(request, 'POST', '/tickets/', { titre: 'Borne wifi', description: 'HS' });
  await api(request, 'POST', `/tickets/${String(running.id)}/demarrer/`, {});

  await signIn(page, 'technicien');
  const screen = await openTickets(page);
  // Opened online, the detail knows the running timer; then the network goes.
  await screen.getByRole('tab', { name: fr('in_progress') }).click();
  const runningDetail = await openDetail(page, screen, 'Borne wifi');
  await expect(runningDetail.getByTestId('chrono-state')).toHaveText(/^En cours depuis /);
  await context.setOffline(true);
  await expect(runningDetail.getByText('Mode hors ligne — données locales')).toBeVisible();
  // Counted after the banner appears, when the page knows that it is offline. Anything logged
  // beyond this index would come from the refused actions, so the slice taken at the end has to be
  // empty.
  const before = (await receivedRequests(request)).length;
  await runningDetail.getByRole('button', { name: fr('arreter_bouton') }).click();
  await expect(message(page)).toHaveText(fr('connexion_requise_arreter_chrono'));
  await expect(runningDetail.getByRole('button', { name: fr('arreter_bouton') })).toBeVisible();
  await expect(runningDetail.getByTestId('chrono-state')).toHaveText(/^En cours depuis /);
  await runningDetail.getByRole('button', { name: fr('back') }).click();

  // Opened offline, from the cache.
  await screen.getByRole('tab', { name: fr('tab_ouverts') }).click();
  const detail = await openDetail(page, screen, 'Lecteur de badges');
  await expect(detail.getByTestId('chrono-state')).toHaveText(fr('chrono_non_demarre'));
  await chooseStatus(page, detail, 'passer_en_cours');
  await expect(message(page)).toHaveText(fr('connexion_requise_statut'));
  await detail.getByRole('button', { name: fr('demarrer_bouton') }).click();
  await expect(message(page)).toHaveText(fr('connexion_requise_demarrer_chrono'));
  await detail.getByRole('button', { name: fr('escalader_bouton') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('escalader_bouton') })
    .click();
  await expect(message(page)).toHaveText(fr('connexion_requise_escalader'));
  // The refusals must leave no trace on either side: the page still shows an open ticket, and the
  // stored status, level and timer are unchanged.
  await expect(detail.getByText('Ouvert', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('chrono-state')).toHaveText(fr('chrono_non_demarre'));

  expect((await receivedRequests(request)).slice(before)).toEqual([]);
  expect(await serverTicket(request, id)).toMatchObject({
    statut: 'ouvert',
    niveau_escalade: 1,
    chrono_debut: null,
  });
  // Null means that the timer started at the beginning has not been stopped on the server.
  expect((await serverTicket(request, running.id)).chrono_fin).toBeNull();
});

/**
 * A finger (here the mouse) dragging a tile sideways by `dx` pixels, from the middle of the surface
 * it lies on: the tile itself may still be sliding back from the last drag.
 */
async function drag(page: Page, tile: Locator, dx: number) {
  // A finger lands where the tile is: wait until it stands still (a tile sent back slides home).
  await tile.click({ trial: true });
  // On the ancestor axis, [1] means the nearest match, so an outer element with the same test id
  // would not be taken.
  const surface = tile.locator('xpath=ancestor::*[@data-testid="swipe-tile"][1]');
  const box = (await surface.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal steps let the page see a gesture and not one jump: with dx = 250 the pointer goes to
  // x + 25, x + 50 and so on up to x + 250. A negative dx goes the other way.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

test('swipes: towards the end resolves after a yes, a resolved ticket does not ask again', async ({
  page,
  request,
}) => {
  const created = await api(request, 'POST', '/tickets/', {
    titre: 'Caméra du hall',
    description: 'Image figée',
  });
  const id = created.id as number;
  await signIn(page, 'technicien');
  const screen = await openTickets(page);
  await search(screen, 'Caméra du hall');
  const tile = tiles(screen, 'Caméra du hall');

  // "No" puts the tile back.
  await drag(page, tile, 250);
  // A locator is looked up anew at each use, so this one also serves the later dialogs, even after
  // the reload.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(fr('confirm_resoudre_contenu', { titre: 'Caméra du hall' }))).toBeVisible();
  await dialog.getByRole('button', { name: fr('cancel') }).click();
  await expect(tile).toBeVisible();
  expect((await serverTicket(request, id)).statut).toBe('ouvert');

  await drag(page, tile, 250);
  await dialog.getByRole('button', { name: fr('resoudre') }).click();
  await expect(tile).toHaveCount(0);
  // The tile may leave the list before the server has stored the change, hence the poll.
  await expect.poll(async () => (await serverTicket(request, id)).statut).toBe('resolu');

  // Out of every tab until the next load; then in the resolved one, where resolving opens nothing.
  await screen.getByRole('tab', { name: fr('tab_resolus') }).click();
  await expect(tiles(screen, 'Caméra du hall')).toHaveCount(0);
  await page.reload();
  const again = await openTickets(page);
  await again.getByRole('tab', { name: fr('tab_resolus') }).click();
  await search(again, 'Caméra du hall');
  await expect(tiles(again, 'Caméra du hall')).toBeVisible();
  await drag(page, tiles(again, 'Caméra du hall'), 250);
  await expect(dialog).toHaveCount(0);
  // A negative distance drags towards the start, which closes instead of resolving and does ask
  // first, even on a resolved ticket.
  await drag(page, tiles(again, 'Caméra du hall'), -250);
  await expect(dialog.getByText(fr('confirm_fermer_contenu', { titre: 'Caméra du hall' }))).toBeVisible();
  await dialog.getByRole('button', { name: fr('close') }).click();
  await expect.poll(async () => (await serverTicket(request, id)).statut).toBe('ferme');
});

/*
 * Exercises what the app remembers for its user, such as the introduction, synchronisation
 * settings, shortcuts and saved filters, along with the notifications and the parameters screen.
 * Tests typically sign in, open an entry through the menu's search, change something, then check
 * the screen, the value stored under a velora. key or the requests received. The two
 * synchronisation tests begin with signInSettled, because they count runs and the start-up ones
 * must be over first. The server is reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { AppStrings, fillPlaceholders, type StringKey } from '../src/core/app_strings';
import {
  clearRequests,
  openApp,
  receivedRequests,
  resetServer,
  settingsEntry,
  signIn,
} from './support/server';

test.use({ viewport: { width: 390, height: 844 } });

type Json = Record<string, unknown>;
const fr = (key: StringKey, values?: Record<string, string | number>) =>
  values ? fillPlaceholders(AppStrings.get('fr', key), values) : AppStrings.get('fr', key);
/**
 * The offline banner has the same status role as the passing messages. Leaving it out lets the
 * tests read a message without a network too.
 */
const message = (page: Page) => page.getByRole('status').filter({ hasNotText: 'Mode hors ligne' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Goes through the search box, so an entry is found whatever its category. The label must be the
 * button's exact name, as it serves both as search text and as target.
 */
async function openEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByRole('textbox', { name: 'Rechercher une fonction...' }).fill(label);
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * One run pulls the transfers once, so the number of these GETs stands for the number of runs.
 * That list has no switch of its own in the stored settings, unlike the tickets or the equipment.
 */
const syncRuns = async (request: APIRequestContext) =>
  (await receivedRequests(request, { path: '/transferts', method: 'GET' })).length;
/**
 * Null until a first synchronisation has ended. The tests compare the raw text only to see whether
 * it has changed, and never read a time from it.
 */
const lastSync = (page: Page) => page.evaluate(() => localStorage.getItem('velora.last_sync'));

/**
 * Signs in and lets the login's synchronisation and the shell's first one (2 s later) both end, so
 * that what the test starts next is the only run: time stands still until then.
 */
async function signInSettled(page: Page, request: APIRequestContext, settings: Record<string, string> = {}) {
  // Must come before the page is opened, so that the app's timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  await openApp(page, settings);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Set a second ahead of the page's own time, because the clock can only be moved forward and
  // some time passes between the reading and the pause.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await signIn(page, 'technicien', { opened: true });
  // Requests to the server are not held by the page's clock, so the login's synchronisation can
  // end while time stands still.
  await expect.poll(() => lastSync(page), { timeout: 20_000 }).not.toBeNull();
  const afterLogin = await lastSync(page);
  // The shell's first round is due 2 s after the shell appeared, which may be later than the
  // login's synchronisation ended: time moves on a second at a time until that round has run.
  await expect
    .poll(
      async () => {
        // Each try of the poll moves the page's time on by itself. The count goes from 1, the
        // login's run, to 2 once the shell's round has pulled.
        await page.clock.runFor(1_000);
        return syncRuns(request);
      },
      { timeout: 20_000 },
    )
    .toBe(2);
  // The count of 2 only says that the second run's pull has reached the server. The stored mark
  // changes when the run ends, and only then may time flow again.
  await expect.poll(() => lastSync(page), { timeout: 20_000 }).not.toBe(afterLogin);
  await page.clock.resume();
}

test('the first start shows the introduction once, then the login', async ({ page }) => {
  await page.goto('/');
  const intro = page.getByTestId('onboarding');
  await expect(intro).toBeVisible();
  // Four taps lead to the fifth and last page, where there is nothing left to skip and "Commencer"
  // takes over.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A reload keeps the local storage, so the introduction must not come back.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(intro).toHaveCount(0);
});

test('the chosen frequency drives the shell: every 5 minutes, then none by hand', async ({
  page,
  request,
}) => {
  await signInSettled(page, request);

  await openEntry(page, 'Sync config');
  const screen = page.getByTestId('sync-config-screen');
  await screen.getByRole('combobox').click();
  await page.getByRole('option', { name: '5 min', exact: true }).click();
  await expect(screen.getByRole('combobox')).toHaveText('5 min');
  const stored = await page.evaluate(() => localStorage.getItem('velora.sync_config'));
  // Parsed twice: the stored value is a JSON string whose content is itself JSON.
  expect(JSON.parse(JSON.parse(stored!) as string)).toMatchObject({ frequency: '5 min' });

  // The two start-up runs are already counted, so the first five-minute jump must bring the total
  // to 3 and the second to 4.
  for (const expected of [3, 4]) {
    // Time moves on only once the last run has ended, so that no request is cut by its time-out.
    const before = await lastSync(page);
    await page.clock.fastForward('05:00');
    // A run's pulls reach the server late when the machine is busy: the wait allows for it.
    await expect.poll(() => syncRuns(request), { timeout: 30_000 }).toBe(expected);
    await expect.poll(() => lastSync(page), { timeout: 30_000 }).not.toBe(before);
  }

  await screen.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Manuel', exact: true }).click();
  // Short of the 30 minutes of inactivity that would end the session.
  await page.clock.fastForward('14:00');
  // Fourteen minutes would have held two rounds at the earlier "5 min". Only the run asked for
  // here may be added, which takes the total from 4 to 5.
  await screen.getByRole('button', { name: fr('sync_now') }).click();
  await expect(message(page)).toHaveText(fr('sync_cfg_sync_terminee'));
  // The only run since is the one asked for: a run of the loop would also have made it "busy".
  expect(await syncRuns(request)).toBe(5);
});

test('an unreadable setting shows the initial choice; a list switched off is not pulled; offline says so', async ({
  page,
  context,
  request,
}) => {
  // The stored text breaks off in the middle of a value, so it cannot be parsed and the screen
  // must fall back on its initial choices.
  await signInSettled(page, request, { sync_config: '{"tickets": fal' });
  await openEntry(page, 'Sync config');
  const screen = page.getByTestId('sync-config-screen');
  await expect(screen.getByRole('combobox')).toHaveText('15 min');
  // The runs made by signInSettled have left a date, so the screen cannot say that no
  // synchronisation has taken place.
  await expect(screen.getByTestId('sync-last')).not.toContainText(fr('sync_cfg_jamais'));
  for (const label of ['equipements', 'sync_cfg_tickets', 'employes', 'sync_cfg_stock'] as const) {
    await expect(screen.getByRole('switch', { name: fr(label) })).toBeChecked();
  }
  await expect(screen.getByRole('switch', { name: fr('budgets') })).not.toBeChecked();
  await screen.getByRole('switch', { name: fr('sync_cfg_tickets') }).click();
  const stored = await page.evaluate(() => localStorage.getItem('velora.sync_config'));
  // One switch writes the whole set and not just the changed entry, so the broken text is replaced
  // by something complete. The exact comparison also covers lists whose switches were not looked
  // at above, such as the licences and the chart.
  expect(JSON.parse(JSON.parse(stored!) as string)).toEqual({
    equipements: true,
    tickets: false,
    employes: true,
    stock: true,
    licences: true,
    affectations: true,
    budgets: false,
    organigramme: false,
    frequency: '15 min',
  });

  // Without this the pulls of the start-up runs would still be in the log and spoil both counts
  // below.
  await clearRequests(request);
  await screen.getByRole('button', { name: fr('sync_now') }).click();
  await expect(message(page)).toHaveText(fr('sync_cfg_sync_terminee'));
  expect(await receivedRequests(request, { path: '/tickets', method: 'GET' })).toHaveLength(0);
  // This one pull shows that a run did take place; the absence of a request for the tickets would
  // prove little by itself.
  expect(await receivedRequests(request, { path: '/equipements', method: 'GET' })).toHaveLength(1);

  await context.setOffline(true);
  // The message over the button waits while the pointer rests on it.
  await page.mouse.move(0, 0);
  // The message of the earlier run must be gone first, so that the next one read belongs to the
  // second tap.
  await expect(message(page)).toHaveCount(0);
  await screen.getByRole('button', { name: fr('sync_now') }).click();
  await expect(message(page)).toHaveText(fr('sync_hors_ligne'));
  // The connection line does not follow the network by itself: it keeps its last reading until the
  // refresh button is pressed.
  await expect(screen.getByTestId('sync-connection')).toHaveText(fr('sync_cfg_connecte'));
  await screen.getByRole('button', { name: fr('sync_cfg_rafraichir_tooltip') }).click();
  await expect(screen.getByTestId('sync-connection')).toHaveText(fr('offline'));
});

async function serverNotifications(request: APIRequestContext): Promise<Json[]> {
  return (await (await request.get('/__test/collections/notifications')).json()) as Json[];
}

test('notifications: the bell counts the unread, marked read one by one and all at once, offline from the cache', async ({
  page,
  context,
  request,
}) => {
  const unread = (await serverNotifications(request)).filter((n) => n.lu !== true).length;
  // One is marked read alone, and some must still be left for "Tout lire" to act on.
  expect(unread).toBeGreaterThan(2);
  await signIn(page, 'technicien');
  const bell = page.getByRole('button', { name: 'Notifications' });
  await expect(bell.getByTestId('bar-badge')).toHaveText(String(unread));
  await bell.click();
  const screen = page.getByTestId('notifications-screen');
  const pill = screen.getByTestId('notifications-unread');
  await expect(pill).toHaveText(String(unread));

  const first = screen.locator('[data-testid="notification"][data-read="false"]').first();
  // Read before the click, because first is a locator evaluated again at each use: once this
  // notification is read, it points to the next unread one.
  const title = (await first.locator('p').first().textContent())!;
  await first.click();
  await expect(pill).toHaveText(String(unread - 1));
  await expect(screen.getByTestId('notification').filter({ hasText: title }).first()).toHaveAttribute(
    'data-read',
    'true',
  );
  const marked = await receivedRequests(request, { path: '/notifications', method: 'POST' });
  // Exactly one request, on the notification's own address: opening the screen marks nothing as
  // read by itself.
  expect(marked.map((r) => r.path)).toEqual([expect.stringMatching(/^\/notifications\/\d+\/lire\/$/)]);

  await screen.getByRole('button', { name: 'Tout lire' }).click();
  // At zero the pill and the button disappear; the pill does not stay to show a 0.
  await expect(pill).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Tout lire' })).toHaveCount(0);
  expect((await serverNotifications(request)).every((n) => n.lu === true)).toBe(true);
  // Counted while online, to be compared with the list drawn from the cache once the network is
  // cut.
  const total = await screen.getByTestId('notification').count();

  await page.goBack();
  await expect(bell.getByTestId('bar-badge')).toHaveCount(0);
  await context.setOffline(true);
  await bell.click();
  await expect(screen.getByTestId('notification')).toHaveCount(total);
  // The cache must hold the read marks as well as the notifications, or some would come back as
  // unread here.
  await expect(screen.locator('[data-testid="notification"][data-read="false"]')).toHaveCount(0);
  await expect(screen.getByText('Mode hors ligne — données locales')).toBeVisible();
});

test('shortcuts: six kept in order, a seventh refused, an unreadable stored value gives the default', async ({
  page,
}) => {
  // The stored list is cut short and cannot be parsed, so the default six are shown.
  await signIn(page, 'technicien', { settings: { home_shortcuts: '["stock",' } });
  await openEntry(page, 'Raccourcis');
  const screen = page.getByTestId('raccourcis-screen');
  const rows = screen.getByTestId('raccourci-row');
  // evaluateAll reads the rows at once without waiting, so the number of rows has to be checked
  // before the order is read.
  const ids = async () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  await expect(rows).toHaveCount(6);
  await expect(screen.getByTestId('raccourcis-count')).toHaveText('6/6');

  // The list is full at six, so the tap adds nothing and a message gives the limit.
  await screen.locator('[data-testid="raccourci-available"][data-id="stock"]').click();
  await expect(message(page)).toHaveText(fr('raccourcis_max_atteint', { n: 6 }));
  await expect(rows).toHaveCount(6);

  await screen.getByRole('button', { name: `${fr('delete')} Tickets` }).click();
  await expect(screen.getByTestId('raccourcis-count')).toHaveText('5/6');
  // A shortcut taken out is offered again, at the head of the available ones.
  await expect(screen.getByTestId('raccourci-available').first()).toHaveAttribute('data-id', 'tickets');
  await screen.locator('[data-testid="raccourci-available"][data-id="stock"]').click();
  await screen.getByRole('button', { name: fr('raccourcis_enregistrer_btn') }).click();
  await expect(message(page)).toHaveText(fr('raccourcis_enregistres'));
  await expect(screen).toHaveCount(0);
  // The five left over keep their order and the new one goes to the end: "tickets" has gone and
  // "stock" comes last.
  const kept = ['dashboard', 'equipements', 'employes', 'decharges', 'affectations', 'stock'];
  // settingsEntry gives the text in the form the app stores it. Only its value is used, so the key
  // "x" plays no part.
  expect(await page.evaluate(() => localStorage.getItem('velora.home_shortcuts'))).toBe(
    settingsEntry('x', JSON.stringify(kept))[1],
  );

  // The screen closed after saving. Opening it again shows that the order is read back from
  // storage.
  await page.getByRole('button', { name: 'Raccourcis', exact: true }).click();
  await expect(rows).toHaveCount(6);
  expect(await ids()).toEqual(kept);
});

test('a saved filter applied opens the search with the tickets it lets through', async ({
  page,
  request,
}) => {
  await signIn(page, 'admin');
  // The search reads the cache, which the login's synchronisation fills.
  await expect.poll(() => lastSync(page), { timeout: 20_000 }).not.toBeNull();
  await openEntry(page, 'Filtres');
  const screen = page.getByTestId('filtres-screen');
  await expect(screen.getByTestId('filtres-empty')).toBeVisible();
  await screen.getByRole('button', { name: fr('filtres_creer_filtre_btn') }).click();
  const dialog = page.getByRole('dialog');
  // A name made of spaces counts as empty, and the dialog stays open.
  await dialog.getByLabel(fr('filtres_nom_label')).fill('   ');
  await dialog.getByRole('button', { name: fr('filtres_sauvegarder_btn') }).click();
  await expect(dialog).toBeVisible();
  // The spaces around the name are removed on saving, as the stored value below shows.
  await dialog.getByLabel(fr('filtres_nom_label')).fill('  Ouverts critiques ');
  await dialog.getByRole('button', { name: fr('filtres_statut_ouvert') }).click();
  await dialog.getByRole('button', { name: fr('critical') }).click();
  await dialog.getByRole('button', { name: fr('filtres_sauvegarder_btn') }).click();
  await expect(screen.getByTestId('filtre-card')).toHaveCount(1);
  await expect(screen.getByTestId('filtre-card')).toContainText('Ouverts critiques');
  const stored = await page.evaluate(() => localStorage.getItem('velora.filtres_sauvegardes'));
  expect(JSON.parse(JSON.parse(stored!) as string)).toEqual([
    { nom: 'Ouverts critiques', statut: 'ouvert', priorite: 'critique' },
  ]);

  const tickets = (await (await request.get('/__test/collections/tickets')).json()) as Json[];
  // Both conditions must hold together, as in the saved filter: an open ticket of another priority
  // is not counted.
  const expected = tickets.filter((t) => t.statut === 'ouvert' && t.priorite === 'critique').length;
  // Few enough for the list to draw them all; the demo's tickets are all in the cache.
  expect(expected).toBeGreaterThan(0);
  expect(expected).toBeLessThan(10);
  await screen.getByRole('button', { name: fr('filtres_appliquer_btn') }).click();
  const search = page.getByTestId('recherche-screen');
  const results = search.getByTestId('recherche-result');
  await expect(results).toHaveCount(expected);
  // allTextContents does not wait for the list, so the count above must have settled first; on an
  // empty list this loop would check nothing.
  for (const text of await results.allTextContents()) expect(text).toContain('ouvert');
  const panel = search.getByTestId('recherche-filters');
  // The filter's two conditions also appear as pressed buttons in the search panel, so the user
  // can see why the list is narrowed.
  await expect(panel.getByRole('button', { name: fr('statut_ouvert') })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(panel.getByRole('button', { name: fr('priorite_critique') })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('the application parameters: the organisation for everyone, the security card for administrators', async ({
  page,
}) => {
  await signIn(page, 'technicien');
  await openEntry(page, 'Paramètres');
  const screen = page.getByTestId('parametres-app-screen');
  await expect(screen.getByTestId('parametres-organisation')).toContainText('Orvane Transfert');
  // The organisation is awaited first because a count of zero passes at once on a screen that is
  // not drawn yet.
  await expect(screen.getByTestId('parametres-securite')).toHaveCount(0);
  await expect(screen.getByText(fr('sec_param_modif_web'))).toBeVisible();
});

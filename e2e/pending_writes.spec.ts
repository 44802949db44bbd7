/*
 * Follows tickets created without a network through what can become of them: sent, refused then
 * sent again, or given up before any sending. Both tests fill in the form while the browser
 * context is offline, read the state on the ticket's row, and act from the list behind the badge.
 * The outcome is then checked on the server's side, in the requests it recorded, which means
 * something only once the context is back online and a replay has had its chance to run.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { AppStrings, fillPlaceholders, type StringKey } from '../src/core/app_strings';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// A write refused by the server during the replay: its row says so, with the server's reason, and
// the pending-sync badge opens the list where the user sends it again or gives it up.
const HERE = { latitude: 13.51234, longitude: 2.11254 };
// The position is granted without a prompt and fixed, so the form can show it as an exact text,
// which newTicketOffline waits for before it fills in the fields.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: HERE });

const fr = (key: StringKey, values?: Record<string, string>) =>
  values ? fillPlaceholders(AppStrings.get('fr', key), values) : AppStrings.get('fr', key);

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openTickets(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Tickets', exact: true }).click();
  const screen = page.getByTestId('maintenance-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Needs the ticket list on screen and the context already offline. The form closing without a
 * network shows that the ticket was taken on the device, so the next one can be started straight
 * after.
 */
async function newTicketOffline(page: Page, screen: Locator, titre: string): Promise<void> {
  await screen.getByRole('button', { name: fr('new_ticket') }).click();
  const form = page.getByTestId('ticket-form-screen');
  await expect(form.getByTestId('position-text')).toHaveText('13.51234, 2.11254');
  await form.getByLabel(`${fr('ticket_title')} *`).fill(titre);
  await form.getByLabel(`${fr('description')} *`).fill('Saisi sans réseau');
  await form.getByRole('button', { name: fr('creer_ticket_bouton') }).click();
  await expect(form).toBeHidden();
}

/**
 * The prefix selector accepts whatever identifier follows ticket-tile-, and the title does the
 * choosing. Titles must therefore be distinct within a test.
 */
const tile = (screen: Locator, titre: string) =>
  screen.locator('[data-testid^="ticket-tile-"]').filter({ hasText: titre });

async function openPendingList(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
  await page.getByTestId('pending-sync-badge').click();
  const sheet = page.getByTestId('pending-writes-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a refused write says so on its row and in the list, and is sent again or given up from there', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'technicien');
  const screen = await openTickets(page);
  await context.setOffline(true);
  await newTicketOffline(page, screen, 'Scanner refusé');
  await newTicketOffline(page, screen, 'Brouillon abandonné');
  await expect(tile(screen, 'Scanner refusé').getByTestId('ticket-pending')).toHaveAttribute(
    'data-state',
    'waiting',
  );

  // Back online, the replay meets a refusal for the first one.
  await addFault(request, {
    path: '/tickets',
    method: 'POST',
    status: 400,
    body: { detail: 'Agence inconnue.' },
    times: 1,
  });
  // The fault must be in place before this line, since the returning network starts the replay by
  // itself. It covers a single POST: the first ticket takes the 400 and the second goes through.
  await context.setOffline(false);
  const line = tile(screen, 'Scanner refusé').getByTestId('ticket-pending');
  // The replay starts on its own some time after the network is back, hence a longer wait than
  // usual.
  await expect(line).toHaveAttribute('data-state', 'refused', { timeout: 20_000 });
  await expect(line).toHaveText(fr('ecriture_refusee', { detail: 'Agence inconnue.' }));
  // The other one was sent: the refusal of one write does not hold the others back.
  await expect(tile(screen, 'Brouillon abandonné').getByTestId('ticket-pending')).toHaveCount(0);

  const sheet = await openPendingList(page);
  const write = sheet.getByTestId('pending-write').filter({ hasText: 'Scanner refusé' });
  await expect(write.getByTestId('pending-write-state')).toHaveText(
    fr('ecriture_refusee', { detail: 'Agence inconnue.' }),
  );
  // The one-time fault is used up by now, so sending the same write again reaches the normal route
  // and empties the list.
  await write.getByRole('button', { name: fr('retry') }).click();
  await expect(page.getByText(fr('ecriture_envoyee'))).toBeVisible();
  await expect(sheet.getByText(fr('ecritures_vide'))).toBeVisible();
  const posts = await receivedRequests(request, { path: '/tickets', method: 'POST' });
  // Filtering by title leaves out the other ticket's POST. Exactly two must remain, the 400 of the
  // replay and the 201 of the retry; a third would mean that the ticket was sent twice.
  expect(
    posts.filter((p) => (p.body as { titre: string }).titre === 'Scanner refusé').map((p) => p.status),
  ).toEqual([400, 201]);
});

test('a write given up from the list is never sent, and its row leaves the device', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'technicien');
  const screen = await openTickets(page);
  await context.setOffline(true);
  await newTicketOffline(page, screen, 'Jamais envoyé');
  await expect(tile(screen, 'Jamais envoyé')).toHaveCount(1);

  // The list is opened while still offline, so that no replay can send the ticket before it is
  // given up.
  const sheet = await openPendingList(page);
  const write = sheet.getByTestId('pending-write').filter({ hasText: 'Jamais envoyé' });
  await expect(write.getByTestId('pending-write-state')).toHaveText(fr('en_attente_synchro'));
  await write.getByRole('button', { name: fr('ecriture_abandonner') }).click();
  // The confirmation's button has the same name as the one on the row, so it is looked up inside
  // the dialog.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('ecriture_abandonner') })
    .click();
  await expect(sheet.getByText(fr('ecritures_vide'))).toBeVisible();
  await expect(page.getByTestId('pending-sync-badge')).toHaveCount(0);

  // A tap above the sheet closes it.
  await page.mouse.click(195, 40);
  await expect(sheet).toBeHidden();
  await openTickets(page);
  await expect(tile(screen, 'Jamais envoyé')).toHaveCount(0);
  // Read afresh at each poll. A value other than the one noted before reconnecting shows that a
  // synchronisation has ended since; without that wait, the empty list of POSTs below would pass
  // before anything could have been sent.
  const lastSync = () => page.evaluate(() => localStorage.getItem('velora.last_sync'));
  const before = await lastSync();
  await context.setOffline(false);
  // The synchronisation the returning network starts has nothing of it to send.
  await expect.poll(lastSync, { timeout: 20_000 }).not.toBe(before);
  expect(
    (await receivedRequests(request, { path: '/tickets', method: 'POST' })).filter(
      (p) => (p.body as { titre: string }).titre === 'Jamais envoyé',
    ),
  ).toEqual([]);
});

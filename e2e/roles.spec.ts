// What the app offers each role is what the server lets it do: an action the server refuses is
// not offered, so nobody fills a form for nothing.
import { expect, test, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { receivedRequests, resetServer, signIn } from './support/server';

const fr = (key: StringKey): string => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * isEnabled() reads the state once, so callers wait for their screen first. A button that is
 * absent makes the call fail instead of giving false: a refused action must be shown disabled.
 */
const enabled = async (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).isEnabled();

/**
 * ticketWork stands for three controls of the ticket's detail: status, intervention report and
 * timer.
 */
interface Offered {
  newTicket: boolean;
  ticketWork: boolean;
  handOver: boolean;
  stockMovement: boolean;
}

/**
 * These are literal values, not read from the app's own rights, so a change of a role's rights
 * must be made here too.
 */
const CASES: [string, Offered][] = [
  ['technicien', { newTicket: true, ticketWork: true, handOver: true, stockMovement: true }],
  ['chef_agence', { newTicket: true, ticketWork: false, handOver: false, stockMovement: false }],
  ['directeur', { newTicket: true, ticketWork: false, handOver: false, stockMovement: false }],
  ['lecteur', { newTicket: false, ticketWork: false, handOver: false, stockMovement: false }],
];

for (const [role, offered] of CASES) {
  test(`a ${role} is offered what the server allows it`, async ({ page, request }) => {
    await signIn(page, role);

    await page.getByRole('tab', { name: 'Tickets', exact: true }).click();
    const tickets = page.getByTestId('maintenance-screen');
    // Every role needs at least one visible ticket, the read-only one included.
    const tile = tickets.locator('[data-testid^="ticket-tile-"]').first();
    await expect(tile).toBeVisible({ timeout: 20_000 });
    expect(await enabled(page, fr('new_ticket'))).toBe(offered.newTicket);
    await tile.click();
    const detail = page.getByTestId('ticket-detail-screen');
    await expect(detail.getByTestId('chrono-card')).toBeVisible();
    expect(await detail.getByRole('button', { name: fr('status') }).isEnabled()).toBe(offered.ticketWork);
    expect(await detail.getByRole('button', { name: fr('intervention_report') }).isEnabled()).toBe(
      offered.ticketWork,
    );
    // The label depends on whether the timer is running, so either text is accepted.
    const timer = detail.getByRole('button', {
      name: new RegExp(`${fr('demarrer_bouton')}|${fr('arreter_bouton')}`),
    });
    // Unlike the other actions, the timer is absent, not disabled, for roles without ticket work.
    expect(await timer.count()).toBe(offered.ticketWork ? 1 : 0);
    await page.goBack();
    // The detail must be gone before the tabs are used again.
    await expect(detail).toHaveCount(0);

    await page.getByRole('tab').last().click();
    await page.getByTestId('category-employes').click();
    await page.getByTestId('entry-decharges').click();
    await expect(page.getByTestId('decharge-screen')).toBeVisible();
    expect(await enabled(page, fr('dech_nouvelle_decharge'))).toBe(offered.handOver);
    // Two steps back: the discharge screen, then the category it was opened from.
    await page.goBack();
    await page.goBack();

    await page.getByRole('tab', { name: 'Stock', exact: true }).click();
    await expect(page.getByTestId('stock-screen')).toBeVisible();
    expect(await enabled(page, fr('stock_mouvement_fab'))).toBe(offered.stockMovement);

    // Whatever the role saw, it sent no write the server refused.
    const refused = (await receivedRequests(request)).filter((r) => r.status === 403);
    expect(refused).toEqual([]);
  });
}

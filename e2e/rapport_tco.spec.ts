/*
 * Checks the cost-of-ownership report by working out the same figures outside the page and
 * comparing them with the screen and the exported PDF. The expected values come from the server's
 * full lists, passed through the app's own calculation functions. The comparison therefore catches
 * errors in loading, ranking and display, but not an error in the formulas, which both sides
 * share. The other two tests cover a failed list and a missing network, and both recover through
 * the same retry button.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { formatWholeFr } from '../src/core/format';
import { pdfPages } from '../src/services/documents/pdf_probe';
import {
  computeTco,
  equipementCostFromJson,
  partsExit,
  summarize,
  ticketEquipement,
} from '../src/screens/rapports/rapport_tco';
import { apiAs } from './support/api';
import { caughtDocument } from './support/documents';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// The fleet's cost of ownership, opened from the menu as the IT staff reach it, computed from the
// server's own lists.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The menu tab is taken by position, so it must stay the last one.
 */
async function openReport(page: Page) {
  await page.getByRole('tab').last().click();
  await page.getByTestId('category-equipements').click();
  await page.getByTestId('entry-rapport_tco').click();
}

/** The report as the server's whole lists give it, read past the app. */
async function expectedReport(request: APIRequestContext) {
  const api = await apiAs(request, 'admin');
  // One large page is asked for, and a next link fails the test, so the expected totals can never
  // rest on a truncated list.
  const all = async (path: string) => {
    const body = (await api.get(`${path}?page_size=1000`)) as { results: unknown[]; next: unknown };
    expect(body.next).toBeNull();
    return body.results;
  };
  const items = computeTco(
    (await all('/equipements/')).map(equipementCostFromJson),
    (await all('/tickets/')).map(ticketEquipement),
    (await all('/mouvements-stock/')).map(partsExit),
  );
  return { items, summary: summarize(items) };
}

const fr = (n: number) => formatWholeFr(n);

test('ranks the fleet by cost of ownership and prints the same figures', async ({ page, request }) => {
  const expected = await expectedReport(request);
  // The items come ranked by total, so the first is both the costliest one named in the summary
  // and the top card.
  const first = expected.items[0]!;
  // The demo's stock exits are charged to equipment.
  expect(expected.items.some((i) => i.coutPieces > 0)).toBe(true);
  await signIn(page, 'admin');
  await openReport(page);
  const screen = page.getByTestId('rapport-tco-screen');
  await expect(screen.getByTestId('tco-fleet-total')).toHaveText(`${fr(expected.summary.total)} FCFA`);
  await expect(screen.getByTestId('tco-count-line')).toHaveText(
    `TCO total sur ${expected.items.length} équipements`,
  );
  await expect(screen.getByTestId('tco-moyen-value')).toHaveText(`${fr(expected.summary.moyenne)} FCFA`);
  await expect(screen.getByTestId('tco-plus-couteux-value')).toHaveText(first.nom);
  await expect(screen.getByTestId('tco-card')).toHaveCount(expected.items.length);
  const card = screen.getByTestId('tco-card').first();
  await expect(card.getByTestId('tco-card-total')).toHaveText(`${fr(first.total)} F`);
  await expect(card.getByTestId('tco-maint-label')).toHaveText(`Maint. (${first.nbTickets} tick.)`);
  await expect(card.getByTestId('tco-pieces-amount')).toHaveText(`${fr(first.coutPieces)} F`);
  // The costliest item sets the scale of the bars, so its own is full.
  await expect(card.getByTestId('tco-card-bar')).toHaveAttribute('data-fill', '1');

  // The lists are asked with the report's page sizes.
  const asked = (path: string) => receivedRequests(request, { path, method: 'GET' });
  // Other parts of the app may read the same lists with other sizes, so the log only has to
  // contain this one. Query values are text, hence the quotes.
  expect((await asked('/equipements/')).map((r) => r.query.page_size)).toContain('200');
  expect((await asked('/mouvements-stock/')).map((r) => r.query.page_size)).toContain('500');

  // The click is handed over as a function, so that the capture is in place before the export
  // starts.
  const pdf = await caughtDocument(page, () => screen.getByRole('button', { name: 'Exporter PDF' }).click());
  const pages = pdfPages(pdf.bytes);
  // French thousands are grouped with a narrow no-break space. Both sides are brought to plain
  // spaces, so 1 234 567 matches whichever of the two the PDF text holds.
  const text = pages.join('\n').replace(/\u202f/g, ' ');
  expect(pages[0]).toContain('RAPPORT TCO — TOTAL COST OF OWNERSHIP');
  expect(text).toContain(`${fr(expected.summary.total).replace(/\u202f/g, ' ')} FCFA`);
  expect(text).toContain(first.nom);
  // The last footer must carry the true page count on both sides of the slash.
  expect(pages.at(-1)).toContain(`Page ${pages.length}/${pages.length}`);
  await expect(screen.getByRole('button', { name: 'Exporter PDF' })).toBeEnabled();
});

test('a failed list shows the data as unavailable until a retry gets them', async ({ page, request }) => {
  await signIn(page, 'admin');
  // No number of times is given, so the fault lasts until it is cleared below. One failed list out
  // of three is enough to withhold the whole report, export included.
  await addFault(request, { path: '/mouvements-stock/', status: 503, body: { detail: 'En maintenance' } });
  await openReport(page);
  const screen = page.getByTestId('rapport-tco-screen');
  await expect(screen.getByTestId('tco-offline')).toHaveText('Hors ligne — données non disponibles');
  await expect(screen.getByRole('button', { name: 'Exporter PDF' })).toHaveCount(0);
  await request.post('/__test/faults/clear');
  await screen.getByRole('button', { name: 'Réessayer' }).click();
  await expect(screen.getByTestId('tco-card').first()).toBeVisible();
});

test('offline, nothing is asked and the banner shows', async ({ page, context, request }) => {
  await signIn(page, 'admin');
  await context.setOffline(true);
  // The baseline covers the reads made since sign-in. The request fixture is separate from the
  // browser context, so it still reaches the server while the page is offline.
  const before = (await receivedRequests(request, { path: '/equipements/', method: 'GET' })).length;
  await openReport(page);
  const screen = page.getByTestId('rapport-tco-screen');
  await expect(screen.getByTestId('tco-offline')).toBeVisible();
  await expect(screen.getByText('Mode hors ligne — données locales')).toBeVisible();
  expect((await receivedRequests(request, { path: '/equipements/', method: 'GET' })).length).toBe(before);
  await context.setOffline(false);
  // The report is asked for again by hand once the network is back.
  await screen.getByRole('button', { name: 'Réessayer' }).click();
  await expect(screen.getByTestId('tco-card').first()).toBeVisible();
});

import { expect, test, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { pdfInfo, pdfPages } from '../src/services/documents/pdf_probe';
import { caughtDocument } from './support/documents';
import { resetServer, signIn } from './support/server';

// The reports of the IT department as their users meet them: the monthly report's PDF, the
// weekly technicians report with its documents, and the assistant.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openEntry(page: Page, category: string, entry: string) {
  await page.getByRole('tab').last().click();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

// The line of messages at the bottom (the chart's live region is a status too).
const message = (page: Page) => page.locator('[role="status"][data-kind]');
const MOIS_FR = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

test('the monthly report prints in French from an English interface, its figures as on screen', async ({
  page,
}) => {
  const en = (key: StringKey) => AppStrings.get('en', key);
  await signIn(page, 'admin', { settings: { app_language: 'en' } });
  await openEntry(page, 'rapports', 'rapports');
  const screen = page.getByTestId('rapport-mensuel-screen');
  await expect(screen.getByTestId('rapport-trend')).toBeVisible();
  const figures = await screen.getByTestId('rapport-figure-value').allTextContents();
  const branches = await screen.getByTestId('rapport-agence-total').count();

  const pdf = await caughtDocument(page, () => screen.getByTestId('rapport-banner-pdf').click());
  const now = new Date();
  const { pages } = pdfInfo(pdf.bytes);
  const texts = pdfPages(pdf.bytes);
  texts.forEach((text, i) => {
    expect(text).toContain(`RAPPORT MENSUEL — ${MOIS_FR[now.getMonth()]} ${now.getFullYear()}`);
    expect(text).toContain(`Page ${i + 1} / ${pages}`);
  });
  const all = texts.join('\n');
  expect(all).toContain('RÉSUMÉ DU MOIS');
  expect(all).toContain(`Total tickets\n\n${figures[0]}`);
  expect(all).toContain(`Taux résolution\n\n${figures[2]}`);
  if (branches > 0) expect(all).toContain('PAR AGENCE');
  expect(all).toContain("Orvane Transfert d'Argent et Finance — DSI | Rapport confidentiel");
  await expect(message(page)).toHaveText(en('doc_ouvert_msg'));
});

/** The document fonts cannot be fetched (the service worker may hold them: the page's fetch fails). */
async function withoutFonts(page: Page) {
  await page.addInitScript(() => {
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).endsWith('.ttf')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : fetch(input, init);
  });
}

test.describe('when a document cannot be made', () => {
  test('the monthly report says so in red and keeps the report shown', async ({ page }) => {
    const fr = (key: StringKey) => AppStrings.get('fr', key);
    await withoutFonts(page);
    await signIn(page, 'admin');
    await openEntry(page, 'rapports', 'rapports');
    const screen = page.getByTestId('rapport-mensuel-screen');
    await expect(screen.getByTestId('rapport-trend')).toBeVisible();
    const total = await screen.getByTestId('rapport-figure-value').first().textContent();
    await screen.getByRole('button', { name: fr('export_pdf_btn') }).click();
    await expect(message(page)).toContainText(`${fr('error_pdf')} : `);
    await expect(message(page)).toHaveAttribute('data-kind', 'error');
    await expect(screen.getByTestId('rapport-figure-value').first()).toHaveText(total!);
    await expect(screen.getByRole('button', { name: fr('export_pdf_btn') })).toBeEnabled();
  });
});

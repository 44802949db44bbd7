/*
 * Prints both PDFs reachable from a ticket and checks them through the words and coordinates
 * parsed from their bytes, once per language. Each click runs inside caughtDocument, which gives
 * back the bytes that the probe functions and lastLine then read. The report is reached from the
 * same detail screen as the sheet, and is filled in and signed before it is printed.
 */
import { expect, test, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { folded, pdfInfo, pdfLines, pdfPages, pdfWords } from '../src/services/documents/pdf_probe';
import { caughtDocument } from './support/documents';
import { resetServer, signIn } from './support/server';

// The two documents of a ticket read back as a person's viewer reads them, in French and in
// Arabic: one page each, the texts of the language, and the footer on the last line of the page.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Neither footer goes through AppStrings: the Arabic run expects the same French text as the
 * French one.
 */
const TICKET_FOOTER = "Orvane Transfert d'Argent et Finance — Direction des Systèmes d'Information";
const REPORT_FOOTER = 'Document généré automatiquement — DSI Orvane Transfert';

async function openFirstTicket(page: Page): Promise<void> {
  // The tab is taken by position, the second one, because its label changes with the language.
  await page.getByRole('tab').nth(1).click();
  const tile = page.getByTestId('maintenance-screen').locator('[data-testid^="ticket-tile-"]').first();
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await tile.click();
  await expect(page.getByTestId('ticket-detail-screen')).toBeVisible();
}

/** The text of the lowest line of the only page, and that line's top. */
function lastLine(bytes: Uint8Array): { text: string; top: number } {
  // Relies on pdfLines giving the lines from top to bottom. The words are sorted by their left
  // edge, so the order in which the PDF draws them does not matter, and the smallest yMin is the
  // top of the line's highest word. A page without words makes this throw.
  const lines = pdfLines(pdfWords(bytes));
  const last = lines[lines.length - 1]!;
  return {
    text: folded(
      [...last]
        .sort((a, b) => a.xMin - b.xMin)
        .map((w) => w.text)
        .join(' '),
    ),
    top: Math.min(...last.map((w) => w.yMin)),
  };
}

// The texts of both languages are already loaded when the tests are declared, since support/test
// awaits loadAll at import.
for (const lang of ['fr', 'ar'] as const) {
  const t = (key: StringKey) => AppStrings.get(lang, key);

  test(`the ticket sheet and the intervention report print on one page with their footer (${lang})`, async ({
    page,
  }) => {
    await signIn(page, 'technicien', { settings: { app_language: lang } });
    await openFirstTicket(page);
    const detail = page.getByTestId('ticket-detail-screen');

    const sheet = await caughtDocument(page, () =>
      detail.getByRole('button', { name: t('exporter_pdf'), exact: true }).click(),
    );
    expect(pdfInfo(sheet.bytes).pages).toBe(1);
    const [sheetText] = pdfPages(sheet.bytes);
    // The label is looked up word by word, so its punctuation, its spacing and the order of its
    // words on the page do not count.
    for (const word of t('date_creation_label').match(/\p{L}+/gu)!) expect(sheetText).toContain(folded(word));
    // Pinned to the page's foot: below everything else, in the bottom margin's reach.
    const sheetFoot = lastLine(sheet.bytes);
    expect(sheetFoot.text).toBe(TICKET_FOOTER);
    // Coordinates grow downwards, and the limit is 841.89 - 56.70 - 20 = 765.19: a line starting
    // at 770 passes, one at 760 fails.
    expect(sheetFoot.top).toBeGreaterThan(841.89 - 2 * 28.35 - 20);

    await detail.getByRole('button', { name: t('intervention_report'), exact: true }).click();
    const screen = page.getByTestId('rapport-intervention-screen');
    await expect(screen).toBeVisible();
    await screen.getByLabel(t('equipement_a_remplacer')).check();
    await expect(screen.getByLabel(t('equipement_a_remplacer'))).toBeChecked();
    await screen.getByLabel(t('observations')).fill('Onduleur remplacé, batterie HS.');
    const pad = screen.getByTestId('signature-pad');
    await pad.scrollIntoViewIfNeeded();
    // The box and the mouse both use viewport coordinates, so the pad must be scrolled into view
    // before it is measured. For a box at (45, 500) of 300 by 150, the stroke runs from (85, 575)
    // through (195, 550) to (305, 575).
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The steps split the movement into eight move events, so the pad receives a path and not a
    // single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3, { steps: 8 });
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();

    const report = await caughtDocument(page, () =>
      screen.getByRole('button', { name: t('generate_pdf'), exact: true }).click(),
    );
    expect(pdfInfo(report.bytes).pages).toBe(1);
    const [reportText] = pdfPages(report.bytes);
    // These texts are French literals, expected in the Arabic run as well.
    for (const expected of [
      "RAPPORT D'INTERVENTION",
      'Équipement à remplacer',
      'OBSERVATIONS',
      'Onduleur remplacé, batterie HS.',
      'Signature du technicien:',
      'Cachet / Visa:',
    ])
      expect(reportText).toContain(expected);
    const reportFoot = lastLine(report.bytes);
    expect(reportFoot.text).toBe(REPORT_FOOTER);
    // Here the limit is 841.89 - 32 - 20 = 789.89, lower on the page than the sheet's.
    expect(reportFoot.top).toBeGreaterThan(841.89 - 32 - 20);
  });
}

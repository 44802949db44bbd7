// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { formatWholeFr } from '../../core/format';
import { makePdf } from '../../services/documents';
import { useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { pdfInfo, pdfPages } from '../../services/documents/pdf_probe';
import { computeTco, equipementCostFromJson, summarize, type TcoReport } from './rapport_tco';
import { PDF_FOOTER, PDF_HEADERS, PDF_NOTES, PDF_TITLE, tcoReportDefinition } from './rapport_tco_pdf';

beforeAll(() => useDocumentFilesFromDisk());

/**
 * Without tickets or exits the total equals the price, so the number in a name gives its rank: of
 * 120 items, Poste 120 is the dearest at 120 000. Only the first item has no branch, which the
 * single-item test relies on.
 */
function reportOf(count: number): TcoReport {
  const items = computeTco(
    Array.from({ length: count }, (_, i) =>
      equipementCostFromJson({
        id: i + 1,
        nom: `Poste ${String(i + 1).padStart(3, '0')}`,
        agence_nom: i === 0 ? null : 'Agence Niamey',
        // The first equipment is the cheapest: the table must still start with the dearest.
        prix_achat: (i + 1) * 1000,
      }),
    ),
    [],
    [],
  );
  return { items, summary: summarize(items), skipped: 0 };
}

/**
 * Months count from 0, so 2 is March and the date prints as 05/03/2026 09:07.
 */
const NOW = new Date(2026, 2, 5, 9, 7);
// The narrow no-break space of the French grouping reads back as a plain one.
const fr = (n: number) => formatWholeFr(n).replace(/\u202f/g, ' ');

describe('the fleet TCO document', () => {
  it('prints the 50 dearest of 120 items over pages that each carry the title and their number', async () => {
    const report = reportOf(120);
    const bytes = await makePdf(tcoReportDefinition(report, NOW, null), 'fr');
    const info = pdfInfo(bytes);
    expect(info.pageSize).toContain('595.28 x 841.89');
    const pages = pdfPages(bytes);
    expect(pages.length).toBe(info.pages);
    expect(info.pages).toBeGreaterThanOrEqual(2);
    pages.forEach((page, i) => {
      expect(page).toContain(PDF_TITLE);
      expect(page).toContain('Généré le 05/03/2026 09:07');
      expect(page).toContain(PDF_FOOTER);
      expect(page).toContain(`Page ${i + 1}/${pages.length}`);
    });
    // Rows may fall on any page, so the table is searched in the joined text.
    const all = pages.join('\n');
    // The figures cover all 120 items; the table only the 50 dearest, the header once.
    expect(all).toContain(`${fr(report.summary.total)} FCFA`);
    // Prices run from 1000 to 120 000, so the total is 7 260 000 and the average 60 500. Over the
    // 50 printed rows alone the average would be 95 500.
    expect(all).toContain(`${fr(report.summary.moyenne)} FCFA`);
    expect(all).toContain('TCO Total Rado');
    expect(all).toContain('Poste 120');
    expect(all).toContain('Poste 071');
    // Fifty rows down from 120 end at 071, so 070 is the first one left out.
    expect(all).not.toContain('Poste 070');
    // The last header stands for the whole header row, since a word such as "Agence" also occurs
    // in the rows.
    expect(pages[0]).toContain(PDF_HEADERS.at(-1)!);
    expect(pages.slice(1).join('\n')).not.toContain(PDF_HEADERS.at(-1)!);
    // The table's amounts carry no unit.
    expect(all).toMatch(new RegExp(`Poste 120[\\s\\S]*?${fr(120_000)}\\s`));
    expect(all).not.toContain(`${fr(120_000)} F`);
    for (const note of PDF_NOTES) expect(all).toContain(note);
  });

  it('prints "—" for an item without a branch, on a single page', async () => {
    const bytes = await makePdf(tcoReportDefinition(reportOf(1), NOW, null), 'fr');
    const pages = pdfPages(bytes);
    expect(pages.length).toBe(1);
    expect(pages[0]).toMatch(/Poste 001\s+—/);
    expect(pages[0]).toContain('Page 1/1');
  });
});

// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { DashboardStats } from '../../models/dashboard_stats';
import { makePdf } from '../../services/documents';
import { LOGO_PATH, useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { pdfInfo, pdfPages, pdfWords } from '../../services/documents/pdf_probe';
import { PDF_FOOTER, PDF_MAX_TICKETS, monthLine, monthlyReportDefinition } from './dashboard_pdf';

// Has to come before the first makePdf, which needs its fonts.
beforeAll(() => useDocumentFilesFromDisk());

/**
 * Goes through fromJson, so the keys are those of a server answer and only the tickets vary. The
 * seven figures all differ, so finding one on the page points to one box.
 */
const stats = (tickets: unknown[]) =>
  DashboardStats.fromJson({
    total_equipements: 160,
    tickets_ouverts: 26,
    tickets_en_cours: 25,
    alertes_stock: 12,
    licences_expirant: 3,
    total_employes: 88,
    total_agences: 17,
    derniers_tickets: tickets,
  });
/**
 * Months count from 0, so this is 1 February, five minutes after midnight in local time: a report
 * that took the previous month, or slipped back a few minutes, would print another month.
 */
const NOW = new Date(2025, 1, 1, 0, 5);

describe('the dashboard monthly report', { timeout: 30_000 }, () => {
  it('prints the figures and the tickets with their codes on one A4 page', async () => {
    const logo = new Uint8Array(await readFile(LOGO_PATH));
    const bytes = await makePdf(
      monthlyReportDefinition(
        stats([
          {
            id: 1,
            titre: 'Imprimante bloquée',
            priorite: 'haute',
            statut: 'en_cours',
            agence_nom: 'Agence Gaya',
          },
          { id: 2, titre: 'Écran noir', priorite: 'critique', statut: 'ouvert' },
        ]),
        NOW,
        logo,
      ),
      'fr',
    );
    // A4 is 210 by 297 mm, here in points.
    expect(pdfInfo(bytes)).toEqual({ pages: 1, pageSize: '595.28 x 841.89 pts (A4)' });
    const [page] = pdfPages(bytes);
    for (const expected of [
      'RAPPORT MENSUEL',
      'FÉVRIER 2025',
      'Généré le 01/02/2025 00:05',
      'Tickets en cours',
      'Licences expirant',
      'Derniers tickets',
      'Imprimante bloquée',
      'en_cours',
      'critique',
      'Agence Gaya',
      PDF_FOOTER,
    ])
      expect(page).toContain(expected);
    // The word boundaries stop '3' from matching inside a longer number, or '25' inside 2025.
    for (const figure of ['160', '26', '25', '88', '12', '3', '17'])
      expect(page).toMatch(new RegExp(`\\b${figure}\\b`));
  });

  it('without tickets has no table, and keeps its footer at the foot of the page', async () => {
    const bytes = await makePdf(monthlyReportDefinition(stats([]), NOW, null), 'fr');
    const [page] = pdfPages(bytes);
    // ticketsTable returns no blocks for an empty list, so the heading goes together with the
    // table.
    expect(page).not.toContain('Derniers tickets');
    expect(page).not.toContain('Titre');
    // The first word of PDF_FOOTER, used to locate the foot.
    const footer = pdfWords(bytes).find((w) => w.text === 'Orvane')!;
    // `yMax` is measured from the top of the page. The 2 cm margin is 2 × 28.35 = 56.7 points and
    // 30 more are tolerated, so the word must end below 841.89 - 56.7 - 30 = 755.19.
    expect(footer.yMax).toBeGreaterThan(841.89 - 2 * 28.35 - 30);
  });

  it('stays on one page with many long tickets, the most recent first', async () => {
    // Repeated three times, this is far wider than its column; it would wrap over several lines if
    // the cells were not limited to one.
    const long = 'Panne générale du réseau au guichet principal après la coupure de courant de la nuit — ';
    const tickets = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      titre: `T${i + 1} ${long.repeat(3)}`,
      priorite: 'normale',
      statut: 'ouvert',
      agence_nom: 'مكتب نيامي المركزي',
    }));
    const logo = new Uint8Array(await readFile(LOGO_PATH));
    const bytes = await makePdf(monthlyReportDefinition(stats(tickets), NOW, logo), 'ar');
    expect(pdfInfo(bytes).pages).toBe(1);
    const [page] = pdfPages(bytes);
    // The trailing space ends the number, so 'T10 ' cannot be satisfied by a longer one such as
    // T100. Of the 60 tickets the first ten in list order are kept.
    expect(page).toContain(`T${PDF_MAX_TICKETS} `);
    expect(page).not.toContain(`T${PDF_MAX_TICKETS + 1} `);
    expect(page).toContain(PDF_FOOTER);
  });

  it('names the month of the clock, also on its first day', () => {
    // Covers the first minute of a month, the last minute of another and December, the end of the
    // month table. Accented capitals must survive, as in FÉVRIER and AOÛT.
    expect(
      [new Date(2025, 1, 1, 0, 0), new Date(2025, 7, 31, 23, 59), new Date(2026, 11, 1)].map(monthLine),
    ).toEqual(['FÉVRIER 2025', 'AOÛT 2025', 'DÉCEMBRE 2026']);
  });
});

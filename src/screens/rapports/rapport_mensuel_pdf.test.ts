// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { makePdf } from '../../services/documents';
import { LOGO_PATH, useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { pdfInfo, pdfPages } from '../../services/documents/pdf_probe';
import { readRapport } from './rapport_mensuel';
import { CLOSING_LINE, monthlyReportFileName, monthlyReportPdfDefinition } from './rapport_mensuel_pdf';

// Has to finish before either test calls makePdf. The arrow hands back what the call returns, so a
// promise would be awaited.
beforeAll(() => useDocumentFilesFromDisk());

/**
 * Date counts months from 0, so 3 is April here and the header prints 02/04/2025 09:07.
 */
const NOW = new Date(2025, 3, 2, 9, 7);
/**
 * This month counts from 1: 3 is Mars in the titles and 03 in the file name.
 */
const MARS = { mois: 3, annee: 2025 };

describe('the monthly report PDF', { timeout: 30_000 }, () => {
  it('prints the summary and the closing line only, for a report without lists and no stock', async () => {
    const report = readRapport(
      {
        total_tickets: 12,
        resolus: 9,
        taux_resolution: 75,
        cout_total: 1234567,
        mouvements_stock: 0,
        pieces_en_alerte: 4,
      },
      MARS,
    );
    // The expected texts are French although 'en' is passed, because the definition writes them as
    // fixed strings. With a null logo its column holds an empty space.
    const bytes = await makePdf(monthlyReportPdfDefinition(report, NOW, null), 'en');
    expect(pdfInfo(bytes).pages).toBe(1);
    const [only] = pdfPages(bytes);
    for (const expected of [
      'RAPPORT MENSUEL — Mars 2025',
      "Direction des Systèmes d'Information",
      'Généré le 02/04/2025 09:07',
      'RÉSUMÉ DU MOIS',
      'Taux résolution',
      '75%',
      'Escalades',
      '1 234 567 FCFA',
      CLOSING_LINE,
      'Page 1 / 1',
    ])
      expect(only).toContain(expected);
    // Without movements the stock section is left out whole, so the 4 parts on alert are not
    // printed either.
    for (const absent of ['PAR AGENCE', 'PAR PRIORITÉ', 'STOCK', 'Pièces en alerte'])
      expect(only).not.toContain(absent);
    expect(monthlyReportFileName(report)).toBe('rapport_mensuel_2025_03.pdf');
  });

  it('flows a long branch list over pages under the repeated header, priorities in the server order', async () => {
    // Index 0 has a null agency, which the table prints as a dash; index 89 gives the last name,
    // Agence 90.
    const par_agence = Array.from({ length: 90 }, (_, i) => ({
      agence: i === 0 ? null : `Agence ${i + 1}`,
      total: i,
      resolus: 1,
      critiques: i % 3,
    }));
    const report = readRapport(
      {
        total_tickets: 300,
        par_agence,
        par_priorite: { critique: 4, haute: 7, basse: 2, normale: 10 },
        mouvements_stock: 5,
        pieces_en_alerte: 2,
      },
      MARS,
    );
    const logo = new Uint8Array(await readFile(LOGO_PATH));
    const bytes = await makePdf(monthlyReportPdfDefinition(report, NOW, logo), 'fr');
    const { pages } = pdfInfo(bytes);
    expect(pages).toBeGreaterThan(1);
    const texts = pdfPages(bytes);
    // The index starts at 0 and the printed number at 1, while the total must be the same on every
    // page.
    texts.forEach((page, i) => {
      expect(page).toContain('RAPPORT MENSUEL — Mars 2025');
      expect(page).toContain(`Page ${i + 1} / ${pages}`);
    });
    const all = texts.join('\n');
    expect(all).toContain('—');
    expect(all).toContain('Agence 90');
    // The line break after each name makes the search match a cell that ends there. A missing name
    // gives -1 and fails the check below, as does a name found before its predecessor. The order
    // is neither alphabetical nor by severity, so a sort added to the table would show.
    const order = ['critique', 'haute', 'basse', 'normale'].map((p) => all.indexOf(`${p}\n`));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(all).toContain('Mouvements stock');
    expect(texts[pages - 1]).toContain(CLOSING_LINE);
  });
});

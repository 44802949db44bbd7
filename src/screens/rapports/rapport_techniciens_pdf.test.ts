// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { makePdf } from '../../services/documents';
import { LOGO_PATH, useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { pdfInfo, pdfPages } from '../../services/documents/pdf_probe';
import { EMPTY_WEEK, weekOf, type TechnicienStats } from './rapport_techniciens';
import {
  FOOTER_TEXT,
  NO_TECHNICIAN_LINE,
  saveFileName,
  shareFileName,
  shareSubject,
  techniciansReportDefinition,
} from './rapport_techniciens_pdf';

// Has to run before the first `makePdf`, which draws with files that this Node environment takes
// from disk.
beforeAll(() => useDocumentFilesFromDisk());

/**
 * A Wednesday; its week runs from 3 to 9 March 2025.
 */
const WEEK = weekOf(new Date(2025, 2, 5));
/**
 * The Monday after that week, so the printed date cannot be confused with either end of the
 * period.
 */
const NOW = new Date(2025, 2, 10, 8, 15);

describe('the technicians report PDF', { timeout: 30_000 }, () => {
  it('names its files and its share subject after the week', () => {
    // The saved name carries both ends of the week, the shared one only its Monday.
    expect(saveFileName(WEEK)).toBe('rapport_techniciens_2025-03-03_2025-03-09.pdf');
    expect(shareFileName(WEEK)).toBe('rapport_techniciens_2025-03-03.pdf');
    expect(shareSubject(WEEK)).toBe('Rapport Techniciens DSI Orvane — Semaine du 03/03/2025');
  });

  it('prints the five boxes, the unassigned line and the line of an empty week', async () => {
    // Made with 'ar' although the expected texts are French: the language given to `makePdf` does
    // not translate the definition. The null logo leaves the image out of the header.
    const bytes = await makePdf(
      techniciansReportDefinition(WEEK, { ...EMPTY_WEEK, total: 3, nonAssignes: 3, ouverts: 3 }, NOW, null),
      'ar',
    );
    expect(pdfInfo(bytes).pages).toBe(1);
    const [only] = pdfPages(bytes);
    for (const expected of [
      'RAPPORT TECHNICIENS',
      'Semaine du 03/03/2025 – 09/03/2025',
      "ORVANE Transfert d'Argent et Finance",
      'Total',
      'Ouverts',
      'En cours',
      'Résolus',
      'Bloquants',
      'Non assignés : 3',
      'DÉTAIL PAR TECHNICIEN',
      NO_TECHNICIAN_LINE,
      'Généré le : 10/03/2025 08:15',
      FOOTER_TEXT,
      'Page 1 / 1',
    ])
      expect(only).toContain(expected);
    // This label exists only as a column heading, so its absence shows that the empty-week line
    // replaced the table.
    expect(only).not.toContain('SLA dép.');
  });

  it('continues a long list of technicians on further pages under the repeated header', async () => {
    // Even indexes get an Arabic name and odd ones a Latin name, so both scripts are laid out. The
    // last index, 79, gives "Technicien 80".
    const techniciens: TechnicienStats[] = Array.from({ length: 80 }, (_, i) => ({
      nom: i % 2 ? `Technicien ${i + 1}` : `محمد ${i + 1}`,
      total: 80 - i,
      ouverts: 1,
      en_cours: 2,
      resolus: 3,
      critiques: 0,
      sla_depasses: i % 3,
      duree_moy_h: null,
    }));
    const logo = new Uint8Array(await readFile(LOGO_PATH));
    const bytes = await makePdf(
      techniciansReportDefinition(WEEK, { ...EMPTY_WEEK, total: 200, techniciens }, NOW, logo),
      'fr',
    );
    const { pages } = pdfInfo(bytes);
    // The exact number of pages is left open, since it follows from the layout; what matters is
    // that the table breaks.
    expect(pages).toBeGreaterThan(1);
    const texts = pdfPages(bytes);
    // The title and footer come from the page frame, but "SLA dép." is found on each page only if
    // the table repeats its heading row there.
    texts.forEach((page, i) => {
      expect(page).toContain('RAPPORT TECHNICIENS');
      expect(page).toContain('SLA dép.');
      expect(page).toContain(`Page ${i + 1} / ${pages}`);
      expect(page).toContain(FOOTER_TEXT);
    });
    // The last technician proves that no row was lost at a page break, and the date line, which
    // follows the table, must close the last page.
    expect(texts.join('\n')).toContain('Technicien 80');
    expect(texts[pages - 1]).toContain('Généré le : ');
  });
});

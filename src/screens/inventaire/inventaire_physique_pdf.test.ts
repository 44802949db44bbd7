// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { makePdf } from '../../services/documents';
import { useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { pdfInfo, pdfLines, pdfPages, pdfWords } from '../../services/documents/pdf_probe';
import { countFindings, type Finding, type InventaireRow } from './inventaire_physique';
import { inventaireDefinition } from './inventaire_physique_pdf';

beforeAll(() => useDocumentFilesFromDisk());

/**
 * The counters are computed from the same rows and findings as the table, so the two parts of a
 * report agree. The PDF is really rendered and then read back, which puts the fonts and the layout
 * under test as well.
 */
async function report(rows: InventaireRow[], findings: Map<number, Finding>, lang = 'fr') {
  const bytes = await makePdf(
    inventaireDefinition(rows, findings, countFindings(rows, findings), '05/03/2026', lang),
    lang as 'fr',
  );
  // Sorting the words by left edge makes a line read from left to right, joined by single spaces.
  // That order would reverse a right-to-left line, so the Arabic case looks at `text` instead.
  const lines = pdfLines(pdfWords(bytes)).map((line) =>
    [...line]
      .sort((x, y) => x.xMin - y.xMin)
      .map((w) => w.text)
      .join(' '),
  );
  return { info: pdfInfo(bytes), lines, text: pdfPages(bytes).join('\n') };
}

describe('the stock-take report', () => {
  it('holds the title, four zero counts and the header alone for an empty fleet', async () => {
    const { info, lines } = await report([], new Map());
    expect(info).toEqual({ pages: 1, pageSize: '595.28 x 841.89 pts (A4)' });
    expect(lines).toEqual([
      'Inventaire physique — 05/03/2026',
      '0 0 0 0',
      'Présents Manquants Dégradés Non scannés',
      'Nom N° série N° inventaire Statut',
    ]);
  });

  it('lists every item with its finding over as many pages as it needs, dashes for what is missing', async () => {
    // The first row has a null serial number and an empty inventory number: both are falsy, so
    // both must print as a dash.
    const rows: InventaireRow[] = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      nom: `Poste ${String(i + 1).padStart(3, '0')}`,
      numeroSerie: i === 0 ? null : `SN${i + 1}`,
      numeroInventaire: i === 0 ? '' : `INV${i + 1}`,
    }));
    // Three findings over 120 rows leave 117 without one, hence the figures "1 1 1 117" in the
    // order of STATUTS.
    const findings = new Map<number, Finding>([
      [1, 'present'],
      [2, 'manquant'],
      [3, 'degrade'],
    ]);
    const { info, lines: all } = await report(rows, findings);
    expect(info.pages).toBeGreaterThan(1);
    expect(all).toContain('1 1 1 117');
    expect(all).toContain('Poste 001 - - Présent');
    expect(all).toContain('Poste 002 SN2 INV2 Manquant');
    expect(all).toContain('Poste 003 SN3 INV3 Dégradé');
    // The first three rows carry findings and were checked above; the others must all read as not
    // scanned.
    for (const r of rows.slice(3))
      expect(all).toContain(`${r.nom} ${r.numeroSerie} ${r.numeroInventaire} Non scanné`);
  });

  it('prints in Arabic with the texts of the language', async () => {
    const { text } = await report(
      [{ id: 1, nom: 'حاسوب', numeroSerie: 'S1', numeroInventaire: 'I1' }],
      new Map(),
      'ar',
    );
    expect(text).toContain(AppStrings.get('ar', 'inv_phys_non_scanne'));
    expect(text).toContain('حاسوب');
  });
});

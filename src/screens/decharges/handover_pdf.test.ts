// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings, type LanguageCode, type StringKey } from '../../core/app_strings';
import { loadLogo, makePdf } from '../../services/documents';
import { useDocumentFilesFromDisk } from '../../services/documents/node_files';
import { folded, pdfInfo, pdfPages } from '../../services/documents/pdf_probe';
import type { DechargeRow } from './decharge_list';
import { FOOTER_TEXT, handoverDocument } from './handover_pdf';

// A 1×1 PNG, as the signature pad exports it.
const SIGNATURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

// Registered at file level so that it has finished before the first page() call loads the logo and
// builds a PDF.
beforeAll(() => useDocumentFilesFromDisk());

/**
 * Has neither notes nor signature, so a test adds by spreading only the fields it is about.
 */
const base: DechargeRow = {
  id: 12,
  equipement_nom: 'PC-Portable Dell Latitude 5420',
  employe_nom: 'Ɗanladi Ƙwari',
  statut: 'active',
  date_remise: '2024-03-12',
  type_remise: 'nouveau',
  notes: null,
  signature_data: null,
};

/**
 * Builds a real PDF and returns the text of its first page. The size and page count are checked
 * here, so each test that calls it also proves that its row fits on one A4 page.
 */
async function page(row: DechargeRow, statut: string, lang: LanguageCode = 'fr') {
  const t = (key: StringKey) => AppStrings.get(lang, key);
  const bytes = await makePdf(handoverDocument(row, statut, await loadLogo(), t), lang);
  // With KEEP_PDF set to an existing folder, the documents stay there for viewing, for example
  // handover-ar-active.pdf. A later call with the same language and status overwrites the earlier
  // file.
  if (process.env.KEEP_PDF) writeFileSync(`${process.env.KEEP_PDF}/handover-${lang}-${statut}.pdf`, bytes);
  const info = pdfInfo(bytes);
  // A4 in PDF points: 210 mm / 25.4 × 72 = 595.28, and 297 mm / 25.4 × 72 = 841.89.
  expect(info.pageSize).toContain('595.28 x 841.89');
  expect(info.pages).toBe(1);
  return pdfPages(bytes)[0]!;
}

describe('the handover PDF', () => {
  it.each(['fr', 'en', 'ha', 'ar'] as const)(
    'is one A4 page in %s, its type in that language',
    async (lang) => {
      const text = await page({ ...base, notes: 'Chargeur fourni.' }, 'active', lang);
      expect(text).toContain('DÉCHARGE DE MATÉRIEL');
      expect(text).toContain('Date : 12/03/2024');
      expect(text).toContain('Statut : Active');
      expect(text).toContain('PC-Portable Dell Latitude 5420');
      expect(text).toContain('Ɗanladi Ƙwari');
      // The label is folded because the extracted text is in folded form, where "…" for instance
      // reads "...". An unfolded label could miss although it was printed.
      expect(text).toContain(folded(AppStrings.get(lang, 'dech_type_nouveau')));
      expect(text).toContain('Notes :');
      // Nothing drawn as signature: the box says so.
      expect(text).toContain('Non signé');
      // The footer must be the last text on the page, after the signature boxes.
      expect(text.trim().endsWith(FOOTER_TEXT)).toBe(true);
    },
  );

  it('prints the status shown on screen, an unknown type as stored, and no notes block without notes', async () => {
    // The row itself still says 'active', so finding "Retournée" proves that the status argument
    // wins over the stored one.
    const text = await page({ ...base, type_remise: 'pret' }, 'retournee');
    expect(text).toContain('Statut : Retournée');
    expect(text).toContain('Type : pret');
    expect(text).not.toContain('Notes :');
  });

  it('draws a PNG signature, and a signature that is not a PNG as "Non signé"', async () => {
    expect(await page({ ...base, signature_data: SIGNATURE }, 'active')).not.toContain('Non signé');
    // Three ways to fail: characters outside base64, valid base64 of something other than a PNG,
    // and a PNG cut off after 40 characters. None may make the document fail; each must fall back
    // to the box.
    for (const bad of ['not base64!', btoa('GIF89a this is no PNG at all'), SIGNATURE.slice(0, 40)]) {
      expect(await page({ ...base, signature_data: bad }, 'active')).toContain('Non signé');
    }
  });

  it('stays on one page with a 1,000-character note and long Arabic names, the note cut with "…"', async () => {
    const note = `${'Remis avec sacoche et chargeur, écran rayé au coin gauche. '.repeat(17)}FIN`.slice(
      0,
      1000,
    );
    const longName = 'حاسوب محمول ديل لاتيتيود '.repeat(12);
    const text = await page(
      {
        ...base,
        notes: `${note}\n${note}`,
        equipement_nom: longName,
        employe_nom: 'أحمد بن علي '.repeat(15),
      },
      'active',
      'ar',
    );
    expect(text).toContain('...'); // "…", folded
    expect(text).not.toContain('FIN');
    expect(text.trim().endsWith(FOOTER_TEXT)).toBe(true);
  });
});

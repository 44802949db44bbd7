// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { ar } from '../../core/strings/ar';
import { ha } from '../../core/strings/ha';
import { CM, makePdf, row, rule, space, table, text, warningSign, type Block } from './index';
import { useDocumentFilesFromDisk } from './node_files';
import { folded, pdfInfo, pdfLines, pdfPages, pdfWords, readRightToLeft } from './pdf_probe';

// Must run before the first makePdf: the default sources fetch the build's URLs, and the fonts are
// kept once loaded.
beforeAll(() => useDocumentFilesFromDisk());

/**
 * `extra` is spread last, so a test can replace the defaults too, as the header and footer test
 * does with a margin of 32.
 */
const page = (content: Block[], extra: object = {}) => ({
  title: 'Essai',
  pageMargin: 2 * CM,
  content,
  ...extra,
});

// The limit holds for each test: the first one also loads the engine and the fonts, and reading a
// PDF back starts poppler processes.
describe('makePdf', { timeout: 30_000 }, () => {
  it('prints French, Hausa and Arabic texts that read back as they were written', async () => {
    const sentences = [
      'Équipement : imprimante « HP » — état neuf',
      ha.dech_retour_enregistre_localement,
      'Ɓata, ɗaki, ƙofa, ƴaƴa, zaʼa',
      ar.dech_retour_enregistre_localement,
      ar.dech_equipement_retourne_banner,
    ];
    const bytes = await makePdf(page(sentences.map((s) => text(s))), 'ar');
    const [only] = pdfPages(bytes);
    // The Latin sentences are compared exactly as typed, while the Arabic ones go word by word,
    // because the order of words in the extracted text is not what is tested here. The pattern
    // matches letters only, so a vowel mark splits a word into pieces that are looked up
    // separately.
    for (const s of sentences.slice(0, 3)) expect(only).toContain(s);
    // Each Arabic word is found as it is typed (the glyphs read back to the same letters).
    for (const word of sentences
      .slice(3)
      .join(' ')
      .match(/\p{L}+/gu)!)
      expect(only).toContain(folded(word));
  });

  it('lays right-to-left lines out from the right, words in reading order, numbers and Latin names whole', async () => {
    const line = 'سلّم أحمد علي الجهاز PC-01 رقم 123 إلى Ɗanladi Ƙwari يوم 12/03/2024';
    const bytes = await makePdf(page([text(line), text(`Type : ${ar.dech_type_nouveau}`)]), 'ar');
    const words = pdfWords(bytes);
    const lines = pdfLines(words);
    // Spaces are removed from the expected line because readRightToLeft joins the words without
    // any.
    expect(readRightToLeft(lines.find((l) => l.some((w) => w.text === 'PC-01'))!)).toBe(
      folded(line).replace(/\s+/g, ''),
    );
    // A right-to-left paragraph sits against the right margin.
    const right = Math.max(...words.filter((w) => w.yMin < 90).map((w) => w.xMin));
    // xMin is a word's left edge, so the rightmost word has to start beyond 450 on a page 595.28
    // points wide.
    expect(right).toBeGreaterThan(450);
    // A French line with an Arabic value keeps its French order, from the left.
    const typeLine = lines.find((l) => l.some((w) => w.text === 'Type'))!.sort((a, b) => a.xMin - b.xMin);
    expect(typeLine[0]!.text).toBe('Type');
    expect(typeLine[0]!.xMin).toBeLessThan(60);
    // The glyphs come in drawing order, left to right, so they are reversed before folding.
    // Folding first would split a ligature into its letters and the reversal would then swap them.
    expect(folded([...typeLine[typeLine.length - 1]!.text].reverse().join(''))).toBe(
      folded(ar.dech_type_nouveau),
    );
  });

  it('breaks a long Arabic paragraph into lines that each read in order', async () => {
    // Puts a space before the number, so i = 0 gives the word followed by " 1". The rising numbers
    // make a lost, repeated or swapped line show up in the comparison.
    const words = Array.from({ length: 60 }, (_, i) => `كلمة${i + 1}`.replace(/\d+/, (n) => ` ${n}`));
    const paragraph = words.join(' ');
    const bytes = await makePdf(page([text(paragraph, { fontSize: 11 })]), 'ar');
    const lines = pdfLines(pdfWords(bytes));
    // Proves that the paragraph really was broken; a single line would not test the order across
    // breaks.
    expect(lines.length).toBeGreaterThan(2);
    const read = lines.map(readRightToLeft).join('');
    expect(read).toBe(folded(paragraph).replace(/\s+/g, ''));
  });

  it('continues a long table over pages, its header row on each, with "Page n / N"', async () => {
    // Numbers are padded to three digits, from PC-001 to PC-200, and Latin and Arabic names
    // alternate so both fonts appear in the table.
    const rows = Array.from({ length: 200 }, (_, i) => [
      { block: text(`PC-${String(i + 1).padStart(3, '0')}`) },
      { block: text(i % 2 ? 'محمد سالم' : 'Ɗanladi Ƙwari') },
    ]);
    const header = [
      { block: text('Équipement', { bold: true }), fill: '#E3F2FD' },
      { block: text('Bénéficiaire', { bold: true }) },
    ];
    const bytes = await makePdf(
      page([table({ widths: [3, 2], header, rows, padding: 5, lineWidth: 1, lineColor: '#000000' })], {
        pageNumbers: { fontSize: 8, color: '#757575' },
      }),
      'fr',
    );
    const { pages, pageSize } = pdfInfo(bytes);
    // A4 in points, as pdfinfo writes it.
    expect(pageSize).toContain('595.28 x 841.89');
    expect(pages).toBeGreaterThan(3);
    const texts = pdfPages(bytes);
    // Index 0 is page 1, and the total printed in the text must equal the count pdfinfo gives.
    texts.forEach((t, i) => {
      expect(t).toContain('Équipement');
      expect(t).toContain('Bénéficiaire');
      expect(t).toContain(`Page ${i + 1} / ${pages}`);
    });
    // The last row must be there: a table cut short could still pass the checks on each page.
    expect(texts.join('')).toContain('PC-200');
  });

  it('keeps a one-page document on one page: the yielding text is cut with "…", the foot stays last', async () => {
    // 22 characters repeated 400 times make 8,800, too much for the page, so the text has to be
    // cut.
    const note = 'Une note très longue. '.repeat(400);
    const foot = [rule(1, '#000000', 16), text('Pied de page', { align: 'center' })];
    const bytes = await makePdf(
      page([row([{ width: '*', block: text('Titre') }]), text(note, { yields: true })], {
        foot,
        onePage: true,
      }),
      'fr',
    );
    expect(pdfInfo(bytes).pages).toBe(1);
    const [only] = pdfPages(bytes);
    expect(only).toContain('...'); // "…", folded
    // Trimmed because the extracted page can end in line breaks after the foot's text.
    expect(only!.trim().endsWith('Pied de page')).toBe(true);
  });

  it('shares the room of a one-page document among its yielding texts, the foot last on its only page', async () => {
    const long = (word: string) => `${word} `.repeat(900);
    const short = 'Une courte note.';
    const foot = [rule(0.5, '#BDBDBD', 4), text('Pied de page en petit', { fontSize: 7, color: '#9E9E9E' })];
    // Run in both directions of layout: in the Arabic pass the third text is right-to-left, while
    // the others and the foot stay French.
    for (const lang of ['fr', 'ar'] as const) {
      const bytes = await makePdf(
        page(
          [
            text('Titre', { fontSize: 16 }),
            text(long('Description'), { fontSize: 11, yields: true }),
            space(12),
            text(short, { fontSize: 11, yields: true }),
            space(12),
            text(long(lang === 'ar' ? 'تشخيص' : 'Diagnostic'), { fontSize: 11, yields: true }),
            space(12),
          ],
          { foot, onePage: true },
        ),
        lang,
      );
      expect(pdfInfo(bytes).pages).toBe(1);
      const [only] = pdfPages(bytes);
      // The short text is whole; the two long ones are both cut, neither left out.
      expect(only).toContain(short);
      // More than 30 repeats show that the first long text kept several lines, not just a token
      // start.
      expect(only!.match(/Description/g)!.length).toBeGreaterThan(30);
      const second = lang === 'ar' ? folded('تشخيص') : 'Diagnostic';
      // Splitting gives one piece more than there are matches, so 31 occurrences make 32 pieces.
      // An absent word counts as 0, where match would return null.
      expect(only!.split(second).length - 1).toBeGreaterThan(30);
      const lines = pdfLines(pdfWords(bytes));
      // pdfLines sorts by page and then by height, so its last entry is the lowest line of the
      // document.
      const last = lines[lines.length - 1]!;
      expect(last.map((w) => w.text).join(' ')).toBe('Pied de page en petit');
      expect(Math.max(...last.map((w) => w.yMax))).toBeLessThanOrEqual(841.89 - 2 * CM);
      // Together with the check above, this holds the foot's lower edge in a band of 12 points
      // just over the bottom margin: neither in the margin nor floating below the content.
      expect(Math.max(...last.map((w) => w.yMax))).toBeGreaterThan(841.89 - 2 * CM - 12);
    }
  });

  it('repeats the header and the footer on every page, the content between them, a sign drawn', async () => {
    // 120 rows are enough to pass one page; without a second page the repeated header and footer
    // would not be tested.
    const rows = Array.from({ length: 120 }, (_, i) => [{ block: text(`Ligne ${i + 1}`, { fontSize: 10 }) }]);
    const bytes = await makePdf(
      page(
        [
          row([
            { width: 12, block: warningSign(12, '#C62828') },
            { width: '*', block: text('Attention', { fontSize: 10 }) },
          ]),
          table({
            widths: [1],
            header: [{ block: text('Colonne') }],
            rows,
            padding: 4,
            lineWidth: 1,
            lineColor: '#EEEEEE',
          }),
        ],
        {
          pageMargin: 32,
          header: [text('EN-TÊTE DU RAPPORT', { bold: true, fontSize: 14 }), rule(2, '#1565C0', 16)],
          // Called with the page number and the total, so its text can differ from page to page,
          // unlike the fixed header blocks.
          footer: (n: number, pages: number) => [
            row([
              { width: '*', block: text('Pied gauche', { fontSize: 8 }) },
              { width: 80, block: text(`Page ${n} / ${pages}`, { fontSize: 8, align: 'right' }) },
            ]),
          ],
        },
      ),
      'fr',
    );
    const { pages } = pdfInfo(bytes);
    expect(pages).toBeGreaterThan(1);
    const words = pdfWords(bytes);
    for (let n = 1; n <= pages; n++) {
      const on = words.filter((w) => w.page === n);
      // poppler splits text at spaces, so one word stands for the whole header, and "gauche" does
      // the same for the footer.
      const top = on.find((w) => w.text === 'EN-TÊTE')!;
      const foot = on.find((w) => w.text === 'gauche')!;
      // One point of tolerance at the top margin; the footer's lower edge may reach 841.89 − 32 =
      // 809.89.
      expect(top.yMin).toBeGreaterThanOrEqual(32 - 1);
      expect(foot.yMax).toBeLessThanOrEqual(841.89 - 32);
      // The array counts from 0 and the printed pages from 1, hence n - 1.
      expect(pdfPages(bytes)[n - 1]).toContain(`Page ${n} / ${pages}`);
      // The content stands between the header and the footer.
      const body = on.filter((w) => w.text === 'Ligne' || w.text === 'Colonne');
      // The topmost body word must clear the header's text by more than 16 points, the last number
      // given to the header's rule. The column title counts as body, since it is repeated above
      // the rows.
      expect(Math.min(...body.map((w) => w.yMin))).toBeGreaterThan(top.yMax + 16);
      expect(Math.max(...body.map((w) => w.yMax))).toBeLessThan(foot.yMin);
    }
    // Shows that the table ran to its end and no row was lost behind the repeated blocks.
    expect(pdfPages(bytes).join('')).toContain('Ligne 120');
  });
});

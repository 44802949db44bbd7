/**
 * The documents road: every PDF of the app is written here and leaves through the documents port.
 *
 *   import { makePdf, text, row, table, A4, CM } from '../../services/documents';
 *   const bytes = await makePdf({ title, pageMargin: 2 * CM, content: [text('Titre', { bold: true })] }, lang);
 *   const outcome = await platform().documents.print({ bytes, fileName: 'x.pdf', mimeType: PDF_MIME });
 *   nav.showMessage(t(outcomeMessage(outcome).key), outcomeMessage(outcome).kind);
 *
 * - Write a document with the blocks of `definition.ts` (text, stack, row, box, rule, space,
 *   image, table). Every block is laid out at the width it gets, so a right-to-left paragraph is
 *   broken and reordered with the Unicode bidirectional algorithm and right-aligned; "start" and
 *   "end" alignments follow each paragraph's direction.
 * - Every document embeds Noto Sans (French, English, Hausa) and Noto Sans Arabic; any text of
 *   the text table or of the user's data prints.
 * - Tables repeat their header row on every page; `header` and `footer` (given the page number
 *   and the number of pages) are repeated on every page inside the margins; `pageNumbers` prints
 *   "Page n / N"; `foot` pins blocks to the foot of the last page. All of them stand in the page's
 *   margins, so the content never runs into them nor pushes them onto another page. `onePage`
 *   cuts the blocks that `yields` (with "…") to the room left, shared out among them, so such a
 *   document never runs onto a second page.
 * - The fonts have no "⚠": `warningSign` draws it.
 * - `loadLogo()` gives the organisation's logo (a JPEG) for an `image` block, or null.
 * - `makePdf` loads the engine and the fonts on first use only (they are not part of start-up).
 */
import type { DocumentDefinition } from './definition';

export * from './definition';
export { imageInfo, decodeBase64, encodeBase64 } from './images';
export { announceOutcome, outcomeMessage, PDF_MIME, CSV_MIME } from './outcome';
export { loadLogo } from './logo';

export type DocumentLanguage = 'fr' | 'en' | 'ha' | 'ar';

/** The document language of an interface language code (French for any other). */
export const documentLanguage = (code: string): DocumentLanguage =>
  code === 'en' || code === 'ha' || code === 'ar' ? code : 'fr';

/** Lays the document out in the interface's language; resolves to the bytes of the PDF file. */
export async function makePdf(def: DocumentDefinition, lang: DocumentLanguage): Promise<Uint8Array> {
  const { renderPdf } = await import('./render');
  return renderPdf(def, lang);
}

// The stock-take report: the counts, then every item with its finding, whatever the filter shown,
// on as many A4 pages as the table needs.
import { AppStrings, fillPlaceholders } from '../../core/app_strings';
import { formatDate } from '../../core/format';
import { platform } from '../../platform';
import type { DocumentOutcome } from '../../platform/documents/types';
import {
  PDF_MIME,
  box,
  makePdf,
  row,
  space,
  stack,
  table,
  text,
  type DocumentDefinition,
  type TableCell,
} from '../../services/documents';
import { documentLanguage } from '../rapports/rapport_intervention_pdf';
import {
  STATUTS,
  STATUT_LOOKS,
  statutOf,
  type Findings,
  type InventaireCounts,
  type InventaireRow,
} from './inventaire_physique';

const MARGIN = 32;
const HEADER_FILL = '#F57C00';
const DASH = '-';

/** The report in the language `lang`, dated `dateText` (dd/MM/yyyy). */
export function inventaireDefinition(
  rows: readonly InventaireRow[],
  findings: Findings,
  counts: InventaireCounts,
  dateText: string,
  lang: string,
): DocumentDefinition {
  const t = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get(lang, key);
  const title = fillPlaceholders(t('inv_phys_pdf_title'), { date: dateText });
  // Cells keep 6 points left and right and 4 above and below: the table's padding plus the text's margin.
  const cell = (
    value: string,
    options: { bold?: boolean; color?: string; size?: number } = {},
  ): TableCell => ({
    block: text(value, {
      fontSize: options.size ?? 9,
      bold: options.bold,
      color: options.color,
      align: 'start',
      margin: [2, 0, 2, 0],
    }),
  });
  const header = [
    t('inv_phys_pdf_nom'),
    t('inv_phys_pdf_num_serie'),
    t('inv_phys_pdf_num_inventaire'),
    t('inv_phys_pdf_statut'),
  ].map((label) => ({ ...cell(label, { bold: true, color: '#FFFFFF', size: 10 }), fill: HEADER_FILL }));
  return {
    title,
    pageMargin: MARGIN,
    content: [
      text(title, { fontSize: 18, bold: true, align: 'start' }),
      space(12),
      box(
        row(
          STATUTS.map((statut) => ({
            width: '*' as const,
            block: stack([
              text(String(counts[statut]), {
                fontSize: 22,
                bold: true,
                color: STATUT_LOOKS[statut].pdfColor,
                align: 'center',
              }),
              text(t(STATUT_LOOKS[statut].plural), { fontSize: 9, align: 'center' }),
            ]),
          })),
        ),
        { padding: 12, fill: '#F5F5F5' },
      ),
      space(16),
      table({
        widths: [3, 2, 2, 2],
        header,
        rows: rows.map((r) => {
          const look = STATUT_LOOKS[statutOf(r, findings)];
          return [
            cell(r.nom || DASH),
            cell(r.numeroSerie || DASH),
            cell(r.numeroInventaire || DASH),
            cell(t(look.label), { bold: true, color: look.pdfRowColor }),
          ];
        }),
        padding: 4,
        lineWidth: 0.5,
        lineColor: '#BDBDBD',
      }),
    ],
  };
}

/**
 * Makes the report of the count as it stands and hands it to the print dialog. The name of the job
 * keeps the date as written; the file's name has dashes instead, "/" being no part of a file name.
 */
export function exportInventaire(
  rows: readonly InventaireRow[],
  findings: Findings,
  counts: InventaireCounts,
  lang: string,
  now: Date = new Date(),
): Promise<DocumentOutcome> {
  const date = formatDate(now);
  const bytes = makePdf(inventaireDefinition(rows, findings, counts, date, lang), documentLanguage(lang));
  return platform().documents.print(
    bytes.then((b) => ({
      bytes: b,
      fileName: `inventaire_physique_${date.replaceAll('/', '-')}.pdf`,
      mimeType: PDF_MIME,
      title: `inventaire_physique_${date}.pdf`,
    })),
  );
}

// The fleet TCO report as an A4 document in fixed French: the three figures of the report, the 50
// most expensive equipment in a table, with the title and the page numbers on every page.
import { formatDateTime, formatWholeFr } from '../../core/format';
import { platform } from '../../platform';
import type { DocumentOutcome } from '../../platform/documents/types';
import {
  PDF_MIME,
  box,
  image,
  loadLogo,
  makePdf,
  onWhite,
  row,
  rule,
  space,
  stack,
  text,
  type Block,
  type DocumentDefinition,
  type DocumentLanguage,
} from '../../services/documents';
import type { TcoReport } from './rapport_tco';

const ORANGE = '#F7941D';
const GREY = '#6B7280';
const DARK = '#1A1A1A';
const LIGHT_GREY = '#EEEEEE';

/** The rows of the table: the most expensive equipment, the report being sorted. */
export const PDF_MAX_ROWS = 50;

export const PDF_TITLE = 'RAPPORT TCO — TOTAL COST OF OWNERSHIP';
export const PDF_FOOTER = 'ORVANE DSI — Rapport TCO';
export const PDF_HEADERS = ['Équipement', 'Agence', 'Achat (F)', 'Maint. (F)', 'Pièces (F)', 'TCO Total (F)'];
export const PDF_NOTES = [
  "* Coût maintenance = Nombre de tickets × 25 000 FCFA (coût moyen main-d'œuvre)",
  "* Coût pièces = cumul des sorties stock liées à l'équipement",
  '* Montants en FCFA',
];

const money = (n: number) => formatWholeFr(n);

function pdfKpi(label: string, value: string): Block {
  return box(
    stack([
      text(value, { fontSize: 9, bold: true, color: ORANGE, align: 'center' }),
      space(3),
      text(label, { fontSize: 7, color: GREY, align: 'center' }),
    ]),
    { padding: 8, border: onWhite(ORANGE, 0.3) },
  );
}

function tableRow(
  cells: readonly string[],
  look: { bold?: boolean; fontSize: number; color?: string; pad: number },
) {
  return row(
    cells.map((cell) => ({
      width: '*' as const,
      block: text(cell, {
        fontSize: look.fontSize,
        bold: look.bold,
        ...(look.color ? { color: look.color } : {}),
        margin: [4, look.pad, 4, look.pad],
      }),
    })),
  );
}

/** The column headers, once, at the start of the table. */
function pdfThRow(cells: readonly string[]): Block {
  return box(tableRow(cells, { bold: true, fontSize: 8, color: DARK, pad: 5 }), {
    padding: 0,
    fill: onWhite(ORANGE, 0.12),
  });
}

/** One row, with a light rule under it. */
function pdfTdRow(cells: readonly string[]): Block {
  return stack([tableRow(cells, { fontSize: 7, pad: 3 }), rule(1, LIGHT_GREY, 1)]);
}

/** The document of `report` made at `now`, with the logo when there is one. */
export function tcoReportDefinition(
  report: TcoReport,
  now: Date,
  logo: Uint8Array | null,
): DocumentDefinition {
  const { items, summary } = report;
  return {
    title: 'Rapport TCO',
    pageMargin: 32,
    fontSize: 8,
    header: [
      row([
        { width: 50, block: logo ? image(logo, [50, 50]) : space(0) },
        {
          width: '*',
          block: stack([
            text(PDF_TITLE, { fontSize: 13, bold: true, color: ORANGE, align: 'right' }),
            text(`Généré le ${formatDateTime(now)}`, { fontSize: 8, color: GREY, align: 'right' }),
          ]),
        },
      ]),
      space(4),
      rule(2, ORANGE, 16),
      space(8),
    ],
    footer: (page, pages) => [
      row([
        { width: '*', block: text(PDF_FOOTER, { fontSize: 8, color: GREY }) },
        { width: 80, block: text(`Page ${page}/${pages}`, { fontSize: 8, color: GREY, align: 'right' }) },
      ]),
    ],
    content: [
      row(
        [
          { width: '*', block: pdfKpi('TCO Total Rado', `${money(summary.total)} FCFA`) },
          { width: '*', block: pdfKpi('Coût moyen / équipement', `${money(summary.moyenne)} FCFA`) },
          { width: '*', block: pdfKpi('Plus coûteux', summary.plusCouteux?.nom ?? '—') },
        ],
        { gap: 8 },
      ),
      space(16),
      pdfThRow(PDF_HEADERS),
      ...items
        .slice(0, PDF_MAX_ROWS)
        .map((i) =>
          pdfTdRow([
            i.nom,
            i.agenceNom ?? '—',
            money(i.prixAchat),
            money(i.coutMaintenance),
            money(i.coutPieces),
            money(i.total),
          ]),
        ),
      space(16),
      rule(1, '#000000', 16),
      space(6),
      ...PDF_NOTES.map((note) => text(note, { fontSize: 8, color: GREY })),
    ],
  };
}

/**
 * Makes the document of the report on screen and hands it to the print dialog; tells what became
 * of it. Called in the user's tap: the port claims its window at once, while the document is made.
 */
export function printTcoReport(
  report: TcoReport,
  lang: DocumentLanguage,
  now: Date = new Date(),
): Promise<DocumentOutcome> {
  const file = loadLogo().then(async (logo) => ({
    bytes: await makePdf(tcoReportDefinition(report, now, logo), lang),
    fileName: 'rapport_tco.pdf',
    mimeType: PDF_MIME,
    title: 'Rapport TCO',
  }));
  return platform().documents.print(file);
}

// The monthly report as a PDF document: the report the screen holds, laid out in fixed French
// over as many A4 pages as it needs, its header and page numbers on every page.
import { formatDateTime } from '../../core/format';
import { isJsonObject } from '../../core/json';
import { platform } from '../../platform';
import type { DocumentOutcome } from '../../platform/documents/types';
import {
  PDF_MIME,
  contentWidths,
  image,
  loadLogo,
  makePdf,
  row,
  rule,
  space,
  stack,
  table,
  text,
  type Block,
  type DocumentDefinition,
} from '../../services/documents';
import { MOIS_FR, figureText, type RapportMensuel } from './rapport_mensuel';

const NAVY = '#0D47A1';
const BLUE = '#1565C0';
const LINE = '#E0E0E0';
const GREY_DARK = '#616161';
const GREY_LIGHT = '#9E9E9E';
const GREY = '#757575';
const MARGIN = 40;

export const CLOSING_LINE = "Orvane Transfert d'Argent et Finance — DSI | Rapport confidentiel";

/** "Mars 2025": the report's month by its French name. */
export const periodText = (report: Pick<RapportMensuel, 'mois' | 'annee'>): string =>
  `${MOIS_FR[report.mois] ?? ''} ${report.annee}`;

const headerCell = (label: string) => ({
  block: text(label, { bold: true, fontSize: 10, color: '#FFFFFF' }),
  fill: NAVY,
});
const bodyCell = (value: string) => ({ block: text(value, { fontSize: 10 }) });

/** A table of the report's style: columns as wide as their content asks, a dark header row. */
function reportTable(header: readonly string[], rows: readonly (readonly string[])[]): Block {
  return table({
    widths: contentWidths([header, ...rows]),
    header: header.map(headerCell),
    rows: rows.map((cells) => cells.map(bodyCell)),
    padding: 6,
    lineWidth: 1,
    lineColor: LINE,
  });
}

const section = (title: string, body: Block, after: number): Block[] => [
  text(title, { bold: true, fontSize: 12, color: BLUE }),
  space(8),
  body,
  space(after),
];

/** The report's sections, in order; a list or object that is missing or empty leaves its section out. */
function body(report: RapportMensuel): Block[] {
  const raw = report.raw;
  const blocks: Block[] = section(
    'RÉSUMÉ DU MOIS',
    reportTable(
      ['Indicateur', 'Valeur'],
      [
        ['Total tickets', report.totalTickets],
        ['Résolus', report.resolus],
        ['Taux résolution', report.tauxResolution],
        ['Critiques', report.critiques],
        ['Escalades', figureText(raw.escalades)],
        ['Coût interventions', report.coutTotal],
      ],
    ),
    16,
  );
  const agences = Array.isArray(raw.par_agence) ? raw.par_agence : [];
  if (agences.length > 0) {
    const rows = agences.map((element: unknown) => {
      const map = isJsonObject(element) ? element : {};
      return [
        typeof map.agence === 'string' ? map.agence : '—',
        figureText(map.total),
        figureText(map.resolus),
        figureText(map.critiques),
      ];
    });
    blocks.push(...section('PAR AGENCE', reportTable(['Agence', 'Total', 'Résolus', 'Critiques'], rows), 16));
  }
  const priorites = raw.par_priorite;
  if (isJsonObject(priorites) && Object.keys(priorites).length > 0) {
    // The members in the order the server wrote them, under the server's own names.
    const rows = Object.entries(priorites).map(([name, value]) => [name, figureText(value)]);
    blocks.push(...section('PAR PRIORITÉ', reportTable(['Priorité', 'Nombre'], rows), 16));
  }
  if (report.mouvementsStock > 0) {
    blocks.push(
      ...section(
        'STOCK',
        reportTable(
          ['Indicateur', 'Valeur'],
          [
            ['Mouvements stock', figureText(raw.mouvements_stock)],
            ['Pièces en alerte', report.piecesEnAlerte],
          ],
        ),
        0,
      ),
    );
  }
  blocks.push(
    space(20),
    rule(1, '#000000', 16),
    text(CLOSING_LINE, { fontSize: 9, color: GREY, align: 'center' }),
  );
  return blocks;
}

/** The document of `report`, made at `now`, with the logo when there is one. */
export function monthlyReportPdfDefinition(
  report: RapportMensuel,
  now: Date,
  logo: Uint8Array | null,
): DocumentDefinition {
  const titles = stack([
    text(`RAPPORT MENSUEL — ${periodText(report)}`, {
      bold: true,
      fontSize: 14,
      color: NAVY,
      align: 'right',
    }),
    text("Direction des Systèmes d'Information", { fontSize: 10, color: GREY_DARK, align: 'right' }),
    text(`Généré le ${formatDateTime(now)}`, { fontSize: 9, color: GREY_LIGHT, align: 'right' }),
  ]);
  return {
    title: `RAPPORT MENSUEL — ${periodText(report)}`,
    pageMargin: MARGIN,
    fontSize: 10,
    header: [
      row([
        { width: 70, block: logo ? image(logo, [70, 70], { align: 'center' }) : space(0) },
        { width: '*', block: titles },
      ]),
      rule(2, NAVY, 16),
      space(8),
    ],
    footer: (page, pages) => [text(`Page ${page} / ${pages}`, { fontSize: 9, color: GREY, align: 'right' })],
    content: body(report),
  };
}

/** The file the report is handed out as: "rapport_mensuel_2025_03.pdf". */
export const monthlyReportFileName = (report: Pick<RapportMensuel, 'mois' | 'annee'>): string =>
  `rapport_mensuel_${report.annee}_${String(report.mois).padStart(2, '0')}.pdf`;

/**
 * Makes the document and hands it to the print dialog; tells what became of it. Called in the
 * user's tap: the port claims its window at once, while the document is made.
 */
export function printMonthlyReportPdf(
  report: RapportMensuel,
  now: Date = new Date(),
): Promise<DocumentOutcome> {
  // Its texts are French whatever the interface's language, and so is the document's.
  const file = loadLogo().then(async (logo) => ({
    bytes: await makePdf(monthlyReportPdfDefinition(report, now, logo), 'fr'),
    fileName: monthlyReportFileName(report),
    mimeType: PDF_MIME,
    title: 'Document',
  }));
  return platform().documents.print(file);
}

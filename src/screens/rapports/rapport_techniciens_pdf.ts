// The weekly technicians report as a PDF document in fixed French, over as many A4 pages as it
// needs, with its header and footer on every page; and the names it is saved and shared under.
import { formatDate, formatDateTime, isoDay } from '../../core/format';
import {
  box,
  image,
  onWhite,
  row,
  rule,
  space,
  stack,
  table,
  text,
  type Block,
  type DocumentDefinition,
  type RowCell,
} from '../../services/documents';
import type { TechnicienStats, Week, WeekReport } from './rapport_techniciens';

const BLUE = '#1565C0';
const GREY = '#6B7280';
const LINE = '#EEEEEE';

export const FOOTER_TEXT = 'Orvane DSI — Rapport Techniciens';
export const NO_TECHNICIAN_LINE = 'Aucun ticket assigné cette semaine.';

/** "03/03/2025 – 09/03/2025". */
export const periodText = (week: Week): string => `${formatDate(week.debut)} – ${formatDate(week.fin)}`;

/** The name of the copy kept in the documents folder. */
export const saveFileName = (week: Week): string =>
  `rapport_techniciens_${isoDay(week.debut)}_${isoDay(week.fin)}.pdf`;

/** The name of the copy handed to the share sheet from the screen's button. */
export const shareFileName = (week: Week): string => `rapport_techniciens_${isoDay(week.debut)}.pdf`;

/** The subject the share sheet is given. */
export const shareSubject = (week: Week): string =>
  `Rapport Techniciens DSI Orvane — Semaine du ${formatDate(week.debut)}`;

function figureBox(label: string, value: number, color: string): RowCell {
  return {
    width: '*',
    block: box(
      stack([
        text(String(value), { bold: true, fontSize: 16, color, align: 'center' }),
        text(label, { fontSize: 8, color: GREY, align: 'center' }),
      ]),
      { padding: 8, border: onWhite(color, 0.3) },
    ),
  };
}

const COLUMNS: readonly [string, number, (t: TechnicienStats) => string][] = [
  ['Technicien', 2.4, (t) => t.nom],
  ['Total', 1, (t) => String(t.total)],
  ['Ouv.', 1, (t) => String(t.ouverts)],
  ['Cours', 1, (t) => String(t.en_cours)],
  ['Rés.', 1, (t) => String(t.resolus)],
  ['Bloq.', 1.2, (t) => String(t.critiques)],
  ['SLA dép.', 1.2, (t) => String(t.sla_depasses)],
];

function technicianTable(techniciens: readonly TechnicienStats[]): Block {
  if (techniciens.length === 0) return text(NO_TECHNICIAN_LINE, { fontSize: 9, color: GREY });
  const tint = onWhite(BLUE, 0.08);
  return table({
    widths: COLUMNS.map(([, width]) => width),
    // One more point above and below the header's texts than the body's.
    header: COLUMNS.map(([label]) => ({
      block: text(label, { bold: true, fontSize: 8, margin: [0, 1, 0, 1] }),
      fill: tint,
    })),
    rows: techniciens.map((t) => COLUMNS.map(([, , value]) => ({ block: text(value(t), { fontSize: 8 }) }))),
    padding: 4,
    lineWidth: 1,
    lineColor: LINE,
  });
}

/** The document of the week `week` and its figures, made at `now`, with the logo when there is one. */
export function techniciansReportDefinition(
  week: Week,
  report: WeekReport,
  now: Date,
  logo: Uint8Array | null,
): DocumentDefinition {
  return {
    title: `RAPPORT TECHNICIENS — Semaine du ${periodText(week)}`,
    pageMargin: 32,
    fontSize: 9,
    header: [
      row([
        {
          width: '*',
          block: stack([
            ...(logo ? [image(logo, [60, 60], { align: 'left' }), space(4)] : []),
            text("ORVANE Transfert d'Argent et Finance", { bold: true, fontSize: 9, color: BLUE }),
            text("Direction des Systèmes d'Information", { fontSize: 8, color: GREY }),
          ]),
        },
        {
          width: 240,
          block: stack([
            text('RAPPORT TECHNICIENS', { bold: true, fontSize: 14, color: BLUE, align: 'right' }),
            text(`Semaine du ${periodText(week)}`, { fontSize: 10, align: 'right' }),
          ]),
        },
      ]),
      space(8),
      rule(2, BLUE, 16),
    ],
    footer: (page, pages) => [
      row([
        { width: '*', block: text(FOOTER_TEXT, { fontSize: 8, color: GREY }) },
        { width: 100, block: text(`Page ${page} / ${pages}`, { fontSize: 8, color: GREY, align: 'right' }) },
      ]),
    ],
    content: [
      row(
        [
          figureBox('Total', report.total, BLUE),
          figureBox('Ouverts', report.ouverts, '#F57F17'),
          figureBox('En cours', report.enCours, BLUE),
          figureBox('Résolus', report.resolus, '#2E7D32'),
          figureBox('Bloquants', report.critiques, '#C62828'),
        ],
        { gap: 8 },
      ),
      space(4),
      text(`Non assignés : ${report.nonAssignes}`, { fontSize: 9, color: GREY }),
      space(16),
      text('DÉTAIL PAR TECHNICIEN', { bold: true, fontSize: 11, color: BLUE }),
      space(8),
      technicianTable(report.techniciens),
      space(30),
      rule(1, '#000000', 16),
      space(10),
      text(`Généré le : ${formatDateTime(now)}`, { fontSize: 9, color: GREY }),
    ],
  };
}

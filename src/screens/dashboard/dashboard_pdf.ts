// The main dashboard's monthly report: the figures on screen laid out on one A4 page, in fixed
// French, handed to the documents port to be printed.
import { formatDateTime } from '../../core/format';
import type { DashboardStats } from '../../models/dashboard_stats';
import { platform } from '../../platform';
import type { DocumentOutcome } from '../../platform/documents/types';
import {
  CM,
  PDF_MIME,
  box,
  contentWidths,
  image,
  loadLogo,
  makePdf,
  onWhite,
  row,
  rule,
  space,
  stack,
  table,
  text,
  type Block,
  type DocumentDefinition,
  type DocumentLanguage,
  type RowCell,
} from '../../services/documents';
import { MOIS_FR } from '../rapports/rapport_mensuel';

const NAVY = '#0D47A1';
const BLUE = '#1976D2';
const GREY = '#757575';
const LABEL = '#616161';
const LINE = '#E0E0E0';

/**
 * The most recent tickets the page holds. The page never runs onto a second one: with a line per
 * ticket, this many rows fit under the figures whatever the titles.
 */
export const PDF_MAX_TICKETS = 10;

export const PDF_FOOTER = "Orvane Transfert d'Argent et Finance — Direction des Systèmes d'Information";

/** "FÉVRIER 2025": the month of `now` in French capitals, accents kept. */
export function monthLine(now: Date): string {
  return `${MOIS_FR[now.getMonth() + 1]!} ${now.getFullYear()}`.toLocaleUpperCase('fr');
}

function statBox(label: string, value: number, color: string): RowCell {
  return {
    width: '*',
    block: box(
      stack([
        text(String(value), { fontSize: 22, bold: true, color }),
        text(label, { fontSize: 9, color: LABEL }),
      ]),
      { padding: 10, fill: onWhite(color, 0.08), border: onWhite(color, 0.3) },
    ),
  };
}

function ticketsTable(stats: DashboardStats): Block[] {
  const tickets = stats.derniersTickets.slice(0, PDF_MAX_TICKETS);
  if (tickets.length === 0) return [];
  const header = ['Titre', 'Priorité', 'Statut', 'Agence'];
  const rows = tickets.map((t) => [t.titre, t.priorite, t.statut, t.agenceNom ?? '']);
  return [
    text('Derniers tickets', { fontSize: 13, bold: true, color: NAVY }),
    space(8),
    table({
      widths: contentWidths([header, ...rows]),
      header: header.map((h) => ({
        block: text(h, { fontSize: 10, bold: true, color: '#FFFFFF', margin: [1, 1, 1, 1] }),
        fill: NAVY,
      })),
      rows: rows.map((cells) => cells.map((c) => ({ block: text(c, { fontSize: 9, maxLines: 1 }) }))),
      padding: 5,
      lineWidth: 1,
      lineColor: LINE,
    }),
  ];
}

/** The page of the figures `stats` at the moment `now`, with the logo when there is one. */
export function monthlyReportDefinition(
  stats: DashboardStats,
  now: Date,
  logo: Uint8Array | null,
): DocumentDefinition {
  const titles = (align: 'left' | 'right') =>
    stack([
      text('RAPPORT MENSUEL', { fontSize: 18, bold: true, color: NAVY, align }),
      text(monthLine(now), { fontSize: 12, color: BLUE, align }),
      text(`Généré le ${formatDateTime(now)}`, { fontSize: 9, color: GREY, align }),
    ]);
  const header: Block = logo
    ? row([
        { width: 70, block: image(logo, [70, 70], { align: 'center' }) },
        { width: '*', block: titles('right') },
      ])
    : titles('left');
  return {
    title: 'RAPPORT MENSUEL',
    pageMargin: 2 * CM,
    onePage: true,
    // The foot is measured at the default size: the default is the foot's own.
    fontSize: 9,
    content: [
      header,
      rule(2, NAVY, 16),
      space(16),
      row(
        [
          statBox('Équipements', stats.totalEquipements, '#1565C0'),
          statBox('Tickets ouverts', stats.ticketsOuverts, '#C62828'),
          statBox('Tickets en cours', stats.ticketsEnCours, '#EF6C00'),
          statBox('Employés actifs', stats.totalEmployes, '#2E7D32'),
        ],
        { gap: 12 },
      ),
      space(16),
      row(
        [
          statBox('Alertes stock', stats.alertesStock, '#6A1B9A'),
          statBox('Licences expirant', stats.licencesExpirant, '#00695C'),
          statBox('Agences', stats.totalAgences, '#283593'),
        ],
        { gap: 12 },
      ),
      space(20),
      ...ticketsTable(stats),
    ],
    foot: [rule(1, '#000000', 16), text(PDF_FOOTER, { fontSize: 9, color: GREY, align: 'center' })],
  };
}

/**
 * Makes the page from the figures on screen and hands it to the print dialog; tells what became
 * of it. Called in the user's tap: the port claims its window at once, while the page is made.
 */
export function printMonthlyReport(
  stats: DashboardStats,
  lang: DocumentLanguage,
  now: Date = new Date(),
): Promise<DocumentOutcome> {
  const file = loadLogo().then(async (logo) => ({
    bytes: await makePdf(monthlyReportDefinition(stats, now, logo), lang),
    fileName: `rapport_mensuel_${now.getFullYear()}_${String(now.getMonth() + 1).padStart(2, '0')}.pdf`,
    mimeType: PDF_MIME,
    title: 'RAPPORT MENSUEL',
  }));
  return platform().documents.print(file);
}

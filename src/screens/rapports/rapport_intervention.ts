// What the intervention report computes without drawing: the result choices and their colours,
// the rows of the ticket table and the dates as the report prints them.
import type { StringKey } from '../../core/app_strings';
import { formatFixed, parseServerDate } from '../../core/format';
import { Ticket } from '../../models/ticket';

export interface ResultatChoice {
  code: string;
  key: StringKey;
  /** On screen. */
  accent: string;
  /** Printed: the fixed French label, the box's background and the label's colour. */
  pdfLabel: string;
  pdfBackground: string;
  pdfColor: string;
}

export const RESULTATS: readonly ResultatChoice[] = [
  {
    code: 'resolu',
    key: 'resultat_resolu',
    accent: '#008C45',
    pdfLabel: 'Résolu',
    pdfBackground: '#C8E6C9',
    pdfColor: '#2E7D32',
  },
  {
    code: 'partiellement_resolu',
    key: 'resultat_partiellement_resolu',
    accent: '#F7941D',
    pdfLabel: 'Partiellement résolu',
    pdfBackground: '#FFE0B2',
    pdfColor: '#EF6C00',
  },
  {
    code: 'non_resolu',
    key: 'resultat_non_resolu',
    accent: '#C62828',
    pdfLabel: 'Non résolu',
    pdfBackground: '#FFCDD2',
    pdfColor: '#C62828',
  },
];

/** How a result prints: its label (the code itself when unknown) and colours (the last row's when unknown). */
export function resultatLook(code: string): { label: string; background: string; color: string } {
  const found = RESULTATS.find((r) => r.code === code);
  const colours = found ?? RESULTATS[2]!;
  return { label: found?.pdfLabel ?? code, background: colours.pdfBackground, color: colours.pdfColor };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** A date of the ticket as "dd/MM/yyyy" (with " HH:mm" when asked); the text itself when it does not parse. */
export function fmtDate(text: string, withTime = false): string {
  const d = parseServerDate(text);
  if (!d) return text;
  const day = `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
  return withTime ? `${day} ${p2(d.getHours())}:${p2(d.getMinutes())}` : day;
}

export const DASH = '—';

/** "2.0 h": the hours with one decimal. */
export const dureeText = (hours: number): string => `${formatFixed(hours, 1)} h`;

/** The rows of the printed ticket table, labels fixed in French. */
export function ticketRows(ticket: Ticket): [string, string][] {
  const rows: [string, string][] = [
    ['N° Ticket', `#${ticket.id}`],
    ['Titre', ticket.titre],
    ['Équipement', ticket.equipementNom ?? DASH],
    ['Agence', ticket.agenceNom ?? DASH],
    ['Technicien', ticket.technicienNom ?? DASH],
    ['Priorité', ticket.prioriteLabel],
    ['Statut', ticket.statutLabel],
    ['Date ouverture', fmtDate(ticket.createdAt)],
  ];
  if (ticket.dateResolution != null) rows.push(['Date résolution', fmtDate(ticket.dateResolution)]);
  if (ticket.dureeIntervention != null)
    rows.push(['Durée intervention', dureeText(ticket.dureeIntervention)]);
  return rows;
}

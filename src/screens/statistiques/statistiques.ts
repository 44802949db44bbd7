// The ticket statistics computed on the device from the cached tickets alone: the summary
// figures, the tickets of the last six months, per technician and per type of equipment.
import { parseServerDate, wholeHoursBetween } from '../../core/format';
import type { Row } from '../../services/local_db';

/** The abbreviated French month names, January first (fixed texts, whatever the language). */
export const MOIS_COURTS: readonly string[] = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

export const UNASSIGNED = 'Non assigné';
export const OTHER = 'Autre';
/** Names of equipment types are cut to this many characters. */
const TYPE_NAME_LENGTH = 15;
const MONTHS = 6;

export interface NamedCount {
  readonly name: string;
  readonly count: number;
}

export interface Statistiques {
  readonly actifs: number;
  readonly resolus: number;
  readonly critiquesActifs: number;
  /** Resolved over all tickets, in per cent; 0 without tickets. */
  readonly tauxResolution: number;
  /** Mean resolution delay in days; 0 when no resolved ticket has both dates. */
  readonly delaiMoyenJours: number;
  /** Six counts, the oldest month first. */
  readonly parMois: readonly number[];
  readonly moisLabels: readonly string[];
  /** All technicians, the most tickets first. */
  readonly parTechnicien: readonly NamedCount[];
  /** All equipment types, the most tickets first. */
  readonly parType: readonly NamedCount[];
  /** Every ticket counted by type (the share of each type is of this). */
  readonly totalParType: number;
}

const isActive = (statut: unknown) => statut === 'ouvert' || statut === 'en_cours';
const isResolved = (statut: unknown) => statut === 'ferme' || statut === 'resolu';

function dateOf(value: unknown): Date | null {
  return typeof value === 'string' ? parseServerDate(value) : null;
}

const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function add(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** The most first; equal counts keep the order in which their names first came. */
function ranked(map: ReadonlyMap<string, number>): NamedCount[] {
  return [...map].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

/** The statistics of the cached ticket rows at `now` (local time). */
export function computeStatistiques(rows: readonly Row[], now: Date): Statistiques {
  let actifs = 0;
  let resolus = 0;
  let critiquesActifs = 0;
  let delaySum = 0;
  let delayCount = 0;
  const firstOfMonths = Array.from(
    { length: MONTHS },
    (_, i) => new Date(now.getFullYear(), now.getMonth() - (MONTHS - 1 - i), 1),
  );
  const parMois = firstOfMonths.map(() => 0);
  const parTechnicien = new Map<string, number>();
  const parType = new Map<string, number>();

  for (const row of rows) {
    if (isActive(row.statut)) {
      actifs += 1;
      if (row.priorite === 'critique') critiquesActifs += 1;
    }
    const created = dateOf(row.created_at);
    if (isResolved(row.statut)) {
      resolus += 1;
      const resolved = dateOf(row.date_resolution);
      if (created && resolved) {
        delaySum += wholeHoursBetween(created, resolved) / 24;
        delayCount += 1;
      }
    }
    if (created) {
      const month = firstOfMonths.findIndex(
        (m) => m.getFullYear() === created.getFullYear() && m.getMonth() === created.getMonth(),
      );
      if (month >= 0) parMois[month]! += 1;
    }
    add(parTechnicien, nonEmpty(row.technicien_nom) ?? UNASSIGNED);
    const type = nonEmpty(row.type_equipement) ?? nonEmpty(row.equipement_nom) ?? OTHER;
    add(parType, type.slice(0, TYPE_NAME_LENGTH));
  }

  return {
    actifs,
    resolus,
    critiquesActifs,
    tauxResolution: rows.length > 0 ? (resolus / rows.length) * 100 : 0,
    delaiMoyenJours: delayCount > 0 ? delaySum / delayCount : 0,
    parMois,
    moisLabels: firstOfMonths.map((m) => MOIS_COURTS[m.getMonth()]!),
    parTechnicien: ranked(parTechnicien),
    parType: ranked(parType),
    totalParType: rows.length,
  };
}

/** A type's share of all the tickets, as the pie writes it: "42%". */
export function shareText(count: number, total: number): string {
  return total > 0 ? `${Math.round((count / total) * 100)}%` : '0%';
}

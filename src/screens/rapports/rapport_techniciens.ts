// The weekly technicians report computed from the cached tickets: the week of a day, the figures
// of the week and each technician's share of it. Nothing here reaches the server.
import { formatDate, isoDay, parseServerDate, wholeMinutesBetween } from '../../core/format';
import type { Row } from '../../services/local_db';

export interface Week {
  /** Monday 00:00:00, local time. */
  readonly debut: Date;
  /** Sunday 23:59:59 of the same week, local time. */
  readonly fin: Date;
}

/**
 * The week (Monday to Sunday) of a day, by calendar arithmetic: a Monday in the previous month or
 * year is found as such, and a change of daylight-saving time inside the week moves neither end.
 */
export function weekOf(day: Date): Week {
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  const monday = day.getDate() - weekday + 1;
  return {
    debut: new Date(day.getFullYear(), day.getMonth(), monday, 0, 0, 0),
    fin: new Date(day.getFullYear(), day.getMonth(), monday + 6, 23, 59, 59),
  };
}

/** The first day the week picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);

const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/**
 * The local read of one week's tickets, by the day of their creation. The store's date() takes a
 * time written with "Z" or an offset to its UTC day, while the week is a local one: the read
 * takes a day more on each side, and `inWeek` keeps the tickets created within the local week.
 */
export function weekQuery(week: Week): { where: string; whereArgs: string[] } {
  return {
    where: 'date(created_at) BETWEEN ? AND ?',
    whereArgs: [isoDay(addDays(week.debut, -1)), isoDay(addDays(week.fin, 1))],
  };
}

/** Whether the ticket was created within the week, by the local time of its creation. */
export function inWeek(row: Row, week: Week): boolean {
  const created = parseServerDate(text(row.created_at));
  return created !== null && created >= week.debut && created <= week.fin;
}

/** The tickets of the week in the store's order, read with `query` (the local store's). */
export async function readWeek(
  query: (table: string, options: { where: string; whereArgs: string[] }) => Promise<Row[]>,
  week: Week,
): Promise<Row[]> {
  return (await query('tickets', weekQuery(week))).filter((row) => inWeek(row, week));
}

/** One technician's figures of the week, under the keys the screen and the document share. */
export interface TechnicienStats {
  readonly nom: string;
  readonly total: number;
  readonly ouverts: number;
  readonly en_cours: number;
  readonly resolus: number;
  readonly critiques: number;
  readonly sla_depasses: number;
  /** Mean resolution time in hours, or null when no resolved ticket has two readable dates. */
  readonly duree_moy_h: number | null;
}

export interface WeekReport {
  readonly total: number;
  readonly ouverts: number;
  readonly enCours: number;
  readonly resolus: number;
  readonly critiques: number;
  readonly nonAssignes: number;
  /** Largest total first. */
  readonly techniciens: readonly TechnicienStats[];
}

export const EMPTY_WEEK: WeekReport = {
  total: 0,
  ouverts: 0,
  enCours: 0,
  resolus: 0,
  critiques: 0,
  nonAssignes: 0,
  techniciens: [],
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const statut = (row: Row) => text(row.statut);
const isClosed = (row: Row) => statut(row) === 'resolu' || statut(row) === 'ferme';
const isCritical = (row: Row) => text(row.priorite) === 'critique';
const technicienId = (row: Row): number | null =>
  typeof row.technicien === 'number' && Number.isFinite(row.technicien) ? row.technicien : null;

const count = (rows: readonly Row[], test: (row: Row) => boolean) =>
  rows.reduce((n, row) => (test(row) ? n + 1 : n), 0);

/** The name a technician's tickets are grouped under: the trimmed name, else "Technicien #id". */
export function technicienName(row: Row): string {
  const nom = text(row.technicien_nom)?.trim() ?? '';
  return nom !== '' ? nom : `Technicien #${String(technicienId(row))}`;
}

/** The figures of one technician's tickets of the week, at the moment `now`. */
export function statsPourTickets(nom: string, rows: readonly Row[], now: Date): TechnicienStats {
  const resolved = rows.filter((row) => isClosed(row) && row.date_resolution != null);
  const hours: number[] = [];
  for (const row of resolved) {
    const created = parseServerDate(text(row.created_at));
    const done = parseServerDate(text(row.date_resolution));
    if (created && done) hours.push(wholeMinutesBetween(created, done) / 60);
  }
  const late = (row: Row) => {
    const deadline = parseServerDate(text(row.date_limite_resolution));
    if (!deadline) return false;
    if (row.date_resolution == null) return now.getTime() > deadline.getTime();
    const done = parseServerDate(text(row.date_resolution));
    return done !== null && done.getTime() > deadline.getTime();
  };
  return {
    nom,
    total: rows.length,
    ouverts: count(rows, (row) => statut(row) === 'ouvert'),
    en_cours: count(rows, (row) => statut(row) === 'en_cours'),
    resolus: resolved.length,
    critiques: count(rows, isCritical),
    sla_depasses: count(rows, late),
    duree_moy_h: hours.length > 0 ? hours.reduce((a, b) => a + b, 0) / hours.length : null,
  };
}

/** The week's figures from its rows (in the store's order), at the moment `now`. */
export function weekReport(rows: readonly Row[], now: Date): WeekReport {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    if (technicienId(row) === null) continue;
    const nom = technicienName(row);
    const group = groups.get(nom);
    if (group) group.push(row);
    else groups.set(nom, [row]);
  }
  const techniciens = [...groups].map(([nom, group]) => statsPourTickets(nom, group, now));
  techniciens.sort((a, b) => b.total - a.total);
  return {
    total: rows.length,
    ouverts: count(rows, (row) => statut(row) === 'ouvert'),
    enCours: count(rows, (row) => statut(row) === 'en_cours'),
    resolus: count(rows, isClosed),
    critiques: count(rows, isCritical),
    nonAssignes: count(rows, (row) => technicienId(row) === null),
    techniciens,
  };
}

/** "2.5h": a mean time with one decimal. */
export const hoursText = (hours: number): string => `${hours.toFixed(1)}h`;

/** "03/03/2025 → 09/03/2025": the week as the banner shows it. */
export const weekBanner = (week: Week): string => `${formatDate(week.debut)} → ${formatDate(week.fin)}`;

// What the maintenance calendar computes without drawing: the events of the device's store placed
// under their local day, and the texts and colours of an event's card.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import type { StringKey } from '../../core/app_strings';
import { parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { Row } from '../../services/local_db';

export type EventSource = 'ticket' | 'maintenance_preventive' | 'maintenance';

/** A row of the store as read, with the source it came from under "_source". */
export type CalendarEvent = Readonly<Row> & { readonly _source: EventSource };

/** The day of a date in the device's time zone, as "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

const PLACING = ['date_intervention', 'prochaine_date', 'created_at'] as const;

/**
 * The day a row belongs to: the first of its placing columns that holds a value, read as a date or
 * date-time and taken in local time (a time with a zone is first turned into the device's time).
 * Null when that value is not a date: the row is left out.
 */
export function eventDay(row: Readonly<Row>): string | null {
  const column = PLACING.find((c) => row[c] !== null && row[c] !== undefined);
  if (!column) return null;
  const value = row[column];
  const date = typeof value === 'string' ? parseServerDate(value) : null;
  return date ? dayKey(date) : null;
}

export type EventIndex = ReadonlyMap<string, readonly CalendarEvent[]>;

/** Adds the rows of one source under their days, after what the index already holds for each day. */
export function placeRows(
  index: Map<string, CalendarEvent[]>,
  rows: readonly Row[],
  source: EventSource,
): void {
  for (const row of rows) {
    const day = eventDay(row);
    if (day === null) continue;
    let events = index.get(day);
    if (!events) index.set(day, (events = []));
    events.push({ ...row, _source: source });
  }
}

/** What the calendar reads: each source may fail alone. */
export interface CalendarSources {
  tickets(): Promise<Row[]>;
  plans(): Promise<Row[]>;
  /** The rows of a table "maintenances", or null when the store has none. */
  others(): Promise<Row[] | null>;
}

/** Tickets newest first, then preventive plans earliest first, then other maintenance, day by day. */
export async function loadEventIndex(sources: CalendarSources): Promise<EventIndex> {
  const index = new Map<string, CalendarEvent[]>();
  const steps: [() => Promise<Row[] | null>, EventSource][] = [
    [() => sources.tickets(), 'ticket'],
    [() => sources.plans(), 'maintenance_preventive'],
    [() => sources.others(), 'maintenance'],
  ];
  for (const [read, source] of steps) {
    try {
      const rows = await read();
      if (rows) placeRows(index, rows, source);
    } catch {
      // A source that cannot be read adds nothing; the others still show.
    }
  }
  return index;
}

export function eventsOn(index: EventIndex, day: Date): readonly CalendarEvent[] {
  return index.get(dayKey(day)) ?? [];
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function eventTitle(event: CalendarEvent, t: (key: StringKey) => string): string {
  if (filled(event.titre)) return event.titre;
  if (filled(event.equipement_nom)) return event.equipement_nom;
  return t('cal_evenement_default');
}

export function eventSubtitle(event: CalendarEvent): string {
  if (event._source === 'ticket' && filled(event.equipement_nom)) return event.equipement_nom;
  if (filled(event.agence_nom)) return event.agence_nom;
  return filled(event.equipement_nom) ? event.equipement_nom : '';
}

const STATUS_COLORS: Readonly<Record<string, string>> = {
  ouvert: '#FF9800',
  en_cours: '#2196F3',
  ferme: '#9E9E9E',
  resolu: '#9E9E9E',
};

export function statusColor(statut: unknown): string {
  return typeof statut === 'string' && Object.hasOwn(STATUS_COLORS, statut)
    ? STATUS_COLORS[statut]!
    : AppColors.brandOrange;
}

const PRIORITY_COLORS: Readonly<Record<string, string>> = {
  critique: AppColors.red,
  haute: AppColors.deepOrange,
  normale: AppColors.green,
};

export function priorityColor(priorite: string): string {
  return Object.hasOwn(PRIORITY_COLORS, priorite) ? PRIORITY_COLORS[priorite]! : AppColors.grey;
}

/** The status as its chip shows it: "en_cours" gives "en cours". */
export function statusChipText(statut: string): string {
  return statut.replaceAll('_', ' ');
}

/** The selected day in French whatever the interface language: "mardi 10 mars 2026". */
export function frenchDayTitle(day: Date): string {
  return dayjs(day).locale('fr').format('dddd D MMMM YYYY');
}

/** The calendar's range: the same day one year before today to one year after. */
export function calendarRange(today: Date): { min: Date; max: Date } {
  const min = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  const max = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  return { min, max };
}

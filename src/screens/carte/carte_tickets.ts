// What the map of tickets computes without drawing: which cached tickets have a position, the
// filters, the colour of each pin and the first view of the map.
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import type { Row } from '../../services/local_db';

export type MapFilter = 'all' | 'ouvert' | 'en_cours' | 'critique';

export const MAP_FILTERS: readonly { value: MapFilter; key: StringKey }[] = [
  { value: 'all', key: 'carte_tickets_filtre_tous' },
  { value: 'ouvert', key: 'carte_tickets_filtre_ouverts' },
  { value: 'en_cours', key: 'in_progress' },
  { value: 'critique', key: 'carte_tickets_filtre_critiques' },
];

/** A cached ticket with its position, as the map reads it. */
export interface PlacedTicket {
  readonly row: Row;
  readonly latitude: number;
  readonly longitude: number;
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The rows with both coordinates, in the table's order, and how many lack one. */
export function placeTickets(rows: readonly Row[]): { placed: PlacedTicket[]; withoutPosition: number } {
  const placed: PlacedTicket[] = [];
  let withoutPosition = 0;
  for (const row of rows) {
    const { latitude, longitude } = row;
    if (isCoordinate(latitude) && isCoordinate(longitude)) placed.push({ row, latitude, longitude });
    else withoutPosition += 1;
  }
  return { placed, withoutPosition };
}

const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const statutOf = (row: Row) => text(row.statut, 'ouvert');
const prioriteOf = (row: Row) => text(row.priorite, 'normale');

export function filterPlaced(placed: readonly PlacedTicket[], filter: MapFilter): PlacedTicket[] {
  switch (filter) {
    case 'all':
      return [...placed];
    case 'critique':
      return placed.filter((p) => p.row.priorite === 'critique');
    default:
      return placed.filter((p) => p.row.statut === filter);
  }
}

/** Grey once done, whatever the priority; then red, orange, or green for any lower priority. */
export function markerColor(row: Row): string {
  const statut = statutOf(row);
  if (statut === 'ferme' || statut === 'resolu') return AppColors.grey;
  const priorite = prioriteOf(row);
  if (priorite === 'critique') return AppColors.red;
  if (priorite === 'haute' || priorite === 'normale') return AppColors.brandOrange;
  return AppColors.green;
}

const PRIORITY_KEYS: Readonly<Record<string, StringKey>> = {
  critique: 'critical',
  haute: 'high',
  normale: 'filtres_priorite_normale',
  basse: 'low',
};

/** The label of the summary: a text of the table for the known codes, the code itself otherwise. */
export function priorityLabel(t: (key: StringKey) => string, code: unknown): string {
  if (typeof code !== 'string') return '';
  return Object.hasOwn(PRIORITY_KEYS, code) ? t(PRIORITY_KEYS[code]!) : code;
}

/** The mean position of the tickets shown. */
export function meanCentre(placed: readonly PlacedTicket[]): [number, number] {
  let lat = 0;
  let lon = 0;
  for (const p of placed) {
    lat += p.latitude;
    lon += p.longitude;
  }
  return placed.length === 0 ? [0, 0] : [lat / placed.length, lon / placed.length];
}

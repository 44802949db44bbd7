// The technicians' last positions: the record, its status, the time since its update, the
// initials of the avatar, and the reading of a position typed by hand.
import type { StringKey } from '../../core/app_strings';
import {
  formatDateTime,
  parseServerDate,
  wholeDaysBetween,
  wholeHoursBetween,
  wholeMinutesBetween,
} from '../../core/format';
import { AppColors } from '../../core/theme';
import { defineRecord, field } from '../../models/record';
import { ApiError, readListItems, RESULTS_OR_EMPTY } from '../../services/api_client';

export const POSITIONS_PATH = '/techniciens/positions/';
export const POSITION_TIMEOUT_MS = 15_000;

const def = defineRecord('GeoPosition', {
  technicienNom: field.text('technicien_nom', ''),
  latitude: field.real('latitude', 0),
  longitude: field.real('longitude', 0),
  adresse: field.optText('adresse'),
  derniereMaj: field.optText('derniere_maj'),
  statut: field.text('statut', 'hors_ligne'),
});

/** The last position one technician shared. */
export class GeoPosition extends def.Base {
  static fromJson(map: unknown): GeoPosition {
    return new GeoPosition(def.fields(map));
  }

  statutLabelText(t: (key: StringKey) => string): string {
    return t(statutLook(this.statut).label);
  }
}

/** The positions of the list answer; one that cannot be read is left out. */
export function readPositions(body: unknown): GeoPosition[] {
  return readListItems(body, (item) => GeoPosition.fromJson(item), 'positions', RESULTS_OR_EMPTY).items;
}

/** A list the server does not have counts as no position at all. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

export type StatutIcon = 'check' | 'wrench' | 'circle';

export function statutLook(statut: string): { label: StringKey; color: string; icon: StatutIcon } {
  switch (statut) {
    case 'disponible':
      return { label: 'sec_geoloc_statut_disponible', color: AppColors.green, icon: 'check' };
    case 'en_intervention':
      return { label: 'sec_geoloc_statut_intervention', color: AppColors.brandOrange, icon: 'wrench' };
    default:
      return { label: 'sec_geoloc_statut_hors_ligne', color: AppColors.grey, icon: 'circle' };
  }
}

/** "À l'instant", "il y a 5 min", "il y a 3 h", "il y a 2 j", else the local date and time. */
export function tempsEcoule(time: string | null, now: Date, t: (key: StringKey) => string): string {
  if (time === null) return t('sec_geoloc_temps_inconnue');
  const date = parseServerDate(time);
  if (date === null) return time;
  const ago = (n: number, unit: StringKey) => `${t('sec_geoloc_il_y_a')} ${n} ${t(unit)}`;
  if (now.getTime() - date.getTime() < 60_000) return t('sec_geoloc_temps_instant');
  const minutes = wholeMinutesBetween(date, now);
  if (minutes < 60) return ago(minutes, 'sec_geoloc_min_suffix');
  const hours = wholeHoursBetween(date, now);
  if (hours < 24) return ago(hours, 'sec_geoloc_heure_suffix');
  const days = wholeDaysBetween(date, now);
  if (days < 7) return ago(days, 'sec_geoloc_jour_suffix');
  return formatDateTime(date) || time;
}

/** The first letters of the first two words, in upper case; "?" for no name. */
export function initiales(name: string): string {
  const pieces = name.trim().split(' ');
  const first = Array.from(pieces[0] ?? '')[0];
  if (first === undefined) return '?';
  const second = pieces.length >= 2 ? (Array.from(pieces[1]!)[0] ?? '') : '';
  return (first + second).toUpperCase();
}

/** The coordinates as the list shows them: each with exactly 5 decimals. */
export const coordinatesText = (p: GeoPosition): string =>
  `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A coordinate typed by hand: a decimal with a point (an exponent allowed), on the Earth. A comma,
 * a number off the globe or one too large to write are no position.
 */
export function parseCoordinate(typed: string, limit: 90 | 180): number | null {
  const text = typed.trim();
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

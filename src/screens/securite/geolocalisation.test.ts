/*
 * Checks the functions behind the technicians' positions: the wording of elapsed time, the reading
 * of records, the look of a status, initials, the 404 test and coordinates typed by hand. The
 * current time is passed in as a fixed value, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { ApiError } from '../../services/api_client';
import {
  coordinatesText,
  GeoPosition,
  initiales,
  isNotFound,
  parseCoordinate,
  readPositions,
  statutLook,
  tempsEcoule,
} from './geolocalisation';

/**
 * Looks texts up in the real French table, so the expected strings are those a user sees and
 * change with that table.
 */
const t = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('elapsed time', () => {
  // Months count from 0, so 11 is December. The date is built in local time because the last step
  // of tempsEcoule prints local time as well.
  const now = new Date(2026, 11, 20, 12, 0, 0);
  const at = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Units are rounded down: 90 minutes read as 1 h. At 7 days the wording gives way to the date.
  // The negative case lies an hour ahead, and its difference, being below 60 000 ms, counts as
  // just now.
  it.each([
    [30_000, "À l'instant"],
    [59 * MIN, 'il y a 59 min'],
    [90 * MIN, 'il y a 1 h'],
    [23 * HOUR + 59 * MIN, 'il y a 23 h'],
    [6 * DAY + 23 * HOUR, 'il y a 6 j'],
    [7 * DAY, '13/12/2026 12:00'],
    [-HOUR, "À l'instant"],
  ])('%i ms ago reads %j', (ms, text) => {
    expect(tempsEcoule(at(ms), now, t)).toBe(text);
  });

  it('shows a text that is no date-time as it is, and a missing one as unknown', () => {
    expect(tempsEcoule('hier soir', now, t)).toBe('hier soir');
    expect(tempsEcoule(null, now, t)).toBe('Inconnue');
    // Without a zone, the time is the device's own.
    expect(tempsEcoule('2026-12-20T11:30:00', now, t)).toBe('il y a 30 min');
  });
});

describe('positions', () => {
  // The missing latitude becomes 0 and prints as "0.00000". In the last check the record with
  // "nord" is dropped, while the empty one is kept with its defaults.
  it('reads the list with its defaults, coordinates with 5 decimals', () => {
    const [p] = readPositions({ results: [{ id: 1, technicien_nom: 'Awa', longitude: 2.1 }] });
    expect(p).toMatchObject({ statut: 'hors_ligne', adresse: null, derniereMaj: null });
    expect(coordinatesText(p!)).toBe('0.00000, 2.10000');
    expect(readPositions([{ latitude: 'nord' }, {}])).toHaveLength(1);
  });

  it.each([
    ['disponible', 'Disponible', AppColors.green],
    ['en_intervention', 'En intervention', AppColors.brandOrange],
    ['pause', 'Hors ligne', AppColors.grey],
  ])('status %s shows %s', (statut, label, color) => {
    expect(statutLook(statut).color).toBe(color);
    expect(GeoPosition.fromJson({ statut }).statutLabelText(t)).toBe(label);
  });

  // The name is split at single spaces, so the double space in "Awa  Issa" leaves an empty second
  // piece that adds no letter.
  it.each([
    ['Awa Issa Moussa', 'AI'],
    ['  ibrahim ', 'I'],
    ['', '?'],
    ['   ', '?'],
    ['Awa  Issa', 'A'],
  ])('initials of %j are %j', (name, letters) => {
    expect(initiales(name)).toBe(letters);
  });

  // The status decides, not the message: the second error mentions 404 but was answered with 502.
  it('counts only an answer 404 as no list', () => {
    expect(isNotFound(new ApiError('http', 'Non trouvé.', { status: 404 }))).toBe(true);
    expect(isNotFound(new ApiError('http', 'Erreur 404 du proxy', { status: 502 }))).toBe(false);
  });
});

// The limit itself is accepted, as -180 shows. "1e400" fits the pattern but becomes Infinity, so
// the finite check refuses it.
describe('a position typed by hand', () => {
  it.each([
    ['13.5', 90, 13.5],
    [' -12.25 ', 90, -12.25],
    ['1e1', 90, 10],
    ['13,5', 90, null],
    ['', 90, null],
    ['91', 90, null],
    ['-180', 180, -180],
    ['1e400', 180, null],
  ] as const)('%j within ±%i reads %j', (typed, limit, value) => {
    expect(parseCoordinate(typed, limit)).toBe(value);
  });
});

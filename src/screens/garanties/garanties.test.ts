/*
 * Pins the rules of the warranty list: how many whole days are left at a given moment, which
 * bucket and text those days lead to, and which equipment is listed and counted. The current time
 * is passed in as a fixed NOW, so results do not depend on the day the tests run. End dates are
 * built relative to that same day.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketOf,
  compteurs,
  filtered,
  finText,
  garantieFromJson,
  jours,
  label,
  type Garantie,
} from './garanties';

/**
 * Months count from 0, so this is 15 June 2026 at 10:00 local time. The hour matters: day(32) is
 * 31 days and 14 hours away, which is cut to 31.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0);
const day = (n: number) => {
  // The Date constructor rolls days over month ends, so day(31) is 16 July and day(-4) is 11 June.
  const d = new Date(2026, 5, 15 + n);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};
const g = (fin: string, key = 0): Garantie => ({ key, nom: 'PC', modele: 'HP 800', fin });

describe('the days of warranty left', () => {
  it.each([
    // A date alone is local midnight; the time to it is cut toward zero.
    [day(0), 0, 'danger', 'Dans 0j'],
    [day(31), 30, 'danger', 'Dans 30j'],
    [day(32), 31, 'attention', 'Dans 31j'],
    [day(91), 90, 'attention', 'Dans 90j'],
    [day(92), 91, 'ok', 'Dans 91j'],
    [day(-1), -1, 'expires', 'Expiree'],
    ['', -9999, 'expires', 'Expiree'],
    ['31/12/2026', -9999, 'expires', 'Expiree'],
  ])('%s: %s days, %s, "%s"', (fin, days, bucket, text) => {
    expect(jours(fin, NOW)).toBe(days);
    expect(bucketOf(days)).toBe(bucket);
    expect(label(days)).toBe(text);
  });

  // From 10:00 noon tomorrow is 26 hours away, from 13:00 only 23. Past midnights behave alike: 23
  // h 59 min ago is still 0, 24 h 1 min ago is -1.
  it('counts a time of day to the hour: noon tomorrow is 1 day at 10:00 and 0 at 13:00', () => {
    const noonTomorrow = `${day(1)}T12:00:00`;
    expect(jours(noonTomorrow, NOW)).toBe(1);
    expect(jours(noonTomorrow, new Date(2026, 5, 15, 13, 0))).toBe(0);
    expect(jours(day(0), new Date(2026, 5, 15, 23, 59))).toBe(0);
    expect(jours(day(0), new Date(2026, 5, 16, 0, 1))).toBe(-1);
  });

  it('shows an end date that does not read as absent, never as today', () => {
    expect(finText('')).toBe('—');
    expect(finText(day(3))).toBe('18/06/2026');
  });
});

describe('the list and its counters', () => {
  it('leaves out equipment without a warranty end, and lists an empty one', () => {
    expect(garantieFromJson({ nom: 'A' })).toBeNull();
    expect(garantieFromJson({ nom: 'A', date_fin_garantie: null })).toBeNull();
    expect(garantieFromJson({ date_fin_garantie: '', marque: 'Dell' })).toEqual({
      key: 0,
      nom: 'Equipement',
      modele: 'Dell ',
      fin: '',
    });
  });

  // The empty end counts as expired. The 5 valid rows are the two "attention" ones plus the three
  // beyond 90 days.
  it('counts 10 rows with 2 expired and 3 within 30 days as 10, 2, 3 and 5, whatever the filter', () => {
    const ends = [day(-4), '', day(0), day(10), day(31), day(40), day(60), day(120), day(200), day(400)];
    const list = ends.map((fin, i) => g(fin, i));
    expect(compteurs(list, NOW)).toEqual({ total: 10, expirees: 2, urgentes: 3, valides: 5 });
    expect(filtered(list, 'danger', NOW).map((x) => x.key)).toEqual([2, 3, 4]);
    expect(filtered(list, 'attention', NOW).map((x) => x.key)).toEqual([5, 6]);
    expect(filtered(list, 'tous', NOW)).toHaveLength(10);
  });
});

/*
 * Checks the renewal helpers: the days left, the colour and label drawn from them, the order of
 * the list, and the reading of an item from JSON. Dates are built around a fixed local `NOW` that
 * is passed in, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  bySoonest,
  countUrgent,
  echeance,
  jours,
  renouvellementFromJson,
  type Renouvellement,
} from './abonnements';

// 15 June 2026, 10:00 local time.
const NOW = new Date(2026, 5, 15, 10, 0, 0);
/**
 * Writes a local time without an offset, the form that is read back as local time: `at(30, 1)` is
 * "2026-07-15T11:00:00".
 */
const at = (days: number, hours = 0) => {
  const d = new Date(NOW.getTime() + days * 86_400_000 + hours * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};
const item = (date: string, key = 0): Renouvellement => ({
  kind: 'contrat',
  key,
  titre: 'X',
  tiers: null,
  date,
});

describe('the days before a renewal', () => {
  // The rows sit on both sides of each limit: 30 days is still urgent and 31 is not, 90 is still
  // "Bientot" and 91 is "OK". The extra hour shows that a part of a day is dropped. An expired
  // item is not urgent, so it is not counted either.
  it.each([
    [at(-3), -3, '#6B7280', 'Expire', false],
    ['2026-06-15', 0, '#C62828', 'Urgent: 0j', true],
    [at(30, 1), 30, '#C62828', 'Urgent: 30j', true],
    [at(31, 1), 31, '#F7941D', 'Bientot: 31j', false],
    [at(90, 1), 90, '#F7941D', 'Bientot: 90j', false],
    [at(91, 1), 91, '#008C45', 'OK: 91j', false],
    ['15/07/2026', null, '#6B7280', 'Date inconnue', false],
  ])('%s: %s days, %s, "%s", urgent %s', (date, days, color, label, urgent) => {
    const e = echeance(item(date), NOW);
    expect([e.days, e.color, e.label, e.urgent]).toEqual([days, color, label, urgent]);
    expect(countUrgent([item(date)], NOW)).toBe(urgent ? 1 : 0);
  });

  it('counts a date alone as local midnight, cut toward zero: due today is 0 all day', () => {
    // Midnight lies 23 h 59 min back, a fraction of a day that is cut to 0. `toBe` tells 0 from
    // -0, so the result must be plain 0.
    expect(jours('2026-06-15', new Date(2026, 5, 15, 23, 59))).toBe(0);
    // One minute past midnight the date is 24 h 1 min back, so a full day has gone by: -1.
    expect(jours('2026-06-14', new Date(2026, 5, 15, 0, 1))).toBe(-1);
    // From 10:00 on the 15th to midnight on the 17th is 38 hours, about 1.58 days, cut to 1.
    expect(jours('2026-06-17', NOW)).toBe(1);
  });

  it('shows an unreadable date as unknown, never as today, and lists it last', () => {
    expect(echeance(item('bientôt'), NOW).dateText).toBe('—');
    expect(echeance(item('2026-07-01'), NOW).dateText).toBe('01/07/2026');
    // The keys mark the input order; by days left the items are -3, 5, 40 and unknown, giving 3,
    // 4, 2, 1.
    const sorted = bySoonest([item('bientôt', 1), item(at(40), 2), item(at(-3), 3), item(at(5), 4)], NOW);
    expect(sorted.map((i) => i.key)).toEqual([3, 4, 2, 1]);
  });
});

describe('an item of the answer', () => {
  it('reads its title, its supplier else provider, and drops it without a date', () => {
    expect(
      renouvellementFromJson('licence', {
        nom: 'Office',
        prestataire: 'Atelier',
        date_expiration: '2027-01-01',
      }),
    ).toEqual({ kind: 'licence', key: 0, titre: 'Office', tiers: 'Atelier', date: '2027-01-01' });
    // `fournisseur` wins when both names are present, and a numeric title becomes text.
    expect(
      renouvellementFromJson('contrat', {
        intitule: 12,
        fournisseur: 'Sahel',
        prestataire: 'X',
        date_fin: '2027-01-01',
      }),
    ).toMatchObject({ titre: '12', tiers: 'Sahel' });
    expect(renouvellementFromJson('contrat', { date_fin: '2027-01-01' })).toMatchObject({
      titre: 'Item',
      tiers: null,
    });
    expect(renouvellementFromJson('contrat', { intitule: 'Sans fin', date_fin: null })).toBeNull();
    expect(renouvellementFromJson('licence', { nom: 'Sans date' })).toBeNull();
    // A missing date drops the item quietly with null, but an item that is not an object is an
    // error.
    expect(() => renouvellementFromJson('licence', 'Office')).toThrow();
  });
});

/*
 * Pins the wear rules with a fixed clock: raw records go through equipFromJson, and the resulting
 * ratio and day count feed the class, percentage and age text. The first group checks single
 * items, with many rows sitting on or just past a class bound or a change of unit. The second
 * sorts a small fleet and totals it, so ordering and budget are tested on items built the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import {
  ageLabel,
  classOf,
  dureeVieAns,
  equipFromJson,
  fleetFigures,
  lifePercent,
  sortByWear,
  type EquipData,
} from './planning_remplacement';

/**
 * Months count from 0 here, so this is 10 March 2026.
 */
const NOW = new Date(2026, 2, 10, 15, 0);
const DAY = 86_400_000;
/** A purchase `days` whole days before now, as the server writes a date. */
const boughtAgo = (days: number) => {
  const d = new Date(NOW.getTime() - days * DAY);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const item = (type: string, days: number | null, extra: Record<string, unknown> = {}) =>
  equipFromJson(
    { id: 1, nom: 'x', type_appareil: type, date_achat: days === null ? null : boughtAgo(days), ...extra },
    NOW,
  );

describe('wear of an item', () => {
  // The bounds are strict: 876 / 1460 is exactly 0.6 and stays ok, while 877 / 1460 is about
  // 0.6007 and becomes planifier, though both round to 60%.
  it.each([
    ['laptop 1465 days', 'ordinateur_portable', 1465, 'planifier', 80, '4 ans'],
    ['4-year life, 876 days: exactly 0.6', 'switch', 876, 'ok', 60, '2 ans 4 mois'],
    ['877 days', 'routeur', 877, 'planifier', 60, '2 ans 4 mois'],
    ['1241 days: exactly 0.85', 'autre', 1241, 'planifier', 85, '3 ans 4 mois'],
    ['1242 days', '', 1242, 'urgent', 85, '3 ans 4 mois'],
    ['server 2190 days', 'serveur', 2190, 'urgent', 86, '6 ans'],
    ['phone 1825 days', 'telephone', 1825, 'urgent', 167, '5 ans'],
    ['Ordinateur_fixe with a capital: 4 years', 'Ordinateur_fixe', 730, 'ok', 50, '2 ans'],
    ['bought 20 days ago', 'imprimante', 20, 'ok', 1, '0 mois'],
    ['400 days', 'tablette', 400, 'ok', 37, '1 an 1 mois'],
    ['a date to come', 'serveur', -10, 'ok', 0, '11 mois'],
  ])('%s', (_, type, days, cls, percent, age) => {
    const e = item(type, days);
    expect([classOf(e.ratio), lifePercent(e.ratio), ageLabel(e.days)]).toEqual([cls, percent, age]);
  });

  it('gives an item without a usable purchase date a ratio of 0, and no price to a bad one', () => {
    for (const date of [null, '', 'bientôt']) {
      const e = equipFromJson({ id: 2, date_achat: date, prix_achat: 'N/A' }, NOW);
      expect([e.ratio, e.dateAchat, e.prixAchat, ageLabel(e.days)]).toEqual([0, null, null, '—']);
    }
    expect(equipFromJson({ id: 3, prix_achat: '450000.5' }, NOW).prixAchat).toBe(450000.5);
    expect(() => equipFromJson({ nom: 'sans id' }, NOW)).toThrow();
    expect(() => equipFromJson({ id: 4, nom: 12 }, NOW)).toThrow();
    expect(dureeVieAns('ordinateur_fixe')).toBe(5);
  });
});

describe('the fleet', () => {
  it('sorts the most worn first and budgets only the urgent items that have a price', () => {
    const fleet: EquipData[] = sortByWear([
      item('serveur', 100, { prix_achat: 9_000_000 }),
      item('telephone', 2000, { prix_achat: 150_000 }),
      item('telephone', 1500),
      item('switch', 1000, { prix_achat: '80000' }),
      item('switch', null, { prix_achat: 1 }),
    ]);
    // The phone of 2000 days comes first: 2000 / 1095 is about 1.83. The undated switch has ratio
    // 0 and ends last.
    expect(fleet.map((e) => Math.round(e.ratio * 100))).toEqual([183, 137, 68, 4, 0]);
    expect(fleetFigures(fleet)).toEqual({ counts: { urgent: 2, planifier: 1, ok: 2 }, coutUrgent: 150_000 });
    // This slice holds only the switch, which is planifier, so its price of 80000 stays out.
    expect(fleetFigures(fleet.slice(2, 3)).coutUrgent).toBe(0);
  });
});

/*
 * Checks the stock-alert computations on small hand-made lists. The first group looks at return
 * values: a part's class and bar, the reading of a server record, sorting, filtering and typed
 * thresholds. The second runs notifyRuptures on an in-memory platform and reads the displayed
 * notices back, relying on the record one run leaves in the settings for the next run to find.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { NotificationService } from '../../services/notification_service';
import { STOCK_NOTIFICATION_OFFSET } from '../../services/sync_service';
import {
  barValue,
  classOf,
  countOf,
  filtered,
  notifyRuptures,
  parseSeuil,
  ruptureNotificationId,
  sortByClass,
  stockSeuilOf,
  type StockSeuil,
} from './stock_alertes';

const part = (id: number, qteStock: number, qteMin: number, nom = `P${id}`): StockSeuil => ({
  id,
  nom,
  qteStock,
  qteMin,
  unite: 'unité',
});

describe('the class of a part', () => {
  // The rows sit on the boundaries: 5 against 5 is still an alert, 6 against 5 gives 1.2 and is
  // cut to a bar of 1, and -2 against 5 gives -0.4 and is raised to 0.
  it.each<[number, number, string, number]>([
    [0, 0, 'rupture', 0],
    [1, 0, 'ok', 1],
    [5, 5, 'alerte', 1],
    [6, 5, 'ok', 1],
    [-2, 5, 'rupture', 0],
    [2, 4, 'alerte', 0.5],
  ])('stock %i against threshold %i: %s, bar %d', (stock, min, c, bar) => {
    expect(classOf(part(1, stock, min))).toBe(c);
    expect(barValue(part(1, stock, min))).toBe(bar);
  });

  it('reads a part without a threshold as threshold 0, and refuses one without an id', () => {
    // 4.7 is cut to 4, not rounded, and the absent unit falls back to "unité"; a quantity sent as
    // a string is refused, not converted.
    expect(stockSeuilOf({ id: 3, nom: 'Toner', qte_stock: 4.7 })).toEqual(part(3, 4, 0, 'Toner'));
    expect(() => stockSeuilOf({ nom: 'x' })).toThrow();
    expect(() => stockSeuilOf({ id: 1, qte_stock: '3' })).toThrow();
  });

  it('sorts ruptures, then alerts, then the others; filters and counts over the whole list', () => {
    const list = sortByClass([part(1, 9, 2), part(2, 1, 2), part(3, 0, 2), part(4, 2, 2)]);
    expect(list.map((p) => classOf(p))).toEqual(['rupture', 'alerte', 'alerte', 'ok']);
    expect(
      filtered(list, 'alerte')
        .map((p) => p.id)
        .sort(),
    ).toEqual([2, 4]);
    expect(filtered(list, 'tous')).toHaveLength(4);
    expect(countOf(list, 'ok')).toBe(1);
  });

  it.each<[string, number | null]>([
    ['7', 7],
    [' 0 ', 0],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['2.5', null],
  ])('a threshold typed %j is %s', (text, value) => {
    expect(parseSeuil(text)).toBe(value);
  });
});

describe('the notices of the ruptures', () => {
  let shown: () => { id: number; title: string; body: string }[];

  beforeEach(() => {
    const platform = createMemoryPlatform();
    // The platform holds both the displayed notices and the settings record, so a new one per test
    // keeps an earlier run's ids from being cancelled here.
    installPlatform(platform);
    NotificationService.resetForTests();
    shown = () => platform.notifications.shown.map(({ id, title, body }) => ({ id, title, body }));
  });

  it('one per rupture from id 100, in the current language, whatever the filter', async () => {
    // Ids follow the position among the ruptures, not the part's id: part 2 is skipped and part 3
    // takes 101.
    const list = [part(1, 0, 2, 'Toner'), part(2, 5, 2), part(3, -1, 1, 'Câble'), part(4, 0, 0, 'Souris')];
    expect(await notifyRuptures(list, 'fr')).toBe(3);
    expect(shown()).toEqual([
      { id: 100, title: 'Stock insuffisant', body: 'Toner : 0 unité restant(e)s (seuil : 2)' },
      { id: 101, title: 'Stock insuffisant', body: 'Câble : -1 unité restant(e)s (seuil : 1)' },
      { id: 102, title: 'Stock insuffisant', body: 'Souris : 0 unité restant(e)s (seuil : 0)' },
    ]);
  });

  it('a later run takes back the notices of ruptures that are gone', async () => {
    await notifyRuptures([part(1, 0, 2), part(2, 0, 2), part(3, 0, 2)], 'fr');
    // The first run recorded 100, 101 and 102; this one shows 100 again, in English, and cancels
    // the other two.
    expect(await notifyRuptures([part(1, 0, 2)], 'en')).toBe(1);
    expect(shown().map((n) => n.id)).toEqual([100]);
    expect(shown()[0]!.title).not.toBe('Stock insuffisant');
    expect(await notifyRuptures([part(1, 3, 2)], 'fr')).toBe(0);
    expect(shown()).toEqual([]);
  });

  it('never takes an id of the synchronisation (part id + 200) or of a push (non-negative hash)', () => {
    // Index 99 gives 199, index 100 gives -1 and index 499 gives -400.
    const ids = Array.from({ length: 500 }, (_, i) => ruptureNotificationId(i));
    expect(new Set(ids).size).toBe(500);
    for (const id of ids) {
      expect(id < STOCK_NOTIFICATION_OFFSET + 1 && (id >= 100 || id < 0)).toBe(true);
    }
  });

  it('puts a name that holds a placeholder in as it is', async () => {
    await notifyRuptures([part(1, 0, 2, 'Lot {qte}')], 'fr');
    // Filling the placeholders one after another would turn the name into "Lot 0".
    expect(shown()[0]!.body).toBe('Lot {qte} : 0 unité restant(e)s (seuil : 2)');
  });
});

/*
 * Checks the pure functions behind the spare-parts catalogue on plain object literals, with no
 * rendering, network or platform set up. The first group takes raw part fields through the level
 * colour, the banner counts, the search and the one-unit adjustment. The second takes the typed
 * texts of a new part through validation to the request body. The cases share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import {
  adjusted,
  bannerCounts,
  cataloguePieceOf,
  checkNouvellePiece,
  codeOf,
  hasNameAndCode,
  nouvellePieceBody,
  searchParts,
  seuilOf,
  stockColor,
  stockOf,
} from './pieces_rechange';

describe('the catalogue levels', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ qte_stock: 0 }, AppColors.red],
    [{ qte_stock: 3 }, AppColors.brandOrange],
    [{ qte_stock: 5, qte_min: 5 }, AppColors.brandOrange],
    [{ qte_stock: 6, qte_min: 5 }, AppColors.green],
    [{ qte_stock: -1, qte_min: 5 }, AppColors.brandOrange],
    [{}, AppColors.red],
  ])('%j is shown in %s', (p, color) => {
    // Going through stockOf and seuilOf tests the defaults too: `{}` reads as stock 0 with
    // threshold 5 and gives red, while -1 is neither 0 nor above 5 and falls to orange.
    expect(stockColor(stockOf(p), seuilOf(p))).toBe(color);
  });

  it('counts a rupture at 0 only and a part under a missing threshold as under 5', () => {
    const parts = [
      { qte_stock: 0 },
      { qte_stock: 1 },
      { qte_stock: 5 },
      { qte_stock: 6 },
      { qte_stock: -2 },
      { qte_stock: 5, qte_min: 5 },
    ];
    // The single 0 makes n; 1, 5 and the last 5 make m, as the threshold itself still counts. 6 is
    // above it, and -2 belongs to neither count.
    expect(bannerCounts(parts)).toEqual({ n: 1, m: 3 });
    expect(bannerCounts([{ qte_stock: 9 }])).toEqual({ n: 0, m: 0 });
  });

  it('searches the name, or else the code, in any case, the text as typed', () => {
    const parts = [
      { id: 1, nom: 'Toner HP', code: 'tn-105a' },
      { id: 2, nom: 'Clavier', code: null },
    ];
    expect(searchParts(parts, 'TN-10').map((p) => p.id)).toEqual([1]);
    // The null code of part 2 reads as 'N/A', so the placeholder itself can be searched.
    expect(searchParts(parts, 'n/a').map((p) => p.id)).toEqual([2]);
    expect(searchParts(parts, ' hp').map((p) => p.id)).toEqual([1]);
    expect(searchParts(parts, ' toner')).toEqual([]);
    expect(codeOf(parts[1]!)).toBe('N/A');
  });

  it('adjusts by one, never below zero by the minus', () => {
    expect(adjusted(0, 1)).toBe(1);
    expect(adjusted(0, -1)).toBeNull();
    expect(adjusted(-3, -1)).toBeNull();
    expect(adjusted(4, -1)).toBe(3);
  });

  it('keeps only parts with a whole id', () => {
    expect(cataloguePieceOf({ id: 3, nom: 'x' }).id).toBe(3);
    expect(() => cataloguePieceOf({ id: '3/../../x' })).toThrow();
    expect(() => cataloguePieceOf({ id: 2.5 })).toThrow();
  });
});

describe('a new part', () => {
  const input = { nom: ' Fusible ', code: ' FUS-1 ', quantite: '2', seuil: '' };

  it('sends the trimmed texts and whole numbers, an empty threshold being 5', () => {
    // Comparing entries also pins the order of the keys, which toEqual on the object would ignore.
    expect(Object.entries(nouvellePieceBody(input))).toEqual([
      ['nom', 'Fusible'],
      ['code', 'FUS-1'],
      ['qte_stock', 2],
      ['qte_min', 5],
    ]);
  });

  it.each<[Partial<typeof input>, string | null, string | null]>([
    [{ quantite: '2.5' }, 'pr_nombre_entier', null],
    [{ quantite: '-1' }, 'pr_nombre_entier', null],
    [{ quantite: '' }, 'required_field', null],
    [{ seuil: 'abc' }, null, 'pr_nombre_entier'],
    [{ quantite: '0', seuil: '0' }, null, null],
  ])('%j gives %s / %s', (change, quantite, seuil) => {
    expect(checkNouvellePiece({ ...input, ...change })).toEqual({ quantite, seuil });
  });

  it('needs both a name and a code', () => {
    expect(hasNameAndCode({ ...input, nom: '  ' })).toBe(false);
    expect(hasNameAndCode({ ...input, code: '' })).toBe(false);
    expect(hasNameAndCode(input)).toBe(true);
  });
});

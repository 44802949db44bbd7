/*
 * Checks the pure functions behind the part detail: reading the part's map, choosing the stock
 * colour, writing amounts, and reading price entries and typed prices. No screen is drawn and no
 * server is called.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { commaAmount, parseNouveauPrix, prixEntryOf, readPiece, stockColor } from './piece_detail';

describe('the part as the detail shows it', () => {
  // Without qte_min the threshold is 5, so 5 is orange and 6 is green. Decimals are cut before
  // comparing: 0.4 becomes 0 and is red, and 12.9 becomes 12, which is not above 12. A stock of -2
  // is not zero, so it is orange.
  it.each<[Record<string, unknown>, string]>([
    [{ qte_stock: 5 }, AppColors.brandOrange],
    [{ qte_stock: 6 }, AppColors.green],
    [{ qte_stock: 0, qte_min: 0 }, AppColors.red],
    [{ qte_stock: 0.4, qte_min: 3 }, AppColors.red],
    [{ qte_stock: -2, qte_min: 3 }, AppColors.brandOrange],
    [{ qte_stock: 12.9, qte_min: 12 }, AppColors.brandOrange],
  ])('%j is shown in %s', (map, color) => {
    const p = readPiece(map);
    expect(stockColor(p.qteStock, p.qteMin)).toBe(color);
  });

  it('falls back on the texts and values of a map that lacks them', () => {
    expect(readPiece({ id: 4, code: 12 })).toEqual({
      id: 4,
      nom: null,
      code: '12',
      qteStock: 0,
      qteMin: 5,
      prix: null,
    });
    // An id given as text is not converted.
    expect(readPiece({ id: '4' }).id).toBeNull();
  });

  // 1234.5 shows that a half is rounded up.
  it.each([
    [1234.5, '1,235 FCFA'],
    [0, '0 FCFA'],
    [12500, '12,500 FCFA'],
  ])('writes %d as %s', (value, text) => {
    expect(commaAmount(value)).toBe(text);
  });
});

describe('the price history', () => {
  it('reads an entry, with no date when its date cannot be read', () => {
    expect(
      prixEntryOf({ prix: 1500, fournisseur_nom: 'Sahel Info', note: '', created_at: '2026-03-05T10:00:00' }),
    ).toEqual({ prix: 1500, fournisseurNom: 'Sahel Info', note: null, date: '05/03/2026' });
    expect(prixEntryOf({ created_at: 'hier' })).toEqual({ prix: 0, fournisseurNom: null, note: null, date: '' });
    expect(() => prixEntryOf([1])).toThrow();
  });

  // Comma and point give the same number.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['abc', null],
    ['', null],
    ['-4', null],
  ])('a new price typed %j is %s', (text, value) => {
    expect(parseNouveauPrix(text)).toBe(value);
  });
});

/*
 * Checks how loosely typed server values become figures and texts, and where a value is refused
 * instead. The FigureReader cases share one record, which they only read, so their order does not
 * matter; dateAsWritten is checked from a table of inputs and outputs.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../core/json';
import { FigureReader, dateAsWritten } from './dashboard_figures';

describe('FigureReader', () => {
  const r = new FigureReader('Essai', {
    entier: 3.9,
    negatif: -2.5,
    texte: ' 12.5 ',
    nul: null,
    mot: 'beaucoup',
    liste: [1],
    nom: 'Plateau',
    numero: 42,
    carte: { bon: 4, moyen: null, autre: '2' },
    elements: [{ a: 1 }, 'pas un objet', { a: 2 }],
  });

  it('reads counts as the integer part of the number a value spells, 0 when absent or null', () => {
    // Truncation goes toward zero: -2.5 gives -2, where rounding down would give -3. The spaces
    // around ' 12.5 ' do not stop it from being read.
    expect([
      r.count('entier'),
      r.count('negatif'),
      r.count('texte'),
      r.count('nul'),
      r.count('absent'),
    ]).toEqual([3, -2, 12, 0, 0]);
    expect(r.real('texte')).toBe(12.5);
    // `optionalReal` keeps the difference between no figure and 0 that `real` and `count` drop.
    expect(r.optionalReal('nul')).toBeNull();
  });

  it.each(['mot', 'liste', 'nom'])('refuses %s where a number is expected', (key) => {
    expect(() => r.real(key)).toThrow(JsonFormatError);
  });

  it('reads texts with fallbacks over several keys, and refuses a structure there', () => {
    expect(r.text(['absent', 'nom'], '—')).toBe('Plateau');
    expect(r.text('numero', '—')).toBe('42');
    expect(r.text(['absent', 'nul'], '—')).toBe('—');
    expect(() => r.text('carte', '')).toThrow(JsonFormatError);
  });

  it('reads code-to-count maps in their order and keeps the objects of a list', () => {
    expect(r.entries('carte')).toEqual([
      ['bon', 4],
      ['moyen', 0],
      ['autre', 2],
    ]);
    // A stray text inside the list is skipped, yet an object in place of the whole list is refused
    // below.
    expect(r.objects('elements').map((e) => e.count('a'))).toEqual([1, 2]);
    expect(r.objects('absent')).toEqual([]);
    expect(() => r.objects('carte')).toThrow(JsonFormatError);
    expect(() => r.object('liste')).toThrow(JsonFormatError);
    expect(() => new FigureReader('Essai', [])).toThrow(JsonFormatError);
  });
});

describe('dateAsWritten', () => {
  // 00:30 at +01:00 is still 4 March in UTC, but the written day, the 5th, is shown. 30 February
  // matches the pattern and still comes back unchanged; building a Date from it would roll over to
  // 02/03/2025.
  it.each([
    ['2025-03-04', '04/03/2025'],
    ['2025-03-04T23:30:00Z', '04/03/2025'],
    ['2025-03-05T00:30:00+01:00', '05/03/2025'],
    ['demain matin', 'demain matin'],
    ['2025-02-30', '2025-02-30'],
    ['', ''],
  ])('%j shows %j', (text, shown) => {
    expect(dateAsWritten(text)).toBe(shown);
  });
});

import { describe, expect, it } from 'vitest';
import { shapeArabic } from './arabic_shaping';

const points = (s: string) => Array.from(s, (c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('shapeArabic', () => {
  it.each([
    // word, forms expected (isolated / initial / medial / final by context)
    ['نوع', ['FEE7', 'FEEE', 'FEC9']], // noon initial, waw final, ain isolated after a right-joiner
    ['سلام', ['FEB3', 'FEFC', 'FEE1']], // lam-alef ligature in final form, meem isolated after alef
    ['لا', ['FEFB']], // lam-alef alone
    ['بـب', ['FE91', '640', 'FE90']], // tatweel joins both sides
    ['مُحَمَّد', ['FEE3', '64F', 'FEA4', '64E', 'FEE4', '64E', '651', 'FEAA']], // marks are skipped over
    ['کتاب', ['FB90', 'FE98', 'FE8E', 'FE8F']], // an extended-block letter (keheh)
    ['ء', ['621']], // hamza has no joining forms
  ])('writes %s in its contextual forms', (word, expected) => {
    const shaped = shapeArabic(word);
    expect(points(shaped)).toEqual(expected);
    expect(shaped.normalize('NFKC')).toBe(word.normalize('NFKC'));
  });

  it('leaves other scripts and the text around Arabic words as they are', () => {
    expect(shapeArabic('Ɗanladi Ƙwari 12')).toBe('Ɗanladi Ƙwari 12');
    expect(points(shapeArabic('PC-01 من'))).toEqual([...points('PC-01 '), 'FEE3', 'FEE6']);
  });
});

// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ar } from '../../core/strings/ar';
import { en } from '../../core/strings/en';
import { fr } from '../../core/strings/fr';
import { ha } from '../../core/strings/ha';
import { shapeArabic } from './arabic_shaping';
import { readFontMetrics, type FontMetrics } from './font_metrics';
import { FAMILY_FILES } from './fonts';
import { fontPath } from './node_files';
import { faceOf, printable, type FontFamily } from './text_layout';

/**
 * Parses the file from disk with the same reader the app uses, so the answers come from the bytes
 * that get embedded. Each call reads and parses again.
 */
const metrics = (family: FontFamily, weight: 'normal' | 'bold'): FontMetrics =>
  readFontMetrics(new Uint8Array(readFileSync(fontPath(FAMILY_FILES[family][weight]))));

/** Characters that print nothing and need no glyph. */
const INVISIBLE = /[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069]/u;

describe('the embedded fonts', () => {
  // Read from the files' own character maps, not taken on trust from the packages' names.
  it.each(['normal', 'bold'] as const)('draw every letter of the four text tables (%s)', (weight) => {
    const faces = {
      NotoSans: metrics('NotoSans', weight),
      NotoSansArabic: metrics('NotoSansArabic', weight),
    };
    const missing = new Set<string>();
    // The joined text of the tables is spread into single characters, so a table's letter is
    // shaped without neighbours; the last entry stays one string.
    const letters = [
      ...[fr, en, ha, ar].flatMap((table) => Object.values(table)).join(''),
      // The Hausa hooked letters and apostrophe, both cases, and what the documents write themselves.
      'ɓɗƙƴʼƁƊƘƳ — … «»',
    ];
    // The weight under test fills both slots, so a lookup of either weight answers from the face
    // being checked.
    const table = {
      NotoSans: { normal: faces.NotoSans, bold: faces.NotoSans },
      NotoSansArabic: { normal: faces.NotoSansArabic, bold: faces.NotoSansArabic },
    };
    for (const text of letters) {
      for (const ch of shapeArabic(printable(text, table))) {
        if (INVISIBLE.test(ch)) continue;
        // Gaps are gathered in a set instead of failing at the first one, so a failure lists each
        // missing character once with its code point.
        if (!faces[faceOf(ch, table)].has(ch.codePointAt(0)!))
          missing.add(`U+${ch.codePointAt(0)!.toString(16)} ${ch}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('carry the presentation forms the Arabic text is written in', () => {
    const arabic = metrics('NotoSansArabic', 'normal');
    // 125 code points, the isolated, final, initial and medial forms that joined letters need,
    // which shaping single characters above cannot reach.
    for (let cp = 0xfe80; cp <= 0xfefc; cp++) expect(arabic.has(cp), `U+${cp.toString(16)}`).toBe(true);
  });
});

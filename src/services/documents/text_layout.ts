// The lines of a paragraph that holds right-to-left text, ready for the PDF engine.
//
// The engine (pdfmake over pdfkit) draws each run of Arabic glyphs right to left, but it lays the
// runs of a line out left to right in the order it is given them and knows nothing of the
// Unicode bidirectional algorithm, so the words of an Arabic sentence come out backwards. Here
// the paragraph is shaped (presentation forms), its embedding levels are resolved once with
// bidi-js, it is broken into lines at the width it will have, and each line is reordered into
// visual order: runs come out left to right as they must be seen. Each line is then given to
// the engine as one unbreakable line, right-aligned when the paragraph is right to left.
import bidiFactory from 'bidi-js';
import { shapeArabic } from './arabic_shaping';
import type { FontMetrics } from './font_metrics';

export type FontFamily = 'NotoSans' | 'NotoSansArabic';

export interface FontFace {
  normal: FontMetrics;
  bold: FontMetrics;
}

export type FontTable = Readonly<Record<FontFamily, FontFace>>;

/** A piece of a paragraph with its own look. */
export interface Span {
  text: string;
  bold?: boolean;
  color?: string;
  fontSize?: number;
}

/** One run of one font and one look, as the engine takes it. */
export interface Inline {
  text: string;
  font: FontFamily;
  bold: boolean;
  color?: string;
  fontSize: number;
}

export interface LaidLine {
  /** In visual order, left to right. */
  inlines: Inline[];
  /** The paragraph reads right to left (its lines align to the right). */
  rtl: boolean;
}

export interface LayoutOptions {
  width: number;
  fontSize: number;
  bold?: boolean;
  color?: string;
  /** "auto": the first strong letter decides (Unicode rule P2). */
  direction?: 'ltr' | 'rtl' | 'auto';
  /** More lines than this are cut, the last one ending with "…". */
  maxLines?: number;
}

const RTL_TEXT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
/** Characters drawn with the Arabic face. */
const ARABIC_FACE = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
/** Arabic-block characters the engine does not count as Arabic script (it does not turn them around). */
const COMMON_SCRIPT = /^[\u060c\u061b\u061f\u0640\u06dd]+$/;
const ELLIPSIS = '…';
/**
 * Our widths are the glyphs' advances; the engine also kerns, which can make a line a little
 * wider. A line is filled to this share of its width so that the engine never wraps it again.
 */
const FILL = 0.97;

let bidi: ReturnType<typeof bidiFactory> | null = null;
const bidiEngine = () => (bidi ??= bidiFactory());

/** Whether the text needs the reordering of this module (it holds right-to-left letters). */
export const hasRtl = (text: string): boolean => RTL_TEXT.test(text);

/**
 * The face that draws a character: the Arabic face for the Arabic blocks, else Noto Sans, else
 * the Arabic face when only it has the glyph (√).
 */
export function faceOf(ch: string, fonts: FontTable): FontFamily {
  if (ARABIC_FACE.test(ch)) return 'NotoSansArabic';
  const cp = ch.codePointAt(0)!;
  if (!fonts.NotoSans.normal.has(cp) && fonts.NotoSansArabic.normal.has(cp)) return 'NotoSansArabic';
  return 'NotoSans';
}

/** Signs that neither face draws, written with ones they do. */
const STAND_INS: Readonly<Record<string, string>> = {
  '≥': '>=',
  '≤': '<=',
  '≠': '!=',
  '✓': '√',
  '✔': '√',
  '→': '->',
  '←': '<-',
};

/** The text with the signs that no face draws replaced by stand-ins. */
export function printable(text: string, fonts: FontTable): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const drawn = fonts.NotoSans.normal.has(cp) || fonts.NotoSansArabic.normal.has(cp);
    out += drawn ? ch : (STAND_INS[ch] ?? ch);
  }
  return out;
}

/** Whether Noto Sans alone draws the whole text (the engine can then take it as it is). */
export const latinOnly = (text: string, fonts: FontTable): boolean => {
  for (const ch of text) {
    if (ch !== '\n' && !fonts.NotoSans.normal.has(ch.codePointAt(0)!)) return false;
  }
  return true;
};

interface Styled {
  bold: boolean;
  color: string | undefined;
  fontSize: number;
}

/** The paragraph as one shaped text, with the look of each of its UTF-16 units. */
function flatten(
  spans: readonly Span[],
  fonts: FontTable,
  options: LayoutOptions,
): { text: string; looks: Styled[] } {
  let text = '';
  const looks: Styled[] = [];
  for (const span of spans) {
    const shaped = shapeArabic(printable(span.text, fonts));
    const look: Styled = {
      bold: span.bold ?? options.bold ?? false,
      color: span.color ?? options.color,
      fontSize: span.fontSize ?? options.fontSize,
    };
    text += shaped;
    for (let i = 0; i < shaped.length; i++) looks.push(look);
  }
  return { text, looks };
}

/** Measures a paragraph's characters with the faces that will draw them. */
export function measurer(fonts: FontTable) {
  return (ch: string, look: { bold: boolean; fontSize: number }): number => {
    const face = fonts[faceOf(ch, fonts)];
    const metrics = look.bold ? face.bold : face.normal;
    return (metrics.advance(ch.codePointAt(0)!) / metrics.unitsPerEm) * look.fontSize;
  };
}

interface Range {
  start: number;
  /** Exclusive. */
  end: number;
}

/**
 * Greedy line breaking at spaces, a word wider than the line being cut between characters.
 * Returns the lines as ranges of the text, without their edge spaces.
 */
function breakLines(text: string, widthOf: (i: number) => number, width: number): Range[] {
  const lines: Range[] = [];
  const limit = width * FILL;
  let start = 0;
  while (start < text.length) {
    while (start < text.length && text[start] === ' ') start++;
    if (start >= text.length) break;
    let used = 0;
    let lastFit = -1; // end of the last word that fits
    let i = start;
    let cut = -1;
    while (i < text.length) {
      const w = widthOf(i);
      if (text[i] === ' ') {
        lastFit = i;
      } else if (used + w > limit && i > start) {
        cut = lastFit > start ? lastFit : i;
        break;
      }
      used += w;
      i++;
    }
    if (cut === -1) {
      lines.push(trimmed(text, start, text.length));
      break;
    }
    // Never split a surrogate pair.
    if (cut > start && /[\udc00-\udfff]/.test(text[cut] ?? '')) cut--;
    lines.push(trimmed(text, start, cut));
    start = cut;
  }
  return lines;
}

function trimmed(text: string, start: number, end: number): Range {
  let e = end;
  while (e > start && text[e - 1] === ' ') e--;
  return { start, end: e };
}

/**
 * Lays out one paragraph (no line feeds inside) at the given width: shaped, broken into lines,
 * each line in visual order.
 */
export function layoutParagraph(
  spans: readonly Span[],
  fonts: FontTable,
  options: LayoutOptions,
): LaidLine[] {
  const measure = measurer(fonts);
  let { text, looks } = flatten(spans, fonts, options);
  const widthOf = (i: number) => measure(text[i]!, looks[i]!);
  let lines = breakLines(text, widthOf, options.width);

  if (options.maxLines !== undefined && lines.length > options.maxLines) {
    const kept = lines.slice(0, Math.max(1, options.maxLines));
    const last = kept[kept.length - 1]!;
    // The cut line ends with the ellipsis, shortened until both fit.
    let end = last.end;
    const look = looks[Math.max(last.start, end - 1)]!;
    const room = options.width * FILL - measure(ELLIPSIS, look);
    const lineWidth = (e: number) => {
      let w = 0;
      for (let i = last.start; i < e; i++) w += widthOf(i);
      return w;
    };
    while (end > last.start && lineWidth(end) > room) end--;
    while (end > last.start && text[end - 1] === ' ') end--;
    text = text.slice(0, end) + ELLIPSIS;
    looks = [...looks.slice(0, end), look];
    kept[kept.length - 1] = { start: last.start, end: end + 1 };
    lines = kept;
  }

  const engine = bidiEngine();
  const direction = options.direction ?? 'auto';
  const levels = engine.getEmbeddingLevels(text, direction);
  const rtl = (levels.paragraphs[0]?.level ?? 0) % 2 === 1;
  return lines.map((line) => ({ inlines: visualInlines(text, looks, levels, line, engine, fonts), rtl }));
}

function visualInlines(
  text: string,
  looks: readonly Styled[],
  levels: ReturnType<ReturnType<typeof bidiFactory>['getEmbeddingLevels']>,
  line: Range,
  engine: ReturnType<typeof bidiFactory>,
  fonts: FontTable,
): Inline[] {
  if (line.end <= line.start) return [];
  const order: number[] = [];
  for (let i = line.start; i < line.end; i++) order.push(i);
  for (const [from, to] of engine.getReorderSegments(text, levels, line.start, line.end - 1)) {
    const a = from! - line.start;
    const b = to! - line.start;
    const reversed = order.slice(a, b + 1).reverse();
    order.splice(a, reversed.length, ...reversed);
  }
  const mirrored = engine.getMirroredCharactersMap(text, levels.levels, line.start, line.end - 1);

  const inlines: Inline[] = [];
  let current: { chars: string[]; font: FontFamily; look: Styled } | null = null;
  const flush = () => {
    if (!current) return;
    let chars = current.chars;
    // The engine turns every run of Arabic script around; the run is given in the order that
    // the turning makes right (for letters, their logical order, which is also what shapes).
    if (current.font === 'NotoSansArabic' && !COMMON_SCRIPT.test(chars.join('')))
      chars = [...chars].reverse();
    inlines.push({
      text: chars.join(''),
      font: current.font,
      bold: current.look.bold,
      ...(current.look.color !== undefined ? { color: current.look.color } : {}),
      fontSize: current.look.fontSize,
    });
    current = null;
  };
  for (let k = 0; k < order.length; k++) {
    const i = order[k]!;
    let ch = text[i]!;
    // A surrogate pair stays in logical order.
    if (/[\ud800-\udbff]/.test(ch) && i + 1 < line.end) {
      ch += text[i + 1];
    } else if (/[\udc00-\udfff]/.test(ch)) {
      continue;
    }
    const font = faceOf(ch, fonts);
    if (font === 'NotoSans') ch = mirrored.get(i) ?? ch;
    const look = looks[i]!;
    if (!current || current.font !== font || current.look !== look) {
      flush();
      current = { chars: [], font, look };
    }
    current.chars.push(ch);
  }
  flush();
  return inlines;
}

/** Lines a paragraph takes at the width, with the measure of this module (for room left on a page). */
export function countLines(spans: readonly Span[], fonts: FontTable, options: LayoutOptions): number {
  const measure = measurer(fonts);
  const { text, looks } = flatten(spans, fonts, options);
  return breakLines(text, (i) => measure(text[i]!, looks[i]!), options.width).length;
}

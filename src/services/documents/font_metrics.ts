// What the documents need to know of a TrueType font before the PDF engine lays it out: which
// characters it draws (its character map) and how wide each one is. The road breaks right-to-left
// lines itself, so it measures with the same files the PDF embeds.

/** The metrics of one TrueType font file, in font units. */
export interface FontMetrics {
  readonly unitsPerEm: number;
  /** hhea ascent and descent (descent is negative); a line is (ascent − descent) / unitsPerEm of the size. */
  readonly ascent: number;
  readonly descent: number;
  /** Whether the character map gives the code point a glyph. */
  has(codePoint: number): boolean;
  /** The advance width of the code point's glyph (of the missing-glyph box when it has none). */
  advance(codePoint: number): number;
  /** Every code point of the character map. */
  codePoints(): IterableIterator<number>;
}

class Reader {
  private readonly view: DataView;
  constructor(bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u16 = (at: number): number => this.view.getUint16(at);
  i16 = (at: number): number => this.view.getInt16(at);
  u32 = (at: number): number => this.view.getUint32(at);
  tag = (at: number): string => String.fromCharCode(...[0, 1, 2, 3].map((i) => this.view.getUint8(at + i)));
}

function tables(r: Reader): Map<string, number> {
  const found = new Map<string, number>();
  const count = r.u16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    found.set(r.tag(record), r.u32(record + 8));
  }
  return found;
}

function cmapFormat4(r: Reader, at: number, out: Map<number, number>): void {
  const segments = r.u16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = r.u16(starts + 2 * s);
    const end = r.u16(ends + 2 * s);
    const delta = r.u16(deltas + 2 * s);
    const rangeAt = rangeOffsets + 2 * s;
    const rangeOffset = r.u16(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = r.u16(rangeAt + rangeOffset + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) out.set(c, glyph);
    }
  }
}

function cmapFormat12(r: Reader, at: number, out: Map<number, number>): void {
  const groups = r.u32(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + 12 * g;
    const start = r.u32(group);
    const end = r.u32(group + 4);
    const first = r.u32(group + 8);
    for (let c = start; c <= end; c++) out.set(c, first + (c - start));
  }
}

/** Reads the metrics of a TrueType (glyf) or OpenType font file; throws on a file it cannot read. */
export function readFontMetrics(bytes: Uint8Array): FontMetrics {
  const r = new Reader(bytes);
  const at = tables(r);
  const head = at.get('head');
  const hhea = at.get('hhea');
  const hmtx = at.get('hmtx');
  const cmap = at.get('cmap');
  if (head === undefined || hhea === undefined || hmtx === undefined || cmap === undefined) {
    throw new Error('Not a font file that the documents can measure');
  }
  const unitsPerEm = r.u16(head + 18);
  const ascent = r.i16(hhea + 4);
  const descent = r.i16(hhea + 6);
  const metricsCount = r.u16(hhea + 34);

  // The Unicode subtable covering the most: (3,10) or (0,4+) full repertoire, else (3,1) / (0,3) BMP.
  const glyphs = new Map<number, number>();
  let best: { at: number; format: number } | null = null;
  const subtables = r.u16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = r.u16(record);
    const encoding = r.u16(record + 2);
    const offset = cmap + r.u32(record + 4);
    const format = r.u16(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (!best || (format === 12 && best.format === 4)) best = { at: offset, format };
  }
  if (!best) throw new Error('The font has no Unicode character map');
  if (best.format === 12) cmapFormat12(r, best.at, glyphs);
  else cmapFormat4(r, best.at, glyphs);

  const advanceOf = (glyph: number): number => r.u16(hmtx + 4 * Math.min(glyph, metricsCount - 1));
  return {
    unitsPerEm,
    ascent,
    descent,
    has: (cp) => glyphs.has(cp),
    advance: (cp) => advanceOf(glyphs.get(cp) ?? 0),
    codePoints: () => glyphs.keys(),
  };
}

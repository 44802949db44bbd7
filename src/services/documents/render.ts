// The document model turned into a pdfmake definition and laid out into PDF bytes. Loaded with
// `import()` by `makePdf` only, so that neither the engine nor the fonts enter the start-up code.
//
// Each block is rendered at the width it will have; that is what lets right-to-left paragraphs
// be broken into lines here (see text_layout) and a one-page document cut its yielding block to
// the room left.
import {
  A4,
  type Align,
  type Block,
  type BoxBlock,
  type DocumentDefinition,
  type Margin,
  type TableBlock,
  type TextBlock,
  type WarningSignBlock,
} from './definition';
import { FAMILY_FILES, loadFonts, type FontFile, type LoadedFonts } from './fonts';
import { encodeBase64, fitSize, imageInfo } from './images';
import { countLines, hasRtl, latinOnly, layoutParagraph, type Inline, type Span } from './text_layout';

/** A pdfmake content node; the engine's own types are not part of its package. */
type PdfNode = Record<string, unknown>;

interface PdfMake {
  addVirtualFileSystem(vfs: Record<string, { data: Uint8Array; encoding?: string }>): void;
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy?(policy: (url: string) => boolean): void;
  localAccessPolicy?: unknown;
  createPdf(definition: PdfNode): { getBuffer(): Promise<Uint8Array> };
}

export type DocumentLanguage = 'fr' | 'en' | 'ha' | 'ar';

const LANGUAGE_TAGS: Readonly<Record<DocumentLanguage, string>> = {
  fr: 'fr-FR',
  en: 'en',
  ha: 'ha',
  ar: 'ar',
};

const DEFAULT_FONT_SIZE = 12;
/** Kept free at the bottom of a one-page document, for what our measures may miss. */
const ONE_PAGE_SLACK = 8;
/** Between the content, the foot, the footer and the bottom margin; and under the header. */
const EDGE_GAP = 2;
/** The engine's own font, for the benchmark's bare reference (it must be installed by the caller). */
const BARE_FONT = 'Roboto';

interface Context {
  fonts: LoadedFonts;
  fontSize: number;
  /**
   * While measuring a one-page document: the yielding blocks count no line, and each is noted
   * with the width its lines get.
   */
  measuringYield: boolean;
  yieldWidths: Map<TextBlock, number>;
  /** Lines given to each yielding block, once measured. */
  yieldLines: Map<TextBlock, number> | null;
  /**
   * The benchmark's reference: every text handed to the engine as it is, in the engine's own
   * font, without shaping or reordering.
   */
  bare?: boolean;
}

let engine: Promise<PdfMake> | null = null;

function loadEngine(fonts: LoadedFonts): Promise<PdfMake> {
  engine ??= (async () => {
    const module = (await import('pdfmake/build/pdfmake')) as { default?: unknown };
    const found = module.default as { createPdf?: unknown; default?: unknown } | undefined;
    const pdfMake = (typeof found?.createPdf === 'function' ? found : found?.default) as PdfMake;
    const vfs: Record<string, { data: Uint8Array }> = {};
    for (const [name, bytes] of Object.entries(fonts.files)) vfs[`${name}.ttf`] = { data: bytes };
    pdfMake.addVirtualFileSystem(vfs);
    const file = (name: FontFile) => `${name}.ttf`;
    const families: Record<string, Record<string, string>> = {};
    for (const [family, files] of Object.entries(FAMILY_FILES)) {
      families[family] = {
        normal: file(files.normal),
        bold: file(files.bold),
        italics: file(files.normal),
        bolditalics: file(files.bold),
      };
    }
    pdfMake.setFonts(families);
    // Documents are made from what the app holds; nothing is fetched or read by the engine.
    pdfMake.setUrlAccessPolicy?.(() => false);
    if ('localAccessPolicy' in pdfMake) pdfMake.localAccessPolicy = () => false;
    await keepParsedFonts(pdfMake, families);
    return pdfMake;
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

/** What the engine keeps of each font of a laid-out document (pdfkit's font, over fontkit's). */
interface LaidOutDocument {
  fontCache?: Record<string, Record<string, { font?: { layout?: unknown } } | undefined> | undefined>;
}

/**
 * The engine reads its font files again for every document, and the first line it lays out in
 * Noto Sans costs some 90 ms (its large substitution and positioning tables). The fonts, once
 * read for a first small document, are given to the engine as they are: pdfkit embeds a font
 * it is handed already read, so every later document starts from them. When the engine keeps
 * its fonts otherwise than expected, it keeps reading the files, as before.
 */
async function keepParsedFonts(
  pdfMake: PdfMake,
  families: Record<string, Record<string, string>>,
): Promise<void> {
  const faces = Object.keys(families).flatMap((font) => [
    { text: 'a', font },
    { text: 'a', font, bold: true },
  ]);
  try {
    const output = pdfMake.createPdf({ content: faces, defaultStyle: { font: 'NotoSans' } }) as unknown as {
      getStream(): Promise<LaidOutDocument>;
    };
    const doc = await output.getStream();
    const read: Record<string, Record<string, unknown>> = {};
    for (const font of Object.keys(families)) {
      const normal = doc.fontCache?.[font]?.normal?.font;
      const bold = doc.fontCache?.[font]?.bold?.font;
      if (typeof normal?.layout !== 'function' || typeof bold?.layout !== 'function') return;
      read[font] = { normal, bold, italics: normal, bolditalics: bold };
    }
    pdfMake.setFonts(read as unknown as Record<string, Record<string, string>>);
  } catch {
    // The files stay the engine's fonts.
  }
}

// ---------------------------------------------------------------------------------------------
// Measures

const lineFactor = (metrics: { ascent: number; descent: number; unitsPerEm: number }) =>
  (metrics.ascent - metrics.descent) / metrics.unitsPerEm;

/** The height of one line of the block's text, as the engine gives it. */
function lineHeight(b: TextBlock, ctx: Context): number {
  const latin = lineFactor(ctx.fonts.metrics.NotoSans.normal);
  const arabic = lineFactor(ctx.fonts.metrics.NotoSansArabic.normal);
  let height = 0;
  for (const span of b.spans) {
    const size = span.fontSize ?? b.fontSize ?? ctx.fontSize;
    const rtl = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/.test(span.text);
    height = Math.max(height, size * (rtl ? Math.max(latin, arabic) : latin));
  }
  return height || ctx.fontSize * latin;
}

const vertical = (m: Margin | undefined) => (m ? m[1] + m[3] : 0);
const horizontal = (m: Margin | undefined) => (m ? m[0] + m[2] : 0);

/** The block's text cut into its paragraphs (at line feeds), each a list of spans. */
function paragraphs(spans: readonly Span[]): Span[][] {
  const out: Span[][] = [[]];
  for (const span of spans) {
    const parts = span.text.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) out.push([]);
      if (part !== '') out[out.length - 1]!.push({ ...span, text: part });
    });
  }
  return out;
}

function textLines(b: TextBlock, width: number, ctx: Context): number {
  const options = { width, fontSize: b.fontSize ?? ctx.fontSize, bold: b.bold ?? false };
  let lines = 0;
  for (const p of paragraphs(b.spans))
    lines += p.length === 0 ? 1 : countLines(p, ctx.fonts.metrics, options);
  return lines;
}

function maxLinesOf(b: TextBlock, ctx: Context): number | undefined {
  if (b.yields && ctx.yieldLines !== null)
    return Math.min(ctx.yieldLines.get(b) ?? 0, b.maxLines ?? Infinity);
  return b.maxLines;
}

/**
 * Shares `room` (points) out among the yielding blocks: a block that needs less than an equal
 * share keeps all its lines, and what it leaves goes to the others.
 */
function shareRoom(room: number, ctx: Context): Map<TextBlock, number> {
  const wants = [...ctx.yieldWidths].map(([block, width]) => {
    const line = lineHeight(block, ctx);
    const lines = Math.min(textLines(block, width, ctx), block.maxLines ?? Infinity);
    return { block, line, lines, height: lines * line };
  });
  wants.sort((a, b) => a.height - b.height);
  const given = new Map<TextBlock, number>();
  let left = Math.max(0, room);
  for (let i = 0; i < wants.length; i++) {
    const share = left / (wants.length - i);
    const want = wants[i]!;
    if (want.height <= share) {
      given.set(want.block, want.lines);
      left -= want.height;
    } else {
      for (const rest of wants.slice(i)) given.set(rest.block, Math.floor(share / rest.line));
      break;
    }
  }
  return given;
}

function heightOf(block: Block, width: number, ctx: Context): number {
  switch (block.kind) {
    case 'text': {
      const inner = width - horizontal(block.margin);
      if (block.yields && ctx.measuringYield) {
        ctx.yieldWidths.set(block, inner);
        return vertical(block.margin);
      }
      const max = maxLinesOf(block, ctx);
      const lines = Math.min(textLines(block, inner, ctx), max ?? Infinity);
      return lines * lineHeight(block, ctx) + vertical(block.margin);
    }
    case 'stack':
      return (
        block.items.reduce((sum, item) => sum + heightOf(item, width - horizontal(block.margin), ctx), 0) +
        vertical(block.margin)
      );
    case 'row': {
      const widths = rowWidths(block.cells, width - horizontal(block.margin), block.gap ?? 0);
      return (
        Math.max(0, ...block.cells.map((c, i) => heightOf(c.block, widths[i]!, ctx))) + vertical(block.margin)
      );
    }
    case 'box': {
      const frame = block.border ? 1 : 0;
      const inner = boxInnerWidth(block, width);
      const content = heightOf(block.block, inner, ctx) + 2 * block.padding + 2 * frame;
      return Math.max(content, block.minHeight ?? 0) + vertical(block.margin);
    }
    case 'rule':
      return block.band + vertical(block.margin);
    case 'space':
      return block.height;
    case 'warning':
      return block.size + vertical(block.margin);
    case 'image': {
      const info = imageInfo(block.bytes);
      return (info ? fitSize(info, block.fit).height : 0) + vertical(block.margin);
    }
    case 'table': {
      const widths = tableWidths(block, width - horizontal(block.margin));
      const rowHeight = (cells: TableBlock['header']) =>
        Math.max(0, ...cells.map((c, i) => heightOf(c.block, widths[i]!, ctx))) +
        2 * block.padding +
        block.lineWidth;
      return (
        rowHeight(block.header) +
        block.rows.reduce((sum, r) => sum + rowHeight(r), 0) +
        block.lineWidth +
        vertical(block.margin)
      );
    }
  }
}

function rowWidths(cells: readonly { width: number | '*' }[], width: number, gap: number): number[] {
  const fixed = cells.reduce((sum, c) => sum + (c.width === '*' ? 0 : c.width), 0);
  const stars = cells.filter((c) => c.width === '*').length;
  const share = stars > 0 ? Math.max(0, (width - fixed - gap * (cells.length - 1)) / stars) : 0;
  return cells.map((c) => (c.width === '*' ? share : c.width));
}

function boxInnerWidth(block: BoxBlock, width: number): number {
  const frame = block.border ? 1 : 0;
  return (block.width ?? width - horizontal(block.margin)) - 2 * block.padding - 2 * frame;
}

function tableWidths(block: TableBlock, width: number): number[] {
  const n = block.widths.length;
  const room = width - (n + 1) * block.lineWidth - n * 2 * block.padding;
  const total = block.widths.reduce((a, b) => a + b, 0);
  return block.widths.map((w) => (room * w) / total);
}

// ---------------------------------------------------------------------------------------------
// Rendering

function alignment(align: Align | undefined, rtl: boolean): 'left' | 'right' | 'center' {
  switch (align ?? 'start') {
    case 'center':
      return 'center';
    case 'left':
      return 'left';
    case 'right':
      return 'right';
    case 'start':
      return rtl ? 'right' : 'left';
    case 'end':
      return rtl ? 'left' : 'right';
  }
}

const marginOf = (m: Margin | undefined) => (m ? { margin: [...m] } : {});

/**
 * The Arabic face builds some letters from a shared dotless glyph plus dot marks (its "ccmp"
 * feature); with presentation forms every letter keeps a glyph of its own, so that the text
 * read back from the PDF is the text written.
 */
const ARABIC_FEATURES = { ccmp: false };

function pdfInline(inline: Inline): PdfNode {
  return {
    text: inline.text,
    font: inline.font,
    ...(inline.font === 'NotoSansArabic' ? { fontFeatures: ARABIC_FEATURES } : {}),
    bold: inline.bold,
    fontSize: inline.fontSize,
    ...(inline.color !== undefined ? { color: inline.color } : {}),
  };
}

function renderText(b: TextBlock, width: number, ctx: Context): PdfNode {
  const inner = width - horizontal(b.margin);
  const fontSize = b.fontSize ?? ctx.fontSize;
  const maxLines = maxLinesOf(b, ctx);
  const plain = b.spans.every((s) => !hasRtl(s.text) && latinOnly(s.text, ctx.fonts.metrics));
  const cut = maxLines !== undefined && textLines(b, inner, ctx) > maxLines;
  if (ctx.bare || (plain && !cut)) {
    // Left-to-right text: the engine breaks its lines itself.
    return {
      text: b.spans.map((s) => ({
        text: s.text,
        ...(s.bold !== undefined ? { bold: s.bold } : {}),
        ...(s.color !== undefined ? { color: s.color } : {}),
        ...(s.fontSize !== undefined ? { fontSize: s.fontSize } : {}),
      })),
      font: ctx.bare ? BARE_FONT : 'NotoSans',
      fontSize,
      bold: b.bold ?? false,
      ...(b.color !== undefined ? { color: b.color } : {}),
      alignment: alignment(b.align, false),
      ...marginOf(b.margin),
    };
  }
  const lines: PdfNode[] = [];
  let left = maxLines ?? Infinity;
  const options = {
    width: inner,
    fontSize,
    bold: b.bold ?? false,
    ...(b.color !== undefined ? { color: b.color } : {}),
    ...(b.direction ? { direction: b.direction } : {}),
  };
  for (const p of paragraphs(b.spans)) {
    if (left <= 0) break;
    if (p.length === 0) {
      lines.push({ text: ' ', fontSize });
      left -= 1;
      continue;
    }
    const laid = layoutParagraph(p, ctx.fonts.metrics, {
      ...options,
      ...(left < Infinity ? { maxLines: left } : {}),
    });
    for (const line of laid) {
      lines.push({
        text: line.inlines.length > 0 ? line.inlines.map(pdfInline) : ' ',
        fontSize,
        noWrap: true,
        alignment: alignment(b.align, line.rtl),
      });
    }
    left -= laid.length;
  }
  return { stack: lines, ...marginOf(b.margin) };
}

function render(block: Block, width: number, ctx: Context): PdfNode {
  switch (block.kind) {
    case 'text':
      return renderText(block, width, ctx);
    case 'stack': {
      const inner = width - horizontal(block.margin);
      return { stack: block.items.map((item) => render(item, inner, ctx)), ...marginOf(block.margin) };
    }
    case 'row': {
      const gap = block.gap ?? 0;
      const widths = rowWidths(block.cells, width - horizontal(block.margin), gap);
      return {
        columns: block.cells.map((c, i) => ({ width: widths[i], stack: [render(c.block, widths[i]!, ctx)] })),
        columnGap: gap,
        ...marginOf(block.margin),
      };
    }
    case 'box':
      return renderBox(block, width, ctx);
    case 'rule': {
      const inner = width - horizontal(block.margin);
      const m = block.margin ?? [0, 0, 0, 0];
      return {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: inner,
            y2: 0,
            lineWidth: block.thickness,
            lineColor: block.color,
          },
        ],
        margin: [m[0], m[1] + block.band / 2, m[2], m[3] + block.band / 2],
      };
    }
    case 'space':
      return { canvas: [], margin: [0, block.height, 0, 0] };
    case 'image': {
      const info = imageInfo(block.bytes);
      if (!info) return { text: '' };
      const size = fitSize(info, block.fit);
      return {
        image: `data:image/${info.type};base64,${encodeBase64(block.bytes)}`,
        width: size.width,
        height: size.height,
        alignment: alignment(block.align, false),
        ...marginOf(block.margin),
      };
    }
    case 'table':
      return renderTable(block, width, ctx);
    case 'warning':
      return renderWarning(block);
  }
}

/** A filled triangle, point up, with the exclamation mark cut out of it in white. */
function renderWarning(block: WarningSignBlock): PdfNode {
  const s = block.size;
  const bar = Math.max(0.8, s / 9);
  return {
    canvas: [
      {
        type: 'polyline',
        points: [
          { x: s / 2, y: 0 },
          { x: s, y: s * 0.9 },
          { x: 0, y: s * 0.9 },
        ],
        closePath: true,
        color: block.color,
        lineColor: block.color,
        lineWidth: bar / 2,
        lineJoin: 'round',
      },
      {
        type: 'line',
        x1: s / 2,
        y1: s * 0.32,
        x2: s / 2,
        y2: s * 0.6,
        lineWidth: bar,
        lineColor: '#FFFFFF',
        lineCap: 'round',
      },
      { type: 'ellipse', x: s / 2, y: s * 0.75, r1: bar * 0.6, r2: bar * 0.6, color: '#FFFFFF' },
    ],
    // The canvas is as high as its lowest point; the rest of the square below it.
    margin: [
      block.margin?.[0] ?? 0,
      block.margin?.[1] ?? 0,
      block.margin?.[2] ?? 0,
      (block.margin?.[3] ?? 0) + s * 0.1,
    ],
  };
}

function renderBox(block: BoxBlock, width: number, ctx: Context): PdfNode {
  const frame = block.border ? 1 : 0;
  const inner = boxInnerWidth(block, width);
  const content = heightOf(block.block, inner, ctx);
  // A box higher than its content (an empty signature box) keeps the content in its middle.
  const extra = Math.max(0, (block.minHeight ?? 0) - (content + 2 * block.padding + 2 * frame)) / 2;
  const cell: PdfNode = { stack: [render(block.block, inner, ctx)] };
  if (block.fill) cell.fillColor = block.fill;
  return {
    table: { widths: [inner], body: [[cell]] },
    layout: {
      hLineWidth: () => frame,
      vLineWidth: () => frame,
      hLineColor: () => block.border ?? '#FFFFFF',
      vLineColor: () => block.border ?? '#FFFFFF',
      paddingLeft: () => block.padding,
      paddingRight: () => block.padding,
      paddingTop: () => block.padding + extra,
      paddingBottom: () => block.padding + extra,
    },
    ...marginOf(block.margin),
  };
}

function renderTable(block: TableBlock, width: number, ctx: Context): PdfNode {
  const widths = tableWidths(block, width - horizontal(block.margin));
  const cells = (row: TableBlock['header']) =>
    row.map((c, i) => ({
      stack: [render(c.block, widths[i]!, ctx)],
      ...(c.fill ? { fillColor: c.fill } : {}),
    }));
  return {
    table: { headerRows: 1, widths, body: [cells(block.header), ...block.rows.map(cells)] },
    layout: {
      hLineWidth: () => block.lineWidth,
      vLineWidth: () => block.lineWidth,
      hLineColor: () => block.lineColor,
      vLineColor: () => block.lineColor,
      paddingLeft: () => block.padding,
      paddingRight: () => block.padding,
      paddingTop: () => block.padding,
      paddingBottom: () => block.padding,
    },
    ...marginOf(block.margin),
  };
}

/**
 * The engine's definition of a document, at the page's width. With `bare`, the benchmark's
 * reference: the same layout with every text as it is, in the engine's own Roboto.
 */
export async function pdfDefinition(
  def: DocumentDefinition,
  lang: DocumentLanguage,
  options: { bare?: boolean } = {},
): Promise<PdfNode> {
  const fonts = await loadFonts();
  const ctx: Context = {
    fonts,
    fontSize: def.fontSize ?? DEFAULT_FONT_SIZE,
    measuringYield: false,
    yieldWidths: new Map(),
    yieldLines: null,
    bare: options.bare ?? false,
  };
  const m = def.pageMargin;
  const width = A4.width - 2 * m;
  const measure = (blocks: readonly Block[]) => blocks.reduce((sum, b) => sum + heightOf(b, width, ctx), 0);
  // The header, the foot and the footer stand in the engine's page margins, widened by their
  // room: the engine draws them there on every page, and the content can neither run into them
  // nor push them to another page.
  const header = def.header ?? [];
  const foot = def.foot ?? [];
  const headerRoom = header.length > 0 ? measure(header) + EDGE_GAP : 0;
  const footHeight = measure(foot);
  const footRoom = foot.length > 0 ? footHeight + EDGE_GAP : 0;
  const footerRoom = def.footer ? measure(def.footer(1, 1)) + EDGE_GAP : 0;
  const top = m + headerRoom;
  const bottom = m + footRoom + footerRoom;

  if (def.onePage) {
    ctx.measuringYield = true;
    const used = measure(def.content);
    ctx.measuringYield = false;
    if (ctx.yieldWidths.size > 0) {
      ctx.yieldLines = shareRoom(A4.height - top - bottom - used - ONE_PAGE_SLACK, ctx);
    }
  }

  const content: PdfNode[] = def.content
    .filter((b) => !(b.kind === 'text' && b.yields && ctx.yieldLines?.get(b) === 0))
    .map((b) => render(b, width, ctx));
  const numbers = def.pageNumbers;
  const footer = (page: number, pages: number): PdfNode => {
    const items: PdfNode[] = [];
    if (foot.length > 0) {
      items.push(
        page === pages
          ? { stack: foot.map((b) => render(b, width, ctx)), margin: [0, 0, 0, EDGE_GAP] }
          : { canvas: [], margin: [0, footRoom, 0, 0] },
      );
    }
    if (def.footer) {
      items.push({
        stack: def.footer(page, pages).map((b) => render(b, width, ctx)),
        margin: [0, 0, 0, EDGE_GAP],
      });
    }
    if (numbers) {
      items.push(
        render(
          {
            kind: 'text',
            spans: [{ text: `Page ${page} / ${pages}` }],
            fontSize: numbers.fontSize,
            color: numbers.color,
            align: 'center',
            margin: [0, m / 3, 0, 0],
          },
          width,
          ctx,
        ),
      );
    }
    return { stack: items, margin: [m, 0, m, 0] };
  };
  return {
    info: { title: def.title, creator: 'Orvane DSI', producer: 'Orvane DSI' },
    language: LANGUAGE_TAGS[lang],
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [m, top, m, bottom],
    defaultStyle: { font: ctx.bare ? BARE_FONT : 'NotoSans', fontSize: ctx.fontSize },
    content,
    ...(header.length > 0
      ? { header: () => ({ stack: header.map((b) => render(b, width, ctx)), margin: [m, m, m, 0] }) }
      : {}),
    ...(foot.length > 0 || def.footer || numbers ? { footer } : {}),
  };
}

/** Lays the document out; resolves to the bytes of the PDF file. */
export async function renderPdf(def: DocumentDefinition, lang: DocumentLanguage): Promise<Uint8Array> {
  const fonts = await loadFonts();
  const [pdfMake, definition] = await Promise.all([loadEngine(fonts), pdfDefinition(def, lang)]);
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The engine alone, with its fonts installed (for the benchmark's bare run). */
export async function pdfEngine(): Promise<PdfMake> {
  return loadEngine(await loadFonts());
}

// The document model that every PDF of the app is written in: a few kinds of blocks, each of
// which knows how wide it will be, so that right-to-left lines can be broken and reordered
// before the PDF engine sees them. Plain data and small constructors only: screens import this
// without loading the engine.
import type { Span } from './text_layout';

export type { Span } from './text_layout';

/** A4 portrait, in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
/** One centimetre in points. */
export const CM = 72 / 2.54;

/** Where a paragraph sits on its line; "start" and "end" follow the paragraph's own direction. */
export type Align = 'start' | 'end' | 'center' | 'left' | 'right';

/** [left, top, right, bottom], in points. */
export type Margin = readonly [number, number, number, number];

export interface TextBlock {
  kind: 'text';
  spans: Span[];
  fontSize?: number;
  bold?: boolean;
  color?: string;
  align?: Align;
  margin?: Margin;
  /** Cut after this many lines, the last one ending with "…". */
  maxLines?: number;
  /**
   * In a one-page document, the block that gives way: it is cut (with "…") to the room the other
   * blocks leave on the page.
   */
  yields?: boolean;
  direction?: 'ltr' | 'rtl' | 'auto';
}

export interface StackBlock {
  kind: 'stack';
  items: Block[];
  margin?: Margin;
}

export interface RowCell {
  /** Points, or "*" for an equal share of what the fixed cells leave. */
  width: number | '*';
  block: Block;
}

export interface RowBlock {
  kind: 'row';
  cells: RowCell[];
  gap?: number;
  margin?: Margin;
}

export interface BoxBlock {
  kind: 'box';
  block: Block;
  padding: number;
  fill?: string;
  /** A frame of 1 point in this colour. */
  border?: string;
  margin?: Margin;
  /** Points; the whole width of the parent by default. */
  width?: number;
  /** Points; at least this high (an empty signature box). */
  minHeight?: number;
}

export interface RuleBlock {
  kind: 'rule';
  thickness: number;
  color: string;
  /** The height of the band the rule is centred in. */
  band: number;
  margin?: Margin;
}

export interface SpaceBlock {
  kind: 'space';
  height: number;
}

export interface ImageBlock {
  kind: 'image';
  /** JPEG or PNG bytes. */
  bytes: Uint8Array;
  /** Fitted whole within this box, proportions kept. */
  fit: readonly [number, number];
  align?: Align;
  margin?: Margin;
}

export interface TableCell {
  block: Block;
  fill?: string;
}

export interface TableBlock {
  kind: 'table';
  /** Relative widths of the columns, shared out of the table's width. */
  widths: number[];
  /** Repeated at the top of every page the table continues on. */
  header: TableCell[];
  rows: TableCell[][];
  padding: number;
  lineWidth: number;
  lineColor: string;
  margin?: Margin;
}

/**
 * A warning sign (a triangle with an exclamation mark), drawn as a vector: the embedded fonts
 * have no glyph for "⚠".
 */
export interface WarningSignBlock {
  kind: 'warning';
  /** The side of the square the sign stands in, in points. */
  size: number;
  color: string;
  margin?: Margin;
}

export type Block =
  | TextBlock
  | StackBlock
  | RowBlock
  | BoxBlock
  | RuleBlock
  | SpaceBlock
  | ImageBlock
  | TableBlock
  | WarningSignBlock;

export interface DocumentDefinition {
  /** The PDF's title (shown by viewers). */
  title: string;
  /** Points on each of the four sides. */
  pageMargin: number;
  content: Block[];
  /** At the top of every page, inside the margins; the content starts below it. */
  header?: Block[];
  /**
   * At the bottom of every page, inside the margins, given the page's number and the number of
   * pages; its room, kept free on every page, is measured on the last page's blocks.
   */
  footer?: (page: number, pages: number) => Block[];
  /**
   * Pinned to the foot of the last page, inside the margins (above the footer): its room is kept
   * free at the bottom of every page, so the content never runs into it.
   */
  foot?: Block[];
  /** "Page n / N" at the bottom of every page, in the margin, when given. */
  pageNumbers?: { fontSize: number; color: string };
  /**
   * Everything fits on one page: the blocks that `yields` are cut to the room left, shared out
   * among them (a block that needs less than its share keeps all its lines).
   */
  onePage?: boolean;
  /** The default text size (the engine's own is 12). */
  fontSize?: number;
}

type TextOptions = Omit<TextBlock, 'kind' | 'spans'>;

/** A paragraph of one look, or of several spans. */
export function text(content: string | Span[], options: TextOptions = {}): TextBlock {
  return { kind: 'text', spans: typeof content === 'string' ? [{ text: content }] : content, ...options };
}

export const stack = (items: Block[], margin?: Margin): StackBlock => ({
  kind: 'stack',
  items,
  ...(margin ? { margin } : {}),
});

export const row = (cells: RowCell[], options: { gap?: number; margin?: Margin } = {}): RowBlock => ({
  kind: 'row',
  cells,
  ...options,
});

export const box = (block: Block, options: Omit<BoxBlock, 'kind' | 'block'>): BoxBlock => ({
  kind: 'box',
  block,
  ...options,
});

export const rule = (thickness: number, color: string, band: number, margin?: Margin): RuleBlock => ({
  kind: 'rule',
  thickness,
  color,
  band,
  ...(margin ? { margin } : {}),
});

export const space = (height: number): SpaceBlock => ({ kind: 'space', height });

export const image = (
  bytes: Uint8Array,
  fit: readonly [number, number],
  options: { align?: Align; margin?: Margin } = {},
): ImageBlock => ({
  kind: 'image',
  bytes,
  fit,
  ...options,
});

export const table = (options: Omit<TableBlock, 'kind'>): TableBlock => ({ kind: 'table', ...options });

/**
 * Relative column widths for a table whose columns are as wide as their content asks: each
 * column's longest text (in characters, at least 4), stretched in proportion to the table's width.
 */
export function contentWidths(rows: readonly (readonly string[])[]): number[] {
  const columns = rows[0]?.length ?? 0;
  return Array.from({ length: columns }, (_, c) => Math.max(4, ...rows.map((r) => [...(r[c] ?? '')].length)));
}

/** A colour at `opacity` over the white page, as an opaque colour ("#1565C0" at 8 %). */
export function onWhite(hex: string, opacity: number): string {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(255 - (255 - c) * opacity)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

export const warningSign = (size: number, color: string, margin?: Margin): WarningSignBlock => ({
  kind: 'warning',
  size,
  color,
  ...(margin ? { margin } : {}),
});

// Marking up a photo: the strokes and their editing (undo, redo, clear), the shapes each stroke
// draws, and the picture that is saved: the photo and the strokes composed on one canvas at twice
// the size the user sees.

export type DrawTool = 'pencil' | 'arrow' | 'circle' | 'eraser';
export const DRAW_TOOLS: readonly DrawTool[] = ['pencil', 'arrow', 'circle', 'eraser'];

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Stroke {
  readonly color: string;
  /** Line width in logical pixels. */
  readonly width: number;
  readonly tool: DrawTool;
  /** Where the finger went, in the drawing layer's coordinates, in order. */
  readonly points: readonly Point[];
}

export const PALETTE: readonly string[] = ['#F44336', '#FF9800', '#4CAF50', '#FFFFFF'];
const ERASER_COLOR = '#FFFFFF';
const ERASER_WIDTH = 20;
const LINE_WIDTH = 3;
const ARROW_HEAD = 12;

/** How far a finger must move before a touch becomes a stroke: a tap draws nothing. */
export const DRAG_SLOP = 8;

/** The saved picture has this many pixels per logical pixel in each direction. */
export const CAPTURE_PIXEL_RATIO = 2;

export interface AnnotationState {
  tool: DrawTool;
  color: string;
  strokes: readonly Stroke[];
  /** Undone strokes, the most recently undone last. */
  redo: readonly Stroke[];
  /** The stroke being drawn, the last of `strokes`. */
  drawing: boolean;
}

export const INITIAL_ANNOTATION: AnnotationState = {
  tool: 'pencil',
  color: PALETTE[0]!,
  strokes: [],
  redo: [],
  drawing: false,
};

export type AnnotationAction =
  | { kind: 'start'; at: Point }
  | { kind: 'move'; to: Point }
  | { kind: 'end' }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'clear' }
  | { kind: 'tool'; tool: DrawTool }
  | { kind: 'color'; color: string };

export function annotate(state: AnnotationState, action: AnnotationAction): AnnotationState {
  switch (action.kind) {
    case 'start': {
      const eraser = state.tool === 'eraser';
      const stroke: Stroke = {
        color: eraser ? ERASER_COLOR : state.color,
        width: eraser ? ERASER_WIDTH : LINE_WIDTH,
        tool: state.tool,
        points: [action.at],
      };
      // A new stroke makes what was undone unrecoverable.
      return { ...state, strokes: [...state.strokes, stroke], redo: [], drawing: true };
    }
    case 'move': {
      if (!state.drawing) return state;
      const last = state.strokes[state.strokes.length - 1]!;
      const grown = { ...last, points: [...last.points, action.to] };
      return { ...state, strokes: [...state.strokes.slice(0, -1), grown] };
    }
    case 'end':
      return state.drawing ? { ...state, drawing: false } : state;
    case 'undo': {
      if (state.strokes.length === 0) return state;
      const last = state.strokes[state.strokes.length - 1]!;
      return { ...state, strokes: state.strokes.slice(0, -1), redo: [...state.redo, last], drawing: false };
    }
    case 'redo': {
      if (state.redo.length === 0) return state;
      const back = state.redo[state.redo.length - 1]!;
      return { ...state, strokes: [...state.strokes, back], redo: state.redo.slice(0, -1) };
    }
    case 'clear':
      return { ...state, strokes: [], redo: [], drawing: false };
    case 'tool':
      return { ...state, tool: action.tool };
    case 'color':
      return { ...state, color: action.color, tool: 'pencil' };
  }
}

/** What one stroke draws, in its own coordinates. */
export type Shape =
  | { kind: 'polyline'; points: readonly Point[] }
  | { kind: 'disc'; center: Point; radius: number }
  | { kind: 'ring'; center: Point; radius: number }
  | { kind: 'triangle'; points: readonly [Point, Point, Point] };

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/**
 * The shapes of a stroke: a circle centred where the finger went down through where it was
 * lifted; an arrow from the first to the last point with a filled head (none when they are one
 * place); a line through every point otherwise; a stroke of one point is a disc as wide as its line.
 */
export function strokeShapes(stroke: Stroke): Shape[] {
  const { points } = stroke;
  const first = points[0];
  if (!first) return [];
  if (points.length === 1) return [{ kind: 'disc', center: first, radius: stroke.width / 2 }];
  const last = points[points.length - 1]!;
  if (stroke.tool === 'circle') return [{ kind: 'ring', center: first, radius: distance(first, last) }];
  if (stroke.tool === 'arrow') {
    const line: Shape = { kind: 'polyline', points: [first, last] };
    const d = distance(first, last);
    if (d <= 0) return [line];
    const u = { x: (last.x - first.x) / d, y: (last.y - first.y) / d };
    const n = { x: -u.y, y: u.x };
    const c = { x: last.x - ARROW_HEAD * u.x, y: last.y - ARROW_HEAD * u.y };
    const half = ARROW_HEAD / 2;
    return [
      line,
      {
        kind: 'triangle',
        points: [
          last,
          { x: c.x + half * n.x, y: c.y + half * n.y },
          { x: c.x - half * n.x, y: c.y - half * n.y },
        ],
      },
    ];
  }
  return [{ kind: 'polyline', points }];
}

/** Draws every stroke, oldest first, on a 2D context whose units are logical pixels. */
export function paintStrokes(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[]): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    ctx.strokeStyle = stroke.color;
    ctx.fillStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    for (const shape of strokeShapes(stroke)) {
      ctx.beginPath();
      switch (shape.kind) {
        case 'polyline':
          shape.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
          ctx.stroke();
          break;
        case 'ring':
          ctx.arc(shape.center.x, shape.center.y, shape.radius, 0, 2 * Math.PI);
          ctx.stroke();
          break;
        case 'disc':
          ctx.arc(shape.center.x, shape.center.y, shape.radius, 0, 2 * Math.PI);
          ctx.fill();
          break;
        case 'triangle':
          ctx.moveTo(shape.points[0].x, shape.points[0].y);
          ctx.lineTo(shape.points[1].x, shape.points[1].y);
          ctx.lineTo(shape.points[2].x, shape.points[2].y);
          ctx.closePath();
          ctx.fill();
          break;
      }
    }
  }
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the photo stands in the area: at its own size or smaller, proportions kept, centred. */
export function fittedRect(
  natural: { width: number; height: number },
  area: { width: number; height: number },
): Rect {
  const scale = Math.min(1, area.width / natural.width, area.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/**
 * The area as the user sees it, at `CAPTURE_PIXEL_RATIO`: the photo (when it loaded) under the
 * strokes, encoded as PNG. Null when the area has no size or the encoding gives nothing.
 */
export async function captureAnnotation(
  area: { width: number; height: number },
  photo: HTMLImageElement | null,
  strokes: readonly Stroke[],
  doc: Document = document,
): Promise<Uint8Array | null> {
  const width = Math.round(area.width * CAPTURE_PIXEL_RATIO);
  const height = Math.round(area.height * CAPTURE_PIXEL_RATIO);
  if (width <= 0 || height <= 0) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(CAPTURE_PIXEL_RATIO, CAPTURE_PIXEL_RATIO);
  if (photo && photo.naturalWidth > 0 && photo.naturalHeight > 0) {
    const r = fittedRect({ width: photo.naturalWidth, height: photo.naturalHeight }, area);
    ctx.drawImage(photo, r.x, r.y, r.width, r.height);
  }
  paintStrokes(ctx, strokes);
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/** The name of a saved annotation: its time in milliseconds since 1970. */
export const savedAnnotationName = (now: number): string => `annotation_${Math.trunc(now)}.png`;
/** Shared annotations reuse one file. */
export const SHARED_ANNOTATION_NAME = 'annotation_temp.png';
export const PNG_MIME = 'image/png';

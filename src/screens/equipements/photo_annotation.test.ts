/*
 * Checks the annotation logic as plain data, with no canvas or DOM. Small helpers build action
 * lists and strokes; the reducer is then folded over the actions, and the resulting state or
 * shapes are compared with literal values. The remaining cases cover where a photo is placed and
 * how a saved picture is named.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_ANNOTATION,
  annotate,
  fittedRect,
  savedAnnotationName,
  strokeShapes,
  type AnnotationAction,
  type AnnotationState,
  type Stroke,
} from './photo_annotation';

/**
 * Folds the actions through the reducer; passing an earlier result as `from` lets a test branch
 * several ways from one state.
 */
const run = (actions: AnnotationAction[], from: AnnotationState = INITIAL_ANNOTATION) =>
  actions.reduce(annotate, from);
/**
 * One start, one move per extra point, then an end. Without extra points it leaves a stroke of a
 * single point, as drag(5, 5) does below.
 */
const drag = (x0: number, y0: number, ...to: [number, number][]): AnnotationAction[] => [
  { kind: 'start', at: { x: x0, y: y0 } },
  ...to.map(([x, y]): AnnotationAction => ({ kind: 'move', to: { x, y } })),
  { kind: 'end' },
];
/**
 * Colour and width are fixed, so the one-point case expects a disc of radius 3 / 2 = 1.5.
 */
const stroke = (tool: Stroke['tool'], ...points: [number, number][]): Stroke => ({
  color: '#F44336',
  width: 3,
  tool,
  points: points.map(([x, y]) => ({ x, y })),
});

describe('strokeShapes', () => {
  // The circle's radius is the distance from (10, 10) to (13, 14), hypot(3, 4) = 5; the middle
  // point has no effect. For the arrow the direction is (1, 0), so the head's base is centred 12
  // back at (88, 0) and its corners lie 6 to either side.
  it.each([
    [
      'a pencil line through every point',
      stroke('pencil', [0, 0], [5, 5], [9, 2]),
      [
        {
          kind: 'polyline',
          points: [
            { x: 0, y: 0 },
            { x: 5, y: 5 },
            { x: 9, y: 2 },
          ],
        },
      ],
    ],
    [
      'a circle centred where the finger went down, through where it was lifted',
      stroke('circle', [10, 10], [40, 0], [13, 14]),
      [{ kind: 'ring', center: { x: 10, y: 10 }, radius: 5 }],
    ],
    [
      'an arrow whose head, 12 long and 12 wide, points at the last point',
      stroke('arrow', [0, 0], [50, 9], [100, 0]),
      [
        {
          kind: 'polyline',
          points: [
            { x: 0, y: 0 },
            { x: 100, y: 0 },
          ],
        },
        {
          kind: 'triangle',
          points: [
            { x: 100, y: 0 },
            { x: 88, y: 6 },
            { x: 88, y: -6 },
          ],
        },
      ],
    ],
    [
      'an arrow back to where it started, with no head',
      stroke('arrow', [4, 4], [30, 30], [4, 4]),
      [
        {
          kind: 'polyline',
          points: [
            { x: 4, y: 4 },
            { x: 4, y: 4 },
          ],
        },
      ],
    ],
    [
      'one point of a line as a disc as wide as the line',
      stroke('circle', [7, 8]),
      [{ kind: 'disc', center: { x: 7, y: 8 }, radius: 1.5 }],
    ],
    ['no point as nothing', stroke('pencil'), []],
  ])('draws %s', (_label, s, shapes) => {
    expect(strokeShapes(s)).toEqual(shapes);
  });
});

describe('annotate', () => {
  it('draws with the pencil in red at first, and with the eraser in white, 20 wide', () => {
    const state = run([...drag(1, 1, [2, 2]), { kind: 'tool', tool: 'eraser' }, ...drag(5, 5)]);
    expect(state.strokes.map((s) => [s.tool, s.color, s.width, s.points.length])).toEqual([
      ['pencil', '#F44336', 3, 2],
      ['eraser', '#FFFFFF', 20, 1],
    ]);
    // The eraser's width of 20 gives the disc its radius of 10.
    expect(strokeShapes(state.strokes[1]!)).toEqual([{ kind: 'disc', center: { x: 5, y: 5 }, radius: 10 }]);
  });

  it('undoes and redoes the last strokes, and a new stroke makes the undone ones unrecoverable', () => {
    const three = run([...drag(0, 0, [1, 1]), ...drag(2, 2, [3, 3]), ...drag(4, 4, [5, 5])]);
    // Two undos leave the redo list as [4, 2] by starting x; the redo takes 2 from its end, so
    // strokes start at 0 and 2 and only 4 is still undone.
    const undone = run([{ kind: 'undo' }, { kind: 'undo' }, { kind: 'redo' }], three);
    expect(undone.strokes.map((s) => s.points[0]!.x)).toEqual([0, 2]);
    expect(undone.redo.map((s) => s.points[0]!.x)).toEqual([4]);
    const redrawn = run(drag(9, 9, [8, 8]), undone);
    expect(redrawn.redo).toEqual([]);
    // With nothing to redo, the action must leave the state as it was.
    expect(run([{ kind: 'redo' }], redrawn)).toEqual(redrawn);
    const cleared = run([{ kind: 'undo' }, { kind: 'clear' }], three);
    expect([cleared.strokes, cleared.redo]).toEqual([[], []]);
  });

  it('takes the pencil back when a colour is chosen, and keeps the colour when a tool is', () => {
    const eraser = run([
      { kind: 'color', color: '#4CAF50' },
      { kind: 'tool', tool: 'eraser' },
    ]);
    expect([eraser.tool, eraser.color]).toEqual(['eraser', '#4CAF50']);
    const orange = run([{ kind: 'color', color: '#FF9800' }], eraser);
    expect([orange.tool, orange.color]).toEqual(['pencil', '#FF9800']);
  });
});

describe('the saved picture', () => {
  // The scale is the smallest of 1 and the two area-to-photo ratios. For 800 x 200 that is min(1,
  // 0.5, 2) = 0.5, giving 400 x 100 with (400 - 100) / 2 = 150 above it.
  it.each([
    [
      'a small photo at its own size, centred',
      { width: 100, height: 50 },
      { x: 150, y: 175, width: 100, height: 50 },
    ],
    [
      'a wide photo shrunk to the width',
      { width: 800, height: 200 },
      { x: 0, y: 150, width: 400, height: 100 },
    ],
    [
      'a tall photo shrunk to the height',
      { width: 300, height: 1200 },
      { x: 150, y: 0, width: 100, height: 400 },
    ],
  ])('places %s', (_label, natural, rect) => {
    expect(fittedRect(natural, { width: 400, height: 400 })).toEqual(rect);
  });

  it('is named after its time in milliseconds', () => {
    // The fraction is cut off, not rounded: .9 still yields ...123.
    expect(savedAnnotationName(1_767_225_600_123.9)).toBe('annotation_1767225600123.png');
  });
});

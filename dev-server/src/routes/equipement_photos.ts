import type { Context, Hono } from 'hono';
import type { AppEnv } from '../context';
import { encodePng, type Rgb } from '../png';

// Photos of equipment, made here so that the app and its tests show and annotate a real picture
// without reaching outside: "/media/equipements/photo-{n}.png" for n from 1 to PHOTO_COUNT, each a
// drawing of a screen on a desk in its own colours. Served with CORS, so that the app may draw
// them on a canvas and export it.

export const PHOTO_PREFIX = '/media/equipements';
export const PHOTO_COUNT = 6;
const WIDTH = 480;
const HEIGHT = 360;

const BACKGROUNDS: readonly Rgb[] = [
  [96, 125, 139],
  [121, 85, 72],
  [0, 121, 107],
  [69, 90, 100],
  [94, 53, 177],
  [2, 119, 189],
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const inside = (x: number, y: number, left: number, top: number, right: number, bottom: number) =>
  x >= left && x < right && y >= top && y < bottom;

/** The picture of variant `n` (1-based). */
export function equipementPhotoPng(n: number): Buffer {
  const wall = BACKGROUNDS[(n - 1) % BACKGROUNDS.length]!;
  const desk: Rgb = [141, 110, 99];
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    if (inside(x, y, 140, 70, 340, 190)) return mix([144, 202, 249], [13, 71, 161], (y - 70) / 120);
    if (inside(x, y, 130, 60, 350, 200)) return [33, 33, 33]; // bezel
    if (inside(x, y, 225, 200, 255, 240)) return [66, 66, 66]; // stand
    if (inside(x, y, 190, 240, 290, 250)) return [66, 66, 66];
    if (y >= 250) return mix(desk, [62, 39, 35], (y - 250) / 110);
    return mix(wall, [236, 239, 241], y / 500);
  });
}

const cache = new Map<number, Uint8Array<ArrayBuffer>>();

function photo(c: Context): Response {
  const m = /^photo-(\d{1,2})\.png$/.exec(c.req.param('file') ?? '');
  const n = m ? Number(m[1]) : 0;
  if (n < 1 || n > PHOTO_COUNT) return c.json({ detail: 'Non trouvé.' }, 404);
  let bytes = cache.get(n);
  if (!bytes) {
    bytes = new Uint8Array(equipementPhotoPng(n));
    cache.set(n, bytes);
  }
  return c.body(bytes, 200, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=86400',
    'Access-Control-Allow-Origin': '*',
  });
}

export function equipementPhotoRoutes(app: Hono<AppEnv>): void {
  app.get(`${PHOTO_PREFIX}/:file`, photo);
}

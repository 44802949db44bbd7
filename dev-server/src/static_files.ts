import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  // The SQLite build is compiled while it streams only when served with its own type.
  '.wasm': 'application/wasm',
  '.mjpeg': 'video/x-motion-jpeg',
  '.pdf': 'application/pdf',
};

const typeOf = (path: string): string => {
  const ext = extname(path).toLowerCase();
  return Object.hasOwn(TYPES, ext) ? TYPES[ext]! : 'application/octet-stream';
};

async function fileAt(path: string): Promise<Buffer | null> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app from `dir`. A GET that names no file falls back to index.html when it
 * looks like a page of the app (an HTML request or a path without extension), so that client-side
 * routes survive a reload; a missing asset and anything under the `reserved` prefixes stay a 404.
 */
export function staticFiles(dir: string, reserved: readonly string[]): MiddlewareHandler<AppEnv> {
  const root = resolve(dir);
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    // An unknown API path is a 404 of the API, never the app's page.
    const path = new URL(c.req.url).pathname;
    if (reserved.some((r) => path === r || path.startsWith(`${r}/`))) return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return next();
    }
    const target = resolve(root, `.${pathname}`);
    if (target !== root && !target.startsWith(root + sep)) return next();
    const file = pathname.endsWith('/') ? await fileAt(resolve(target, 'index.html')) : await fileAt(target);
    if (file) {
      const type = pathname.endsWith('/') ? TYPES['.html']! : typeOf(target);
      return c.body(new Uint8Array(file), 200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    }
    const wantsPage = extname(pathname) === '' || (c.req.header('Accept') ?? '').includes('text/html');
    if (!wantsPage) return next();
    const index = await fileAt(resolve(root, 'index.html'));
    if (!index) return next();
    return c.body(new Uint8Array(index), 200, {
      'Content-Type': TYPES['.html']!,
      'Cache-Control': 'no-cache',
    });
  };
}

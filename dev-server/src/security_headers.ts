import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { AppEnv } from './context';

/**
 * The answers of the API are the user's own data: nothing may keep a copy of them (a shared
 * proxy, the browser's cache, the app's service worker), and none is read as another type.
 */
export function apiHeaders(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  };
}

/**
 * What the app's pages may load: its own scripts (and the SQLite engine's WebAssembly), styles
 * written by the components at run time, pictures from itself, from data: and blob: addresses
 * (photos, signatures, QR codes) and from the map's tile server, requests to itself, and nothing
 * from anywhere else.
 */
export function contentSecurityPolicy(tileOrigins: readonly string[] = []): string {
  const img = ["'self'", 'data:', 'blob:', ...tileOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img}`,
    "font-src 'self' data:",
    // The pictures the app turns into files read their data: and blob: addresses with fetch.
    "connect-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of everything served outside the API: the app's pages, scripts, workers and files. */
export function pageHeaders(tileOrigins: readonly string[]): MiddlewareHandler<AppEnv> {
  const policy = contentSecurityPolicy(tileOrigins);
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    // Workers take the policy of their own script, so every file carries it, not only the page.
    c.res.headers.set('Content-Security-Policy', policy);
  };
}

/**
 * Calls from another origin (the Android app's WebView, a development server) only from the
 * configured ones; any other origin gets no permission to read the answers.
 */
export function apiCors(origins: readonly string[]): MiddlewareHandler<AppEnv> {
  const allowed = new Set(origins);
  return cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });
}

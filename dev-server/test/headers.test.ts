/*
 * Checks the response headers of the API and of the static app served beside it. A temporary
 * directory with a page and one script plays the built app, and a single server, started with one
 * CORS origin and one tile origin, answers all the tests. The API cases go through t.api, while
 * the preflights and the app's pages use fetch directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-headers-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'worker.js'), 'self.onmessage = () => {};');
  t = await startServer({
    staticDir: dir,
    corsOrigins: ['https://localhost'],
    tileOrigins: ['https://tile.example.org'],
  });
  token = await t.token('technicien');
});
afterAll(() => t.close());

describe('answers of the API', () => {
  // The rows mix a success, a refusal by role, a missing record and a path with no route, so the
  // headers cannot be set by the successful routes alone.
  it.each([
    ['a list', 'GET', '/equipements/', 200],
    ['a refusal', 'DELETE', '/equipements/1/', 403],
    ['an error of the route', 'GET', '/equipements/999999/', 404],
    ['an unknown path', 'GET', '/inconnu/', 404],
  ])('are never kept: %s', async (_case, method, path, status) => {
    const res = await t.api(method, path, { token });
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('are open to the configured origins only', async () => {
    // Sends what a browser asks before a cross-origin PATCH that carries a token, a JSON body and
    // an idempotency key. No Authorization goes with it, so the server must answer without a
    // signed-in user.
    const preflight = (origin: string) =>
      fetch(`${t.server.url}/api/mobile/tickets/1/`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PATCH');

    const other = await preflight('https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A read with a valid token still gets no allow-origin header, and without it a browser keeps
    // the answer from the calling page.
    const read = await fetch(`${t.server.url}/api/mobile/tickets/`, {
      headers: { Origin: 'https://evil.example', Authorization: `Bearer ${token}` },
    });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the app', () => {
  // No file matches /tickets/12 in the temporary directory, yet it must answer 200 as a path of
  // the app.
  it.each(['/', '/tickets/12', '/assets/worker.js'])(
    'serves %s under a strict content policy',
    async (path) => {
      const res = await fetch(`${t.server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Turns the header into a map from directive to sources: "object-src 'none'" becomes the key
      // object-src with ["'none'"]. Without the header the lookups below give undefined and fail.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      // The last source is the configured tile origin. toEqual compares the order of the sources
      // too.
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.example.org']);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
    },
  );
});

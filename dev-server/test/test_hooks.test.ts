/*
 * Covers the `/__test` control routes (request log, faults, device lock, stored rows, reset) and
 * the way the server hands out static files. `hook` calls the control routes at the root without a
 * token, while `t.api` makes the requests whose effects they then show. Log, faults and rows live
 * in the one shared server and are not cleared between tests. A test that reads the log therefore
 * empties it first, and each accepted fault either runs out through `times` or is cleared before
 * its test ends.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  // The static folder is built for this run, with a random suffix from mkdtempSync, so the tests
  // need no built app and parallel runs do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvane</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  t = await startServer({ staticDir: dir });
  token = await t.token('technicien');
});
afterAll(() => t.close());

const hook = (method: string, path: string, body?: unknown) => t.root(method, `/__test/${path}`, { body });

describe('request log', () => {
  it('records what the API received, filtered by path prefix and with credentials masked', async () => {
    // The log is compared in full below, so whatever earlier requests left in it has to go first.
    await hook('POST', 'requests/clear');
    await t.api('POST', '/equipements/?source=scan', { token, body: { nom: 'Scanner guichet', agence: 1 } });
    await t.api('GET', '/tickets/?page_size=5', { token });
    await t.login('technicien', 'Tech#2024');
    const all = arr((await hook('GET', 'requests')).body);
    // Only the three API calls appear: the hook requests that clear and read the log are not
    // recorded in it. Paths are relative to the API root, and the query is kept apart from them.
    expect(all.map((r) => `${r.method as string} ${r.path as string}`)).toEqual([
      'POST /equipements/',
      'GET /tickets/',
      'POST /auth/login/',
    ]);
    expect(all[0]).toMatchObject({
      query: { source: 'scan' },
      body: { nom: 'Scanner guichet', agence: 1 },
      status: 201,
    });
    // `toEqual` allows no further key, so the password cannot show up elsewhere in the logged
    // body. The user name stays readable.
    expect(all[2]!.body).toEqual({ username: 'technicien', password: '••••' });
    expect(typeof all[0]!.time).toBe('string');
    const tickets = arr((await hook('GET', 'requests?path=/tickets')).body);
    expect(tickets).toHaveLength(1);
    // Query values stay text as they came in the URL, '5' and not 5, unlike the numbers of a JSON
    // body.
    expect(tickets[0]).toMatchObject({ query: { page_size: '5' }, status: 200 });
  });
});

describe('faults', () => {
  it('answers a chosen status and body for a number of requests, then lets them through', async () => {
    // The method is given in lower case and still matches GET, and the path works as a prefix, so
    // '/tickets' also catches '/tickets/5/'.
    expect(
      (
        await hook('POST', 'faults', {
          method: 'get',
          path: '/tickets',
          status: 503,
          body: { detail: 'maintenance' },
          times: 2,
        })
      ).status,
    ).toBe(201);
    for (let i = 0; i < 2; i++) {
      const res = await t.api('GET', '/tickets/5/', { token });
      expect(res.status).toBe(503);
      expect(res.body).toEqual({ detail: 'maintenance' });
    }
    // The two uses are spent, so the third request reaches the real route. A used-up fault also
    // leaves the list instead of staying there with a count of zero.
    expect((await t.api('GET', '/tickets/5/', { token })).status).toBe(200);
    expect(arr((await hook('GET', 'faults')).body)).toHaveLength(0);
  });

  it('matches the method and, when asked, the exact path', async () => {
    await hook('POST', 'faults', {
      method: 'POST',
      path: '/tickets/',
      exact: true,
      status: 400,
      body: { titre: ['Requis'] },
    });
    expect((await t.api('GET', '/tickets/', { token })).status).toBe(200);
    // This path begins with the fault's path, and only `exact` keeps it from matching. The test
    // does not care what the route answers, as long as it is not the fault's 400.
    expect((await t.api('POST', '/tickets/1/escalader/', { token, body: {} })).status).not.toBe(400);
    // A prefix covers whole segments only.
    await hook('POST', 'faults', { path: '/pieces', status: 500 });
    // This second fault names no method, so it matches a GET. '/pieces' covers '/pieces/3/' but
    // not '/pieces-x/', which goes on to the router and gets its ordinary 404.
    expect((await t.api('GET', '/pieces/3/', { token })).status).toBe(500);
    expect((await t.api('GET', '/historique-prix/', { token })).status).toBe(200);
    expect((await t.api('GET', '/pieces-x/', { token })).status).toBe(404);
    // The fault was declared with a trailing slash and the request has none, yet they match:
    // `exact` ignores that difference. The earlier requests did not match, so the fault is still
    // in place.
    const refused = await t.api('POST', '/tickets', { token, body: { titre: 'x' } });
    expect(refused).toMatchObject({ status: 400, body: { titre: ['Requis'] } });
    // Neither fault has a `times` limit, so without this both would go on answering in the tests
    // that follow.
    await hook('POST', 'faults/clear');
    expect((await t.api('POST', '/tickets', { token, body: { titre: 'x' } })).status).toBe(201);
  });

  it('drops the connection without an answer', async () => {
    await hook('POST', 'requests/clear');
    await hook('POST', 'faults', { path: '/equipements', drop: true, times: 1 });
    // Calls fetch directly because there is no response to read: the cut connection makes the
    // promise reject.
    await expect(
      fetch(`${t.server.url}/api/mobile/equipements/`, { headers: { Authorization: `Bearer ${token}` } }),
    ).rejects.toThrow();
    // The dropped request is logged all the same, with null as its status because none was sent.
    // It is the first matching entry since the log was cleared.
    expect(arr((await hook('GET', 'requests?path=/equipements')).body)[0]).toMatchObject({
      method: 'GET',
      status: null,
    });
    expect((await t.api('GET', '/equipements/', { token })).status).toBe(200);
  });

  it('refuses a fault that does nothing', async () => {
    // With neither `status` nor `drop` the fault would match requests without any effect, so it is
    // refused when it is declared.
    expect((await hook('POST', 'faults', { path: '/tickets' })).status).toBe(400);
  });
});

describe('devices', () => {
  it('registers a device, and a locked device is refused with its code', async () => {
    const body = {
      token: 'fcm-abc',
      platform: 'android',
      modele: 'Samsung SM-A145F',
      os_version: 'Android 14',
      app_version: '1.0.0+1',
    };
    expect((await t.api('POST', '/fcm-tokens/register/', { token, body })).status).toBe(201);
    // The same device token is sent again, so the answer is 200 and not 201: the existing row is
    // updated with the position.
    expect(
      (
        await t.api('POST', '/fcm-tokens/register/', {
          token,
          body: { ...body, latitude: 13.51, longitude: 2.11 },
        })
      ).status,
    ).toBe(200);
    const stored = arr((await hook('GET', 'collections/devices')).body);
    // Exactly one row proves that the second registration added none. The lock is stored as 0, not
    // false.
    expect(stored).toEqual([expect.objectContaining({ token: 'fcm-abc', latitude: 13.51, verrouille: 0 })]);

    // Nothing here unlocks the device again, so a test added after this one should register under
    // another device token.
    expect((await hook('POST', 'devices/lock', { token: 'fcm-abc' })).status).toBe(200);
    const locked = await t.api('POST', '/fcm-tokens/register/', { token, body });
    expect(locked.status).toBe(403);
    expect(obj(locked.body).code).toBe('appareil_verrouille');
    expect((await hook('POST', 'devices/lock', { token: 'inconnu' })).status).toBe(404);
  });

  it('needs a token and a valid body', async () => {
    // The `token` inside the body is the device's, the one beside it the account's. The first call
    // lacks the account's and gets 401, the second lacks the device's and gets 400.
    expect((await t.api('POST', '/fcm-tokens/register/', { body: { token: 'x' } })).status).toBe(401);
    expect(
      (await t.api('POST', '/fcm-tokens/register/', { token, body: { platform: 'android' } })).status,
    ).toBe(400);
  });
});

describe('reset and stored rows', () => {
  it('shows stored rows and reseeds on reset', async () => {
    await t.api('POST', '/categories/', { token: await t.token('admin'), body: { nom: 'Temporaire' } });
    const before = arr((await hook('GET', 'collections/categories')).body);
    expect(before.some((c) => c.nom === 'Temporaire')).toBe(true);
    expect((await hook('POST', 'reset')).status).toBe(200);
    const after = arr((await hook('GET', 'collections/categories')).body);
    expect(after.some((c) => c.nom === 'Temporaire')).toBe(false);
    // Reseeding must give the same ids in the same order, so that an id noted before a reset still
    // points to the same row.
    expect(after.map((c) => c.id)).toEqual(before.filter((c) => c.nom !== 'Temporaire').map((c) => c.id));
    // Accounts keep their ids, so a session opened before the reset goes on.
    expect((await t.api('GET', '/auth/me/', { token })).status).toBe(200);
    expect((await hook('GET', 'collections/nothing')).status).toBe(404);
  });
});

describe('http', () => {
  // '/tickets/12' is a screen of the app and not a file, so it gets the index page, while a
  // missing file under '/assets' is a real 404. The unknown API path gives 401 because these
  // requests carry no token; the next test sends one and gets 404.
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm'],
    ['/tickets/12', 200, 'text/html'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/api/mobile/inconnu/', 401, 'application/json'],
    ['/__test/inconnu', 404, 'application/json'],
  ])('serves %s', async (path, status, type) => {
    const res = await fetch(`${t.server.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('answers an unknown API path with a JSON 404, not the app page', async () => {
    const res = await t.api('GET', '/inconnu/', { token: await t.token('lecteur') });
    expect(res).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
  });

  it('never serves a file outside the static folder', async () => {
    // fetch would normalise the dots away; a raw request keeps them.
    for (const path of ['/../test/helpers.ts', '/assets/../../package.json', '/%2e%2e/%2e%2e/package.json']) {
      const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = request(`${t.server.url}${path}`, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        // `request` has already parsed the URL and resolved the dots, so the raw path is put back
        // here. This has to happen before `end`, which sends the request line.
        req.path = path;
        req.on('error', reject);
        req.end();
      });
      // The contents decide, not the exact status: "name" would betray a package.json and
      // startServer the helpers file. Either a 404 or the app page is acceptable, but not a server
      // error.
      expect(text, path).not.toContain('"name"');
      expect(text, path).not.toContain('startServer');
      expect(status, path).toBeLessThan(500);
    }
  });

  it('has no test routes unless asked for', async () => {
    // The hooks are chosen when a server starts, so this needs a second one. The `finally` closes
    // it even when an expectation fails.
    const plain = await startServer({ testHooks: false });
    try {
      expect((await plain.root('GET', '/__test/requests')).status).toBe(404);
      expect((await plain.root('POST', '/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

/*
 * Drives ApiClient through a fake transport and checks both what it sends and what it makes of the
 * answers. A test queues its answers through setUp; the transport uses up one per request and logs
 * the request, so the queue must follow the client's own order of calls, with the refresh between
 * a 401 and its resend. The client is a process-wide singleton that accepts init once, which is
 * why it is dropped before each test. Failures go through one helper that insists on an ApiError,
 * so a test can look at kind, status and body directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { ApiClient, ApiError, readList, type FetchFn } from './api_client';

/**
 * Must stay without a trailing slash. The client strips one from its base URL, so slicing by this
 * length would then also eat the leading "/" of each recorded path.
 */
const BASE = 'https://fleet.test/api/mobile';

/**
 * One request as the transport received it, after the client added its headers and query. `url`
 * keeps the base and the query, `path` has neither.
 */
interface Seen {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

/**
 * A Response is returned, an Error is thrown the way fetch rejects when no connection is made, and
 * a function decides for itself, with the client's abort signal at hand for the time-out tests.
 */
type Answer = Response | Error | ((seen: Seen, signal: AbortSignal) => Promise<Response>);

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A server that gives the queued answers in turn and records what it received. */
function fakeServer(...answers: Answer[]) {
  // The test gets this same array, so requests made after setUp still show up in it.
  const seen: Seen[] = [];
  const fetch: FetchFn = async (input, init) => {
    const record: Seen = {
      method: init.method ?? 'GET',
      url: input,
      path: input.slice(BASE.length).split('?')[0] ?? '',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    };
    // Logged before the answer is chosen, so a request that fails or was not expected still counts
    // in the length checks.
    seen.push(record);
    const answer = answers.shift();
    // The client wraps this in an ApiError of kind "network", and during a refresh it swallows it
    // altogether. Tests that forbid an extra request therefore check `seen` as well as the error.
    if (!answer) throw new Error(`unexpected request ${record.method} ${record.path}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(record, init.signal as AbortSignal);
    return answer;
  };
  return { fetch, seen };
}

/**
 * Call it once per test, since a second init throws. The default is a session with an old access
 * token and a refresh token; pass {} for a device without a session.
 */
function setUp(
  answers: Answer[],
  tokens: Record<string, string> = { access_token: 'old', refresh_token: 'r1' },
) {
  const server = fakeServer(...answers);
  const store = new MemorySecureStore(tokens);
  installPlatform(createMemoryPlatform({ secure: store }));
  const api = ApiClient.instance;
  api.init({ baseUrl: BASE, fetch: server.fetch });
  return { api, store, seen: server.seen };
}

/**
 * A promise that resolves becomes null and so fails the instanceof check, which keeps an
 * unexpected success from passing as a failure. Errors of another class, such as a TypeError, are
 * refused too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

beforeEach(() => ApiClient.resetForTests());
afterEach(() => vi.useRealTimers());

describe('ApiClient life cycle', () => {
  it('refuses a request before init and a second init', async () => {
    const api = ApiClient.instance;
    // The missing init shows up as a rejection, not a synchronous throw, because the check runs
    // inside the client's async methods.
    await expect(api.get('/agences/')).rejects.toThrow(/init/);
    api.init({ baseUrl: BASE, fetch: fakeServer().fetch });
    expect(() => api.init({ baseUrl: BASE })).toThrow(/already/);
    expect(ApiClient.instance).toBe(api);
  });

  it('resolves the default base URL against the page origin', () => {
    ApiClient.instance.init({ fetch: fakeServer().fetch });
    // Holds as long as the build sets no VITE_API_BASE_URL, which would take precedence over
    // "/api/mobile".
    expect(ApiClient.instance.baseUrl).toBe(new URL('/api/mobile', location.origin).href);
  });
});

describe('bearer token and refresh on 401', () => {
  it('refreshes once without the expired bearer, then resends once with the new token', async () => {
    const { api, store, seen } = setUp([
      json(401, { detail: 'expired' }),
      json(200, { access: 'new', refresh: 'rotated' }),
      json(200, [{ id: 1 }]),
    ]);
    const answer = await api.get('/equipements/', { params: { page_size: 500 } });
    expect(answer).toEqual({ status: 200, data: [{ id: 1 }] });
    // The middle request has no Authorization because the refresh goes out as anonymous, although
    // the store still holds "old" at that moment.
    expect(seen.map((s) => [s.method, s.path, s.headers.Authorization])).toEqual([
      ['GET', '/equipements/', 'Bearer old'],
      ['POST', '/auth/refresh/', undefined],
      ['GET', '/equipements/', 'Bearer new'],
    ]);
    expect(JSON.parse(String(seen[1]?.body))).toEqual({ refresh: 'r1' });
    // The query survives the resend because the client builds it again from the same request
    // object.
    expect(seen[2]?.url).toBe(`${BASE}/equipements/?page_size=500`);
    // The server rotated its refresh token: the used one is replaced by the one it sent.
    expect(store.snapshot()).toEqual({ access_token: 'new', refresh_token: 'rotated' });
  });

  it('resends a JSON body unchanged and hands the resend’s own 401 to the caller', async () => {
    // The refresh succeeds here, so the second 401 is the answer to the resend. That one goes
    // through exchange directly, not send, and so cannot start another refresh.
    const { api, seen } = setUp([
      json(401, { detail: 'first' }),
      json(200, { access: 'new' }),
      json(401, { detail: 'second' }),
    ]);
    const error = await failure(api.patch('/tickets/7/', { statut: 'resolu' }));
    expect([error.status, error.body, error.message]).toEqual([401, { detail: 'second' }, 'second']);
    expect(seen).toHaveLength(3);
    // The body is serialised again for the resend; as both are strings, toBe compares their text.
    expect(seen[2]?.body).toBe(seen[0]?.body);
  });

  it.each([
    ['answered 401', json(401, { detail: 'refresh expired' })],
    ['answered without "access"', json(200, { token: 'x' })],
    ['answered with a null "access"', json(200, { access: null })],
    ['answered with a list', json(200, ['new'])],
    ['answered with text', new Response('new', { status: 200, headers: { 'Content-Type': 'text/plain' } })],
    ['unreachable', new TypeError('Failed to fetch')],
  ])('gives the first 401 and leaves the store alone when the refresh is %s', async (_, refreshAnswer) => {
    // A Response body can be read only once. The table builds its answers up front, which works
    // because each belongs to a single case.
    const { api, store, seen } = setUp([json(401, { detail: 'first' }), refreshAnswer]);
    const error = await failure(api.get('/tickets/'));
    expect([error.kind, error.status, error.body]).toEqual(['http', 401, { detail: 'first' }]);
    expect(seen.map((s) => s.path)).toEqual(['/tickets/', '/auth/refresh/']);
    // The client writes to the store only after it has found a non-empty string under "access", so
    // each of these failures ends before the first write.
    expect(store.snapshot()).toEqual({ access_token: 'old', refresh_token: 'r1' });
  });

  it('sends no Authorization without an access token, and no refresh without a refresh token', async () => {
    // The second answer is a 401 with nothing to refresh with: the client stops after reading the
    // store, and the queue needs no third answer.
    const { api, seen } = setUp([json(200, {}), json(401, { detail: 'no session' })], {});
    await api.get('/agences/');
    const error = await failure(api.get('/agences/'));
    expect(error.status).toBe(401);
    expect(seen.map((s) => s.headers.Authorization)).toEqual([undefined, undefined]);
  });

  it('never refreshes a refused login, which comes back as its own 401', async () => {
    // The default store holds a refresh token, so a refresh would be possible; the exemption of
    // the login path alone prevents it.
    const { api, seen } = setUp([json(401, { detail: 'Identifiants invalides' })]);
    const error = await failure(api.post('/auth/login/', { data: { username: 'a', password: 'b' } }));
    expect([error.status, error.message]).toEqual([401, 'Identifiants invalides']);
    expect(seen).toHaveLength(1);
  });

  it.each([
    [403, { code: 'appareil_verrouille', detail: 'Appareil verrouillé' }, 'Appareil verrouillé'],
    [404, { message: 'Introuvable' }, 'Introuvable'],
    [500, { error: 'Boom' }, 'Boom'],
    [502, '', 'The server answered with status 502'],
  ])('does not refresh on %i and carries the status and body', async (status, body, message) => {
    // json(502, '') would send two quote characters, which decode to an empty string. A null body
    // is really empty, so the error carries null and the general message.
    const answer = body === '' ? new Response(null, { status }) : json(status, body);
    const { api, seen } = setUp([answer]);
    const error = await failure(api.delete('/licences/3/'));
    expect([error.kind, error.status, error.body, error.message]).toEqual([
      'http',
      status,
      body === '' ? null : body,
      message,
    ]);
    expect(seen).toHaveLength(1);
  });
});

describe('answers', () => {
  it('fails only the request whose JSON answer is malformed', async () => {
    // The declared JSON type matters: without any Content-Type the client would accept the same
    // text as plain text instead of reporting a format error.
    const broken = new Response('{"results": [', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
    const { api } = setUp([broken, json(200, { results: [] })]);
    const error = await failure(api.get('/tickets/'));
    expect([error.kind, error.status, error.path]).toEqual(['format', 200, '/tickets/']);
    await expect(api.get('/tickets/')).resolves.toEqual({ status: 200, data: { results: [] } });
  });

  it('decodes text as text and an empty body as null', async () => {
    const { api } = setUp([
      new Response('pong', { status: 200, headers: { 'Content-Type': 'text/plain' } }),
      new Response(null, { status: 204 }),
    ]);
    expect((await api.get('/ping/')).data).toBe('pong');
    expect(await api.delete('/tickets/1/')).toEqual({ status: 204, data: null });
  });

  it('reports an unreachable server as a network error', async () => {
    const { api } = setUp([new TypeError('Failed to fetch')]);
    const error = await failure(api.get('/agences/'));
    // No response exists, so there is no status; null tells this apart from a connection that
    // broke while the body was being read.
    expect([error.kind, error.status]).toEqual(['network', null]);
  });
});

describe('time-out', () => {
  it('gives up when no answer has come after 30 s', async () => {
    vi.useFakeTimers();
    // Never answers, and rejects on abort as fetch does. The client's own flag then makes this a
    // "timeout" rather than a "network" error.
    const { api } = setUp([
      (_, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ]);
    // Wrapped before the clock moves, so the rejection already has a handler when it comes.
    const pending = failure(api.get('/equipements/'));
    // The async variant also lets promises run, which is needed because the client awaits the
    // stored token before it starts its timer. 29,999 ms plus the 1 ms below reach the limit of
    // 30,000 exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above its turn; had the request already settled, the flag would be true
    // by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).kind).toBe('timeout');
  });

  it('does not cut off a body that is still arriving after the headers came in time', async () => {
    vi.useFakeTimers();
    const encoder = new TextEncoder();
    // Like fetch, an abort after the headers breaks the body that is still coming.
    const slowBody = (signal: AbortSignal) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          // Half a JSON document now, the rest a minute later, so the body parses only if the
          // stream is read to its end.
          controller.enqueue(encoder.encode('[{"id":'));
          setTimeout(() => {
            controller.enqueue(encoder.encode('1}]'));
            controller.close();
          }, 60_000);
        },
      });
    const { api } = setUp([
      (_, signal) =>
        new Promise((resolve) =>
          setTimeout(
            () =>
              resolve(new Response(slowBody(signal), { headers: { 'Content-Type': 'application/json' } })),
            20_000,
          ),
        ),
    ]);
    const pending = api.get('/equipements/');
    // Headers come at 20 s, within the limit, and the stream starts its own 60 s then, so the body
    // ends at 80 s. A timer left running would abort at 30 s and break it.
    await vi.advanceTimersByTimeAsync(80_000);
    await expect(pending).resolves.toEqual({ status: 200, data: [{ id: 1 }] });
  });
});

describe('requests', () => {
  it('registers the push token with the keys in order, the position only when known', async () => {
    const { api, seen } = setUp([json(201, {}), json(201, {})]);
    const registration = {
      token: 't0k',
      appVersion: '1.2.0+7',
      modele: 'Samsung SM-A155F',
      osVersion: 'Android 14',
      platform: 'android',
    };
    await api.registerFcmToken(registration);
    await api.registerFcmToken({ ...registration, latitude: 13.51, longitude: 2.11 });
    // Bodies are compared as text, so the order of the keys counts, and absent coordinates must
    // leave no key behind.
    expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
      [
        'POST',
        '/fcm-tokens/register/',
        '{"token":"t0k","platform":"android","modele":"Samsung SM-A155F","os_version":"Android 14","app_version":"1.2.0+7"}',
      ],
      [
        'POST',
        '/fcm-tokens/register/',
        '{"token":"t0k","platform":"android","modele":"Samsung SM-A155F","os_version":"Android 14","app_version":"1.2.0+7","latitude":13.51,"longitude":2.11}',
      ],
    ]);
  });

  it('sends the named reads to their addresses', async () => {
    const { api, seen } = setUp([json(200, []), json(200, {}), json(200, {})]);
    await api.getVault();
    await api.depreciationEquipement(12);
    await api.statsAgence(3);
    expect(seen.map((s) => s.url)).toEqual([
      `${BASE}/vault/?page_size=100`,
      `${BASE}/equipements/12/depreciation/`,
      `${BASE}/agences/3/stats/`,
    ]);
    // The id is checked inside an async method, so a bad one rejects before any request goes out.
    await expect(api.statsAgence(Number.NaN)).rejects.toThrow(TypeError);
  });

  it('sends JSON headers, but leaves the multipart content type to fetch', async () => {
    const { api, seen } = setUp([json(201, {}), json(201, {})]);
    await api.post('/tickets/', { data: { titre: 'Écran' } });
    const form = new FormData();
    form.append('commentaire', 'photo');
    await api.postMultipart('/tickets/4/photos/', form);
    // toEqual covers the whole map, so an additional header would fail the test as well.
    expect(seen[0]?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer old',
    });
    // A Content-Type set here would lack the boundary that fetch generates, and the server could
    // not split the parts.
    expect(seen[1]?.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer old' });
    expect(seen[1]?.body).toBe(form);
  });
});

describe('readList', () => {
  it('reads a bare array and a paged object alike', () => {
    const rows = [{ id: 1 }, { id: 2 }];
    expect(readList(rows)).toEqual(rows);
    // Only "results" is read; the count and the next page play no part.
    expect(readList({ count: 2, next: null, results: rows })).toEqual(rows);
  });

  it.each([[null], ['text'], [{ results: 'x' }], [{ count: 0 }], [3]])('refuses %j', (body) => {
    // An object without "results" is refused even with a count of 0: it is not taken for an empty
    // list.
    expect(() => readList(body)).toThrow(ApiError);
  });
});

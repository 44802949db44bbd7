/*
 * Starts a real server for each test file and wraps it in a small client. The server listens on a
 * free port, with an in-memory database, the demo seed and a manual clock that tests can advance.
 * The api, root, login and token calls all end in one request function, which builds the headers
 * and body and parses the answer. Whoever starts a server must close it.
 */
import { ManualClock } from '../src/clock';
import { createServer, type CreateOptions, type DevServer } from '../src/server';
import { DEMO_ACCOUNTS } from '../seed/index';

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface Call {
  token?: string;
  /** A JSON value, or a raw text body sent as JSON when `raw` is set. */
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  server: DevServer;
  clock: ManualClock;
  /** Request under /api/mobile. */
  api(method: string, path: string, call?: Call): Promise<Answer>;
  /** Request at the server's root (test routes, static files). */
  root(method: string, path: string, call?: Call): Promise<Answer>;
  /** A fresh access token of the demo account of a role (the clock may have moved since the last one). */
  token(role: string): Promise<string>;
  login(username: string, password: string): Promise<Answer>;
  close(): Promise<void>;
}

export async function startServer(options: CreateOptions = {}): Promise<TestServer> {
  const clock = new ManualClock();
  // The caller's options are spread last, so they replace these defaults. A clock passed that way
  // would not be the one returned as t.clock.
  const server = await createServer({
    port: 0,
    db: ':memory:',
    seed: 'demo',
    testHooks: true,
    clock,
    ...options,
  });

  const request = async (method: string, url: string, call: Call = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...call.headers };
    // A token given in the call replaces an Authorization header given beside it.
    if (call.token) headers.Authorization = `Bearer ${call.token}`;
    let body: string | undefined;
    // raw wins over body and is sent untouched, which lets a test send malformed or exactly sized
    // text.
    if (call.raw !== undefined) body = call.raw;
    else if (call.body !== undefined) body = JSON.stringify(call.body);
    // Set only when there is a body, and a Content-Type chosen by the caller stays.
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      // An empty answer, such as a 204, becomes null instead of a parse error.
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };

  const t: TestServer = {
    server,
    clock,
    api: (method, path, call) => request(method, `${server.url}/api/mobile${path}`, call),
    root: (method, path, call) => request(method, `${server.url}${path}`, call),
    login: (username, password) => t.api('POST', '/auth/login/', { body: { username, password } }),
    // Logs in on each call, and throws on an unknown role or a failed login so that the test stops
    // there with a clear message.
    token: async (role) => {
      const account = DEMO_ACCOUNTS.find((a) => a.role === role);
      if (!account) throw new Error(`no demo account for ${role}`);
      const answer = await t.login(account.username, account.password);
      if (answer.status !== 200) throw new Error(`login ${role}: ${answer.status}`);
      return (answer.body as { access: string }).access;
    },
    close: () => server.close(),
  };
  return t;
}

export type Json = Record<string, unknown>;
/**
 * obj and arr are casts for the compiler and check nothing at run time.
 */
export const obj = (v: unknown): Json => v as Json;
export const arr = (v: unknown): Json[] => v as Json[];

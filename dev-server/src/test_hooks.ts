import type { MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { isoDateTime } from './clock';
import { findCollection } from './collections/registry';
import type { AppEnv, ServerContext } from './context';
import { HttpError, readBody } from './http';
import { IDEMPOTENCY_HEADER, REPLAYED_HEADER } from './idempotency';
import { newRouter } from './routes/index';

export const API_PREFIX = '/api/mobile';

export interface LoggedRequest {
  method: string;
  /** Path under /api/mobile, as sent (trailing slash kept). */
  path: string;
  query: Record<string, string>;
  /** Decoded JSON body, credentials masked; the text fields (and file names) of a multipart form; else null. */
  body: unknown;
  /** Status of the answer; null when the connection was dropped before the route answered. */
  status: number | null;
  time: string;
  /** The request's "Idempotency-Key" header, or null. */
  idempotencyKey: string | null;
  /** The route ran (the write was done), whether or not its answer reached the client. */
  routed: boolean;
  /** Answered from the store of idempotency keys, without running the route again. */
  replayed: boolean;
  /** The connection was cut after the route answered: the client never got the answer. */
  dropped: boolean;
}

const FaultBody = z.object({
  method: z
    .string()
    .transform((m) => m.toUpperCase())
    .optional(),
  path: z.string().startsWith('/'),
  exact: z.boolean().optional(),
  status: z.number().int().min(200).max(599).optional(),
  body: z.unknown().optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  drop: z.boolean().optional(),
  /** Lets the request through to its route, then cuts the connection: the write done, its answer lost. */
  dropAfter: z.boolean().optional(),
  times: z.number().int().positive().optional(),
});
type FaultRequest = z.infer<typeof FaultBody>;

interface Fault extends FaultRequest {
  id: number;
  remaining: number | null;
  hits: number;
}

const trimSlash = (p: string): string => (p.length > 1 ? p.replace(/\/+$/, '') : p);

/** Whether `path` is `prefix` or lies below it, segment-wise ("/tickets" covers "/tickets/5/", not "/tickets-x"). */
export function underPath(path: string, prefix: string): boolean {
  const p = trimSlash(path);
  const f = trimSlash(prefix);
  return f === '/' || p === f || p.startsWith(`${f}/`);
}

/** What the e2e tests read and steer: the log of received requests and injected faults. */
export class TestHooks {
  readonly requests: LoggedRequest[] = [];
  private readonly entries = new WeakMap<Request, LoggedRequest>();
  private faults: Fault[] = [];
  private nextFaultId = 1;

  constructor(private readonly ctx: ServerContext) {}

  clear(): void {
    this.requests.length = 0;
    this.faults = [];
  }

  /** Records every API request with what it carried and how it was answered. */
  logger(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const url = new URL(c.req.url);
      const entry: LoggedRequest = {
        method: c.req.method,
        path: url.pathname.slice(API_PREFIX.length) || '/',
        query: Object.fromEntries(url.searchParams),
        body: maskSecrets(await readLoggedBody(c.req.raw)),
        status: null,
        time: isoDateTime(this.ctx.clock.now()),
        idempotencyKey: c.req.header(IDEMPOTENCY_HEADER) ?? null,
        routed: false,
        replayed: false,
        dropped: false,
      };
      this.requests.push(entry);
      this.entries.set(c.req.raw, entry);
      await next();
      entry.status = c.res.status;
      entry.replayed = c.res.headers.get(REPLAYED_HEADER) === 'true';
    };
  }

  /** Marks the logged request as having reached its route; sits right before the routes. */
  routeReached(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const entry = this.entries.get(c.req.raw);
      if (entry) entry.routed = true;
      await next();
    };
  }

  /** Applies the first fault that matches the request, before the request reaches its route. */
  injector(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const path = new URL(c.req.url).pathname.slice(API_PREFIX.length);
      const fault = this.take(c.req.method, path);
      if (!fault) return next();
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.drop || fault.dropAfter) {
        if (fault.dropAfter) {
          await next();
          const entry = this.entries.get(c.req.raw);
          if (entry) Object.assign(entry, { status: c.res.status, dropped: true });
        }
        const socket = c.env?.incoming?.socket;
        if (socket) {
          socket.destroy();
          // Nothing can be sent any more; the log keeps what the route answered, if it ran.
          return new Promise<Response>(() => undefined);
        }
        throw new HttpError(500, 'Connexion coupée (simulée).');
      }
      if (fault.status !== undefined) {
        if (fault.status === 204 || fault.status === 304) return c.body(null, fault.status);
        return c.json((fault.body ?? { detail: 'Erreur simulée.' }) as object, fault.status as 500);
      }
      return next();
    };
  }

  routes() {
    const r = newRouter();
    r.get('/requests', (c) => {
      const prefix = c.req.query('path');
      const method = c.req.query('method')?.toUpperCase();
      return c.json(
        this.requests.filter(
          (e) => (!prefix || underPath(e.path, prefix)) && (!method || e.method === method),
        ),
      );
    });
    r.post('/requests/clear', (c) => {
      this.requests.length = 0;
      return c.json({ detail: 'ok' });
    });
    r.get('/faults', (c) => c.json(this.faults));
    r.post('/faults', async (c) => {
      const wanted = await readBody(c, FaultBody);
      if (wanted.status === undefined && !wanted.drop && !wanted.dropAfter && !wanted.delayMs) {
        throw new HttpError(400, 'Une panne demande "status", "drop", "dropAfter" ou "delayMs".');
      }
      const fault: Fault = { ...wanted, id: this.nextFaultId++, remaining: wanted.times ?? null, hits: 0 };
      this.faults.push(fault);
      return c.json(fault, 201);
    });
    r.post('/faults/clear', (c) => {
      this.faults = [];
      return c.json({ detail: 'ok' });
    });
    r.post('/reset', async (c) => {
      await this.ctx.reseed();
      this.clear();
      return c.json({ detail: 'ok' });
    });
    r.post('/devices/lock', async (c) => {
      const { token, locked } = await readBody(
        c,
        z.object({ token: z.string().min(1), locked: z.boolean().optional() }),
      );
      const info = this.ctx.db
        .prepare('UPDATE devices SET verrouille = ? WHERE token = ?')
        .run(locked === false ? 0 : 1, token);
      if (info.changes === 0) throw new HttpError(404, 'Appareil inconnu.');
      return c.json({ detail: 'ok', token, verrouille: locked !== false });
    });
    r.get('/collections/:name', (c) => {
      const name = c.req.param('name');
      if (name === 'users') {
        return c.json(this.ctx.users.list({}).map((u) => this.ctx.users.toApi(u)));
      }
      if (name === 'devices')
        return c.json(this.ctx.db.prepare('SELECT * FROM devices ORDER BY registered_at').all());
      const def = findCollection(name);
      if (!def) throw new HttpError(404, `Collection inconnue : ${name}.`);
      return c.json(this.ctx.store.raw(def));
    });
    return r;
  }

  private take(method: string, path: string): Fault | undefined {
    const p = trimSlash(path);
    const fault = this.faults.find(
      (f) => (!f.method || f.method === method) && (f.exact ? p === trimSlash(f.path) : underPath(p, f.path)),
    );
    if (!fault) return undefined;
    fault.hits++;
    if (fault.remaining !== null && --fault.remaining <= 0)
      this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/** Credentials in bodies (passwords, tokens of the session) are kept out of the log. */
const SECRET_KEY = /pass|mot_de_passe|^refresh$|^access$/i;
export const MASK = '••••';

function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) && v != null ? MASK : maskSecrets(v)]),
  );
}

async function readLoggedBody(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD' || !req.body) return null;
  const type = req.headers.get('content-type') ?? '';
  try {
    const copy = req.clone();
    if (type.includes('multipart/form-data')) {
      const form = await copy.formData();
      const out: Record<string, unknown> = {};
      for (const [key, value] of form.entries()) {
        out[key] =
          typeof value === 'string' ? value : { filename: value.name, size: value.size, type: value.type };
      }
      return out;
    }
    const text = await copy.text();
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  } catch {
    return null;
  }
}

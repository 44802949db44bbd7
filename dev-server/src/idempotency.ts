// A write that carries an "Idempotency-Key" header is done once per account and key. The first
// answer is kept and given again, without doing the write again, to every later request with the
// same key (a client resending a request whose answer it lost: a time-out, a dropped connection,
// an app killed mid-request). A request with the same key that is still being handled is waited
// for, then answered the same way. The same key with another method, path or body is a 422: the
// client mixed up two writes, and doing either would guess.
//
// Kept: 2xx and the refusals (4xx) a resend would only repeat. Not kept, so that a resend is done
// afresh: 5xx, and the 401, 408 and 429 that say "try again". Keys live at least 24 hours.
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv, ServerContext } from './context';
import type { Db } from './db';
import { HttpError } from './http';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Set on an answer given again from the store of keys. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';
export const KEY_LIFE_MS = 24 * 3600 * 1000;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Visible ASCII, as a header value a client makes (a UUID, usually).
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys (created_at);
`;

interface StoredAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string;
}

const kept = (status: number): boolean => status < 500 && status !== 401 && status !== 408 && status !== 429;

/** The account of a valid bearer token, or null (the route then answers the 401 itself). */
function accountOf(ctx: ServerContext, authorization: string | undefined): number | null {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
  if (!token) return null;
  return ctx.tokens.verify(token, 'access')?.userId ?? null;
}

function statements(db: Db) {
  return {
    find: db.prepare<[number, string], StoredAnswer>(
      'SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
    ),
    keep: db.prepare<[number, string, string, number, string | null, string, number]>(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, content_type, body, created_at)' +
        ' VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    forget: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?'),
  };
}

/**
 * What makes two requests the same write: the method, the path and query, and the body as the
 * server reads it. A form is taken field by field (a resend gets a new multipart boundary), a
 * JSON body as its value; anything else byte for byte.
 */
async function fingerprintOf(request: Request, target: string): Promise<string> {
  const hash = createHash('sha256').update(`${target}\n`);
  const type = request.headers.get('Content-Type') ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    try {
      for (const [name, value] of (await request.clone().formData()).entries()) {
        hash.update(`${name.length}:${name}`);
        if (typeof value === 'string') hash.update(`s${value.length}:${value}`);
        else {
          const bytes = Buffer.from(await value.arrayBuffer());
          hash.update(`f${value.name}|${value.type}|${bytes.length}:`).update(bytes);
        }
      }
      return hash.digest('hex');
    } catch {
      // An unreadable form is compared as its bytes, below.
    }
  }
  const bytes = Buffer.from(await request.clone().arrayBuffer());
  if (/json/i.test(type)) {
    try {
      return hash.update(JSON.stringify(JSON.parse(bytes.toString('utf8')))).digest('hex');
    } catch {
      // Not JSON after all: its bytes.
    }
  }
  return hash.update(bytes).digest('hex');
}

export function idempotency(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  const sql = statements(ctx.db);
  const handling = new Map<string, Promise<void>>();

  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (key === undefined || !WRITES.has(c.req.method)) return next();
    if (!KEY_FORM.test(key)) throw new HttpError(400, `En-tête ${IDEMPOTENCY_HEADER} invalide.`);
    const account = accountOf(ctx, c.req.header('Authorization'));
    if (account === null) return next();

    const url = new URL(c.req.url);
    const fingerprint = await fingerprintOf(
      c.req.raw,
      `${c.req.method} ${url.pathname.replace(/\/+$/, '')}${url.search}`,
    );

    const slot = `${account}\n${key}`;
    for (let running = handling.get(slot); running; running = handling.get(slot)) await running;

    const now = ctx.clock.now();
    sql.forget.run(now - KEY_LIFE_MS);
    const stored = sql.find.get(account, key);
    if (stored) {
      if (stored.fingerprint !== fingerprint) {
        throw new HttpError(422, 'Cette clé d’idempotence a déjà servi pour une autre requête.', {
          code: 'idempotency_key_reused',
        });
      }
      const headers: Record<string, string> = { [REPLAYED_HEADER]: 'true' };
      if (stored.content_type) headers['Content-Type'] = stored.content_type;
      const empty = stored.status === 204 || stored.status === 304;
      return new Response(empty ? null : stored.body, { status: stored.status, headers });
    }

    let finished = () => undefined as void;
    handling.set(
      slot,
      new Promise<void>((resolve) => {
        finished = resolve;
      }),
    );
    try {
      await next();
      const { status } = c.res;
      if (kept(status)) {
        const text = await c.res.clone().text();
        sql.keep.run(account, key, fingerprint, status, c.res.headers.get('Content-Type'), text, now);
      }
    } finally {
      handling.delete(slot);
      finished();
    }
  };
}

import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

// Validation messages reach the app's users, who read French.
z.config(z.locales.fr());

/** An error that becomes a JSON answer: {"detail": ...} plus any extra keys. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    detail: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(detail);
  }

  body(): Record<string, unknown> {
    return { detail: this.message, ...this.extra };
  }
}

export const notFound = (): HttpError => new HttpError(404, 'Non trouvé.');

/** The largest JSON body; a form's text with a signature drawn on a phone is far below it. */
export const JSON_BODY_LIMIT = 1024 * 1024;
/** The largest upload (a multipart form with photos); a route may hold its own uploads to less. */
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;
/** How deeply arrays and objects may nest in a JSON body; the app's deepest sends a few levels. */
export const JSON_DEPTH_LIMIT = 32;

const isMultipart = (c: Context): boolean =>
  /^multipart\/form-data\b/i.test(c.req.header('Content-Type') ?? '');

/**
 * How much of a refused body is still read, and thrown away, so that the client gets to read the
 * 413 instead of a connection cut in the middle of its upload (which it would take for a network
 * failure, and send again). Past this, the connection is cut.
 */
const DRAIN_LIMIT = 64 * 1024 * 1024;

async function discard(reader: ReadableStreamDefaultReader<Uint8Array>, already: number): Promise<void> {
  let read = already;
  while (read <= DRAIN_LIMIT) {
    const { done, value } = await reader.read();
    if (done) return;
    read += value.length;
  }
  await reader.cancel();
}

function tooLarge(c: Context, limit: number): Response {
  return c.json(
    {
      detail: `Corps de requête trop volumineux (${limit / (1024 * 1024)} Mo au plus).`,
      code: 'corps_trop_volumineux',
    },
    413,
  );
}

/**
 * The size of a body is checked before anything reads it: from its stated length at once, or
 * while it arrives when it states none, so that an oversized body is never kept.
 */
export const bodyLimits: MiddlewareHandler = async (c, next) => {
  const body = c.req.raw.body;
  if (!body) return next();
  const limit = isMultipart(c) ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT;
  const stated = c.req.header('Content-Length');
  if (stated !== undefined && c.req.header('Transfer-Encoding') === undefined) {
    if (Number(stated) <= limit) return next();
    await discard(body.getReader(), 0);
    return tooLarge(c, limit);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      chunks.length = 0;
      await discard(reader, size);
      return tooLarge(c, limit);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  c.req.raw = new Request(c.req.raw, { body: whole });
  return next();
};

/** Whether the request carries a body at all (a stated length above 0, or a chunked one). */
function hasBody(c: Context): boolean {
  const length = c.req.header('Content-Length');
  if (length !== undefined) return Number(length) > 0;
  return c.req.header('Transfer-Encoding') !== undefined;
}

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // backslash: the next character is escaped
      else if (ch === 34) inString = false;
    } else if (ch === 34) {
      inString = true;
    } else if (ch === 91 || ch === 123) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > stopAbove) return deepest;
    } else if (ch === 93 || ch === 125) {
      depth--;
    }
  }
  return deepest;
}

/**
 * Reads the request body as JSON: a body of another content type is a 415, an empty, unreadable
 * or too deeply nested one a 400, never a crash.
 */
export async function readJson(c: Context): Promise<unknown> {
  const type = c.req.header('Content-Type') ?? '';
  if (hasBody(c) && !/^application\/([a-z0-9.+-]*\+)?json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'Type de contenu non pris en charge : application/json attendu.', {
      code: 'type_non_pris_en_charge',
    });
  }
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new HttpError(400, 'Corps de requête illisible.');
  }
  if (text.trim() === '') throw new HttpError(400, 'Corps JSON attendu.');
  if (jsonDepth(text, JSON_DEPTH_LIMIT) > JSON_DEPTH_LIMIT) {
    throw new HttpError(400, `JSON trop imbriqué (${JSON_DEPTH_LIMIT} niveaux au plus).`, {
      code: 'json_trop_imbrique',
    });
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new HttpError(400, `JSON invalide : ${(e as Error).message}`);
  }
}

/** Reads the body as a JSON object (not an array, not a scalar). */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const body = await readJson(c);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Un objet JSON est attendu.');
  }
  return body as Record<string, unknown>;
}

/** Reads and validates a fixed-shape body; every failing field is named in the answer. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  const body = await readJson(c);
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw validationError(parsed.error);
  return parsed.data;
}

export function validationError(error: z.ZodError): HttpError {
  const errors: Record<string, string[]> = {};
  for (const issue of error.issues) {
    const key = issue.path.length > 0 ? issue.path.join('.') : 'non_field_errors';
    (errors[key] ??= []).push(issue.message);
  }
  const detail = Object.entries(errors)
    .map(([k, msgs]) => `${k} : ${msgs.join(', ')}`)
    .join(' ; ');
  return new HttpError(400, detail, { errors });
}

/** A path segment that must be a positive integer id. */
export function idParam(c: Context, name = 'id'): number {
  const raw = c.req.param(name) ?? '';
  if (!/^[0-9]{1,15}$/.test(raw)) throw notFound();
  return Number(raw);
}

import type { Context } from 'hono';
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

/** Reads the request body as JSON; an empty or unreadable body is a 400, never a crash. */
export async function readJson(c: Context): Promise<unknown> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new HttpError(400, 'Corps de requête illisible.');
  }
  if (text.trim() === '') throw new HttpError(400, 'Corps JSON attendu.');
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

// A write that is sent online only (nothing kept, nothing queued), for the screens that the
// server answers at once: the result is what to tell the user.
import { errorText } from '../core/errors';
import type { JsonBody } from './api_client';
import type { HttpMethod } from './local_db';
import { offlineWrite } from './offline_write';

export type OnlineWriteResult =
  { readonly ok: true; readonly data: unknown } | { readonly ok: false; readonly message: string };

/**
 * Sends a POST by the write road in its online-only mode. `offlineText` is the message when the
 * device says it has no network; a refusal gives the server's reason, a failure its text.
 */
export function sendOnline(
  endpoint: string,
  body: JsonBody,
  offlineText: string,
): Promise<OnlineWriteResult> {
  return writeOnline('POST', endpoint, body, offlineText);
}

/** `sendOnline` for any method: a PATCH of a switch, the DELETE of an entry. */
export async function writeOnline(
  method: HttpMethod,
  endpoint: string,
  body: JsonBody | undefined,
  offlineText: string,
): Promise<OnlineWriteResult> {
  const result = await offlineWrite(body === undefined ? { method, endpoint } : { method, endpoint, body });
  switch (result.kind) {
    case 'sent':
      return { ok: true, data: result.data };
    case 'offline':
      return { ok: false, message: offlineText };
    case 'refused':
      return { ok: false, message: result.error.message };
    case 'queued':
      return { ok: false, message: errorText(result.error) };
    case 'failed':
      return { ok: false, message: errorText(result.error) };
  }
}

// What the two-factor set-up makes of the server's answers.
import { isJsonObject } from '../../core/json';
import { ApiError } from '../../services/api_client';
import { APP_TITLE } from '../auth/login';

export const CODE_LENGTH = 6;

/** What step 1 shows after an activation. */
export interface Activation {
  /** The text drawn as a QR code, or the address of a picture of one. */
  qr: string;
  asPicture: boolean;
  /** The secret for manual entry; null when the server gave none. */
  secret: string | null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The key address an authenticator application takes for `secret`: the server's own when it is
 * one for that same secret, else one made here under the application's name and the account.
 */
export function keyUri(secret: string, serverUri: string, account: string): string {
  if (serverUri.startsWith('otpauth://')) {
    try {
      if (new URL(serverUri).searchParams.get('secret') === secret) return serverUri;
    } catch {
      // Not an address after all: one is made below.
    }
  }
  const label = encodeURIComponent(`${APP_TITLE}:${account}`);
  return `otpauth://totp/${label}?secret=${encodeURIComponent(secret)}&issuer=${encodeURIComponent(APP_TITLE)}`;
}

/** The answer of "/auth/2fa/activer" as step 1 shows it; throws when it is not an object. */
export function readActivation(body: unknown, account: string): Activation {
  if (!isJsonObject(body)) throw new Error("La réponse du serveur n'est pas un objet");
  const secret = textOf(body.secret);
  const url = textOf(body.qr_code_url);
  if (secret !== '') return { secret, qr: keyUri(secret, url, account), asPicture: false };
  return { secret: null, qr: url, asPicture: url !== '' };
}

/** The code field keeps digits only, at most six. */
export const codeInput = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);

/** Whether a failed verification is the server refusing the code (rather than not answering). */
export function isCodeRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.kind === 'http' &&
    error.status !== null &&
    error.status >= 400 &&
    error.status < 500
  );
}

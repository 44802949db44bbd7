import { Secret, TOTP } from 'otpauth';

/** The name an authenticator application shows beside the account. */
export const TOTP_ISSUER = 'Kesmara';
const DIGITS = 6;
const PERIOD_SECONDS = 30;
/** Codes of the step before and after the current one pass too: phones' clocks drift. */
const WINDOW = 1;

function totp(secret: string, account: string): TOTP {
  return new TOTP({
    issuer: TOTP_ISSUER,
    label: account,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** A new random secret (160 bits), in base32 as authenticator applications take it. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth key address that an authenticator application reads from a QR code. */
export function totpKeyUri(secret: string, account: string): string {
  return totp(secret, account).toString();
}

/** Whether `code` is the secret's code at `now` (or one step either side of it). */
export function checkTotpCode(secret: string, code: string, now: number): boolean {
  if (!new RegExp(`^[0-9]{${DIGITS}}$`).test(code)) return false;
  return totp(secret, '').validate({ token: code, timestamp: now, window: WINDOW }) !== null;
}

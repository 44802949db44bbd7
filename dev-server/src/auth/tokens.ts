import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';

export type TokenKind = 'access' | 'refresh';

export interface TokenClaims {
  kind: TokenKind;
  userId: number;
  /** The sign-in this token belongs to; revoking it ends every token of that sign-in. */
  session: string;
  /** This token's own id: a refresh token is used once, by this id. */
  id: string;
  expiresAt: number;
}

const PREFIX: Record<TokenKind, string> = { access: 'a', refresh: 'r' };

/** A random identifier for a session or a token. */
export const newId = (): string => randomBytes(12).toString('base64url');

/**
 * Signed bearer tokens. The key is drawn at start-up and never leaves the process, so a restart
 * signs everyone out, which is what a throw-away development server wants. Whether a token's
 * session is still open is the sessions' business (./sessions.ts).
 */
export class TokenSigner {
  private readonly key = randomBytes(32);

  constructor(
    private readonly clock: Clock,
    readonly ttlSeconds: Record<TokenKind, number>,
  ) {}

  issue(kind: TokenKind, userId: number, session: string, id: string = newId()): string {
    const payload = Buffer.from(
      JSON.stringify({ u: userId, s: session, e: this.clock.now() + this.ttlSeconds[kind] * 1000, n: id }),
    ).toString('base64url');
    const head = `${PREFIX[kind]}.${payload}`;
    return `${head}.${this.sign(head)}`;
  }

  /** The claims of a valid, unexpired token of that kind; null for anything else. */
  verify(token: string, kind: TokenKind): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX[kind]) return null;
    const head = `${parts[0]}.${parts[1]}`;
    const given = Buffer.from(parts[2] ?? '', 'base64url');
    const expected = Buffer.from(this.sign(head), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { u, s, e, n } = claims as { u?: unknown; s?: unknown; e?: unknown; n?: unknown };
    if (!Number.isSafeInteger(u) || typeof e !== 'number' || typeof s !== 'string' || typeof n !== 'string') {
      return null;
    }
    if (this.clock.now() >= e) return null;
    return { kind, userId: u as number, session: s, id: n, expiresAt: e };
  }

  private sign(head: string): string {
    return createHmac('sha256', this.key).update(head).digest('base64url');
  }
}

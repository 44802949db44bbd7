import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { newId, type TokenClaims, type TokenSigner } from './tokens';

// Sign-ins and their refresh tokens. A refresh token is good once: using it gives a new pair and
// retires it. The same retired token presented again within a short while is taken as a client
// that lost the answer, or two requests that refreshed at once, and gets a pair too; later, it can
// only be a copy in someone else's hands, and the whole sign-in is ended.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_sessions_user ON auth_sessions (user_id);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

/** How long a refresh token already used may be used again (a lost answer, two refreshes at once). */
export const REFRESH_REUSE_GRACE_MS = 60_000;

export interface TokenPair {
  access: string;
  refresh: string;
}

interface SessionRow {
  id: string;
  user_id: number;
  revoked_at: number | null;
}

interface RefreshRow {
  id: string;
  session_id: string;
  expires_at: number;
  used_at: number | null;
}

export class Sessions {
  private readonly sessionById: Statement<[string], SessionRow>;
  private readonly refreshById: Statement<[string], RefreshRow>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly tokens: TokenSigner,
  ) {
    db.exec(SCHEMA);
    this.sessionById = db.prepare('SELECT id, user_id, revoked_at FROM auth_sessions WHERE id = ?');
    this.refreshById = db.prepare(
      'SELECT id, session_id, expires_at, used_at FROM auth_refresh_tokens WHERE id = ?',
    );
  }

  /** A new sign-in of a user, with its first pair of tokens. */
  open(userId: number): TokenPair {
    const now = this.clock.now();
    // Retired and expired tokens are of no further use; they go as new ones come.
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at <= ?').run(now);
    const session = newId();
    this.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(session, userId, now);
    return this.pair(userId, session);
  }

  /** A new pair for a refresh token; null when it is not (or no longer) good. */
  refresh(token: string): TokenPair | null {
    const claims = this.tokens.verify(token, 'refresh');
    if (!claims || !this.isLive(claims)) return null;
    const row = this.refreshById.get(claims.id);
    if (!row || row.session_id !== claims.session) return null;
    const now = this.clock.now();
    if (row.used_at !== null && now - row.used_at > REFRESH_REUSE_GRACE_MS) {
      this.revokeSession(claims.session);
      return null;
    }
    if (row.used_at === null) {
      this.db.prepare('UPDATE auth_refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
    }
    return this.pair(claims.userId, claims.session);
  }

  /** The token's sign-in is still open. */
  isLive(claims: TokenClaims): boolean {
    const session = this.sessionById.get(claims.session);
    return session !== undefined && session.user_id === claims.userId && session.revoked_at === null;
  }

  /**
   * Ends every sign-in of an account, but the one named in `except`: its access and refresh tokens
   * stop working at once. A changed or reset password and a deactivated account call this.
   */
  revokeAccount(userId: number, options: { except?: string } = {}): void {
    this.db
      .prepare(
        'UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
      )
      .run(this.clock.now(), userId, options.except ?? null);
  }

  revokeSession(session: string): void {
    this.db
      .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), session);
  }

  private pair(userId: number, session: string): TokenPair {
    const id = newId();
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (id, session_id, expires_at) VALUES (?, ?, ?)')
      .run(id, session, this.clock.now() + this.tokens.ttlSeconds.refresh * 1000);
    return {
      access: this.tokens.issue('access', userId, session),
      refresh: this.tokens.issue('refresh', userId, session, id),
    };
  }
}

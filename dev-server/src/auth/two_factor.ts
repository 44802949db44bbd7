import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

export interface TwoFactorRow {
  user_id: number;
  /** The secret of the active second factor; null while none is active. */
  secret: string | null;
  /** The secret handed out by the last activation, until a code proves it. */
  pending: string | null;
  actif: number;
}

/** Each account's second factor: off, waiting for its first code, or on. */
export class TwoFactorRepo {
  private readonly byUser: Statement<[number], TwoFactorRow>;
  private readonly upsert: Statement<[number, string | null, string | null, number], unknown>;

  constructor(db: Db) {
    this.byUser = db.prepare('SELECT * FROM two_factor WHERE user_id = ?');
    this.upsert = db.prepare(
      `INSERT INTO two_factor (user_id, secret, pending, actif) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET secret = excluded.secret, pending = excluded.pending, actif = excluded.actif`,
    );
  }

  state(userId: number): TwoFactorRow {
    return this.byUser.get(userId) ?? { user_id: userId, secret: null, pending: null, actif: 0 };
  }

  isActive(userId: number): boolean {
    return this.state(userId).actif === 1;
  }

  setPending(userId: number, secret: string): void {
    this.upsert.run(userId, null, secret, 0);
  }

  /** The pending secret becomes the account's second factor. */
  activate(userId: number): void {
    const { pending } = this.state(userId);
    this.upsert.run(userId, pending, null, 1);
  }

  deactivate(userId: number): void {
    this.upsert.run(userId, null, null, 0);
  }
}

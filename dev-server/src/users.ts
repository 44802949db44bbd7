/*
 * Keeps user accounts in a SQLite table and turns its rows into the shapes other code needs: a
 * display name, an actor, and the JSON the app reads. Methods that look up one user by id go
 * through one prepared statement, and create and update read the row back after writing, so
 * callers get what the database stored. Queries whose text depends on the filter or the changes
 * are built at call time, with values bound as parameters. The collection store is consulted only
 * to turn perimeter ids into names.
 */
import type { Statement } from 'better-sqlite3';
import { isoDateTime, type Clock } from './clock';
import type { CollectionStore } from './collections/store';
import type { Actor, JsonObject } from './collections/types';
import { TwoFactorRepo } from './auth/two_factor';
import type { Db } from './db';

export { ROLES, type Role } from './policy';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  telephone: string;
  role: string;
  agence: number | null;
  coordination: number | null;
  zone: number | null;
  /**
   * 1 for an active account, 0 otherwise. better-sqlite3 does not bind booleans, so each write
   * converts to a number and toApi converts back.
   */
  actif: number;
  date_joined: string;
}

export interface NewUser {
  username: string;
  passwordHash: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  telephone?: string;
  role: string;
  agence?: number | null;
  coordination?: number | null;
  zone?: number | null;
  actif?: boolean;
}

/**
 * A missing key leaves its column as it is, while null in agence, coordination or zone clears it.
 * The password hash is not accepted here; it goes through setPassword.
 */
export type UserChanges = Partial<
  Pick<
    UserRow,
    'first_name' | 'last_name' | 'email' | 'telephone' | 'role' | 'agence' | 'coordination' | 'zone'
  >
> & { actif?: boolean };

/**
 * The trim covers a missing half: "Rakia" and "" give "Rakia". With both empty, the lone space
 * trims to an empty text and the username takes over.
 */
export const fullName = (u: Pick<UserRow, 'first_name' | 'last_name' | 'username'>): string =>
  `${u.first_name} ${u.last_name}`.trim() || u.username;

export class UserRepo {
  private readonly byId: Statement<[number], UserRow>;
  private readonly byName: Statement<[string], UserRow>;
  private readonly insertStmt: Statement<unknown[], unknown>;
  readonly twoFactor: TwoFactorRepo;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly store: CollectionStore,
  ) {
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byName = db.prepare('SELECT * FROM users WHERE username = ?');
    this.twoFactor = new TwoFactorRepo(db);
    // The column order here must match the argument order in create, since the twelve values are
    // bound by position.
    this.insertStmt = db.prepare(
      `INSERT INTO users (username, password_hash, first_name, last_name, email, telephone, role, agence, coordination, zone, actif, date_joined)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByUsername(username: string): UserRow | undefined {
    return this.byName.get(username);
  }

  /**
   * Conditions are compared with undefined, so actif: false does filter, on 0. For example, {
   * actif: true, role: 'dsi' } gives "WHERE actif = ? AND role = ?" with [1, 'dsi'], and an empty
   * filter lists every account by id.
   */
  list(filter: { actif?: boolean; role?: string }): UserRow[] {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.actif !== undefined) {
      where.push('actif = ?');
      params.push(filter.actif ? 1 : 0);
    }
    if (filter.role !== undefined) {
      where.push('role = ?');
      params.push(filter.role);
    }
    const sql = `SELECT * FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`;
    return this.db.prepare(sql).all(...params) as UserRow[];
  }

  /**
   * Missing texts become empty texts, missing perimeters null, and an account is active unless
   * actif is exactly false. The caller passes a password hash, which is stored as given.
   */
  create(u: NewUser): UserRow {
    const info = this.insertStmt.run(
      u.username,
      u.passwordHash,
      u.first_name ?? '',
      u.last_name ?? '',
      u.email ?? '',
      u.telephone ?? '',
      u.role,
      u.agence ?? null,
      u.coordination ?? null,
      u.zone ?? null,
      u.actif === false ? 0 : 1,
      isoDateTime(this.clock.now()),
    );
    // lastInsertRowid may be a number or a bigint, hence the conversion before the row is read
    // back.
    return this.findById(Number(info.lastInsertRowid))!;
  }

  update(id: number, changes: UserChanges): UserRow | undefined {
    const sets: string[] = [];
    const params: unknown[] = [];
    // Only these names reach the SQL text, so an extra key in changes is ignored and cannot alter
    // the statement.
    const columns = [
      'first_name',
      'last_name',
      'email',
      'telephone',
      'role',
      'agence',
      'coordination',
      'zone',
    ] as const;
    for (const col of columns) {
      if (changes[col] !== undefined) {
        sets.push(`${col} = ?`);
        params.push(changes[col]);
      }
    }
    if (changes.actif !== undefined) {
      sets.push('actif = ?');
      params.push(changes.actif ? 1 : 0);
    }
    // With nothing to change the statement is skipped, because an empty SET list is a syntax
    // error. The id is bound last, after the values of the SET list. An unknown id updates no row,
    // and the method then returns undefined.
    if (sets.length) this.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
    return this.findById(id);
  }

  /**
   * Writes the hash and nothing else: ending the account's open sign-ins is left to the caller. An
   * unknown id changes no row and raises no error.
   */
  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  label(id: number): string | null {
    const u = this.findById(id);
    return u ? fullName(u) : null;
  }

  actor(u: UserRow): Actor {
    return { id: u.id, fullName: fullName(u), role: u.role, agence: u.agence };
  }

  /**
   * The user as the app reads it. Texts stay texts (an empty text rather than null) because the
   * app's reader refuses a non-text "email" or "telephone"; "agence" and "agence_nom" are null
   * for a user without a branch.
   */
  toApi(u: UserRow): JsonObject {
    const store = this.store;
    // Gives null both for a user without that perimeter and for an id whose record is not found; a
    // record without a nom gives an empty text.
    const name = (collection: string, id: number | null): string | null => {
      if (id === null) return null;
      const rec = store.get(store.def(collection), id);
      return rec ? String(rec.nom ?? '') : null;
    };
    // Fields are listed one by one rather than spread from the row, which keeps password_hash out
    // of the answer.
    const out: JsonObject = {
      id: u.id,
      username: u.username,
      first_name: u.first_name,
      last_name: u.last_name,
      full_name: fullName(u),
      name: fullName(u),
      email: u.email,
      telephone: u.telephone,
      role: u.role,
      agence: u.agence,
      agence_nom: name('agences', u.agence),
      coordination: u.coordination,
      zone: u.zone,
      actif: u.actif === 1,
      date_joined: u.date_joined,
      two_fa_active: this.twoFactor.isActive(u.id),
    };
    // Unlike agence_nom, which is present even when null, coordination_nom and zone_nom are left
    // out when there is no name to give.
    const coordination = name('coordinations', u.coordination);
    if (coordination !== null) out.coordination_nom = coordination;
    const zone = name('zones', u.zone);
    if (zone !== null) out.zone_nom = zone;
    return out;
  }
}

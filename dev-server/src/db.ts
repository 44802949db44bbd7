/*
 * Opens the SQLite database and sets up its tables: fixed ones for users, devices and two-factor
 * state, the attachment tables, and one table of JSON text per registered collection. Opening a
 * file runs the schema step too, so callers get a handle whose tables exist. Emptying and the
 * emptiness test work on that same handle, and collection tables are named through one shared
 * function so that creation and wiping agree.
 */
import Database from 'better-sqlite3';
import { COLLECTIONS } from './collections/registry';
import { ATTACHMENT_SCHEMA, ATTACHMENT_TABLES } from './routes/ticket_comments';

export type Db = Database.Database;

/** Table that holds one collection's records as JSON text; names come from the registry only. */
export function collectionTable(name: string): string {
  // A name such as "a-b" gives c_a_b, so two registry names that differ only in "-" and "_" would
  // share a table.
  return `c_${name.replace(/-/g, '_')}`;
}

const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  agence INTEGER,
  coordination INTEGER,
  zone INTEGER,
  actif INTEGER NOT NULL DEFAULT 1,
  date_joined TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER,
  platform TEXT,
  modele TEXT,
  os_version TEXT,
  app_version TEXT,
  latitude REAL,
  longitude REAL,
  verrouille INTEGER NOT NULL DEFAULT 0,
  registered_at TEXT NOT NULL,
  last_seen TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS two_factor (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret TEXT,
  pending TEXT,
  actif INTEGER NOT NULL DEFAULT 0
);
`;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite applies this per connection; without it, deleting a user would leave its two_factor row
  // behind.
  db.pragma('foreign_keys = ON');
  createSchema(db);
  return db;
}

export function createSchema(db: Db): void {
  db.exec(ACCOUNT_SCHEMA);
  db.exec(ATTACHMENT_SCHEMA);
  for (const def of COLLECTIONS) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS "${collectionTable(def.name)}" (id INTEGER PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)`,
    );
  }
}

/** Empties every table and restarts the ids, so a reseed gives the same ids as a fresh start. */
export function wipe(db: Db): void {
  const tables = [
    'devices',
    'two_factor',
    'users',
    ...ATTACHMENT_TABLES,
    ...COLLECTIONS.map((d) => collectionTable(d.name)),
  ];
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t}"`);
    // SQLite keeps the last id of each AUTOINCREMENT table here, and emptying the tables alone
    // would let ids carry on from the old maximum. Being in the same transaction, a failure
    // restores both rows and counters.
    db.exec(`DELETE FROM sqlite_sequence`);
  })();
}

export function isEmpty(db: Db): boolean {
  // Only accounts count: a database with users but no collection records is not empty.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

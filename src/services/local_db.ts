// The device's SQLite store: cache tables of the server's lists, records made on the
// device, the offline write queue and the time of the last synchronisation.
//
// SQL safety: table and column names in the statements built here come from the schema
// (local_db_schema.ts) only, and every value is a bound parameter. `where` and `orderBy`
// of `query`, and the SQL of `db`, are SQL fragments written in our own code: a value
// that comes from the user, the server or a file goes into `whereArgs` / `args`, never
// into the SQL text.
import { platform } from '../platform';
import { newIdempotencyKey } from './idempotency_key';
import {
  SqliteStoreError,
  type RunResult,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type SqliteDriver,
  type SqliteOpener,
} from '../platform/sqlite/types';
import {
  CLEARED_TABLES,
  DATABASE_FILE,
  EMPTY_AS_NULL_COLUMNS,
  SCHEMA_VERSION,
  TABLES,
  clearStatements,
  columnsOf,
  creationStatements,
  quoteName,
  upgradeStatements,
} from './local_db_schema';

export type Row = SqlRow;

/**
 * A row to write: column name to value; a key set to `undefined` is absent. A key that is not a
 * column of the table is an error, so that a mistyped column cannot go unnoticed.
 */
export type RowInput = Readonly<Record<string, SqlParam | undefined>>;

export interface QueryOptions {
  /** SQL condition with "?" placeholders, written in our code (never built from outside input). */
  where?: string;
  /** The values of the placeholders of `where`, in order. */
  whereArgs?: readonly SqlParam[];
  /** SQL ordering clause written in our code, e.g. "nom ASC". */
  orderBy?: string;
  /** At most this many rows. */
  limit?: number;
}

/** The LIMIT clause of `options`, its value bound; empty without a limit. */
export function pageClause(options: Pick<QueryOptions, 'limit'>, args: SqlParam[]): string {
  const { limit } = options;
  if (limit === undefined) return '';
  if (!Number.isInteger(limit) || limit < 0) throw new TypeError(`Invalid row limit: ${limit}`);
  args.push(limit);
  return ' LIMIT ?';
}

/** Statements of our own, for the few features that need more than the generic operations. */
export interface RawDb {
  rawQuery(sql: string, args?: readonly SqlParam[]): Promise<Row[]>;
  /** Runs one statement and tells how many rows it changed and the last row id. */
  execute(sql: string, args?: readonly SqlParam[]): Promise<Omit<RunResult, 'rows'>>;
  /** Runs the statements as one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

export type HttpMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A queued write that failed this many times is not replayed again; it stays, counted, with its error. */
export const QUEUE_MAX_ATTEMPTS = 5;

/** One queued write (a row of `sync_queue`). */
export interface QueueEntry {
  id: number;
  /** "POST", "PUT", "PATCH" or "DELETE" as queued; an older file may hold anything. */
  method: string;
  endpoint: string;
  /** The body as JSON text, or null for none. */
  payload: string | null;
  /** SQLite's UTC text of the moment it was queued. */
  createdAt: string | null;
  attempts: number;
  priority: number;
  errorMessage: string | null;
  /** Local ISO time before which it is not replayed; null means at once. */
  nextRetryAt: string | null;
  /** Who queued it (see `enqueueAction`); null for writes queued before owners were kept. */
  queuedBy: string | null;
  /** The cache row this write stands for, when the form keeps one. */
  localTable: string | null;
  localId: number | null;
  /** Sent as "Idempotency-Key" on every sending of the write; null only for a row put in by hand. */
  idempotencyKey: string | null;
  /** The server refused it: it is not sent again unless the user asks (`retryAction`). */
  refused: boolean;
}

/**
 * Where a queued write stands, as the row it stands for shows it: waiting for the next
 * synchronisation, refused by the server (with its reason), or given up after five failures.
 */
export type UnsentState =
  | { kind: 'waiting' }
  | { kind: 'refused'; reason: string | null }
  | { kind: 'failed'; reason: string | null };

export interface EnqueueOptions {
  /** The signed-in user's key: only that user's session replays the entry. */
  queuedBy?: string | null;
  /**
   * The cache row the write stands for (a placeholder made on the device, or a row changed on
   * it), with the row as it was before the change, which a discard puts back.
   */
  local?: { table: string; id: number; previous?: Row | null } | null;
  /** The key the write was (or will be) sent with; a new one when not given. */
  idempotencyKey?: string | null;
}

/**
 * A cache row to settle once the server has accepted the write it stands for.
 * `replacement` is the server's version of the record (its own id), or null when the answer
 * carried none: a row made by the write (`created`) is then removed, as the next pull brings
 * the server's copy; a changed row is kept and marked as sent.
 */
export interface SettledRow {
  table: string;
  id: number;
  created: boolean;
  replacement: RowInput | null;
}

/**
 * The body key by which a write names a record of a table: a discharge or an assignment names
 * its equipment under "equipement". A record made on the device is named by its local id until
 * the server has it: a write naming it waits in the queue behind the record's own creation
 * (`namesUnsentRecord`), and receives the server's id once that creation is sent (`settleAction`).
 */
export const BODY_REFERENCES: Readonly<Record<string, readonly string[]>> = { equipements: ['equipement'] };

type Cell = string | number | null;

/**
 * Rows that took the server's id in this run (table → device id → server id): a screen that
 * still holds a record under the device's id finds it again (`currentRowId`).
 */
const renamedRows = new Map<string, Map<number, number>>();

function noteRowRenamed(table: string, from: number, to: number): void {
  let ids = renamedRows.get(table);
  if (!ids) renamedRows.set(table, (ids = new Map()));
  ids.set(from, to);
}

/** The id a row has now: the server's once the record made on the device has been sent. */
export function currentRowId(table: string, id: number): number {
  const ids = renamedRows.get(table);
  let current = id;
  for (let hops = 0; ids?.has(current) && hops < 8; hops++) current = ids.get(current)!;
  return current;
}

function storable(tableName: string, column: string, value: SqlParam): Cell {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    throw new TypeError(`${tableName}.${column}: ${value} cannot be stored`);
  }
  throw new TypeError(`${tableName}.${column}: only text, numbers, booleans and null can be stored`);
}

function tableColumns(tableName: string): readonly string[] {
  const columns = columnsOf(tableName);
  if (!columns) throw new SqliteStoreError('sql', `Unknown table: ${tableName}`);
  return columns;
}

/** The row's values for the columns of the table it has, in the schema's order. */
function rowCells(
  tableName: string,
  columns: readonly string[],
  row: RowInput,
): { names: string[]; cells: Cell[] } {
  const names: string[] = [];
  const cells: Cell[] = [];
  const emptyAsNull = EMPTY_AS_NULL_COLUMNS[tableName];
  for (const column of columns) {
    const value = row[column];
    if (value === undefined) continue;
    let cell = storable(tableName, column, value);
    if (emptyAsNull && typeof cell === 'string' && cell.trim() === '' && emptyAsNull.includes(column)) {
      cell = null;
    }
    names.push(column);
    cells.push(cell);
  }
  for (const key of Object.keys(row)) {
    if (row[key] !== undefined && !columns.includes(key)) {
      throw new SqliteStoreError('sql', `Table ${tableName} has no column named ${key}`);
    }
  }
  if (names.length === 0) throw new TypeError(`The row has no column of table ${tableName}`);
  return { names, cells };
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const UNIQUE_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map(
  TABLES.map((t) => [
    t.name,
    t.columns.filter((c) => /\bUNIQUE\b/i.test(c)).map((c) => c.slice(0, c.indexOf(' '))),
  ]),
);

function rowId(tableName: string, row: RowInput): number {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`${tableName}: every row needs an integer id, got ${String(id)}`);
  }
  return id;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const integer = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Where one queued write stands. */
export function unsentStateOf(entry: Pick<QueueEntry, 'refused' | 'attempts' | 'errorMessage'>): UnsentState {
  if (entry.refused) return { kind: 'refused', reason: entry.errorMessage };
  if (entry.attempts >= QUEUE_MAX_ATTEMPTS) return { kind: 'failed', reason: entry.errorMessage };
  return { kind: 'waiting' };
}

function toQueueEntry(row: Row): QueueEntry {
  return {
    id: integer(row.id) ?? 0,
    method: text(row.method) ?? '',
    endpoint: text(row.endpoint) ?? '',
    payload: text(row.payload),
    createdAt: text(row.created_at),
    attempts: integer(row.attempts) ?? 0,
    priority: integer(row.priority) ?? 5,
    errorMessage: text(row.error_message),
    nextRetryAt: text(row.next_retry_at),
    queuedBy: text(row.queued_by),
    localTable: text(row.local_table),
    localId: integer(row.local_id),
    idempotencyKey: text(row.idempotency_key),
    refused: row.refused === 1,
  };
}

/** A row kept as JSON text in the queue; null when absent or unreadable. */
function parsedRow(value: unknown): RowInput | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as RowInput)
      : null;
  } catch {
    return null;
  }
}

function insertSql(tableName: string, names: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${quoteName(tableName)} (${names.map(quoteName).join(', ')})`;
}

/**
 * One statement for many rows that have the same columns: the rows travel as a single
 * JSON array of arrays bound once, about twice as fast in the browser's worker as one
 * bound statement per row (and arrays parse faster than objects). Rows replace each
 * other in list order.
 */
function bulkInsert(tableName: string, names: readonly string[], rows: Cell[][]): SqlStatement {
  const picks = names.map((_, i) => `value ->> ${i}`).join(', ');
  return {
    sql: `${insertSql(tableName, names)} SELECT ${picks} FROM json_each(?)`,
    args: [JSON.stringify(rows)],
  };
}

/**
 * The pulled columns of many rows, by id: a new id is inserted (the columns it lacks take their
 * defaults), a known one gets only these columns, so what the device keeps beside them stays.
 * With `keepUnsent`, a row changed on the device and not yet sent (`synced` 0) is left alone.
 *
 * A UNIQUE value (staff number, code) that moved to another id on the server would make the
 * update fail; as with insert-or-replace, the row that held it before goes first.
 */
function bulkUpsert(
  tableName: string,
  names: readonly string[],
  rows: Cell[][],
  keepUnsent: boolean,
): SqlStatement[] {
  const table = quoteName(tableName);
  const json = JSON.stringify(rows);
  const guard = keepUnsent ? ' AND "synced" IS NOT 0' : '';
  const statements: SqlStatement[] = [];
  const idAt = names.indexOf('id');
  for (const unique of UNIQUE_COLUMNS.get(tableName) ?? []) {
    const at = names.indexOf(unique);
    if (at < 0) continue;
    const col = quoteName(unique);
    statements.push({
      sql:
        `DELETE FROM ${table} WHERE ${col} IN (SELECT value ->> ${at} FROM json_each(?1))` +
        ` AND ("id", ${col}) NOT IN (SELECT value ->> ${idAt}, value ->> ${at} FROM json_each(?1)` +
        // A NULL in a NOT IN list would make the test unknown for every row.
        ` WHERE value ->> ${at} IS NOT NULL)${guard}`,
      args: [json],
    });
  }
  const picks = names.map((_, i) => `value ->> ${i}`).join(', ');
  const updates = names.filter((n) => n !== 'id').map((n) => `${quoteName(n)} = excluded.${quoteName(n)}`);
  const onConflict = updates.length
    ? `DO UPDATE SET ${updates.join(', ')}${keepUnsent ? ` WHERE ${table}."synced" IS NOT 0` : ''}`
    : 'DO NOTHING';
  // "WHERE true" keeps SQLite from reading ON CONFLICT as the ON of a join.
  statements.push({
    sql: `${insertSql(tableName, names)} SELECT ${picks} FROM json_each(?) WHERE true ON CONFLICT("id") ${onConflict}`,
    args: [json],
  });
  return statements;
}

/** Groups consecutive rows that carry the same columns, so that each group is one statement. */
function groupRows(
  tableName: string,
  rows: readonly RowInput[],
  each?: (row: RowInput) => void,
): { names: readonly string[]; cells: Cell[][] }[] {
  const columns = tableColumns(tableName);
  const groups: { names: readonly string[]; cells: Cell[][] }[] = [];
  let current: { names: readonly string[]; cells: Cell[][] } | null = null;
  for (const row of rows) {
    each?.(row);
    const { names, cells } = rowCells(tableName, columns, row);
    if (!current || !sameNames(names, current.names)) {
      current = { names, cells: [] };
      groups.push(current);
    }
    current.cells.push(cells);
  }
  return groups;
}

export class LocalDb {
  private static current: LocalDb | null = null;

  /** The one store of the process, opened through the platform's SQLite on first use. */
  static get instance(): LocalDb {
    LocalDb.current ??= new LocalDb();
    return LocalDb.current;
  }

  /**
   * For tests: closes the current store and makes a new one the process-wide instance,
   * opened through `opener` (else through the platform's SQLite).
   */
  static async resetForTests(opener?: SqliteOpener, fileName?: string): Promise<LocalDb> {
    const old = LocalDb.current;
    LocalDb.current = new LocalDb(opener, fileName);
    await old?.close();
    return LocalDb.current;
  }

  private opening: Promise<SqliteDriver> | null = null;
  private readonly rawDb: RawDb;

  /** Most code uses `LocalDb.instance`; a separate store is for tests and tools. */
  constructor(
    private readonly opener?: SqliteOpener,
    readonly fileName: string = DATABASE_FILE,
  ) {
    this.rawDb = {
      rawQuery: async (sql, args) => (await (await this.driver()).run(sql, args)).rows,
      execute: async (sql, args) => {
        const { changes, lastInsertRowId } = await (await this.driver()).run(sql, args);
        return { changes, lastInsertRowId };
      },
      batch: async (statements) => {
        await (await this.driver()).batch(statements);
      },
    };
  }

  /** The open database, for statements of our own; it opens on first use. */
  get db(): RawDb {
    return this.rawDb;
  }

  /** Opens the store once; concurrent first uses share the opening, a failed one is retried next time. */
  private driver(): Promise<SqliteDriver> {
    if (!this.opening) {
      const opening = this.openAndMigrate();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async openAndMigrate(): Promise<SqliteDriver> {
    const open = this.opener ?? platform().sqlite;
    const driver = await open(this.fileName);
    try {
      const version = await driver.getVersion();
      if (version > SCHEMA_VERSION) {
        throw new SqliteStoreError(
          'newer_schema',
          `${SqliteStoreError.defaultMessage('newer_schema')} (file version ${version}, this build reads up to ${SCHEMA_VERSION})`,
        );
      }
      if (version < SCHEMA_VERSION) {
        const statements = version === 0 ? creationStatements() : upgradeStatements(version);
        await driver.batch(statements, { expectVersion: version, setVersion: SCHEMA_VERSION });
      } else {
        // Reads the schema, so a damaged file is reported now rather than by the first screen.
        await driver.run('SELECT count(*) FROM sqlite_master');
      }
      return driver;
    } catch (e) {
      await driver.close().catch(() => undefined);
      throw e;
    }
  }

  /** Closes the store; the next operation opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    const driver = await opening.catch(() => null);
    await driver?.close();
  }

  /** Rows of a table; without options the whole table in the database's order. */
  async query(tableName: string, options: QueryOptions = {}): Promise<Row[]> {
    tableColumns(tableName);
    let sql = `SELECT * FROM ${quoteName(tableName)}`;
    const args: SqlParam[] = [...(options.whereArgs ?? [])];
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    sql += pageClause(options, args);
    return (await (await this.driver()).run(sql, args)).rows;
  }

  /** Inserts one row, replacing any row it conflicts with (same id or same UNIQUE value); returns its row id. */
  async insert(tableName: string, row: RowInput): Promise<number> {
    const { names, cells } = rowCells(tableName, tableColumns(tableName), row);
    const sql = `${insertSql(tableName, names)} VALUES (${names.map(() => '?').join(', ')})`;
    return (await (await this.driver()).run(sql, cells)).lastInsertRowId;
  }

  /**
   * Writes the rows like `insert`, in list order, as one transaction: all of them or,
   * when one fails, none. An empty list writes nothing.
   */
  async upsertAll(tableName: string, rows: readonly RowInput[]): Promise<void> {
    tableColumns(tableName);
    if (rows.length === 0) return;
    // A row without a key takes the column's default, so rows are grouped by the columns
    // they carry; consecutive rows of the same shape share one statement.
    const statements = groupRows(tableName, rows).map((g) => bulkInsert(tableName, g.names, g.cells));
    await (await this.driver()).batch(statements);
  }

  /**
   * Writes the given columns of each row by id, as one transaction, and nothing else: a row
   * that exists keeps its other columns, a new one takes the defaults for them. Unless
   * `keepUnsent` is false, rows whose cached `synced` is 0 (changed on the device, not yet
   * sent) are left as they are. Every row needs an integer id. An empty list writes nothing.
   */
  async upsertColumns(
    tableName: string,
    rows: readonly RowInput[],
    options: { keepUnsent?: boolean } = {},
  ): Promise<void> {
    const columns = tableColumns(tableName);
    if (!columns.includes('id')) throw new TypeError(`Table ${tableName} has no id column`);
    if (rows.length === 0) return;
    const keepUnsent = (options.keepUnsent ?? true) && columns.includes('synced');
    const statements = groupRows(tableName, rows, (row) => rowId(tableName, row)).flatMap((g) =>
      bulkUpsert(tableName, g.names, g.cells, keepUnsent),
    );
    await (await this.driver()).batch(statements);
  }

  /** Sets the given columns of the row `id` (the other columns stay); returns 1, or 0 when there is no such row. */
  async updateRow(tableName: string, id: number, values: RowInput): Promise<number> {
    const { names, cells } = rowCells(tableName, tableColumns(tableName), { ...values, id: undefined });
    const sets = names.map((n) => `${quoteName(n)} = ?`).join(', ');
    const sql = `UPDATE ${quoteName(tableName)} SET ${sets} WHERE id = ?`;
    return (await (await this.driver()).run(sql, [...cells, id])).changes;
  }

  /** Deletes the rows whose id is the given argument (`[id]`). */
  async delete(tableName: string, whereArgs: readonly SqlParam[]): Promise<number> {
    tableColumns(tableName);
    return (await (await this.driver()).run(`DELETE FROM ${quoteName(tableName)} WHERE id = ?`, whereArgs))
      .changes;
  }

  /** Records the time of the last synchronisation. */
  async setSyncMeta(value: string): Promise<void> {
    await this.insert('sync_meta', { key: 'last_sync', value });
  }

  /** The time of the last synchronisation, or null when none was recorded. */
  async getSyncMeta(): Promise<string | null> {
    const rows = await this.query('sync_meta', { where: 'key = ?', whereArgs: ['last_sync'] });
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : null;
  }

  /**
   * Empties the caches, the queue and the record of the last synchronisation in one
   * transaction. Contracts, the audit log and the reserved tables keep their rows.
   */
  async clearAll(): Promise<void> {
    await (await this.driver()).batch(clearStatements(CLEARED_TABLES));
  }

  /**
   * Empties what `clearAll` empties except the offline queue, in one transaction: the cached lists
   * go, the writes not sent yet stay with the user who made them.
   */
  async clearCachedLists(): Promise<void> {
    const tables = CLEARED_TABLES.filter((t) => t !== 'sync_queue');
    await (await this.driver()).batch(clearStatements(tables));
  }

  /**
   * Queues a write that could not be sent; returns the id of the entry. `payload` is encoded as
   * JSON text (none for undefined or null).
   */
  async enqueueAction(
    method: HttpMethod,
    endpoint: string,
    payload?: unknown,
    options: EnqueueOptions = {},
  ): Promise<number> {
    const local = options.local ?? null;
    if (local) {
      tableColumns(local.table);
      rowId(local.table, { id: local.id });
    }
    return this.insert('sync_queue', {
      method,
      endpoint,
      payload: payload === undefined || payload === null ? null : JSON.stringify(payload),
      queued_by: options.queuedBy ?? null,
      local_table: local?.table ?? null,
      local_id: local?.id ?? null,
      idempotency_key: options.idempotencyKey ?? newIdempotencyKey(),
      local_previous: local?.previous ? JSON.stringify(local.previous) : null,
    });
  }

  /** Gives a queued write a key when it has none (a row put in the queue by hand), and returns it. */
  async ensureIdempotencyKey(id: number): Promise<string> {
    const key = newIdempotencyKey();
    await this.db.execute(
      'UPDATE sync_queue SET idempotency_key = ? WHERE id = ? AND idempotency_key IS NULL',
      [key, id],
    );
    const rows = await this.db.rawQuery('SELECT idempotency_key FROM sync_queue WHERE id = ?', [id]);
    return text(rows[0]?.idempotency_key) ?? key;
  }

  async removeAction(id: number): Promise<void> {
    await this.delete('sync_queue', [id]);
  }

  /** How many queued writes wait, the exhausted ones included. */
  async getPendingCount(): Promise<number> {
    const rows = await this.db.rawQuery('SELECT COUNT(*) as cnt FROM sync_queue');
    const count = rows[0]?.cnt;
    return typeof count === 'number' ? count : 0;
  }

  /** Every queued write, in replay order, the exhausted ones included (they carry their error). */
  async queuedActions(): Promise<QueueEntry[]> {
    const rows = await this.db.rawQuery('SELECT * FROM sync_queue ORDER BY priority ASC, id ASC');
    return rows.map(toQueueEntry);
  }

  /**
   * The entries to replay now, in replay order: fewer than five failures, due at `now` (local
   * ISO text, compared as text), and queued by `queuedBy` or by nobody recorded (writes kept
   * from before owners were recorded go with the next signed-in user).
   */
  async dueActions(now: string, queuedBy: string): Promise<QueueEntry[]> {
    const rows = await this.db.rawQuery(
      'SELECT * FROM sync_queue WHERE attempts < ? AND (next_retry_at IS NULL OR next_retry_at <= ?)' +
        ' AND (queued_by IS NULL OR queued_by = ?) ORDER BY priority ASC, id ASC',
      [QUEUE_MAX_ATTEMPTS, now, queuedBy],
    );
    return rows.map(toQueueEntry);
  }

  /** Records a failed replay: the count of failures, when to try again, and why it failed. */
  async recordActionFailure(
    id: number,
    attempts: number,
    nextRetryAt: string,
    errorMessage: string,
  ): Promise<void> {
    await this.db.execute(
      'UPDATE sync_queue SET attempts = ?, next_retry_at = ?, error_message = ? WHERE id = ?',
      [attempts, nextRetryAt, errorMessage, id],
    );
  }

  /** A write the server refused: not replayed again unless retried, kept with the server's reason. */
  async refuseAction(id: number, errorMessage: string): Promise<void> {
    await this.db.execute(
      'UPDATE sync_queue SET attempts = MAX(attempts, ?), next_retry_at = NULL, error_message = ?, refused = 1' +
        ' WHERE id = ?',
      [QUEUE_MAX_ATTEMPTS, errorMessage, id],
    );
  }

  /**
   * The user asks to send a write again: it is due at once with no failure counted. A refused one
   * gets a new key, as the server did not do it and would otherwise give its refusal again; one
   * given up after failures keeps its key, as one of them may have reached the server.
   */
  async retryAction(id: number): Promise<void> {
    await this.db.execute(
      'UPDATE sync_queue SET attempts = 0, next_retry_at = NULL, error_message = NULL,' +
        ' idempotency_key = CASE WHEN refused = 1 THEN ? ELSE idempotency_key END, refused = 0 WHERE id = ?',
      [newIdempotencyKey(), id],
    );
  }

  /**
   * The user gives up a write: its entry goes and, unless another queued write stands for the
   * same row, the row is taken back in the same transaction: a row the write made is removed, a
   * changed row gets its earlier values back (or, queued by an older version that did not keep
   * them, is left for the next pull to replace). False when there was no such entry.
   */
  async discardAction(id: number): Promise<boolean> {
    const [row] = await this.db.rawQuery('SELECT * FROM sync_queue WHERE id = ?', [id]);
    if (!row) return false;
    const entry = toQueueEntry(row);
    const statements: SqlStatement[] = [{ sql: 'DELETE FROM sync_queue WHERE id = ?', args: [id] }];
    if (entry.localTable !== null && entry.localId !== null) {
      const columns = tableColumns(entry.localTable);
      const table = quoteName(entry.localTable);
      const alone = {
        sql: 'NOT EXISTS (SELECT 1 FROM sync_queue WHERE local_table = ? AND local_id = ? AND id IS NOT ?)',
        args: [entry.localTable, entry.localId, id] as SqlParam[],
      };
      const previous = parsedRow(row.local_previous);
      if (previous) {
        const { names, cells } = rowCells(entry.localTable, columns, previous);
        statements.push({
          sql: `${insertSql(entry.localTable, names)} SELECT ${names.map(() => '?').join(', ')} WHERE ${alone.sql}`,
          args: [...cells, ...alone.args],
        });
      } else if (entry.method === 'POST') {
        statements.push({
          sql: `DELETE FROM ${table} WHERE id = ? AND ${alone.sql}`,
          args: [entry.localId, ...alone.args],
        });
      } else if (columns.includes('synced')) {
        statements.push({
          sql: `UPDATE ${table} SET synced = 1 WHERE id = ? AND ${alone.sql}`,
          args: [entry.localId, ...alone.args],
        });
      }
    }
    await (await this.driver()).batch(statements);
    return true;
  }

  /** Where the queued writes of rows of `table` stand, by row id (rows without one are absent). */
  async unsentStates(tableName: string): Promise<Map<number, UnsentState>> {
    tableColumns(tableName);
    const rows = await this.db.rawQuery(
      'SELECT local_id, refused, attempts, error_message FROM sync_queue WHERE local_table = ? ORDER BY id',
      [tableName],
    );
    const states = new Map<number, UnsentState>();
    const weight = { waiting: 0, failed: 1, refused: 2 } as const;
    for (const row of rows) {
      const id = integer(row.local_id);
      if (id === null) continue;
      const state = unsentStateOf({
        refused: row.refused === 1,
        attempts: integer(row.attempts) ?? 0,
        errorMessage: text(row.error_message),
      });
      // A refusal says most, then a write given up, then one that waits.
      const known = states.get(id);
      if (!known || weight[state.kind] > weight[known.kind]) states.set(id, state);
    }
    return states;
  }

  /**
   * Whether `body` names (under a key of BODY_REFERENCES) a record made on the device whose
   * creation still waits in the queue and may still be sent: the server does not know it yet.
   */
  async namesUnsentRecord(body: unknown): Promise<boolean> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
    for (const [table, keys] of Object.entries(BODY_REFERENCES)) {
      for (const key of keys) {
        const id = (body as Record<string, unknown>)[key];
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
        const rows = await this.db.rawQuery(
          "SELECT 1 FROM sync_queue WHERE local_table = ? AND local_id = ? AND method = 'POST' AND attempts < ? LIMIT 1",
          [table, id, QUEUE_MAX_ATTEMPTS],
        );
        if (rows.length > 0) return true;
      }
    }
    return false;
  }

  /**
   * Whether the creation (POST) of the cache row `id` of `table`, made on the device, is still in
   * the queue, exhausted or not: until it is sent the server does not know the record, and a
   * change of it must wait behind it (it would name the device's id).
   */
  async isUnsentCreation(table: string, id: number): Promise<boolean> {
    const rows = await this.db.rawQuery(
      "SELECT 1 FROM sync_queue WHERE local_table = ? AND local_id = ? AND method = 'POST' LIMIT 1",
      [table, id],
    );
    return rows.length > 0;
  }

  /**
   * In one transaction: removes the queue entry `queueId` (when given) and settles the cache
   * row it stood for, so that the record never shows twice nor vanishes half-way. The server's
   * row takes the place of the device's, keeping the device's columns that the server's row
   * does not carry; it stays marked unsent while another queued write stands for it. One
   * request to the store: the replay settles each write as soon as the server has it.
   */
  async settleAction(queueId: number | null, local: SettledRow | null): Promise<void> {
    await this.settleActions([{ queueId, local }]);
  }

  /**
   * Settles several accepted writes, in order, as one transaction (with one sync of the file): what
   * `settleAction` does for each, all of them or none.
   */
  async settleActions(
    writes: readonly { queueId: number | null; local: SettledRow | null }[],
  ): Promise<void> {
    const statements = writes.flatMap(({ queueId, local }) => this.settleStatements(queueId, local));
    if (statements.length > 0) await (await this.driver()).batch(statements);
    for (const { local } of writes) {
      if (!local?.replacement) continue;
      const newId = rowId(local.table, local.replacement);
      if (newId !== local.id) noteRowRenamed(local.table, local.id, newId);
    }
  }

  private settleStatements(queueId: number | null, local: SettledRow | null): SqlStatement[] {
    const statements: SqlStatement[] = [];
    if (queueId !== null) statements.push({ sql: 'DELETE FROM sync_queue WHERE id = ?', args: [queueId] });
    if (local) {
      const columns = tableColumns(local.table);
      const table = quoteName(local.table);
      const tracked = columns.includes('synced');
      const othersWaiting = {
        sql: 'EXISTS (SELECT 1 FROM sync_queue WHERE local_table = ? AND local_id = ? AND id IS NOT ?)',
        args: [local.table, local.id, queueId] as SqlParam[],
      };
      if (local.replacement) {
        const newId = rowId(local.table, local.replacement);
        const { names, cells } = rowCells(local.table, columns, { ...local.replacement, synced: undefined });
        const sets = names.map((n) => `${quoteName(n)} = ?`);
        const syncedCase = `CASE WHEN ${othersWaiting.sql} THEN 0 ELSE 1 END`;
        // The device's row becomes the server's, so the columns the server does not send stay;
        // a row that the server's id already had goes (REPLACE), as the pulls would replace it.
        statements.push({
          sql: `UPDATE OR REPLACE ${table} SET ${[...sets, ...(tracked ? [`"synced" = ${syncedCase}`] : [])].join(', ')} WHERE id = ?`,
          args: [...cells, ...(tracked ? othersWaiting.args : []), local.id],
        });
        // No device row to turn into it: the server's row is written as a pull would write it.
        const insertNames = tracked ? [...names, 'synced'] : names;
        const picks = [...names.map(() => '?'), ...(tracked ? [syncedCase] : [])];
        const updates = insertNames
          .filter((n) => n !== 'id')
          .map((n) => `${quoteName(n)} = excluded.${quoteName(n)}`);
        statements.push({
          sql:
            `${insertSql(local.table, insertNames)} SELECT ${picks.join(', ')} WHERE changes() = 0` +
            ` ON CONFLICT("id") DO ${updates.length ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING'}`,
          args: [...cells, ...(tracked ? othersWaiting.args : [])],
        });
        if (newId !== local.id) {
          // A change of the record queued behind its creation (a return of a discharge) names
          // the record in its path: it now names the server's id.
          statements.push({
            sql:
              "UPDATE sync_queue SET endpoint = replace(endpoint, '/' || ? || '/', '/' || ? || '/')" +
              " WHERE local_table = ? AND local_id = ? AND method <> 'POST'",
            args: [local.id, newId, local.table, local.id],
          });
          statements.push({
            sql: 'UPDATE sync_queue SET local_id = ? WHERE local_table = ? AND local_id = ?',
            args: [newId, local.table, local.id],
          });
          // Writes still queued that name the record by its local id (a discharge naming the
          // equipment created with it, see BODY_REFERENCES) now name the server's.
          for (const key of BODY_REFERENCES[local.table] ?? []) {
            const path = `$.${key}`;
            statements.push({
              sql:
                'UPDATE sync_queue SET payload = json_set(payload, ?, CAST(? AS INTEGER))' +
                ' WHERE CASE WHEN json_valid(payload) THEN json_extract(payload, ?) = ? ELSE 0 END',
              args: [path, newId, path, local.id],
            });
          }
        }
      } else if (local.created) {
        statements.push({ sql: `DELETE FROM ${table} WHERE id = ?`, args: [local.id] });
      } else if (tracked) {
        statements.push({
          sql: `UPDATE ${table} SET synced = 1 WHERE id = ? AND NOT ${othersWaiting.sql}`,
          args: [local.id, ...othersWaiting.args],
        });
      }
    }
    return statements;
  }
}

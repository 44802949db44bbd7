// The device's SQLite store: cache tables of the server's lists, records made on the
// device, the offline write queue and the time of the last synchronisation.
//
// SQL safety: table and column names in the statements built here come from the schema
// (local_db_schema.ts) only, and every value is a bound parameter. `where` and `orderBy`
// of `query`, and the SQL of `db`, are SQL fragments written in our own code: a value
// that comes from the user, the server or a file goes into `whereArgs` / `args`, never
// into the SQL text.
import { platform } from '../platform';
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
  columnsOf,
  creationStatements,
  quoteName,
  upgradeStatements,
} from './local_db_schema';

export type Row = SqlRow;

/** A row to write: column name to value. Keys that are not columns of the table are left out. */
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

/** Statements of our own, for the few features that need more than the generic operations. */
export interface RawDb {
  rawQuery(sql: string, args?: readonly SqlParam[]): Promise<Row[]>;
  /** Runs one statement and tells how many rows it changed and the last row id. */
  execute(sql: string, args?: readonly SqlParam[]): Promise<Omit<RunResult, 'rows'>>;
  /** Runs the statements as one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

export type HttpMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

type Cell = string | number | null;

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
  if (names.length === 0) throw new TypeError(`The row has no column of table ${tableName}`);
  return { names, cells };
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
    if (options.limit !== undefined) {
      if (!Number.isInteger(options.limit) || options.limit < 0) {
        throw new TypeError(`Invalid row limit: ${options.limit}`);
      }
      sql += ' LIMIT ?';
      args.push(options.limit);
    }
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
    const columns = tableColumns(tableName);
    if (rows.length === 0) return;
    // A row without a key takes the column's default, so rows are grouped by the columns
    // they carry; consecutive rows of the same shape share one statement.
    const statements: SqlStatement[] = [];
    let groupNames: readonly string[] = [];
    let group: Cell[][] = [];
    for (const row of rows) {
      const { names, cells } = rowCells(tableName, columns, row);
      if (group.length > 0 && !sameNames(names, groupNames)) {
        statements.push(bulkInsert(tableName, groupNames, group));
        group = [];
      }
      if (group.length === 0) groupNames = names;
      group.push(cells);
    }
    statements.push(bulkInsert(tableName, groupNames, group));
    await (await this.driver()).batch(statements);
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
    await (await this.driver()).batch(CLEARED_TABLES.map((t) => ({ sql: `DELETE FROM ${quoteName(t)}` })));
  }

  /** Queues a write made without a network; returns the id of the entry. */
  async enqueueAction(method: HttpMethod, endpoint: string, payload?: unknown): Promise<number> {
    return this.insert('sync_queue', {
      method,
      endpoint,
      payload: payload === undefined || payload === null ? null : JSON.stringify(payload),
    });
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
}

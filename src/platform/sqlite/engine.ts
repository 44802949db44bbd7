// The statements themselves, shared by the browser worker and the in-memory Node
// driver so both behave alike. Everything here is synchronous: a request runs to its
// end before the next one starts.
import type { BindingSpec, Database, SqlValue as RawValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteStoreError,
  type BatchOptions,
  type BatchResult,
  type RunResult,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './types';

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

export interface Engine {
  run(sql: string, args?: readonly SqlParam[]): RunResult;
  batch(statements: readonly SqlStatement[], options?: BatchOptions): BatchResult;
  getVersion(): number;
  setVersion(version: number): void;
  close(): void;
}

/**
 * The build logs every failing step on the console before throwing; the error reaches
 * the caller anyway, so only that line is dropped.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn?: (...args: unknown[]) => void };
  const warn = config.warn;
  if (!warn) return;
  config.warn = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
}

function readValue(v: RawValue | undefined): SqlValue {
  // The build hands back 64-bit integers beyond 2^53 as BigInt; callers get numbers.
  if (typeof v === 'bigint') return Number(v);
  if (v === undefined) return null;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (v instanceof Int8Array) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

/** Turns whatever SQLite threw into a store error with a readable message. */
export function toStoreError(e: unknown): SqliteStoreError {
  if (e instanceof SqliteStoreError) return e;
  const resultCode =
    typeof e === 'object' && e !== null && typeof (e as { resultCode?: unknown }).resultCode === 'number'
      ? (e as { resultCode: number }).resultCode
      : undefined;
  const text = e instanceof Error ? e.message : String(e);
  // The build prefixes its messages with "SQLITE_X: sqlite3 result code N: ".
  const detail = text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  const primary = resultCode === undefined ? undefined : resultCode & 0xff;
  if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) {
    return new SqliteStoreError(
      'corrupt',
      `${SqliteStoreError.defaultMessage('corrupt')} (${detail})`,
      resultCode,
    );
  }
  return new SqliteStoreError('sql', detail, resultCode);
}

function checkVersion(version: number): number {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new SqliteStoreError('sql', `Invalid schema version: ${version}`);
  }
  return version;
}

export function createEngine(sqlite3: Sqlite3Static, db: Database): Engine {
  const capi = sqlite3.capi;

  function totalChanges(): number {
    return Number(capi.sqlite3_total_changes(db));
  }

  function runRaw(sql: string, args: readonly SqlParam[] | undefined): RunResult {
    const rows: SqlRow[] = [];
    const columnNames: string[] = [];
    const before = totalChanges();
    db.exec({
      sql,
      // The binding types of the build are wider than ours; ours is a subset.
      bind: args && args.length > 0 ? (args as unknown as BindingSpec) : undefined,
      rowMode: 'array',
      columnNames,
      callback: (values: RawValue[]) => {
        const row: SqlRow = {};
        for (let i = 0; i < columnNames.length; i++) row[columnNames[i] as string] = readValue(values[i]);
        rows.push(row);
      },
    });
    return {
      rows,
      changes: totalChanges() - before,
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db)),
    };
  }

  function getVersion(): number {
    return Number(db.selectValue('PRAGMA user_version') ?? 0);
  }

  function hasColumn(table: string, column: string): boolean {
    const found = db.selectValue('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]);
    return found !== undefined;
  }

  return {
    run(sql, args) {
      try {
        return runRaw(sql, args);
      } catch (e) {
        throw toStoreError(e);
      }
    },

    batch(statements, options = {}) {
      try {
        db.exec('BEGIN IMMEDIATE');
      } catch (e) {
        throw toStoreError(e);
      }
      try {
        if (options.expectVersion !== undefined) {
          const found = getVersion();
          if (found !== options.expectVersion) {
            throw new SqliteStoreError(
              'sql',
              `Schema version changed under the batch (expected ${options.expectVersion}, found ${found})`,
            );
          }
        }
        const before = totalChanges();
        for (const st of statements) {
          const guard = st.onlyIfColumnMissing;
          if (guard && hasColumn(guard.table, guard.column)) continue;
          runRaw(st.sql, st.args);
        }
        const changes = totalChanges() - before;
        if (options.setVersion !== undefined) {
          db.exec(`PRAGMA user_version = ${checkVersion(options.setVersion)}`);
        }
        db.exec('COMMIT');
        return { changes };
      } catch (e) {
        // SQLite may already have rolled back on its own (I/O errors, full disk).
        if (!capi.sqlite3_get_autocommit(db)) {
          try {
            db.exec('ROLLBACK');
          } catch {
            // The original error is the one worth reporting.
          }
        }
        throw toStoreError(e);
      }
    },

    getVersion() {
      try {
        return getVersion();
      } catch (e) {
        throw toStoreError(e);
      }
    },

    setVersion(version) {
      try {
        db.exec(`PRAGMA user_version = ${checkVersion(version)}`);
      } catch (e) {
        throw toStoreError(e);
      }
    },

    close() {
      db.close();
    },
  };
}

/** A value bound to a "?" placeholder. Booleans are stored as INTEGER 1 or 0. */
export type SqlParam = string | number | boolean | null | Uint8Array;

/** A value read back. Integers are plain numbers (never BigInt). */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlParam[];
  /**
   * Run the statement only while `table` has no column `column`, checked inside the
   * transaction just before the statement, so a schema upgrade can add a column that
   * an earlier statement of the same batch may already have created.
   */
  onlyIfColumnMissing?: { table: string; column: string };
}

export interface RunResult {
  /** Rows of the statement (empty for statements that return none). */
  rows: SqlRow[];
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row of the connection. */
  lastInsertRowId: number;
}

export interface BatchOptions {
  /** Refuse the batch (nothing written) unless the schema version is this one when it starts. */
  expectVersion?: number;
  /** Set the schema version inside the same transaction, after the statements. */
  setVersion?: number;
}

export interface BatchResult {
  /** Rows changed by all statements together. */
  changes: number;
}

/**
 * One open SQLite database. Every call is one request to the thread that owns the
 * file; calls run one at a time in the order they were made.
 */
export interface SqliteDriver {
  readonly fileName: string;
  /** Runs one statement; values only ever travel as bound parameters. */
  run(sql: string, args?: readonly SqlParam[]): Promise<RunResult>;
  /**
   * Runs the statements in order between BEGIN and COMMIT as one request, so no other
   * caller's statement can come between them. Any failure rolls all of them back.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<BatchResult>;
  /** PRAGMA user_version (0 for a new file). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens (or creates) the database file of that name in the platform's storage. */
export type SqliteOpener = (fileName: string) => Promise<SqliteDriver>;

export type SqliteErrorCode =
  /** Another tab or window of the app holds the store. */
  | 'in_use'
  /** The platform offers no persistent storage for SQLite (no origin private file system). */
  | 'storage_unavailable'
  /** The file was written by a newer build than this one. */
  | 'newer_schema'
  /** The file is not a readable SQLite database. */
  | 'corrupt'
  /** The store was closed while the request was pending. */
  | 'closed'
  /** Any other SQLite error (constraint, unknown table or column, syntax). */
  | 'sql';

const DEFAULT_MESSAGES: Record<SqliteErrorCode, string> = {
  in_use: 'The local store is in use in another tab of the app: close that tab, then reload this one.',
  storage_unavailable: 'Local storage is not available in this browser (no origin private file system).',
  newer_schema: 'The local store was written by a newer version of the app; update the app to open it.',
  corrupt: 'The local store file is damaged and cannot be read; it has been left as it is.',
  closed: 'The local store was closed.',
  sql: 'Local store error.',
};

/** Error of the local store; `code` says which kind, `message` is readable as it stands. */
export class SqliteStoreError extends Error {
  override readonly name = 'SqliteStoreError';
  readonly code: SqliteErrorCode;
  /** SQLite's result code, when SQLite gave one. */
  readonly resultCode: number | undefined;

  constructor(code: SqliteErrorCode, message?: string, resultCode?: number) {
    super(message ?? DEFAULT_MESSAGES[code]);
    this.code = code;
    this.resultCode = resultCode;
  }

  static defaultMessage(code: SqliteErrorCode): string {
    return DEFAULT_MESSAGES[code];
  }
}

export function isSqliteStoreError(e: unknown, code?: SqliteErrorCode): e is SqliteStoreError {
  return e instanceof SqliteStoreError && (code === undefined || e.code === code);
}

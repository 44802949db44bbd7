// Runs inside the dedicated worker that owns the database files on the origin private
// file system (VFS "opfs-sahpool", which needs no cross-origin isolation). The pool
// allows one owner at a time, so the worker first takes a Web Lock: a second tab is told
// plainly that the store is in use instead of failing on half-acquired file handles.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { createEngine, quietStepWarnings, toStoreError, type Engine } from './engine';
import {
  STORE_LOCK_NAME,
  type SqliteRequestMap,
  type WorkerErrorPayload,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol';
import { SqliteStoreError } from './types';

export interface WorkerContext {
  readonly sqlite3: Sqlite3Static;
  /** The open database of that file, opening it when needed. */
  database(fileName: string): Promise<Database>;
}

/** An extra request served by a worker built for tooling (the test and benchmark page). */
export type WorkerExtension = (ctx: WorkerContext, params: unknown) => unknown;

export interface WorkerOptions {
  /** Minimum number of files of the pool: each database needs two (itself and its journal). */
  minCapacity?: number;
  extensions?: Record<string, WorkerExtension>;
}

type Handlers = {
  [K in keyof SqliteRequestMap]: (
    params: SqliteRequestMap[K]['params'],
  ) => Promise<SqliteRequestMap[K]['result']> | SqliteRequestMap[K]['result'];
};

// A reload of the page can start the new worker a moment before the old one is gone.
const LOCK_ATTEMPTS = 8;
const LOCK_RETRY_MS = 200;
const PAGE_SIZE = 65536;
/** The page cache of each database: 64 MB, taken only as pages are read. */
const CACHE_KIB = 64 * 1024;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function tryLock(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until this worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function takeLock(): Promise<void> {
  // Without Web Locks the pool's own handle check is the only guard (see installPool).
  if (typeof navigator === 'undefined' || !navigator.locks) return;
  for (let attempt = 1; ; attempt++) {
    if (await tryLock()) return;
    if (attempt >= LOCK_ATTEMPTS) throw new SqliteStoreError('in_use');
    await sleep(LOCK_RETRY_MS);
  }
}

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export function startSqliteWorker(options: WorkerOptions = {}): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const minCapacity = options.minCapacity ?? 6;

  let sqlite3Loading: Promise<Sqlite3Static> | null = null;
  let poolLoading: Promise<SAHPoolUtil> | null = null;
  const databases = new Map<string, { db: Database; engine: Engine }>();

  function loadSqlite3(): Promise<Sqlite3Static> {
    sqlite3Loading ??= sqlite3InitModule()
      .then((sqlite3) => {
        quietStepWarnings(sqlite3);
        return sqlite3;
      })
      .catch((e: unknown) => {
        sqlite3Loading = null;
        throw new SqliteStoreError(
          'storage_unavailable',
          `The SQLite engine could not be loaded (${describe(e)})`,
        );
      });
    return sqlite3Loading;
  }

  async function installPool(): Promise<SAHPoolUtil> {
    if (!hasOpfs()) throw new SqliteStoreError('storage_unavailable');
    const sqlite3 = await loadSqlite3();
    await takeLock();
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: minCapacity,
        preserveOnInitFailure: true,
      });
      await pool.reserveMinimumCapacity(minCapacity);
      return pool;
    } catch (e) {
      // Handles still held by another context (no Web Locks to tell us earlier).
      if (e instanceof Error && e.name === 'NoModificationAllowedError') {
        throw new SqliteStoreError('in_use');
      }
      throw new SqliteStoreError(
        'storage_unavailable',
        `${SqliteStoreError.defaultMessage('storage_unavailable')} (${describe(e)})`,
      );
    }
  }

  function pool(): Promise<SAHPoolUtil> {
    poolLoading ??= installPool().catch((e: unknown) => {
      poolLoading = null;
      throw e;
    });
    return poolLoading;
  }

  async function openDatabase(fileName: string): Promise<{ db: Database; engine: Engine }> {
    const found = databases.get(fileName);
    if (found) return found;
    const [sqlite3, p] = await Promise.all([loadSqlite3(), pool()]);
    let db: Database;
    try {
      db = new p.OpfsSAHPoolDb(`/${fileName}`);
      // Each page written is one call on a file handle, and that call, not the bytes, is
      // what costs: large pages write a bulk import several times faster, while a small
      // transaction takes as long as before. It only applies to a file not yet written.
      db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
      // Only this worker ever opens the file (the Web Lock keeps other tabs out), so SQLite may
      // keep its page cache between statements instead of reading the file again for each one.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // With the file held exclusively, a write-ahead log needs no shared memory, and a commit
      // then costs a few appends instead of rewriting and syncing a rollback journal.
      db.exec('PRAGMA journal_mode = WAL');
      // SQLite's default page cache (2 MB) holds a small part of a cache of tens of thousands of
      // rows, so that a search over them reads the file again at each keystroke.
      db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
    } catch (e) {
      throw toStoreError(e);
    }
    const entry = { db, engine: createEngine(sqlite3, db) };
    databases.set(fileName, entry);
    return entry;
  }

  function opened(fileName: string): Engine {
    const found = databases.get(fileName);
    if (!found) throw new SqliteStoreError('closed');
    return found.engine;
  }

  const handlers: Handlers = {
    open: async ({ fileName }) => {
      await openDatabase(fileName);
      return null;
    },
    run: ({ fileName, sql, args }) => opened(fileName).run(sql, args),
    batch: ({ fileName, statements, options }) => opened(fileName).batch(statements, options),
    getVersion: ({ fileName }) => opened(fileName).getVersion(),
    setVersion: ({ fileName, version }) => {
      opened(fileName).setVersion(version);
      return null;
    },
    close: ({ fileName }) => {
      const found = databases.get(fileName);
      if (found) {
        databases.delete(fileName);
        found.engine.close();
      }
      return null;
    },
  };

  async function handle(req: WorkerRequest): Promise<unknown> {
    if (req.type in handlers) {
      const handler = handlers[req.type as keyof Handlers] as (params: unknown) => unknown;
      return handler(req.params);
    }
    const extension = options.extensions?.[req.type];
    if (!extension) throw new SqliteStoreError('sql', `Unknown request: ${req.type}`);
    const context: WorkerContext = {
      sqlite3: await loadSqlite3(),
      database: async (fileName) => (await openDatabase(fileName)).db,
    };
    return extension(context, req.params);
  }

  function toPayload(e: unknown): WorkerErrorPayload {
    const err = e instanceof SqliteStoreError ? e : toStoreError(e);
    return err.resultCode === undefined
      ? { code: err.code, message: err.message }
      : { code: err.code, message: err.message, resultCode: err.resultCode };
  }

  // One request at a time, in arrival order: an asynchronous open must not let a later
  // statement run before it, nor two openings race for the pool.
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
    const req = ev.data;
    queue = queue.then(async () => {
      let response: WorkerResponse;
      try {
        response = { id: req.id, ok: true, result: await handle(req) };
      } catch (e) {
        response = { id: req.id, ok: false, error: toPayload(e) };
      }
      try {
        scope.postMessage(response);
      } catch (e) {
        // An answer that cannot be cloned must still settle the caller's request.
        scope.postMessage({ id: req.id, ok: false, error: toPayload(e) } satisfies WorkerResponse);
      }
    });
  };
}

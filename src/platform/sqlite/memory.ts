// The same SQLite build as the browser's, run in memory in Node for tests. "Files" are
// byte images kept in a map: opening a name loads its image when there is one, closing
// writes the image back, so a test can start from a given file or reopen a store.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine, quietStepWarnings, toStoreError } from './engine';
import type { SqliteDriver, SqliteOpener } from './types';
import { SqliteStoreError } from './types';

let sqlite3Loading: Promise<Sqlite3Static> | null = null;

function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Loading ??= sqlite3InitModule()
    .then((sqlite3) => {
      quietStepWarnings(sqlite3);
      return sqlite3;
    })
    .catch((e: unknown) => {
      sqlite3Loading = null;
      throw e;
    });
  return sqlite3Loading;
}

export interface MemorySqlite {
  readonly open: SqliteOpener;
  /** File images by name; set one before opening to start from that file. */
  readonly files: Map<string, Uint8Array>;
  /** The current bytes of a file, open or not. */
  snapshot(fileName: string): Promise<Uint8Array | undefined>;
}

function loadImage(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    wasm.dealloc(p);
    throw toStoreError(new sqlite3.SQLite3Error(rc));
  }
}

export function createMemorySqlite(initialFiles?: Iterable<[string, Uint8Array]>): MemorySqlite {
  const files = new Map<string, Uint8Array>(initialFiles);
  const opened = new Map<string, Promise<{ db: Database; driver: SqliteDriver }>>();

  async function openFile(fileName: string): Promise<{ db: Database; driver: SqliteDriver }> {
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(':memory:');
    const image = files.get(fileName);
    try {
      if (image) loadImage(sqlite3, db, image.slice());
    } catch (e) {
      db.close();
      throw e;
    }
    const engine = createEngine(sqlite3, db);
    let closed = false;
    const live = <T>(f: () => T): Promise<T> =>
      closed ? Promise.reject(new SqliteStoreError('closed')) : Promise.resolve().then(f);

    const driver: SqliteDriver = {
      fileName,
      run: (sql, args) => live(() => engine.run(sql, args)),
      batch: (statements, options) => live(() => engine.batch(statements, options)),
      getVersion: () => live(() => engine.getVersion()),
      setVersion: (version) => live(() => engine.setVersion(version)),
      close: async () => {
        if (closed) return;
        closed = true;
        try {
          files.set(fileName, sqlite3.capi.sqlite3_js_db_export(db));
        } catch {
          // A file that cannot be read back (a damaged image) keeps its old bytes.
        }
        engine.close();
        opened.delete(fileName);
      },
    };
    return { db, driver };
  }

  return {
    files,
    open: (fileName) => {
      let entry = opened.get(fileName);
      if (!entry) {
        const opening = openFile(fileName);
        entry = opening;
        opened.set(fileName, opening);
        opening.catch(() => {
          if (opened.get(fileName) === opening) opened.delete(fileName);
        });
      }
      return entry.then((e) => e.driver);
    },
    async snapshot(fileName) {
      const entry = opened.get(fileName);
      if (!entry) return files.get(fileName)?.slice();
      const sqlite3 = await loadSqlite3();
      return sqlite3.capi.sqlite3_js_db_export((await entry).db);
    },
  };
}

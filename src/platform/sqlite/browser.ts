// SQLite in the browser: the page talks to one dedicated worker that owns the files on
// the origin private file system. The Android app uses this same implementation: its
// WebView is Chromium, which runs the worker and OPFS alike, so no native plugin is used.
import type { SqliteRequestMap, SqliteRequestType, WorkerRequest, WorkerResponse } from './protocol';
import { SqliteStoreError, type SqliteDriver, type SqliteOpener } from './types';

export interface SqliteWorkerClient {
  readonly open: SqliteOpener;
  /** A request of the core map, for drivers. */
  call<K extends SqliteRequestType>(
    type: K,
    params: SqliteRequestMap[K]['params'],
  ): Promise<SqliteRequestMap[K]['result']>;
  /** A request that only a tooling worker serves (see WorkerOptions.extensions). */
  callExtension(type: string, params: unknown): Promise<unknown>;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A client of the worker that `makeWorker` starts. The worker is started on the first
 * opening and ended when the last open file is closed, which lets go of its lock.
 */
export function createSqliteWorkerClient(makeWorker: () => Worker): SqliteWorkerClient {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const drivers = new Map<string, Promise<SqliteDriver>>();

  function failAll(error: SqliteStoreError): void {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  }

  function stop(error: SqliteStoreError): void {
    worker?.terminate();
    worker = null;
    drivers.clear();
    failAll(error);
  }

  function ensureWorker(): Worker {
    if (worker) return worker;
    if (typeof Worker === 'undefined') throw new SqliteStoreError('storage_unavailable');
    const w = makeWorker();
    w.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = pending.get(res.id);
      if (!p) return;
      pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new SqliteStoreError(res.error.code, res.error.message, res.error.resultCode));
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      stop(
        new SqliteStoreError(
          'storage_unavailable',
          `The local store worker stopped${ev.message ? ` (${ev.message})` : ''}`,
        ),
      );
    };
    w.onmessageerror = () =>
      stop(new SqliteStoreError('storage_unavailable', 'Unreadable answer of the local store worker'));
    worker = w;
    return w;
  }

  function send(type: string, params: unknown): Promise<unknown> {
    let w: Worker;
    try {
      w = ensureWorker();
    } catch (e) {
      return Promise.reject(e);
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const req: WorkerRequest = { id, type, params };
      w.postMessage(req);
    });
  }

  const call = <K extends SqliteRequestType>(
    type: K,
    params: SqliteRequestMap[K]['params'],
  ): Promise<SqliteRequestMap[K]['result']> => send(type, params) as Promise<SqliteRequestMap[K]['result']>;

  function makeDriver(fileName: string): SqliteDriver {
    let closed = false;
    const live = <T>(f: () => Promise<T>): Promise<T> =>
      closed ? Promise.reject(new SqliteStoreError('closed')) : f();
    return {
      fileName,
      run: (sql, args) => live(() => call('run', { fileName, sql, args })),
      batch: (statements, options) => live(() => call('batch', { fileName, statements, options })),
      getVersion: () => live(() => call('getVersion', { fileName })),
      setVersion: (version) => live(() => call('setVersion', { fileName, version }).then(() => undefined)),
      close: async () => {
        if (closed) return;
        closed = true;
        drivers.delete(fileName);
        try {
          await call('close', { fileName });
        } finally {
          if (drivers.size === 0 && pending.size === 0) stop(new SqliteStoreError('closed'));
        }
      },
    };
  }

  const open: SqliteOpener = (fileName) => {
    const found = drivers.get(fileName);
    if (found) return found;
    const opening = call('open', { fileName }).then(() => makeDriver(fileName));
    drivers.set(fileName, opening);
    opening.catch(() => {
      // A failed opening is forgotten so that the next one tries again.
      if (drivers.get(fileName) !== opening) return;
      drivers.delete(fileName);
      if (drivers.size === 0 && pending.size === 0) stop(new SqliteStoreError('closed'));
    });
    return opening;
  };

  return { open, call, callExtension: send };
}

let appClient: SqliteWorkerClient | null = null;

/** Opens files of the app's store, all in the one worker of this page. */
export const browserSqliteOpener: SqliteOpener = (fileName) => {
  appClient ??= createSqliteWorkerClient(
    () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'local-store' }),
  );
  return appClient.open(fileName);
};

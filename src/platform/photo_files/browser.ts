/*
 * Keeps picture Blobs in one IndexedDB object store under generated string keys. The public
 * methods hand `run` a callback that makes a single request; `run` gives it the store of a fresh
 * transaction, then waits for the request's result and for the commit. The database connection is
 * opened on first use and its promise is shared by later calls.
 */
import { checkedKey, newPhotoKey, type PhotoFiles } from './types';

const DATABASE = 'velora-photos';
const STORE = 'photos';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Pictures in the page's IndexedDB, which keeps Blobs as they are and survives reloads and
 * restarts of the browser. A write resolves only when its transaction is committed.
 */
export class BrowserPhotoFiles implements PhotoFiles {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private database(): Promise<IDBDatabase> {
    // Assigned before anything is awaited, so calls made at the same time share one open.
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The picture store cannot be opened'));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the same
      // rejection.
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.database()).transaction(STORE, mode);
    // The handlers are set before the request is awaited, so the commit event cannot be missed.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    // The request is made in the same turn as the transaction, which would finish by itself if
    // left idle.
    const result = await request(work(tx.objectStore(STORE)));
    await done;
    return result;
  }

  async save(picture: Blob): Promise<string> {
    const key = newPhotoKey();
    await this.run('readwrite', (s) => s.put(picture, key));
    return key;
  }

  async read(key: string): Promise<Blob | null> {
    const value: unknown = await this.run('readonly', (s) => s.get(checkedKey(key)));
    // `get` gives undefined for an absent key, which becomes null here.
    return value instanceof Blob ? value : null;
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(checkedKey(key)));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }
}

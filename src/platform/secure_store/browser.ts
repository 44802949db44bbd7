import { lazy } from '../lazy';
import type { SecureStore } from './types';

/** One encrypted value: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the browser secure store keeps its key and its sealed values. */
export interface SecureVault {
  /**
   * The stored key; when none is stored yet, stores the one `create` makes and returns it. Two tabs
   * starting at the same time end up with the same key.
   */
  keyOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  /** Deletes the key and every value for good; the next use starts an empty vault with a new key. */
  destroy(): Promise<void>;
}

/** The page has no WebCrypto (an http:// origin other than localhost) or no IndexedDB. */
export class SecureStoreUnavailableError extends Error {
  constructor(reason: string) {
    super(`The secure store is unavailable: ${reason}`);
    this.name = 'SecureStoreUnavailableError';
  }
}

const DB_NAME = 'velora_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The key and the ciphertexts in one IndexedDB database of this origin: the form for a browser
 * without its own file system for pages (see `FileVault`).
 */
export class IndexedDbVault implements SecureVault {
  private db = this.opener();

  constructor(private readonly name: string = DB_NAME) {}

  private opener() {
    return lazy(async () => {
      if (typeof indexedDB === 'undefined') {
        throw new SecureStoreUnavailableError('this browser has no IndexedDB');
      }
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      const db = await done(request);
      // Another tab deleting the database (its logout) must not wait for this one to close.
      db.onversionchange = () => {
        db.close();
        this.db = this.opener();
      };
      return db;
    });
  }

  async keyOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await this.db();
    const stored: unknown = await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (stored instanceof CryptoKey) return stored;
    // The key is made outside the transaction (an await would end it); the write transaction then
    // keeps whichever key got there first.
    const candidate = await create();
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen = candidate;
    const lookup = keys.get(MASTER);
    lookup.onsuccess = () => {
      const existing: unknown = lookup.result;
      if (existing instanceof CryptoKey) chosen = existing;
      else keys.put(candidate, MASTER);
    };
    await committed(tx);
    return chosen;
  }

  async get(name: string): Promise<unknown> {
    const db = await this.db();
    return done(db.transaction(VALUES).objectStore(VALUES).get(name));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const tx = (await this.db()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(value, name);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this.db()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await committed(tx);
  }

  /**
   * Deletes the database, key included. The browser's files may keep its bytes until it compacts
   * them, which is why the ciphertexts are kept in files where it can (`FileVault`).
   */
  async destroy(): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    const open = this.db;
    this.db = this.opener();
    try {
      (await open()).close();
    } catch {
      // Never opened, or it could not be: there is still the database to delete.
    }
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(this.name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('IndexedDB deletion failed'));
    });
  }
}

const IV_BYTES = 12;

/**
 * The key in IndexedDB, the ciphertexts as files of the origin's private file system. A browser
 * keeps what a page deleted from IndexedDB in its files until it compacts them, which it may never
 * do before it is closed; a deleted file is gone at once. So at a logout the sealed session is
 * gone from the profile's files, and a key left behind there seals nothing any more.
 */
export class FileVault implements SecureVault {
  constructor(
    private readonly keys: IndexedDbVault = new IndexedDbVault(),
    private readonly folder: string = DB_NAME,
  ) {}

  keyOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    return this.keys.keyOrCreate(create);
  }

  async get(name: string): Promise<unknown> {
    let file: File;
    try {
      file = await (await (await this.directory(false)).getFileHandle(fileName(name))).getFile();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length <= IV_BYTES) return null;
    return { iv: bytes.slice(0, IV_BYTES), data: bytes.slice(IV_BYTES).buffer } satisfies SealedValue;
  }

  /** Whether a value is kept under `name`, told by the file's presence alone (no key, no decryption). */
  async holds(name: string): Promise<boolean> {
    try {
      await (await this.directory(false)).getFileHandle(fileName(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const handle = await (await this.directory(true)).getFileHandle(fileName(name), { create: true });
    const bytes = new Uint8Array(IV_BYTES + value.data.byteLength);
    bytes.set(value.iv, 0);
    bytes.set(new Uint8Array(value.data), IV_BYTES);
    // The new content is written beside the old one and takes its place whole when closed.
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this.directory(false)).removeEntry(fileName(name));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async destroy(): Promise<void> {
    try {
      await (await navigator.storage.getDirectory()).removeEntry(this.folder, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    await this.keys.destroy();
  }

  private async directory(create: boolean): Promise<FileSystemDirectoryHandle> {
    return (await navigator.storage.getDirectory()).getDirectoryHandle(this.folder, { create });
  }
}

const fileName = (name: string): string => encodeURIComponent(name);
const isMissing = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'NotFoundError';

/** The file form where the browser gives pages a file system of their own, else IndexedDB alone. */
export function browserVault(): SecureVault {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return typeof storage?.getDirectory === 'function' ? new FileVault() : new IndexedDbVault();
}

/**
 * Whether this browser's vault keeps a value under `name`, known before anything else of the app has
 * loaded: null where the vault is IndexedDB alone, which only a read of the value could tell.
 */
export async function vaultHolds(name: string): Promise<boolean | null> {
  const vault = browserVault();
  return vault instanceof FileVault ? vault.holds(name) : null;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Secrets encrypted with AES-GCM under a key that WebCrypto made non-extractable: no script can
 * export it, and nothing secret lies in localStorage or anywhere else in the clear. The browser
 * keeps that key in the profile's files, beside the ciphertexts, so while a session is stored its
 * files can be decrypted by whoever copies them; `clear` (the logout) deletes the ciphertexts'
 * files and the key, so that nothing of the session is left in them.
 *
 * Each value is bound to its name (the name is the additional authenticated data), so a ciphertext
 * moved under another name does not decrypt. A value that does not decrypt (damaged, or the key was
 * wiped) reads as absent and is removed, so that start-up goes on as signed out instead of failing.
 */
export class BrowserSecureStore implements SecureStore {
  private key = this.keyLoader();

  constructor(private readonly vault: SecureVault = browserVault()) {}

  private keyLoader() {
    return lazy(() => {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) {
        return Promise.reject(new SecureStoreUnavailableError('the page is not served over HTTPS'));
      }
      return this.vault.keyOrCreate(() =>
        subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
    });
  }

  async read(name: string): Promise<string | null> {
    const key = await this.key();
    const sealed = await this.vault.get(name);
    if (sealed === undefined || sealed === null) return null;
    try {
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      await this.vault.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.vault.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.vault.delete(name);
  }

  async clear(options: { keep?: readonly string[] } = {}): Promise<void> {
    const kept: [string, string][] = [];
    for (const name of options.keep ?? []) {
      const value = await this.read(name).catch(() => null);
      if (value !== null) kept.push([name, value]);
    }
    await this.vault.destroy();
    this.key = this.keyLoader();
    for (const [name, value] of kept) await this.write(name, value);
  }
}

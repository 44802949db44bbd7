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

/** The key and the ciphertexts in one IndexedDB database of this origin. */
export class IndexedDbVault implements SecureVault {
  private readonly db = lazy(() => {
    if (typeof indexedDB === 'undefined') {
      return Promise.reject(new SecureStoreUnavailableError('this browser has no IndexedDB'));
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    return done(request);
  });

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
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Secrets encrypted with AES-GCM under a key that WebCrypto made non-extractable and that lives
 * only in IndexedDB: nothing secret lies in localStorage or anywhere else in the clear, and the key
 * cannot be read out of the browser profile. This protects the values at rest; script running on
 * the page itself can still ask WebCrypto to decrypt them.
 *
 * Each value is bound to its name (the name is the additional authenticated data), so a ciphertext
 * moved under another name does not decrypt. A value that does not decrypt (damaged, or the key was
 * wiped) reads as absent and is removed, so that start-up goes on as signed out instead of failing.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly key = lazy(() => {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) {
      return Promise.reject(new SecureStoreUnavailableError('the page is not served over HTTPS'));
    }
    return this.vault.keyOrCreate(() =>
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
  });

  constructor(private readonly vault: SecureVault = new IndexedDbVault()) {}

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
    const iv = crypto.getRandomValues(new Uint8Array(12));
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
}

/**
 * Pictures kept on the device until they are sent: the bytes live outside the SQLite store (the
 * browser's IndexedDB, the app's data folder on Android), under a key that this port makes. A key
 * is never taken from outside: `read` and `remove` refuse anything that is not one of theirs, so
 * a value read back from the store cannot name another file.
 */
export interface PhotoFiles {
  /** Keeps the picture; resolves with its key once it is stored for good. */
  save(picture: Blob): Promise<string>;
  /** The picture kept under `key`, or null when there is none. */
  read(key: string): Promise<Blob | null>;
  /** Frees the picture; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** Every key kept. */
  keys(): Promise<string[]>;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

export function isPhotoKey(key: string): boolean {
  return KEY.test(key);
}

export function newPhotoKey(): string {
  return `${crypto.randomUUID()}.jpg`;
}

export function checkedKey(key: string): string {
  if (!isPhotoKey(key)) throw new TypeError(`Not a picture key: ${key.slice(0, 60)}`);
  return key;
}

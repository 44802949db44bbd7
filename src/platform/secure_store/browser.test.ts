/*
 * Exercises the encrypted store over an in-memory vault, using real AES-GCM keys. Values are
 * written through the store, then the vault's map is inspected or altered directly to see how
 * later reads react. Reads that fail to decrypt must give null, and clearing must replace the key
 * while carrying over the kept values.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore, type SealedValue, type SecureVault } from './browser';

// happy-dom has WebCrypto (Node's) but no IndexedDB: the encryption is tested here against a map,
// the IndexedDB vault in the browser.
class MapVault implements SecureVault {
  key: Promise<CryptoKey> | null = null;
  readonly values = new Map<string, unknown>();

  keyOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    // Holds the promise rather than the key, so a second call made while the key is still being
    // generated gets the same one.
    this.key ??= create();
    return this.key;
  }
  async get(name: string) {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
  async destroy() {
    this.key = null;
    this.values.clear();
  }
}

function sealed(vault: MapVault, name: string): SealedValue {
  return vault.values.get(name) as SealedValue;
}

describe('BrowserSecureStore', () => {
  it('round-trips values under a non-extractable key and stores no plain text', async () => {
    const vault = new MapVault();
    const store = new BrowserSecureStore(vault);
    await store.write('user_data', '{"username":"aïcha"}');
    await store.write('access_token', 'eyJ.secret');
    await store.write('access_token', 'eyJ.second');
    expect(await store.read('user_data')).toBe('{"username":"aïcha"}');
    // A second store on the same vault has to obtain the key from it, which shows that the key
    // outlives one store instance.
    expect(await new BrowserSecureStore(vault).read('access_token')).toBe('eyJ.second');
    expect(await store.read('refresh_token')).toBeNull();
    expect((await vault.key)?.extractable).toBe(false);
    const stored = new TextDecoder().decode(sealed(vault, 'access_token').data);
    expect(stored).not.toContain('second');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
  });

  it('reads a value it cannot decrypt as null and removes it', async () => {
    const vault = new MapVault();
    const store = new BrowserSecureStore(vault);
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    await store.write('bio_password', 'p');

    // This is a view on the stored buffer, not a copy, so flipping one bit below changes the
    // vault's value without a put.
    const tampered = new Uint8Array(sealed(vault, 'access_token').data);
    tampered[0] = (tampered[0] ?? 0) ^ 1;
    // Must run before the next line overwrites the source entry. The ciphertext is intact, but the
    // name it was authenticated with no longer matches.
    vault.values.set('refresh_token', sealed(vault, 'bio_password')); // moved under another name
    vault.values.set('bio_password', 'plain text from elsewhere');

    for (const name of ['access_token', 'refresh_token', 'bio_password']) {
      expect(await store.read(name)).toBeNull();
      expect(vault.values.has(name)).toBe(false);
    }
  });

  it('reads values sealed under a lost key as null', async () => {
    const vault = new MapVault();
    await new BrowserSecureStore(vault).write('access_token', 'a');
    vault.key = null;
    // A fresh store asks the vault for its key and gets a newly generated one, under which the old
    // ciphertext fails authentication.
    expect(await new BrowserSecureStore(vault).read('access_token')).toBeNull();
  });

  it('clears everything but the kept values, which are sealed again under a new key', async () => {
    const vault = new MapVault();
    const store = new BrowserSecureStore(vault);
    await store.write('access_token', 'a');
    await store.write('bio_active', '1');
    const oldKey = await vault.key;
    const oldSeal = sealed(vault, 'bio_active');
    // `bio_prompted` was never written: it reads as null and is skipped, so the vault ends with
    // one entry.
    await store.clear({ keep: ['bio_active', 'bio_prompted'] });
    expect([...vault.values.keys()]).toEqual(['bio_active']);
    expect(await vault.key).not.toBe(oldKey);
    expect(sealed(vault, 'bio_active')).not.toEqual(oldSeal);
    // The same store instance still reads, because clearing also renews its key loader.
    expect(await store.read('bio_active')).toBe('1');
    expect(await store.read('access_token')).toBeNull();
  });
});

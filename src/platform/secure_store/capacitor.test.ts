/*
 * Checks CapacitorSecureStore against a fake keystore backed by a Map and passed in through the
 * constructor, so the real plugin is not loaded. The fake throws one and the same error for a
 * missing key and for a failing read, which leaves keys() as the store's only way to tell them
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore, type SecureStoragePort } from './capacitor';

/** The plugin as it behaves on a device: a missing key is an error, not an empty answer. */
class FakeKeystore implements SecureStoragePort {
  readonly values = new Map<string, string>();
  failReads = false;

  async get({ key }: { key: string }) {
    const value = this.values.get(key);
    if (this.failReads || value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    if (!this.values.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  }
  async keys() {
    return { value: [...this.values.keys()] };
  }
}

describe('CapacitorSecureStore', () => {
  it('reads a missing key as absent, but a failing read as a failure', async () => {
    const keystore = new FakeKeystore();
    const store = new CapacitorSecureStore(async () => keystore);
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'a1');
    expect(await store.read('access_token')).toBe('a1');
    // The key is still listed by keys(), so the store rethrows; for an unlisted key the same error
    // would become null.
    keystore.failReads = true;
    await expect(store.read('access_token')).rejects.toThrow();
    await store.delete('access_token');
    // The fake's remove throws on a missing key, so this repeat passes only because delete looks
    // at keys() first.
    await store.delete('access_token');
    expect(keystore.values.size).toBe(0);
  });

  it('clears every key but the kept ones', async () => {
    const keystore = new FakeKeystore();
    const store = new CapacitorSecureStore(async () => keystore);
    for (const key of ['access_token', 'refresh_token', 'user_data', 'bio_active'])
      await store.write(key, 'x');
    // A kept name that was never stored, here bio_prompted, is simply ignored.
    await store.clear({ keep: ['bio_active', 'bio_prompted'] });
    expect([...keystore.values.keys()]).toEqual(['bio_active']);
  });
});

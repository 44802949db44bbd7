import { lazy } from '../lazy';
import type { SecureStore } from './types';

// Loaded on first use so that the web build never evaluates the plugin.
const plugin = lazy(() => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin));

/** The plugin's functions this store uses, so that tests can stand in for it. */
export interface SecureStoragePort {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
  keys(): Promise<{ value: string[] }>;
}

/**
 * The secure store of the Android app: values encrypted under a key of the Android Keystore, which
 * never leaves the device's secure hardware, through the secure-storage plugin.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly storage: () => Promise<SecureStoragePort> = plugin) {}

  async read(key: string): Promise<string | null> {
    const storage = await this.storage();
    // The plugin answers a missing key with an error, as it does a failing read: the list of keys
    // tells them apart, so that a real failure is not taken for a signed-out device.
    try {
      return (await storage.get({ key })).value;
    } catch (error) {
      if (!(await storage.keys()).value.includes(key)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.storage()).set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const storage = await this.storage();
    if ((await storage.keys()).value.includes(key)) await storage.remove({ key });
  }

  async clear(options: { keep?: readonly string[] } = {}): Promise<void> {
    const storage = await this.storage();
    const keep = new Set(options.keep ?? []);
    for (const key of (await storage.keys()).value) {
      if (!keep.has(key)) await storage.remove({ key });
    }
  }
}

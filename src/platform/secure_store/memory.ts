/*
 * Holds the values in a Map private to each instance, so nothing outlives it. A missing key reads
 * as null, and deleting one does nothing.
 */
import type { SecureStore } from './types';

/** Secure store kept in memory for tests. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(options: { keep?: readonly string[] } = {}): Promise<void> {
    const keep = new Set(options.keep ?? []);
    // Walks a copy of the keys, so the deletions do not change the list being walked.
    for (const key of [...this.values.keys()]) if (!keep.has(key)) this.values.delete(key);
  }

  /** What is stored now, for assertions. */
  snapshot(): Record<string, string> {
    // A new object each time; later writes do not show in it.
    return Object.fromEntries(this.values);
  }
}

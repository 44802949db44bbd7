/** Encrypted credential store (tokens, stored user, the biometric login's flags). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Deletes everything the store holds but the `keep` keys, leaving nothing of the rest where it
   * was kept: the web store deletes its whole database, key included, and writes the kept values
   * again under a new key.
   */
  clear(options?: { keep?: readonly string[] }): Promise<void>;
}

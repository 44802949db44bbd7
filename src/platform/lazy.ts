/**
 * Memoises an asynchronous load (a native plugin's module, a database handle): every caller shares
 * the first attempt, and a failed attempt is forgotten so that the next call tries again.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

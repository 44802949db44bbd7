// Kept free of React so that the synchronisation can say "the cache tables changed" without
// reaching into the interface.
const listeners = new Set<() => void>();

/** Tells every listener that a full synchronisation has ended (whatever it pulled). */
export function syncFinished(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each full synchronisation; returns the function that stops it. */
export function onSyncFinished(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

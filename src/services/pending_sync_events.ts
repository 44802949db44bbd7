// Kept free of React so that the write road and the synchronisation can say "the queue changed"
// without reaching into the interface.
const listeners = new Set<() => void>();

/** Tells every shown queue counter to read the number of queued writes again. */
export function pendingSyncChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each `pendingSyncChanged`; returns the function that stops it. */
export function onPendingSyncChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

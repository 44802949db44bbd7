// A tiny publish-subscribe, free of React: a service or a screen says that something changed,
// and whoever shows it reads it again.

export interface Signal<T> {
  emit(value: T): void;
  /** Calls `listener` after each `emit`; returns the function that stops it. */
  listen(listener: (value: T) => void): () => void;
}

export function createSignal<T = void>(): Signal<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value) {
      // A copy, so that a listener that stops itself does not disturb this round.
      for (const listener of [...listeners]) listener(value);
    },
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/*
 * Keeps the connection kinds in a field instead of reading a network, copying the array on the way
 * in and out so callers cannot alter it.
 */
import type { ConnectionKind, Connectivity } from './types';

/** Connectivity that a test sets by hand; `set` reports the change to every listener. */
export class MemoryConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this.kinds = [...initial];
  }

  async check(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // Iterating over a snapshot lets a listener unsubscribe during the call. Unlike KindsEmitter,
    // repeated kinds are reported again.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

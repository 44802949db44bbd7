import type { ConnectionKind } from './types';

function same(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Fans one source of network events out to the listeners. The source is attached while someone
 * listens, and an event that repeats the kinds last reported is dropped: browsers fire both
 * "online" and a connection change for one switch.
 */
export class KindsEmitter {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private last: ConnectionKind[] | null = null;
  private detach: (() => void) | null = null;

  constructor(
    private readonly attach: (emit: (kinds: ConnectionKind[]) => void) => () => void,
    private readonly current: () => ConnectionKind[] | null,
  ) {}

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    if (!this.detach) {
      this.last = this.current();
      this.detach = this.attach((kinds) => this.emit(kinds));
    }
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.detach?.();
      this.detach = null;
      this.last = null;
    };
  }

  private emit(kinds: ConnectionKind[]): void {
    if (this.last && same(this.last, kinds)) return;
    this.last = kinds;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

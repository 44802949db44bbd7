import type { NetworkInterfaceInfo, NetworkProbe, ProbeAvailability } from './types';

interface Attempt {
  readonly host: string;
  readonly port: number;
  readonly timeoutMs: number;
}

interface Pending extends Attempt {
  settle(): void;
}

/**
 * A scripted local network: the interfaces to list, and the ports each host accepts. Attempts
 * settle on their own at once, or, with `hold` set, only when the test releases them, so that a
 * test sees what is in flight at any moment.
 */
export class MemoryNetworkProbe implements NetworkProbe {
  interfaces: readonly NetworkInterfaceInfo[] | Error = [{ name: 'wlan0', addresses: ['192.168.1.20'] }];
  /** Open ports by host address; every other attempt fails. */
  readonly listening = new Map<string, ReadonlySet<number>>();
  available: ProbeAvailability = { available: true };
  hold = false;
  readonly attempts: Attempt[] = [];
  private pending: Pending[] = [];
  private inFlight = 0;
  /** The most attempts that were in flight at once. */
  maxInFlight = 0;

  listen(host: string, ...ports: number[]): void {
    this.listening.set(host, new Set(ports));
  }

  availability(): ProbeAvailability {
    return this.available;
  }

  async listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    if (this.interfaces instanceof Error) throw this.interfaces;
    return this.interfaces;
  }

  connect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    const attempt = { host, port, timeoutMs };
    this.attempts.push(attempt);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const open = this.listening.get(host)?.has(port) ?? false;
    return new Promise((resolve) => {
      const settle = () => {
        this.inFlight -= 1;
        resolve(open);
      };
      if (this.hold) this.pending.push({ ...attempt, settle });
      else queueMicrotask(settle);
    });
  }

  /** The attempts waiting to be released. */
  held(): readonly Attempt[] {
    return this.pending;
  }

  /** Settles the held attempts (those that `which` picks, all by default). */
  release(which: (a: Attempt) => boolean = () => true): void {
    const now = this.pending.filter(which);
    this.pending = this.pending.filter((p) => !which(p));
    for (const p of now) p.settle();
  }
}

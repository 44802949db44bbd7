import { KindsEmitter } from './emitter';
import type { ConnectionKind, Connectivity } from './types';

/** The part of the Network Information API that some browsers (Chrome on Android) give. */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

export interface BrowserNetworkEnv {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
  /** Where "online" and "offline" are fired: the window. */
  events: EventTarget;
}

const TYPE_KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/** The kinds the browser reports now: it knows whether it is online and, at best, the link type. */
export function browserKinds(nav: BrowserNetworkEnv['navigator']): ConnectionKind[] {
  if (!nav.onLine) return ['none'];
  return [TYPE_KINDS[nav.connection?.type ?? ''] ?? 'other'];
}

/**
 * Connectivity from navigator.onLine and the online/offline events, refined by
 * navigator.connection where the browser has it. "Online" only means a network interface is up,
 * not that the server answers.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly emitter: KindsEmitter;

  constructor(
    private readonly env: BrowserNetworkEnv = {
      navigator: navigator as BrowserNetworkEnv['navigator'],
      events: window,
    },
  ) {
    this.emitter = new KindsEmitter(
      (emit) => {
        const onEvent = () => emit(browserKinds(this.env.navigator));
        const connection = this.env.navigator.connection;
        this.env.events.addEventListener('online', onEvent);
        this.env.events.addEventListener('offline', onEvent);
        connection?.addEventListener('change', onEvent);
        return () => {
          this.env.events.removeEventListener('online', onEvent);
          this.env.events.removeEventListener('offline', onEvent);
          connection?.removeEventListener('change', onEvent);
        };
      },
      () => browserKinds(this.env.navigator),
    );
  }

  async check(): Promise<ConnectionKind[]> {
    return browserKinds(this.env.navigator);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this.emitter.subscribe(listener);
  }
}

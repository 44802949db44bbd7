import type { ConnectionStatus } from '@capacitor/network';
import { lazy } from '../lazy';
import { KindsEmitter } from './emitter';
import type { ConnectionKind, Connectivity } from './types';

// Loaded on first use so that the web build never evaluates the plugin.
const network = lazy(() => import('@capacitor/network').then((m) => m.Network));

export function statusKinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** Connectivity from Android's connectivity manager, through the Network plugin. */
export class CapacitorConnectivity implements Connectivity {
  private readonly emitter = new KindsEmitter(
    (emit) => {
      let detached = false;
      let remove: (() => Promise<void>) | null = null;
      void network()
        .then((plugin) => plugin.addListener('networkStatusChange', (status) => emit(statusKinds(status))))
        .then((handle) => {
          if (detached) void handle.remove();
          else remove = () => handle.remove();
        })
        .catch(() => undefined); // no plugin: no change is ever reported, check() says why
      return () => {
        detached = true;
        void remove?.();
      };
    },
    () => null,
  );

  async check(): Promise<ConnectionKind[]> {
    return statusKinds(await (await network()).getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this.emitter.subscribe(listener);
  }
}

import type { NetworkInterfaceInfo, NetworkProbe, ProbeAvailability } from './types';

/**
 * Android: not available in this build. The scan needs a connect-only TCP attempt with a time-out
 * of a few hundred milliseconds, 24 at a time, and the list of the device's interfaces. The one
 * TCP plugin published for Capacitor 7 opens its sockets without a connection time-out, blocking
 * the bridge's single plugin thread while it waits, so that 24 parallel attempts would run one
 * after the other, each for the system's full connection time-out, and stall every other plugin
 * meanwhile; the Wi-Fi plugins give one address, not the interfaces. The screen says that the scan
 * is not available rather than scan for minutes and report hosts as absent.
 */
export class CapacitorNetworkProbe implements NetworkProbe {
  availability(): ProbeAvailability {
    return { available: false, reason: 'device' };
  }

  async listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    throw new Error('The network interfaces cannot be read in this build');
  }

  async connect(): Promise<boolean> {
    return false;
  }
}

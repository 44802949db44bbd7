import type { NetworkInterfaceInfo, NetworkProbe, ProbeAvailability } from './types';

/**
 * A browser can neither list the device's interfaces nor open a bare TCP connection (and pages are
 * kept from reaching private addresses on purpose): the scan is not available on the web.
 */
export class BrowserNetworkProbe implements NetworkProbe {
  availability(): ProbeAvailability {
    return { available: false, reason: 'web' };
  }

  async listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    throw new Error('The network interfaces cannot be read in a browser');
  }

  async connect(): Promise<boolean> {
    return false;
  }
}

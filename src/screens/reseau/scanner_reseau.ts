// The network scan without its screen: the /24 of the device's private address, the probe of one
// host, the batches of probes over the 254 hosts, and the body and answer of the submission.
import { isJsonObject, type JsonObject } from '../../core/json';
import type { NetworkInterfaceInfo, NetworkProbe } from '../../platform/network_probe/types';

export const SCAN_PATH = '/decouverte-reseau/scanner/';
/** Tried in this order, one after the other, on each host. */
export const PROBE_PORTS = [80, 443, 9100, 22, 8080] as const;
export const PROBE_TIMEOUT_MS = 350;
export const BATCH_SIZE = 24;
export const HOSTS = 254;

/** Whether an address is in 192.168/16, 10/8 or 172.16/12; nothing else qualifies. */
export function isPrivateIpv4(address: string): boolean {
  if (address.startsWith('192.168.') || address.startsWith('10.')) return true;
  if (!address.startsWith('172.')) return false;
  const second = address.split('.')[1] ?? '';
  if (!/^\d+$/.test(second)) return false;
  const n = Number(second);
  return n >= 16 && n <= 31;
}

/**
 * The first three numbers of the first private address, walking the interfaces and their addresses
 * in the system's order; null when there is none.
 */
export function subnetPrefixOf(interfaces: readonly NetworkInterfaceInfo[]): string | null {
  for (const itf of interfaces) {
    for (const address of itf.addresses) {
      if (isPrivateIpv4(address)) return address.split('.').slice(0, 3).join('.');
    }
  }
  return null;
}

/** The prefix of the device's network; null when there is none or the interfaces cannot be read. */
export async function localSubnetPrefix(probe: NetworkProbe): Promise<string | null> {
  try {
    return subnetPrefixOf(await probe.listInterfaces());
  } catch {
    return null;
  }
}

/** Whether the host accepted a connection on one of the ports, tried one after the other. */
export async function probeHost(probe: NetworkProbe, host: string): Promise<boolean> {
  for (const port of PROBE_PORTS) {
    try {
      if (await probe.connect(host, port, PROBE_TIMEOUT_MS)) return true;
    } catch {
      // A failed attempt is a closed port; the next one is tried.
    }
  }
  return false;
}

/** The host numbers of each batch: 1-24, 25-48, ... 241-254. */
export function batches(): number[][] {
  const all: number[][] = [];
  for (let first = 1; first <= HOSTS; first += BATCH_SIZE) {
    all.push(Array.from({ length: Math.min(BATCH_SIZE, HOSTS - first + 1) }, (_, i) => first + i));
  }
  return all;
}

export interface ScanCallbacks {
  /** Checked before each batch: false ends the scan there. */
  proceed(): boolean;
  /** Each probe as it ends, in the order they end. */
  probed(address: string, alive: boolean): void;
}

/**
 * Probes the hosts 1 to 254 of `prefix`, a batch at a time: every probe of a batch starts at once,
 * and the next batch starts when all of them have ended.
 */
export async function scanSubnet(probe: NetworkProbe, prefix: string, on: ScanCallbacks): Promise<void> {
  for (const batch of batches()) {
    if (!on.proceed()) return;
    await Promise.all(
      batch.map(async (n) => {
        const address = `${prefix}.${n}`;
        on.probed(address, await probeHost(probe, address));
      }),
    );
  }
}

/** The body of the submission: the branch (null for none), the trimmed notes, the addresses found. */
export function scanBody(agence: number | null, notes: string, found: readonly string[]) {
  return { agence, notes: notes.trim(), appareils: found.map((adresse_ip) => ({ adresse_ip })) };
}

export interface ScanResult {
  readonly appareils: readonly { adresseIp: string; equipementNom: string | null }[];
  /** As the server gives it. */
  readonly nbReconnus: string;
}

/** The server's answer; null when it is not an object. Missing keys read as no device and 0 known. */
export function readScanResult(data: unknown): ScanResult | null {
  if (!isJsonObject(data)) return null;
  const list = Array.isArray(data.appareils) ? data.appareils.filter(isJsonObject) : [];
  const known = data.nb_reconnus;
  return {
    appareils: list.map((a: JsonObject) => ({
      adresseIp: a.adresse_ip === undefined || a.adresse_ip === null ? '' : String(a.adresse_ip),
      equipementNom:
        a.equipement_nom === undefined || a.equipement_nom === null ? null : String(a.equipement_nom),
    })),
    nbReconnus: known === undefined || known === null ? '0' : String(known),
  };
}

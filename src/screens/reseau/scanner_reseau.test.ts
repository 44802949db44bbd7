import { describe, expect, it, vi } from 'vitest';
import { MemoryNetworkProbe } from '../../platform/network_probe/memory';
import {
  batches,
  localSubnetPrefix,
  probeHost,
  readScanResult,
  scanBody,
  scanSubnet,
  subnetPrefixOf,
} from './scanner_reseau';

const itf = (...addresses: string[]) => ({ name: 'x', addresses });

describe('the subnet of the scan', () => {
  it.each([
    [[itf('10.1.2.3'), itf('192.168.0.5')], '10.1.2'],
    [[itf('fe80::1', '192.168.0.5')], '192.168.0'],
    [[itf('172.16.0.4')], '172.16.0'],
    [[itf('172.31.200.4')], '172.31.200'],
    [[itf('172.15.0.4', '172.32.0.4')], null],
    [[itf('172.x.0.4')], null],
    [[itf('100.70.3.2')], null],
    [[itf('169.254.3.2', '41.203.1.9')], null],
    [[], null],
  ])('of %j is %s', (interfaces, prefix) => {
    expect(subnetPrefixOf(interfaces)).toBe(prefix);
  });

  it('is none when the interfaces cannot be read', async () => {
    const probe = new MemoryNetworkProbe();
    probe.interfaces = new Error('denied');
    expect(await localSubnetPrefix(probe)).toBeNull();
  });
});

describe('the probe of a host', () => {
  it.each([
    [[80], [80]],
    [[22], [80, 443, 9100, 22]],
    [[8080], [80, 443, 9100, 22, 8080]],
    [[], [80, 443, 9100, 22, 8080]],
  ])('of a host listening on %j tries the ports %j, one after the other', async (open, tried) => {
    const probe = new MemoryNetworkProbe();
    probe.listen('10.0.0.9', ...open);
    expect(await probeHost(probe, '10.0.0.9')).toBe(open.length > 0);
    expect(probe.attempts.map((a) => a.port)).toEqual(tried);
    expect(probe.attempts.every((a) => a.timeoutMs === 350)).toBe(true);
    expect(probe.maxInFlight).toBe(1);
  });
});

describe('the scan', () => {
  it('probes hosts 1 to 254 in batches of 24, never more than 24 attempts at once', async () => {
    expect(batches().map((b) => [b[0], b.at(-1), b.length])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => [i * 24 + 1, i * 24 + 24, 24]),
      [241, 254, 14],
    ]);
    const probe = new MemoryNetworkProbe();
    probe.listen('192.168.1.254', 443);
    const found: string[] = [];
    let probed = 0;
    await scanSubnet(probe, '192.168.1', {
      proceed: () => true,
      probed: (address, alive) => {
        probed += 1;
        if (alive) found.push(address);
      },
    });
    expect(probed).toBe(254);
    expect(found).toEqual(['192.168.1.254']);
    expect(probe.maxInFlight).toBe(24);
    const hosts = new Set(probe.attempts.map((a) => a.host));
    expect(hosts.has('192.168.1.0') || hosts.has('192.168.1.255')).toBe(false);
  });

  it('lists the hosts in the order their probes succeeded, and waits for a whole batch', async () => {
    const probe = new MemoryNetworkProbe();
    probe.hold = true;
    probe.listen('10.9.9.3', 8080);
    probe.listen('10.9.9.10', 80);
    const found: string[] = [];
    let stop = false;
    const done = scanSubnet(probe, '10.9.9', {
      proceed: () => !stop,
      probed: (address, alive) => {
        if (alive) found.push(address);
      },
    });
    await vi.waitFor(() => expect(probe.held()).toHaveLength(24));
    // Every host of the first batch tries its first port; the second batch waits.
    expect(new Set(probe.held().map((a) => a.port))).toEqual(new Set([80]));
    for (let round = 0; round < 4; round++) {
      probe.release();
      await vi.waitFor(() => expect(probe.held().length).toBeGreaterThan(0));
    }
    // The user stops while the first batch runs: its probes still end and count, no batch follows.
    stop = true;
    probe.release();
    await done;
    expect(found).toEqual(['10.9.9.10', '10.9.9.3']);
    expect(probe.attempts.some((a) => a.host === '10.9.9.25')).toBe(false);
  });

  it('sends the branch or null, the trimmed notes and the addresses, and reads the answer', () => {
    expect(scanBody(null, '  ', ['10.0.0.2'])).toEqual({
      agence: null,
      notes: '',
      appareils: [{ adresse_ip: '10.0.0.2' }],
    });
    expect(scanBody(4, ' salle serveur ', [])).toEqual({ agence: 4, notes: 'salle serveur', appareils: [] });
    expect(
      readScanResult({
        appareils: [{ adresse_ip: '10.0.0.2', equipement_nom: 'Imprimante' }, { adresse_ip: '10.0.0.3' }],
        nb_reconnus: 1,
      }),
    ).toEqual({
      appareils: [
        { adresseIp: '10.0.0.2', equipementNom: 'Imprimante' },
        { adresseIp: '10.0.0.3', equipementNom: null },
      ],
      nbReconnus: '1',
    });
    expect(readScanResult({})).toEqual({ appareils: [], nbReconnus: '0' });
    expect(readScanResult([1])).toBeNull();
  });
});

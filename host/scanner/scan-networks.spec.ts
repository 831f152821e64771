/*
 * Follows the choice of networks, from the adapters or from a setting, to the list of hosts a
 * sweep probes. The adapters are plain objects handed in by the tests, so the results do not
 * depend on the PC that runs them.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { adapterNetworks, networksToScan, planSweep } from './scan-networks.js';

const ipv4 = (address: string, internal = false, netmask = '255.255.255.0'): os.NetworkInterfaceInfo => ({
  address,
  netmask,
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: null,
});
const ipv6: os.NetworkInterfaceInfo = {
  address: 'fe80::1',
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '00:00:00:00:00:00',
  internal: false,
  cidr: null,
  scopeid: 1,
};

describe('adapterNetworks', () => {
  it('takes one /24 per outside IPv4 address, in adapter order, whatever the mask', () => {
    const adapters = {
      lo: [ipv4('127.0.0.1', true)],
      eth0: [ipv4('172.16.3.9', false, '255.255.0.0'), ipv6],
      wlan0: [ipv4('10.0.0.5'), ipv4('10.0.0.6')],
      tun0: [{ ...ipv4('10.8.0.2'), family: 4 as unknown as 'IPv4' }],
    };
    expect(adapterNetworks(adapters)).toEqual(['172.16.3.0/24', '10.0.0.0/24', '10.0.0.0/24', '10.8.0.0/24']);
  });
});

describe('networksToScan', () => {
  it('gives the ranges of the setting, without looking at the adapters', () => {
    const list = networksToScan(['127.0.0.0/24', '127.0.1.0/24'], () => {
      throw new Error('the adapters must not be asked');
    });
    expect(list()).toEqual(['127.0.0.0/24', '127.0.1.0/24']);
  });

  it('asks the adapters at each call when no ranges are set', () => {
    // The closure reads this variable at each call, so the new value below acts as an adapter
    // plugged in later.
    let adapters: NodeJS.Dict<os.NetworkInterfaceInfo[]> = { eth0: [ipv4('10.0.0.5')] };
    const list = networksToScan(null, () => adapters);
    expect(list()).toEqual(['10.0.0.0/24']);
    adapters = { eth0: [ipv4('10.0.0.5')], eth1: [ipv4('10.0.7.1')] };
    expect(list()).toEqual(['10.0.0.0/24', '10.0.7.0/24']);
  });
});

describe('planSweep', () => {
  it('for one adapter at 10.0.0.5: hosts 10.0.0.1 to 10.0.0.254, its own address included', () => {
    const plan = planSweep(adapterNetworks({ eth0: [ipv4('10.0.0.5')] }));
    expect(plan).toEqual({ hosts: Array.from({ length: 254 }, (_, i) => `10.0.0.${i + 1}`), refused: [] });
  });

  it('keeps the networks in order and probes a host once where networks repeat or overlap', () => {
    // The /31 gives both its addresses, .92 and .93. The /29 spans .88 to .95 and gives .89 to
    // .94, without its two ends; .92 and .93 keep their earlier place, so .89, .90, .91 and .94
    // follow.
    const plan = planSweep(['127.0.0.92/31', '127.0.0.88/29', '127.0.0.88/29']);
    expect(plan.hosts).toEqual(['127.0.0.92', '127.0.0.93', '127.0.0.89', '127.0.0.90', '127.0.0.91', '127.0.0.94']);
  });

  it('names each range it leaves out, and still sweeps the others', () => {
    const plan = planSweep(['127.0.0.0/16', '127.0.0.91/32', 'nonsense']);
    expect(plan.hosts).toEqual(['127.0.0.91']);
    expect(plan.refused.map(({ range }) => range)).toEqual(['127.0.0.0/16', 'nonsense']);
    expect(plan.refused[0]!.reason).toContain('larger than a /24');
  });
});

import os from 'node:os';
import { hostsOf, readRange } from './ipv4-range.js';

/**
 * Gives the networks a sweep probes, as CIDR ranges, in the order of the PC's adapters. Called
 * at every sweep, so an adapter plugged in since the last one is found. Tests hand in loopback
 * ranges: no test may probe a real network.
 */
export type ListNetworks = () => readonly string[];

/** The adapters of the PC with their addresses, in the form `os.networkInterfaces` gives them. */
export type ListAdapters = () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** A range that a sweep leaves out, with the reason. */
export interface RefusedRange {
  readonly range: string;
  readonly reason: string;
}

/** The hosts of one sweep in probing order, and the ranges it leaves out. */
export interface SweepPlan {
  readonly hosts: readonly string[];
  readonly refused: readonly RefusedRange[];
}

// Node 18.0 to 18.3 gave the family as a number; later versions as a text.
const isIPv4 = ({ family }: os.NetworkInterfaceInfo): boolean => {
  const value = family as string | number;
  return value === 'IPv4' || value === 4;
};

/**
 * One /24 per IPv4 address of the adapters, loopback ones left out: the first three octets of the
 * address, whatever the adapter's mask.
 */
export function adapterNetworks(adapters: NodeJS.Dict<os.NetworkInterfaceInfo[]>): string[] {
  return Object.values(adapters)
    .flatMap((infos) => infos ?? [])
    .filter((info) => isIPv4(info) && !info.internal)
    .map((info) => `${info.address.split('.').slice(0, 3).join('.')}.0/24`);
}

/**
 * The networks to sweep: the ranges of the setting when it is given, else the networks of the
 * PC's adapters as they are at each sweep.
 */
export function networksToScan(
  scanNetworks: readonly string[] | null,
  listAdapters: ListAdapters = os.networkInterfaces,
): ListNetworks {
  if (scanNetworks !== null) {
    const ranges = [...scanNetworks];
    return () => ranges;
  }
  return () => adapterNetworks(listAdapters());
}

/**
 * The hosts of the networks in order: network by network, each in rising order. A host is probed
 * once even where two addresses of the PC share its network (or two ranges overlap): two probes at
 * once to one drive would list it twice, or make it turn one away.
 */
export function planSweep(networks: readonly string[]): SweepPlan {
  const hosts = new Set<string>();
  const refused: RefusedRange[] = [];
  for (const network of networks) {
    const reading = readRange(network);
    if ('refusal' in reading) refused.push({ range: network, reason: reading.refusal });
    else for (const host of hostsOf(reading.range)) hosts.add(host);
  }
  return { hosts: [...hosts], refused };
}

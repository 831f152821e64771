import { WIDEST_PREFIX_LENGTH } from './scanner.constants.js';

/** A range of IPv4 addresses: its network address (as a 32-bit number) and its prefix length. */
export interface Ipv4Range {
  readonly network: number;
  readonly prefixLength: number;
}

/** A range read from text, or the reason it is refused. */
export type RangeReading = { readonly range: Ipv4Range } | { readonly refusal: string };

const CIDR = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\/(\d{1,2})$/;

/** The dotted form of a 32-bit address. */
export function dottedAddress(address: number): string {
  return [24, 16, 8, 0].map((shift) => (address >>> shift) & 255).join('.');
}

/**
 * Reads a range in CIDR form ("192.168.1.0/24"; host bits are ignored). A range wider than a /24
 * is refused: thousands of probes would flood a company network, and the drive list would
 * take minutes.
 */
export function readRange(text: string): RangeReading {
  const parts = CIDR.exec(text.trim());
  const octets = parts?.slice(1, 5).map(Number) ?? [];
  const prefixLength = Number(parts?.[5]);
  if (!parts || octets.some((octet) => octet > 255) || prefixLength > 32) {
    return { refusal: 'it is not an IPv4 range in CIDR form, such as 192.168.1.0/24' };
  }
  if (prefixLength < WIDEST_PREFIX_LENGTH) {
    return { refusal: `it is larger than a /${WIDEST_PREFIX_LENGTH}, the widest range a sweep takes (254 hosts)` };
  }
  const address = octets.reduce((sum, octet) => sum * 256 + octet, 0);
  const mask = prefixLength === 0 ? 0 : (0xffffffff << (32 - prefixLength)) >>> 0;
  return { range: { network: (address & mask) >>> 0, prefixLength } };
}

/**
 * The host addresses of a range in rising order: without the network and broadcast addresses,
 * except in a /31 (two hosts, no broadcast) and a /32 (one host).
 */
export function hostsOf(range: Ipv4Range): string[] {
  const size = 2 ** (32 - range.prefixLength);
  const skip = size > 2 ? 1 : 0;
  const hosts: string[] = [];
  for (let offset = skip; offset < size - skip; offset++) hosts.push(dottedAddress(range.network + offset));
  return hosts;
}

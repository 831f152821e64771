/*
 * Checks how CIDR text becomes a network number with a prefix length, and how that range becomes a
 * list of host addresses. Networks are compared in dotted form, so a failing case shows a readable
 * address.
 */
import { describe, expect, it } from 'vitest';
import { dottedAddress, hostsOf, readRange, type Ipv4Range } from './ipv4-range.js';

const rangeOf = (text: string): Ipv4Range => {
  const reading = readRange(text);
  // Throwing with the refusal makes a wrongly refused range fail with its reason.
  if (!('range' in reading)) throw new Error(`refused: ${reading.refusal}`);
  return reading.range;
};

describe('readRange', () => {
  // Host bits are cleared: a /29 keeps the top five bits of the last octet, so 91 & 248 gives 88.
  it.each([
    ['10.0.0.0/24', '10.0.0.0', 24],
    ['10.0.0.5/24', '10.0.0.0', 24],
    [' 127.0.0.91/29 ', '127.0.0.88', 29],
    ['192.168.57.100/32', '192.168.57.100', 32],
    ['255.255.255.255/31', '255.255.255.254', 31],
  ])('reads %j as network %s /%i', (text, network, prefixLength) => {
    const range = rangeOf(text);
    expect([dottedAddress(range.network), range.prefixLength]).toEqual([network, prefixLength]);
  });

  it.each(['10.0.0.0/23', '10.0.0.0/16', '0.0.0.0/0'])('refuses %j as larger than a /24', (text) => {
    expect(readRange(text)).toEqual({ refusal: expect.stringContaining('larger than a /24') });
  });

  // A prefix of 33 and an octet of 256 match the pattern and fail the number checks; the others
  // fail the pattern itself.
  it.each(['10.0.0.0', '10.0.0.0/33', '10.0.0.256/24', '10.0.0/24', 'eth0', '10.0.0.0/24,10.0.1.0/24', ''])(
    'refuses %j as no CIDR range',
    (text) => {
      expect(readRange(text)).toEqual({ refusal: expect.stringContaining('not an IPv4 range in CIDR form') });
    },
  );
});

describe('hostsOf', () => {
  it("gives .1 to .254 of a /24, in rising order, the PC's own address included", () => {
    const hosts = hostsOf(rangeOf('10.0.0.5/24'));
    expect(hosts).toEqual(Array.from({ length: 254 }, (_, i) => `10.0.0.${i + 1}`));
  });

  // The /29 has 8 addresses and loses .88 and .95; ranges of two or fewer lose none.
  it.each([
    ['127.0.0.88/29', ['127.0.0.89', '127.0.0.90', '127.0.0.91', '127.0.0.92', '127.0.0.93', '127.0.0.94']],
    ['127.0.0.90/31', ['127.0.0.90', '127.0.0.91']],
    ['127.0.0.91/32', ['127.0.0.91']],
  ])('gives the hosts of %s', (text, expected) => {
    expect(hostsOf(rangeOf(text))).toEqual(expected);
  });
});

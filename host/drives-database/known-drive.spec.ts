/*
 * Tests the two functions that decide which drives a request may add: the check of the address
 * text, and the reading of a request body, which relies on that check. Both only turn a value into
 * a result, so no server or file is needed.
 */
import { describe, expect, it } from 'vitest';
import { isDottedIPv4, knownDriveFromBody } from './known-drive.js';

describe('isDottedIPv4', () => {
  // 0004 is small enough as a number but has four digits, so it fails on length and not on range.
  it.each([
    ['192.168.57.100', true],
    ['192.168.057.100', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.2.3.256', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.0004', false],
    ['1.2.3.-4', false],
    [' 1.2.3.4', false],
    ['1.2.3.4\n', false],
    ['a.b.c.d', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(isDottedIPv4(text)).toBe(expected);
  });
});

describe('knownDriveFromBody', () => {
  it('keeps only the name and the address, as sent', () => {
    expect(knownDriveFromBody({ drivename: 'Line 2', ip: '192.168.057.100', extra: { big: 'x' } })).toEqual({
      drivename: 'Line 2',
      ip: '192.168.057.100',
    });
  });

  it.each([
    ['no body', undefined],
    ['a list', [{ drivename: 'A', ip: '10.0.0.1' }]],
    ['a text', 'A 10.0.0.1'],
    ['no name', { ip: '10.0.0.1' }],
    ['a name that is no text', { drivename: 7, ip: '10.0.0.1' }],
    ['no address', { drivename: 'A' }],
    ['an address that is no text', { drivename: 'A', ip: 167772161 }],
    ['a list of addresses', { drivename: 'A', ip: ['10.0.0.1'] }],
    ['an address out of range', { drivename: 'A', ip: '10.0.0.256' }],
    ['a host name', { drivename: 'A', ip: 'drive.local' }],
  ])('refuses %s', (_case, body) => {
    expect(knownDriveFromBody(body)).toBeNull();
  });
});

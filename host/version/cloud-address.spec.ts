/*
 * Pins how an installer's download address is built and which base addresses are refused. Refusals
 * are told apart by a part of their message.
 */
import { describe, expect, it } from 'vitest';
import { installerAddress } from './cloud-address.js';

describe('installerAddress', () => {
  // The base keeps its path but loses trailing slashes, query and fragment. The name is encoded as
  // one segment: "+" becomes %2B, and "?" cannot start a query.
  it.each([
    ['https://cloud.example.com', 'a.msi', 'https://cloud.example.com/api/products/download/a.msi'],
    ['https://cloud.example.com/base/', 'a.msi', 'https://cloud.example.com/base/api/products/download/a.msi'],
    ['https://cloud.example.com/?x=1#y', 'a.msi', 'https://cloud.example.com/api/products/download/a.msi'],
    [
      'http://127.0.0.10:4050',
      'Quillmark+-5.1.0.msi',
      'http://127.0.0.10:4050/api/products/download/Quillmark%2B-5.1.0.msi',
    ],
    ['http://localhost:4050', 'a?b#c.msi', 'http://localhost:4050/api/products/download/a%3Fb%23c.msi'],
    ['http://[::1]:4050', 'a.msi', 'http://[::1]:4050/api/products/download/a.msi'],
  ])('joins %s and %s', (base, name, expected) => {
    expect(installerAddress(base, name).href).toBe(expected);
  });

  it.each([
    [null, /KYT_CLOUD_URL/],
    ['not a url', /not a valid URL/],
    ['http://cloud.example.com', /HTTPS/],
    ['http://192.168.57.100', /HTTPS/],
    ['ftp://127.0.0.1', /HTTPS/],
  ])('refuses the base address %j', (base, message) => {
    expect(() => installerAddress(base, 'a.msi')).toThrow(message);
  });
});

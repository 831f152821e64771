/*
 * Checks over a client connection that `ipconfig` lists the settings, stores a valid change and
 * keeps the old values after an invalid one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

describe('ipconfig', () => {
  it('lists the address, mask and gateway on lines two to four and keeps a change for the next listing', async () => {
    const emulator = await rig.start({ addr: '127.0.0.36', type: 'KT4N' });
    const client = await rig.connectQuiet(emulator);

    const before = (await client.query('ipconfig')).response.split(/\r?\n/);
    // Index 0 is the heading, so the slice takes lines two to four.
    expect(before.slice(1, 4)).toEqual(['IP address: 127.0.0.36', 'Subnet mask: 255.0.0.0', 'Gateway: 127.0.0.1']);

    expect((await client.query('ipconfig 127.0.0.37 255.255.0.0 127.0.0.254 0')).response).toBe('IP Config is set');
    const after = (await client.query('ipconfig')).response.split(/\r?\n/);
    expect(after.slice(1, 4)).toEqual(['IP address: 127.0.0.37', 'Subnet mask: 255.255.0.0', 'Gateway: 127.0.0.254']);
    // Still reachable where it was started.
    expect(emulator.addr).toBe('127.0.0.36');
  });

  // The rows fail in turn on an octet above 255, a mask of three parts, a missing mode word and a
  // leading zero. `ipconfig` checks all values before it stores any, so a bad gateway cannot leave
  // a new address behind.
  it.each([
    ['ipconfig 127.0.0.256 255.0.0.0 127.0.0.1 0'],
    ['ipconfig 127.0.0.5 255.0.0 127.0.0.1 0'],
    ['ipconfig 127.0.0.5 255.0.0.0 127.0.0.1'],
    ['ipconfig 127.0.0.5 255.0.0.0 127.0.0.01 0'],
  ])('refuses "%s" and keeps the settings', async (line) => {
    const emulator = await rig.start({ addr: '127.0.0.36', type: 'KT4N' });
    const client = await rig.connectQuiet(emulator);

    expect((await client.query(line)).response).toMatch(/"Error"/);
    expect((await client.query('ipconfig')).response).toContain('IP address: 127.0.0.36');
  });
});

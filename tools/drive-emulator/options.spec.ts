/*
 * Checks that bad options are refused with a message naming the problem, and that valid loopback
 * addresses come through unchanged. The address refusals go through `startDriveEmulator`, so they
 * also cover the path a caller takes to start a drive; the other cases call
 * `resolveEmulatorOptions` directly.
 */
import { describe, expect, it } from 'vitest';
import { startDriveEmulator } from './index.js';
import { resolveEmulatorOptions, type DriveEmulatorOptions } from './options.js';

describe('addresses', () => {
  // The empty string is refused rather than replaced by the default, since `??` fills in only null
  // and undefined.
  it.each(['0.0.0.0', '::', '::1', 'localhost', '127.0.0', '127.0.0.256', ' 127.0.0.2', ''])(
    'refuses "%s"',
    async (addr) => {
      await expect(startDriveEmulator({ addr, commandPort: 0, recordingPort: 0, ftpPort: 0 })).rejects.toThrow(
        'loopback IPv4 addresses 127.x.x.x only',
      );
    },
  );

  it.each(['127.0.0.2', '127.0.0.3', '127.255.1.9'])('takes the loopback address %s', (addr) => {
    expect(resolveEmulatorOptions({ addr }).addr).toBe(addr);
  });
});

describe('other options', () => {
  it.each<[string, DriveEmulatorOptions, string]>([
    ['no axes', { axes: 0 }, 'from 1 to 9'],
    ['ten axes, which the one-digit prompt cannot show', { axes: 10 }, 'from 1 to 9'],
    ['an unknown drive type', { type: 'Widget' as 'Q5' }, 'Unknown drive type'],
    ['a port beyond 65535', { ftpPort: 70000 }, 'ftpPort'],
    ['an SD card boot without an SD card', { bootVolume: 'A:', hasSdCard: false }, 'SD card'],
  ])('refuses %s', (_case, options, message) => {
    expect(() => resolveEmulatorOptions(options)).toThrow(message);
  });
});

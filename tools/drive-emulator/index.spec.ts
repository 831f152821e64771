/*
 * Checks how whole emulators start, stop and coexist, using real sockets on several loopback
 * addresses. isRefused probes whether a port is still open, and freePort picks one that a test
 * must know before it starts a drive.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startDriveEmulator } from './index.js';
import { TestRig } from './testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

function isRefused(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, host, () => {
      // The port is read before the close, because a closed server has no address any more.
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('emulator lifecycle', () => {
  it('closes every port on stop, and a second stop is harmless', async () => {
    const emulator = await startDriveEmulator({
      addr: '127.0.0.6',
      commandPort: 0,
      recordingPort: 0,
      ftpPort: 0,
      controlPort: 0,
      users: null,
    });
    await rig.connectQuiet(emulator);
    // The control port is null when no channel was asked for. The -1 then makes net.connect throw
    // on an invalid port, so the test fails instead of counting a missing server as closed.
    const ports = [emulator.ports.command, emulator.ports.recording, emulator.ports.ftp, emulator.ports.control ?? -1];

    await emulator.stop();
    await emulator.stop();

    expect(await Promise.all(ports.map((port) => isRefused(port, emulator.addr)))).toEqual([true, true, true, true]);
  });

  it('closes the servers it had opened when a later one cannot listen', async () => {
    const first = await rig.start({ addr: '127.0.0.7' });
    // Chosen beforehand, because a start that fails returns no object to read the port from. The
    // command shell opens first and succeeds; the recording shell then meets the port the first
    // drive holds.
    const commandPort = await freePort('127.0.0.7');

    const failure = startDriveEmulator({
      addr: '127.0.0.7',
      commandPort,
      recordingPort: first.ports.recording,
      ftpPort: 0,
      users: null,
    });

    await expect(failure).rejects.toThrow('recording shell cannot listen');
    // The failure is passed on only after the opened servers have closed, so the port can be
    // probed without waiting.
    expect(await isRefused(commandPort, '127.0.0.7')).toBe(true);
  });

  it('runs several drives side by side on their own addresses', async () => {
    const drives = await Promise.all([
      rig.start({ addr: '127.0.0.2', type: 'KT4N', axes: 1 }),
      rig.start({ addr: '127.0.0.3', type: 'Q5', axes: 4 }),
    ]);

    const answers = await Promise.all(
      drives.map(async (drive) => {
        const client = await rig.connectQuiet(drive);
        return [(await client.query('?cb.product.name')).response, (await client.query('p cb.axes.numof')).response];
      }),
    );

    expect(answers).toEqual([
      ['KT4N', '1'],
      ['Q5', '4'],
    ]);
    // Two of the four lines are the queries above, the others come from connecting. A log shared
    // by both drives would show 8 for each.
    expect(drives.map((drive) => drive.wireLog.lines().length)).toEqual([4, 4]);
  });
});

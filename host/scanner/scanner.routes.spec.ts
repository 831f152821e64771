/*
 * Runs the route end to end: an HTTP server sweeps a loopback range in which two emulated drives
 * answer at .91 and .92. The server and the drives start once for the whole group, while the
 * networks, the drives' replies and their wire logs are set back before each test. A test may
 * change `networks` or a drive's reply, then scans and looks at the JSON or at the lines the
 * drives received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { scannerRoutes } from './scanner.routes.js';

// A small loopback network of our own: other test files run emulators on 127.0.0.2 and 127.0.0.3.
const NETWORK = '127.0.0.88/29';
const FIRST = '127.0.0.91';
const SECOND = '127.0.0.92';

describe('GET /scanner against two emulated drives', () => {
  let emulators: DriveEmulator[];
  let server: HttpServer;
  let base: string;
  let networks: string[];

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The order matters: the tests take index 0 for .91 and index 1 for .92. Both can listen on
    // port 4000 because their addresses differ.
    emulators = [
      await startDriveEmulator({
        addr: FIRST,
        type: 'KT4N',
        axes: 1,
        serialNumber: 'KT0000091ABCD',
        commandPort: 4000,
        recordingPort: 0,
        ftpPort: 0,
      }),
      await startDriveEmulator({
        addr: SECOND,
        type: 'Drovik',
        axes: 3,
        firmwareVersion: '5.3.1.7',
        commandPort: 4000,
        recordingPort: 0,
        ftpPort: 0,
      }),
    ];
    const port = await freePort();
    // `networks` is read at each request, so a test can assign another list without a new server.
    const router = scannerRoutes({ listNetworks: () => networks, probePort: 4000 });
    server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/scanner': router } }),
      port,
      () => {},
    );
    await server.open();
    base = `http://127.0.0.1:${port}/scanner`;
  });
  afterAll(async () => {
    await server.close();
    await Promise.all(emulators.map((emulator) => emulator.stop()));
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    networks = [NETWORK];
    // Without the reset, the `info` reply of N/A set in one test would keep that drive out of the
    // list in the next.
    for (const emulator of emulators) {
      emulator.control.reset();
      emulator.clearWireLog();
    }
  });

  const scan = async () => {
    const res = await fetch(base);
    expect(res.status).toBe(200);
    return (await res.json()) as unknown[];
  };

  it('lists both drives with their type, in host order, and nothing for the empty addresses', async () => {
    expect(await scan()).toEqual([
      { ip: FIRST, fw: '5.2.0.0', axes: 1, SN: 'KT0000091ABCD', productName: 'KT4N', variant: 'Standard' },
      {
        ip: SECOND,
        fw: '5.3.1.7',
        axes: 3,
        SN: emulators[1]!.options.serialNumber,
        productName: 'Drovik',
        variant: 'Standard',
      },
    ]);
  });

  it("sends each drive the probe's lines in order, on one connection, once", async () => {
    await scan();
    for (const emulator of emulators) {
      const entries = emulator.wireLog.entries();
      // The empty line and `echo 0` belong to the set-up of the connection; the three others are
      // `PROBE_COMMANDS`.
      expect(entries.map((entry) => entry.line)).toEqual(['', 'echo 0', 'info', '?cb.product.name', '?variant']);
      expect(new Set(entries.map((entry) => entry.connectionId)).size).toBe(1);
    }
  });

  it('lists a drive whose variant answer is an error with the variant null', async () => {
    emulators[1]!.control.setReply('?variant', '{"Error":3,"Message":"Unknown parameter variant"}');
    const found = (await scan()) as Array<{ ip: string; variant: string | null }>;
    expect(found.map(({ ip, variant }) => [ip, variant])).toEqual([
      [FIRST, 'Standard'],
      [SECOND, null],
    ]);
  });

  it('leaves out a drive whose info is no drive identity', async () => {
    emulators[0]!.control.setReply('info', 'N/A');
    expect(((await scan()) as Array<{ ip: string }>).map(({ ip }) => ip)).toEqual([SECOND]);
  });

  it('follows the order of the networks, and probes a repeated network once', async () => {
    // The /32 puts .92 first; the /29 then adds .89, .90, .91, .93 and .94, and its repeat adds
    // nothing.
    networks = [`${SECOND}/32`, NETWORK, NETWORK];
    expect(((await scan()) as Array<{ ip: string }>).map(({ ip }) => ip)).toEqual([SECOND, FIRST]);
    expect(emulators[1]!.wireLog.lines().filter((line) => line === 'info')).toHaveLength(1);
  });

  it('answers an empty list, and says why in the log, for a range larger than a /24', async () => {
    const log = vi.mocked(console.log);
    // `mockClear` forgets the earlier calls but keeps the silent implementation, so the text below
    // comes from this scan alone.
    log.mockClear();
    networks = ['127.0.0.0/16'];
    expect(await scan()).toEqual([]);
    const logged = log.mock.calls.flat().map(String).join('\n');
    expect(logged).toContain('not scanning "127.0.0.0/16": it is larger than a /24');
    // A refused range yields no hosts, so even the two drives inside it get no line.
    expect(emulators.flatMap((emulator) => emulator.wireLog.lines())).toEqual([]);
  });
});

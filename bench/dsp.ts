// A recording of 26 signals by 20,000 samples fetched through the host, both ways the interface
// does: POST /dsp (recording shell, server-sent events) and GET /files/recording (command shell,
// one JSON reply). A relay between the host and the emulated drive sees the drive's bytes of the
// recording go by; the figure is the host's time from the drive's last byte to the client's last
// byte, as a ratio to the transfer (the drive's first to its last byte of the recording).
// The relay passes the drive's bytes on at the rate of its 100 Mbit/s Ethernet port: the emulator
// hands its whole reply to the loopback at once, which no drive does. Loopback only.
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { authGuards } from '../host/auth/auth.guards.js';
import { emulatorToken, emulatorUsersFile, testAuthConfig } from '../host/auth/testing/emulator-login.js';
import { dspRoutes } from '../host/dsp/dsp.routes.js';
import { filesRoutes } from '../host/files/files.routes.js';
import { createApp } from '../host/server/app.js';
import { HttpServer } from '../host/server/http-server.js';
import { startDriveEmulator } from '../tools/drive-emulator/index.js';
import { ShellTestClient } from '../tools/drive-emulator/testing/shell-test-client.js';
import { freePort } from '../tools/test-support/ports.js';
import { makeTempDir } from '../tools/test-support/temp-dir.js';
import { median } from './support/statistics.js';

const DRIVE = '127.0.0.97';
const SECRET = 'bench-secret';
const SAMPLES = 20_000;
const RUNS = 5;
/** The drive's Ethernet port, in bytes per ms (100 Mbit/s). */
const LINK_BYTES_PER_MS = 100e6 / 8 / 1000;
/** The pieces the relay passes on, as a network would (a TCP window's worth). */
const PIECE_BYTES = 64 * 1024;
// 13 signals of each of the two axes.
const SIGNALS = [
  'vact',
  'vcmd',
  'icmd',
  'iq',
  'id',
  'ia',
  'ic',
  'pfb',
  'pcmd',
  'pos.err',
  'ptpvcmd',
  'curr.vq',
  'curr.vd',
].flatMap((name) => [`${name}[1]`, `${name}[2]`]);

/** When the drive's bytes of the last "recordclose" reply went by. */
interface Passage {
  first: number;
  last: number;
  bytes: number;
}

/** Relays one shell port of the drive on another port of its address; notes the drive's bytes that follow a "recordclose" line, paced at the link's rate. */
async function startRelay(
  targetPort: number,
): Promise<{ port: number; lastPassage: () => Passage; close: () => Promise<void> }> {
  let passage: Passage = { first: NaN, last: NaN, bytes: 0 };
  let watching = false;
  const server = net.createServer((client) => {
    const drive = net.connect({ host: DRIVE, port: targetPort });
    // Without these the last short piece would wait for the previous one's acknowledgement.
    client.setNoDelay(true);
    drive.setNoDelay(true);
    let sending = Promise.resolve();
    client.on('data', (chunk: Buffer) => {
      if (chunk.toString('latin1').includes('recordclose')) {
        watching = true;
        passage = { first: NaN, last: NaN, bytes: 0 };
      }
      drive.write(chunk);
    });
    drive.on('data', (chunk: Buffer) => {
      sending = sending.then(async () => {
        for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
          const piece = chunk.subarray(at, at + PIECE_BYTES);
          await new Promise((resolve) => setTimeout(resolve, piece.length / LINK_BYTES_PER_MS));
          if (watching) {
            if (Number.isNaN(passage.first)) passage.first = performance.now();
            passage.bytes += piece.length;
          }
          client.write(piece);
          if (watching) passage.last = performance.now();
        }
      });
    });
    for (const [from, to] of [
      [client, drive],
      [drive, client],
    ] as const) {
      from.on('error', () => to.destroy());
      from.on('close', () => to.destroy());
    }
  });
  const port = await new Promise<number>((resolve) =>
    server.listen(0, DRIVE, () => resolve((server.address() as net.AddressInfo).port)),
  );
  return {
    port,
    lastPassage: () => {
      watching = false;
      return passage;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Sends one request and reads its reply to the end; the time of its last byte and its length. */
function request(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ at: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let bytes = 0;
      let at = performance.now();
      res.on('data', (piece: Buffer) => {
        bytes += piece.length;
        at = performance.now();
      });
      res.on('end', () => resolve({ at, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function benchDsp(): Promise<void> {
  const emulator = await startDriveEmulator({
    addr: DRIVE,
    type: 'KT4N',
    axes: 2,
    commandPort: 0,
    recordingPort: 0,
    ftpPort: 0,
    clock: { speed: 100 },
  });
  // Both axes jog, so that the recording holds numbers of every length rather than zeros.
  const shell = await ShellTestClient.connect(emulator.ports.command, DRIVE);
  await shell.echoOff();
  for (const axis of [1, 2]) {
    for (const line of [`s opmode[${axis}] -9`, `s en[${axis}] 1`, `s jog[${axis}] ${axis * 7.5}`])
      await shell.query(line);
  }
  shell.close();
  const recordingRelay = await startRelay(emulator.ports.recording);
  const commandRelay = await startRelay(emulator.ports.command);
  const temp = await makeTempDir('kyt-bench-dsp-');
  const port = await freePort();
  // The users file is read from the store, so that the relays carry only the recording's traffic.
  const validateToken = authGuards(testAuthConfig(SECRET, emulatorUsersFile(emulator))).validateToken;
  const groups = {
    '/dsp': dspRoutes({ validateToken, recordingPort: recordingRelay.port }),
    '/files': filesRoutes({ dataDir: temp.dir, validateToken, shellPort: commandRelay.port }),
  };
  const server = new HttpServer(createApp({ port, devServerPort: null, interfaceDir: null, groups }), port, (error) => {
    throw error;
  });
  const quiet = console.log;
  console.log = () => {};
  await server.open();
  const token = emulatorToken(emulator, SECRET, 'admin', 'KT4N');
  const preset = { offset: 0, gap: 1, triggers: [], duration: SAMPLES, parameters: SIGNALS };
  const figures = {
    dsp: { host: [] as number[], transfer: [] as number[] },
    recording: { host: [] as number[], transfer: [] as number[] },
  };
  let sizes = { drive: 0, events: 0, json: 0 };
  try {
    for (let run = 0; run < RUNS; run++) {
      const events = await request(
        port,
        'POST',
        '/dsp',
        { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        JSON.stringify({ ip: DRIVE, preset }),
      );
      const sent = recordingRelay.lastPassage();
      const fetched = await request(port, 'GET', '/files/recording', { Authorization: `Bearer ${token}` });
      const again = commandRelay.lastPassage();
      if (sent.bytes < SAMPLES * SIGNALS.length || again.bytes < SAMPLES * SIGNALS.length) {
        throw new Error(
          `The recording did not reach the host: ${sent.bytes} and ${again.bytes} bytes, ${events.bytes} to the client`,
        );
      }
      // The first run warms the code up; it is left out of the figures.
      if (run === 0) continue;
      figures.dsp.host.push(events.at - sent.last);
      figures.dsp.transfer.push(sent.last - sent.first);
      figures.recording.host.push(fetched.at - again.last);
      figures.recording.transfer.push(again.last - again.first);
      sizes = { drive: sent.bytes, events: events.bytes, json: fetched.bytes };
    }
  } finally {
    console.log = quiet;
    await server.close();
    await recordingRelay.close();
    await commandRelay.close();
    await emulator.stop();
    await temp.remove();
  }
  const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(
    `Recording of ${SIGNALS.length} signals x ${SAMPLES} samples (${mb(sizes.drive)} from the drive at 100 Mbit/s), ${RUNS - 1} runs, medians:`,
  );
  for (const [name, route, size] of [
    ['POST /dsp', figures.dsp, sizes.events],
    ['GET /files/recording', figures.recording, sizes.json],
  ] as const) {
    const host = median(route.host);
    const transfer = median(route.transfer);
    console.log(
      `  ${name}: drive's last byte to client's last byte ${host.toFixed(1)} ms, transfer ${transfer.toFixed(1)} ms, ` +
        `ratio ${(host / transfer).toFixed(3)} (aim < 0.1); ${mb(size)} to the client`,
    );
  }
}

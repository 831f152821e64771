/*
 * Drives the /dsp routes and GET /files/recording over real HTTP while an emulated drive answers
 * on the other side. One emulator, one HTTP server and one temporary folder serve all tests; the
 * wire log and the drive's settings are put back before each test. The emulator has to start
 * first, because its ports go into the route settings and its users file backs the token check. A
 * test reads the event stream, changes the drive through `emulator.control` in between, and then
 * compares the events with the lines the drive received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { parseRecording } from '../../tools/drive-emulator/testing/recording.js';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { emulatorToken, emulatorTokenGuard } from '../auth/testing/emulator-login.js';
import { REFUSED_TOKEN_CHALLENGE } from '../auth/auth.constants.js';
import { signToken } from '../auth/tokens.js';
import { filesRoutes } from '../files/files.routes.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { dspRoutes } from './dsp.routes.js';

const DRIVE = '127.0.0.155';
const SECRET = 'dsp-test-secret';
const WAITING = 'recdone:Waiting for trigger, filling buffer';
/**
 * The offset of 20 comes back below as the row of the trigger, and the two conditions must reach
 * the drive as one "rectrig" line.
 */
const preset = {
  offset: 20,
  gap: 2,
  triggers: ['vact[1] > 5', 'vbus > 40'],
  duration: 200,
  parameters: ['vact[1]', 'icmd[1]'],
};

/** The values of a server-sent event stream as they arrive. */
async function* eventsOf(res: Response): AsyncGenerator<string> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // A chunk of the body may end anywhere, so the unfinished rest waits here for the next one:
  // "data: a\n\nda" yields "a" and keeps "da".
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    // `stream: true` holds back the bytes of a character that is split between two chunks.
    buffer += decoder.decode(value, { stream: true });
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // An event with several lines carries the prefix on each of them: "data: x\ndata: y" becomes
      // "x\ny".
      yield event
        .split('\n')
        .map((line) => line.slice('data: '.length))
        .join('\n');
    }
  }
}

describe('/dsp and /files/recording against an emulated drive', () => {
  let emulator: DriveEmulator;
  let server: HttpServer;
  let base: string;
  let remove: () => Promise<void>;

  beforeAll(async () => {
    // The drive runs a thousand times faster than real time, the host polls fifty times faster.
    emulator = await startDriveEmulator({
      addr: DRIVE,
      commandPort: 0,
      recordingPort: 0,
      ftpPort: 0,
      clock: { speed: 1000 },
    });
    const temp = await makeTempDir('kyt-dsp-');
    remove = temp.remove;
    const port = await freePort();
    const validateToken = emulatorTokenGuard(SECRET, emulator.ports.command);
    const groups = {
      '/dsp': dspRoutes({
        validateToken,
        recordingPort: emulator.ports.recording,
        // A wait of 1000 ms takes 20 ms here.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 50)),
      }),
      '/files': filesRoutes({ dataDir: temp.dir, validateToken, shellPort: emulator.ports.command }),
    };
    server = new HttpServer(createApp({ port, devServerPort: null, interfaceDir: null, groups }), port, (error) => {
      throw error;
    });
    await server.open();
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await server.close();
    await emulator.stop();
    await remove();
  });
  beforeEach(() => {
    // The spy keeps the output quiet and also collects the calls that `hostLog` reads.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    emulator.clearWireLog();
    emulator.control.reset();
    // The first test sets vact[1] to 10, which would meet the trigger at once in any later test
    // that needs the drive to wait.
    emulator.control.releaseValue('vact', 1);
  });
  afterEach(() => vi.restoreAllMocks());

  // A function, since the emulator exists only once `beforeAll` has run, after this line is
  // evaluated.
  const authorization = () => `Bearer ${emulatorToken(emulator, SECRET, 'admin', 'KT4N')}`;
  // Resolves as soon as the response headers are in; the recording may still be running while the
  // caller reads the body.
  const record = (body: unknown, signal?: AbortSignal) =>
    fetch(`${base}/dsp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization() },
      body: JSON.stringify(body),
      signal,
    });
  const recordingLines = () => emulator.wireLog.lines('recording');
  const hostLog = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

  it('sets the recorder up in order on the recording shell and records in time with the joined triggers', async () => {
    const events: string[] = [];
    for await (const event of eventsOf(await record({ ip: DRIVE, preset }))) {
      events.push(event);
      // The trigger comes only now: the signal crosses 5 rps while the drive waits for it.
      if (event === WAITING && events.length === 1) emulator.control.setValue('vact', 1, 10);
    }
    // How many polls report waiting depends on timing, so only the first event and the last two
    // are pinned down.
    expect(events[0]).toBe(WAITING);
    expect(events.at(-2)).toBe('recdone:Complete');
    // The setup lines have a fixed order and come before the first poll; the trigger conditions
    // arrive joined with " && ".
    expect(recordingLines().slice(0, 6)).toEqual([
      '',
      'recoff',
      'recoffs 20',
      'recgap 2',
      'rectrig vact[1] > 5 && vbus > 40',
      'record 200 vact[1] icmd[1]',
    ]);
    // Between the six setup lines and the closing "recordclose" there may be any number of polls,
    // but nothing else.
    expect(
      recordingLines()
        .slice(6, -1)
        .every((line) => line === 'recdone'),
    ).toBe(true);
    expect(recordingLines().at(-1)).toBe('recordclose');
    // The command shell only gave the users file that the token was checked against.
    expect(emulator.wireLog.lines('command')).toEqual(['', 'echo 0', 'cat 2:auth.json']);

    const recording = parseRecording(events.at(-1)!);
    expect(recording.metadata).toMatchObject({ gap: 2, offset: 20, length: 200, trigger: 'vact[1] > 5 && vbus > 40' });
    expect(recording.header).toEqual(['sample', 'vact[1]', 'icmd[1]', 'trigger']);
    // With an offset of 20, rows 0 to 19 come from before the trigger, so vact[1] is below 5
    // there, and from row 20 on it has the value 10 set above.
    expect(recording.triggerRows).toEqual([20]);
    const vact = recording.column('vact[1]');
    expect(vact.slice(0, 20).every((value) => value < 5)).toBe(true);
    expect(vact.slice(20).every((value) => value === 10)).toBe(true);
  });

  it('stops at the next poll when the client leaves while the drive waits for its trigger', async () => {
    const leave = new AbortController();
    for await (const event of eventsOf(await record({ ip: DRIVE, preset }, leave.signal))) {
      expect(event).toBe(WAITING);
      // Aborting ends the request itself; the `break` then keeps the loop from reading a body that
      // would now fail.
      leave.abort();
      break;
    }
    // The host notices the departure later than this test does, so its log line has to be waited
    // for. Checking for "recordclose" before that would prove nothing, as the run could still send
    // it.
    await vi.waitFor(() => expect(hostLog().some((line) => line.includes('Disconnected from drive'))).toBe(true));
    expect(recordingLines()).not.toContain('recordclose');
  });

  // Each fault strikes after the first event, when the setup is through and the run is polling.
  // vact[1] is not raised here, so the recording cannot complete first.
  it.each<[string, (drive: DriveEmulator) => void]>([
    ['a link cut while polling', (drive) => drive.control.cutLinks()],
    ['a "recdone" reply that is no JSON', (drive) => drive.control.setReply('recdone', 'garbage')],
  ])('ends with "aborted" and sends no "recordclose" after %s', async (_case, fault) => {
    const events: string[] = [];
    for await (const event of eventsOf(await record({ ip: DRIVE, preset }))) {
      events.push(event);
      if (events.length === 1) fault(emulator);
    }
    expect(events.at(-1)).toBe('aborted');
    // No "recdone:Complete" may come before "aborted".
    expect(events.slice(0, -1).every((event) => event === WAITING)).toBe(true);
    expect(recordingLines()).not.toContain('recordclose');
  });

  it('GET /dsp lists the buses of the recording shell', async () => {
    const res = await fetch(`${base}/dsp?ip=${DRIVE}`, { headers: { Authorization: authorization() } });
    const { blist } = (await res.json()) as { blist: string };
    // Only the bare name counts: a line starting with "vact[] " is cut at the blank and then at
    // the bracket, leaving "vact".
    const names = blist.split(/\r?\n/).map((line) => line.split(' ')[0]!.split('[')[0]);
    expect(names).toEqual(expect.arrayContaining(['vact', 'icmd', 'vbus']));
    expect(recordingLines()).toEqual(['blist']);
  });

  it('GET /files/recording reads the last recording over the command shell of the drive in the token', async () => {
    const events: string[] = [];
    // With no triggers the joined condition is empty, so the run completes without the test
    // raising vact[1].
    for await (const event of eventsOf(await record({ ip: DRIVE, preset: { ...preset, triggers: [] } })))
      events.push(event);
    // Drops the lines of the recording run and its token check, so that the log below belongs to
    // the second request alone.
    emulator.clearWireLog();
    const res = await fetch(`${base}/files/recording`, { headers: { Authorization: authorization() } });
    const { content } = (await res.json()) as { content: string };
    // The event stream was put together with plain "\n", while this reply may keep the "\r\n" of
    // the drive.
    expect(content.replaceAll('\r\n', '\n')).toBe(events.at(-1));
    // The token is checked against the drive's users file first.
    expect(emulator.wireLog.lines('command')).toEqual(['', 'echo 0', 'cat 2:auth.json', '', 'echo 0', 'recordclose']);
  });

  it.each([
    [{}, 400, 'empty token header'],
    [{ Authorization: 'Bearer not-a-token' }, 401, 'invalid token'],
  ])('GET /files/recording with %j answers %i', async (headers, status, text) => {
    const res = await fetch(`${base}/files/recording`, { headers });
    expect([res.status, await res.text()]).toEqual([status, text]);
    // Both requests fail before the users file is read, so the drive sees no command at all.
    expect(emulator.wireLog.lines('command')).toEqual([]);
  });

  it('GET /files/recording gives content null when the drive gives no recording', async () => {
    // An empty reply stands for a drive without a recording; the route turns it into null, not
    // into an empty text.
    emulator.control.setReply('recordclose', '');
    const res = await fetch(`${base}/files/recording`, { headers: { Authorization: authorization() } });
    expect(await res.json()).toEqual({ content: null });
  });

  it('GET /files/recording answers 401 "invalid token" without asking for a new login when the drive cannot be reached', async () => {
    // The users file cannot be read, so the token cannot be checked: it is not refused for it.
    const token = signToken(
      { username: 'admin', ip: '127.0.0.156', permission: 0, driveType: 'KT4N', passwordHash: 'x' },
      SECRET,
    );
    const res = await fetch(`${base}/files/recording`, { headers: { Authorization: `Bearer ${token}` } });
    expect([res.status, await res.text()]).toEqual([401, 'invalid token']);
    expect(res.headers.get('www-authenticate')).not.toBe(REFUSED_TOKEN_CHALLENGE);
  });
});

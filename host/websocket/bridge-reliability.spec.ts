import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { RecentUsersFiles } from '../auth/recent-users-files.js';
import { emulatorToken } from '../auth/testing/emulator-login.js';
import { driveUsersFile } from '../auth/users-file.js';
import { startWebsocketServer, type Bridge } from './websocket-server.js';

const SECRET = 'reliability-secret';
const SOCKETS = 20;
const QUERIES = 200;

type Reply = { id?: number; response?: string; error?: string; event?: string; cmd?: string };

/** Opens a bridge socket and collects its messages until it closes. */
function openSocket(
  port: number,
  drive: DriveEmulator,
): { socket: WebSocket; messages: Reply[]; connected: Promise<void>; closed: Promise<void> } {
  const token = emulatorToken(drive, SECRET);
  const socket = new WebSocket(`ws://127.0.0.1:${port}/?ip=${drive.addr}&token=${token}&port=4000`);
  const messages: Reply[] = [];
  let onConnected: () => void = () => {};
  const connected = new Promise<void>((resolve) => (onConnected = resolve));
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Reply;
    if (message.event === 'connected') onConnected();
    else messages.push(message);
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, messages, connected, closed };
}

describe('bridge under load', () => {
  let bridge: Bridge;
  let drive: DriveEmulator;
  let cutDrive: DriveEmulator;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const users = new RecentUsersFiles(driveUsersFile());
    bridge = await startWebsocketServer({
      port: 0,
      tokenSecret: SECRET,
      readUsers: (ip) => users.recent(ip),
      httpPort: 4004,
      devServerPort: null,
    });
    // The socket whose link is cut talks to a drive of its own, so the cut touches only its link.
    drive = await startDriveEmulator({ addr: '127.0.0.71', recordingPort: 0, ftpPort: 0 });
    cutDrive = await startDriveEmulator({ addr: '127.0.0.72', recordingPort: 0, ftpPort: 0 });
  });
  afterAll(async () => {
    await bridge.close();
    await drive.stop();
    await cutDrive.stop();
    vi.restoreAllMocks();
  });

  it('answers every id once and in order per socket, with delays, a cut link and a malformed message', async () => {
    // Some replies come late; later replies on the same link wait behind them as on a real drive.
    drive.control.delayReplies(15, /^echo s\d+-\d*7$/);
    cutDrive.control.delayReplies(5, /^echo/);

    const sockets = Array.from({ length: SOCKETS }, (_, i) => openSocket(bridge.port, i === 0 ? cutDrive : drive));
    const malformed = openSocket(bridge.port, drive);
    await Promise.all([...sockets, malformed].map((s) => s.connected));

    sockets.forEach(({ socket }, s) => {
      for (let id = 1; id <= QUERIES; id++) socket.send(JSON.stringify({ query: `echo s${s}-${id}`, id }));
    });
    malformed.socket.send('{"query": "echo x", "id": "1"}');

    await cutDrive.wireLog.waitFor((entry) => entry.line === 'echo s0-50');
    cutDrive.control.cutLinks();

    await malformed.closed;
    expect(malformed.messages).toEqual([{ error: 'Invalid message format' }]);

    // The sockets on the uncut drive answer all their ids with the drive's own reply to each.
    await vi.waitFor(() => expect(sockets.slice(1).every((s) => s.messages.length === QUERIES)).toBe(true), {
      timeout: 30_000,
    });
    sockets.slice(1).forEach(({ messages }, index) => {
      const s = index + 1;
      expect(messages.map((m) => m.id)).toEqual(Array.from({ length: QUERIES }, (_, i) => i + 1));
      expect(messages.every((m, i) => m.response === `s${s}-${i + 1}`)).toBe(true);
    });

    // The cut socket: replies, then errors for what was pending, in order; whatever it had not yet
    // queued is refused with "Not connected to any drive", which closes it.
    const cut = sockets[0]!;
    await vi.waitFor(() => {
      const answered = cut.messages.filter((m) => m.id !== undefined).length;
      expect(answered === QUERIES || cut.messages.some((m) => m.id === undefined)).toBe(true);
    });
    const withId = cut.messages.filter((m) => m.id !== undefined);
    expect(withId.map((m) => m.id)).toEqual(Array.from({ length: withId.length }, (_, i) => i + 1));
    const firstError = withId.findIndex((m) => m.error !== undefined);
    expect(firstError).toBeGreaterThanOrEqual(49);
    expect(withId.slice(0, firstError).every((m, i) => m.response === `s0-${i + 1}`)).toBe(true);
    expect(withId.slice(firstError).every((m) => m.error !== undefined && m.response === undefined)).toBe(true);
    if (withId.length < QUERIES) expect(cut.messages.at(-1)).toEqual({ error: 'Not connected to any drive' });

    // The host keeps serving.
    const fresh = openSocket(bridge.port, drive);
    await fresh.connected;
    fresh.socket.send(JSON.stringify({ query: 'echo still here', id: 1 }));
    await vi.waitFor(() =>
      expect(fresh.messages).toEqual([expect.objectContaining({ id: 1, response: 'still here' })]),
    );
    for (const s of [...sockets, fresh]) s.socket.terminate();
  }, 60_000);
});

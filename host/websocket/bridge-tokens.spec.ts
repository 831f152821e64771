/*
 * Runs a bridge and the host's user routes against one emulated drive and checks which tokens hold
 * once the drive's users file changes, before a socket opens or while it is open. Bridge and
 * routes share one users object: the routes write through it and the bridge reads and listens
 * through it. A case changes the file on the emulator itself or over HTTP, then looks at the
 * socket's messages and at the drive's wire log. The seed users are written back and the log is
 * cleared before each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { buildUserRecords } from '../../tools/drive-emulator/users-file.js';
import { freePort } from '../../tools/test-support/ports.js';
import type { AuthConfig } from '../auth/auth-context.js';
import { authRoutes } from '../auth/auth.routes.js';
import { RecentUsersFiles } from '../auth/recent-users-files.js';
import { emulatorToken, emulatorUsers, tokenOf } from '../auth/testing/emulator-login.js';
import { signToken, TOKEN_LIFETIME_S } from '../auth/tokens.js';
import { driveUsersFile } from '../auth/users-file.js';
import { emulatorFtpSettings } from '../files/testing/files-test-host.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import type { BridgeReply } from './bridge-messages.js';
import { startWebsocketServer, type Bridge } from './websocket-server.js';

const SECRET = 'bridge-tokens-secret';
/**
 * Address of the emulator and also the `ip` claim of the tokens signed by hand below. The bridge
 * connects to the claim, so the two must agree.
 */
const DRIVE = '127.0.0.34';
/**
 * `authenticate` takes permission 0 as administrator, so bob with 1 stands for the ordinary user.
 */
const SEED = [
  { name: 'admin', password: 'admin-pass', permission: 0 },
  { name: 'bob', password: 'bob-pass', permission: 1 },
];

/** A bridge socket and every message it received, with its close. */
function openSocket(port: number, token: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/?ip=${DRIVE}&token=${encodeURIComponent(token)}&port=4000`);
  const messages: BridgeReply[] = [];
  // Resolvers of the `until` calls still waiting. A message empties the list and wakes them all;
  // one whose count is not reached yet queues itself again.
  const waiters: Array<() => void> = [];
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as BridgeReply);
    for (const wake of waiters.splice(0)) wake();
  });
  // Registered at once, so a close that comes before the case waits for it is not lost.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Gives the live array, which may already hold more than `count` messages. It has no time limit
  // of its own: a message that does not come ends in the test's time-out.
  const until = async (count: number) => {
    while (messages.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return messages;
  };
  return { socket, messages, closed, until, send: (request: object) => socket.send(JSON.stringify(request)) };
}

describe('bridge: tokens checked against the drive users file', () => {
  let bridge: Bridge;
  let drive: DriveEmulator;
  let server: HttpServer;
  let authBase: string;
  const sockets: WebSocket[] = [];
  const open = (token: string) => {
    const opened = openSocket(bridge.port, token);
    sockets.push(opened.socket);
    return opened;
  };

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The command port is fixed because the sockets ask for port 4000 in their query.
    drive = await startDriveEmulator({ addr: DRIVE, commandPort: 4000, recordingPort: 0, ftpPort: 0, users: SEED });
    // Every socket reads the file anew, so that a change made on the drive counts at once. The
    // host's user routes write through the same access, as in the application.
    const users = new RecentUsersFiles(driveUsersFile({ ftp: emulatorFtpSettings(drive) }), 0);
    bridge = await startWebsocketServer({
      port: 0,
      tokenSecret: SECRET,
      readUsers: (ip) => users.recent(ip),
      // Tells the bridge of writes made through the users object that the routes also use, so that
      // a change by the host can count for sockets already open.
      watchUsersFileWrites: (listener) => users.onWrite(listener),
      httpPort: 4004,
      devServerPort: null,
    });
    const auth: AuthConfig = {
      secret: SECRET,
      defaultAdminPassword: 'unused',
      usersFile: users,
      getDriveType: async () => 'Pelvari',
      loginPauseMs: 0,
    };
    // Chosen beforehand, because both the app and the server are given the number.
    const port = await freePort();
    server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/auth': authRoutes(auth) } }),
      port,
      () => {},
    );
    await server.open();
    authBase = `http://127.0.0.1:${port}/auth`;
  });
  beforeEach(async () => {
    // Cases delete bob or change his password, so the file is restored first. Tokens are therefore
    // signed inside the cases, after this write.
    drive.files.write('2:/auth.json', JSON.stringify(await buildUserRecords(SEED)));
    drive.clearWireLog();
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.terminate();
  });
  afterAll(async () => {
    await server.close();
    await bridge.close();
    await drive.stop();
    vi.restoreAllMocks();
  });

  // Looked up at each call, since the stored hash that goes into a token changes with the file.
  const bob = () => emulatorUsers(drive).find((user) => user.name === 'bob')!;
  // Writes on the emulator directly, past the host's users object, as a change made on the drive
  // itself would be.
  const removeBob = () =>
    drive.files.write('2:/auth.json', JSON.stringify(emulatorUsers(drive).filter((user) => user.name !== 'bob')));
  const changeBobsPassword = async () => {
    const [renewed] = await buildUserRecords([{ name: 'bob', password: 'new-pass', permission: 1 }]);
    drive.files.write(
      '2:/auth.json',
      JSON.stringify(emulatorUsers(drive).map((user) => (user.name === 'bob' ? renewed : user))),
    );
  };
  // What the drive was sent apart from the reading of its users file. An empty list shows that no
  // command of a socket got through.
  const linesAfterTheUsersFile = () =>
    drive.wireLog.lines().filter((line) => !['', 'echo 0', 'cat 2:auth.json'].includes(line));

  // The cases hold functions, because the table is built before `beforeAll` has started the drive
  // whose records the tokens need.
  it.each<[string, () => Promise<string>]>([
    [
      'of a user deleted on the drive',
      async () => {
        // Taken while bob is still in the file, so that only the deletion can invalidate it.
        const token = emulatorToken(drive, SECRET, 'bob');
        removeBob();
        return token;
      },
    ],
    [
      'signed before the password changed',
      async () => {
        // The order matters: a token taken after the change would carry the new hash and be
        // accepted.
        const token = emulatorToken(drive, SECRET, 'bob');
        await changeBobsPassword();
        return token;
      },
    ],
    [
      'that has expired',
      async () => {
        // Signed one lifetime and five seconds ago, so it ran out five seconds ago. The claims
        // match bob's current record, which leaves expiry as the only ground for refusal.
        const signedAt = Math.floor(Date.now() / 1000) - TOKEN_LIFETIME_S - 5;
        return signToken(
          { username: 'bob', ip: DRIVE, permission: 1, driveType: 'Pelvari', passwordHash: bob().password },
          SECRET,
          signedAt,
        );
      },
    ],
    ['signed with another key', async () => tokenOf(bob(), DRIVE, 'another key')],
  ])('refuses a token %s with "Invalid token" and never opens the drive session', async (_name, tokenOfCase) => {
    const socket = open(await tokenOfCase());
    await socket.closed;
    // A `connected` event ahead of the error would show that the session was opened before the
    // token was checked.
    expect(socket.messages).toEqual([{ error: 'Invalid token' }]);
    expect(linesAfterTheUsersFile()).toEqual([]);
  });

  // Changes users over HTTP, so that the write passes through the object shared with the bridge.
  const byHost = (method: string, path: string, token: string, body?: object) =>
    fetch(`${authBase}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // The boolean tells whether the socket is still served. The admin's socket goes on after bob is
  // deleted, because the admin's own record has not changed.
  it.each<[string, string, boolean, () => Promise<Response>]>([
    ['bob', 'deletes bob', false, () => byHost('DELETE', '/user/bob', emulatorToken(drive, SECRET, 'admin'))],
    [
      'bob',
      'changes his password',
      false,
      () =>
        byHost('PUT', '/user', emulatorToken(drive, SECRET, 'bob'), { oldPassword: 'bob-pass', newPassword: 'new' }),
    ],
    ['admin', 'deletes bob', true, () => byHost('DELETE', '/user/bob', emulatorToken(drive, SECRET, 'admin'))],
  ])('an open socket of %s, after the host %s, is served: %s', async (name, _change, isServed, change) => {
    const socket = open(emulatorToken(drive, SECRET, name));
    // The socket must stand before the change; otherwise the token would meet the changed file on
    // connecting, and nothing would be shown about open sockets.
    expect(await socket.until(1)).toEqual([{ event: 'connected' }]);
    expect((await change()).status).toBe(200);
    // Drops what the change itself sent, so that the log shows what the socket's request causes.
    drive.clearWireLog();
    socket.send({ query: 'p vbus[0]', id: 1 });
    const [, answer] = await socket.until(2);
    if (isServed) {
      expect(answer).toMatchObject({ id: 1, cmd: 'p vbus[0]', response: expect.any(String) });
      expect(linesAfterTheUsersFile()).toEqual(['p vbus[0]']);
      return;
    }
    // It carries no id: this is a protocol error that ends the socket, not the failure of request
    // 1.
    expect(answer).toEqual({ error: 'Invalid token' });
    await socket.closed;
    expect(socket.messages).toHaveLength(2);
    expect(linesAfterTheUsersFile()).toEqual([]);
  });

  it('ends an open socket when its token expires, after serving it until then', async () => {
    // The token expires two to three seconds from now.
    const signedAt = Math.floor(Date.now() / 1000) - TOKEN_LIFETIME_S + 3;
    // Signed at 100.9 s, for example, the token runs out at 103, 2.1 s later: time enough to
    // connect and have one request served.
    const token = signToken(
      { username: 'bob', ip: DRIVE, permission: 1, driveType: 'Pelvari', passwordHash: bob().password },
      SECRET,
      signedAt,
    );
    const socket = open(token);
    expect(await socket.until(1)).toEqual([{ event: 'connected' }]);
    socket.send({ query: 'p vbus[0]', id: 1 });
    // Only one request was sent, so the third message comes from the expiry itself and not as an
    // answer.
    const [, served, refused] = await socket.until(3);
    expect(served).toMatchObject({ id: 1, cmd: 'p vbus[0]' });
    expect(refused).toEqual({ error: 'Invalid token' });
    await socket.closed;
    expect(Date.now()).toBeGreaterThanOrEqual((signedAt + TOKEN_LIFETIME_S) * 1000);
    expect(linesAfterTheUsersFile()).toEqual(['p vbus[0]']);
  }, 10_000);

  it('closes without a message when the users file cannot be read', async () => {
    // Text that is no users file makes the check end as `unreadable`. `authenticate` then returns
    // `unchecked`, which has no error text to send.
    drive.control.setReply('cat 2:auth.json', 'garbage');
    const socket = open(emulatorToken(drive, SECRET, 'bob'));
    try {
      await socket.closed;
    } finally {
      // In `finally`, so that later cases get the real file again even if this one fails.
      drive.control.reset();
    }
    expect(socket.messages).toEqual([]);
  });

  // Spellings that all lead to the same file: without the volume, in capitals after a slash,
  // quoted, as a second argument and by its short name.
  it.each([
    ['cat 2:auth.json'],
    ['cat auth.json'],
    ['cat 2:/AUTH.JSON'],
    ['cat "2:auth.json"'],
    ['cat 2:/x.txt 2:auth.json'],
    ['cat 2:AUTH~1.JSO'],
  ])('refuses %j to a user who is not an administrator, without sending it, and goes on serving', async (line) => {
    const socket = open(emulatorToken(drive, SECRET, 'bob'));
    expect(await socket.until(1)).toEqual([{ event: 'connected' }]);
    drive.clearWireLog();
    socket.send({ query: line, id: 1 });
    // Another file read by the same user shows that the refusal fails one request and leaves the
    // socket open.
    socket.send({ query: 'cat 1:KorvEnums.json', id: 2 });
    const [, refused, read] = await socket.until(3);
    expect(refused).toEqual({ error: 'Protected File', id: 1 });
    expect(read).toMatchObject({ id: 2, cmd: 'cat 1:KorvEnums.json', response: expect.stringContaining('{') });
    // The whole log is compared, because the filter above would hide `cat 2:auth.json`, the very
    // command that must not get through.
    expect(drive.wireLog.lines()).toEqual(['cat 1:KorvEnums.json']);
  });

  it('passes "cat 2:auth.json" for an administrator', async () => {
    // `isAdministrator` comes from the user's record that the token check returns, not from a
    // claim in the token.
    const socket = open(emulatorToken(drive, SECRET, 'admin'));
    expect(await socket.until(1)).toEqual([{ event: 'connected' }]);
    socket.send({ query: 'cat 2:auth.json', id: 1 });
    const [, reply] = await socket.until(2);
    expect(reply).toMatchObject({ id: 1, cmd: 'cat 2:auth.json' });
    expect(JSON.parse((reply as { response: string }).response)).toEqual(emulatorUsers(drive));
  });
});

/*
 * Checks the text form of a users file first, then logs in over real HTTP to a host whose drive is
 * an emulator on a loopback address. One emulator and one server serve the whole login group, so
 * the drive's files carry over: the second login test needs the `auth.json` that the first one
 * leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { getDriveType } from '../telnet/one-shot.js';
import { authRoutes } from './auth.routes.js';
import { driveUsersFile, isUserList, parseUsersFile, serializeUsersFile } from './users-file.js';

describe('parseUsersFile', () => {
  // An empty list passes because `every` holds for it. In the fourth row it is the permission
  // given as the string "0" that fails; the absent salt is not checked.
  it.each([
    ['[]', 'ok'],
    ['[{"name":"a","password":"h","salt":"s","permission":0}]', 'ok'],
    ['{"name":"admin"}', 'invalid'],
    ['[{"name":"a","permission":"0","password":"h"}]', 'invalid'],
    ['not json', 'invalid'],
    ['', 'invalid'],
  ])('reads %j as %s', (text, kind) => {
    expect(parseUsersFile(text).kind).toBe(kind);
  });

  it('writes records compact with their keys in the fixed order', () => {
    // The keys are given out of order on purpose, to show that the written order does not depend
    // on the record's own.
    const text = serializeUsersFile([{ permission: 1, salt: 's', name: 'n', password: 'p' }]);
    expect(text).toBe('[{"name":"n","password":"p","salt":"s","permission":1}]');
    expect(isUserList(JSON.parse(text))).toBe(true);
  });
});

describe('login against an emulated drive without a users file', () => {
  let emulator: DriveEmulator;
  let server: HttpServer;
  let base: string;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    emulator = await startDriveEmulator({
      addr: '127.0.0.64',
      type: 'Drovik',
      users: null,
      commandPort: 0,
      recordingPort: 0,
      ftpPort: 0,
      ftpPassword: 'ftp-test',
    });
    // The ports were requested as 0, so the real numbers are known only after the start; reads
    // with `cat` and the drive type query both need this one.
    const shellPort = emulator.ports.command;
    const usersFile = driveUsersFile({
      shellPort,
      ftp: {
        host: emulator.addr,
        port: emulator.ports.ftp,
        user: 'user',
        password: 'ftp-test',
        connTimeout: 3000,
        pasvTimeout: 3000,
        keepalive: 10_000,
        cwd: '2:/',
      },
    });
    const port = await freePort();
    const routes = authRoutes({
      secret: 'emulator-secret',
      defaultAdminPassword: 'FIRST',
      usersFile,
      getDriveType: (ip) => getDriveType({ ip, port: shellPort }),
      loginPauseMs: 0,
    });
    server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/auth': routes } }),
      port,
      () => {},
    );
    await server.open();
    base = `http://127.0.0.1:${port}/auth`;
  });
  afterAll(async () => {
    await server.close();
    await emulator.stop();
    vi.restoreAllMocks();
  });

  // `fetch` resolves for 401 and 404 too, so the tests can assert on the status of a failed login.
  const login = (username: string, password: string) =>
    fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, ip: emulator.addr }),
    });

  it('creates auth.json over FTP on the first login, readable again with cat', async () => {
    expect(emulator.files.read('2:/auth.json')).toBeUndefined();
    // Even a login that is turned away creates the file, holding the administrator alone.
    expect((await login('someone', 'else')).status).toBe(401);
    const users = JSON.parse(emulator.files.read('2:/auth.json')!.toString()) as Array<{
      name: string;
      permission: number;
    }>;
    expect(users.map(({ name, permission }) => ({ name, permission }))).toEqual([{ name: 'admin', permission: 0 }]);

    const res = await login('admin', 'FIRST');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ username: 'admin', permission: 0 });
    // Other shell traffic is filtered out, and only the first four lines are compared, so later
    // queries do not matter.
    const commands = emulator.wireLog.lines().filter((line) => line.startsWith('cat') || line.startsWith('?'));
    expect(commands.slice(0, 4)).toEqual(['?cb.product.name', 'cat 2:auth.json', 'cat auth.json', 'cat 2:auth.json']);
  });

  // A lost read counts as `no-connection`, not `not-found`. Only the latter allows a new file to
  // be written; otherwise a dropped link would replace the drive's users with the default
  // administrator.
  it('answers 404 and leaves the file when the read gets no reply', async () => {
    const before = emulator.files.read('2:/auth.json')!.toString();
    // Without the earlier test's `cat` lines in the log, the wait below can only be met by this
    // login's own read.
    emulator.clearWireLog();
    const remove = emulator.control.dropReplies('cat');
    try {
      // The read waits for its long time-out; cut the links to end it as a lost connection.
      const pending = login('admin', 'FIRST');
      // Cutting only once the command has arrived makes the link fail during the read, not before
      // it.
      await emulator.wireLog.waitFor((entry) => entry.line.startsWith('cat'));
      emulator.control.cutLinks();
      const res = await pending;
      expect([res.status, await res.text()]).toEqual([404, 'Could not connect to the server']);
    } finally {
      remove();
    }
    expect(emulator.files.read('2:/auth.json')!.toString()).toBe(before);
  });
});

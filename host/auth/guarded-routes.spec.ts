// A login token that no longer stands (its user deleted, its password changed, expired, forged or
// missing) opens none of the guarded routes, whichever group they belong to, and reaches no drive.
import JSZip from 'jszip';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { buildUserRecords } from '../../tools/drive-emulator/users-file.js';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { dspRoutes } from '../dsp/dsp.routes.js';
import { filesRoutes } from '../files/files.routes.js';
import { REQUIRED_FILES } from '../files/firmware-package.js';
import { emulatorFtpSettings, uploadForm } from '../files/testing/files-test-host.js';
import { scriptsRoutes } from '../scripts/scripts.routes.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { REFUSED_TOKEN_CHALLENGE } from './auth.constants.js';
import type { AuthConfig } from './auth-context.js';
import { authGuards } from './auth.guards.js';
import { authRoutes } from './auth.routes.js';
import { RecentUsersFiles, USERS_FILE_MAX_AGE_MS } from './recent-users-files.js';
import { emulatorToken, emulatorUsers } from './testing/emulator-login.js';
import { MAX_SESSION_AGE_S, signToken, TOKEN_LIFETIME_S } from './tokens.js';
import { driveUsersFile } from './users-file.js';

/**
 * The host checks tokens with this key and the tests sign with it, so a token signed here is
 * refused for the one thing its case makes wrong.
 */
const SECRET = 'guarded-routes-secret';
const DRIVE = '127.0.0.35';
/** A second drive, on the same ports as the first: a token for the first must not reach it. */
const OTHER = '127.0.0.38';
/**
 * Both drives start with the same users, so what separates a token for one drive from the other is
 * the address in it, not an unknown name.
 */
const SEED = [
  { name: 'admin', password: 'admin-pass', permission: 0 },
  { name: 'bob', password: 'bob-pass', permission: 1 },
];

/** One guarded route: how to call it with an `Authorization` value (or none). */
type RouteCall = (base: string, headers: Record<string, string>) => Promise<Response>;

const JSON_BODY = { 'Content-Type': 'application/json' };
/**
 * This table is crossed with `CASES` below, so a route added here is tried with each kind of
 * token. Some calls carry an empty form or an empty object: the expected answer is the token's
 * refusal, which has to come before any complaint about the body.
 */
const ROUTES: ReadonlyArray<[string, RouteCall]> = [
  ['GET /auth/user', (base, headers) => fetch(`${base}/auth/user`, { headers })],
  ['GET /scripts', (base, headers) => fetch(`${base}/scripts`, { headers })],
  [
    'POST /scripts',
    (base, headers) =>
      fetch(`${base}/scripts`, {
        method: 'POST',
        headers: { ...JSON_BODY, ...headers },
        body: JSON.stringify([{ name: 'x', blocks: ['?vbus'] }]),
      }),
  ],
  [
    'POST /scripts/lua/run/x',
    (base, headers) =>
      fetch(`${base}/scripts/lua/run/x`, { method: 'POST', headers: { ...JSON_BODY, ...headers }, body: '{}' }),
  ],
  [
    'POST /scripts/lua/run',
    (base, headers) =>
      fetch(`${base}/scripts/lua/run`, { method: 'POST', headers: { ...JSON_BODY, ...headers }, body: '{}' }),
  ],
  ['GET /files/recording', (base, headers) => fetch(`${base}/files/recording`, { headers })],
  ['GET /files/file', (base, headers) => fetch(`${base}/files/file?ip=${DRIVE}&path=2%3A%2Fkeep.txt`, { headers })],
  [
    'POST /files/file',
    (base, headers) =>
      fetch(`${base}/files/file?ip=${DRIVE}`, {
        method: 'POST',
        headers,
        body: uploadForm('2:/keep.txt', 'replaced', DRIVE),
      }),
  ],
  [
    'DELETE /files/file',
    (base, headers) => fetch(`${base}/files/file?ip=${DRIVE}&path=2%3A%2Fkeep.txt`, { method: 'DELETE', headers }),
  ],
  [
    'POST /files/file-fw-upgrade',
    (base, headers) =>
      fetch(`${base}/files/file-fw-upgrade?ip=${DRIVE}&driveType=KT4N`, {
        method: 'POST',
        headers,
        body: new FormData(),
      }),
  ],
  ['GET /dsp', (base, headers) => fetch(`${base}/dsp?ip=${DRIVE}`, { headers })],
  [
    'POST /dsp',
    (base, headers) =>
      fetch(`${base}/dsp`, {
        method: 'POST',
        headers: { ...JSON_BODY, ...headers },
        body: JSON.stringify({
          ip: DRIVE,
          preset: { offset: 0, gap: 1, triggers: [], duration: 10, parameters: ['vact[1]'] },
        }),
      }),
  ],
];

/** A firmware package holding every required file. */
async function firmwarePackage(): Promise<FormData> {
  // The package is complete so that a refusal in the test cannot be put down to a file missing
  // from it. It is built anew for each call.
  const zip = new JSZip();
  // Each entry's content names its own file, so no two entries are alike.
  for (const name of REQUIRED_FILES) zip.file(name, `{"from":"${name}"}`);
  const form = new FormData();
  form.append('zipFile', new Blob([await zip.generateAsync({ type: 'uint8array' })]), 'package.zip');
  return form;
}

/** The drive routes that name their drive, each called for `OTHER`. */
const OTHER_DRIVE_ROUTES: ReadonlyArray<[string, RouteCall]> = [
  ['GET /files/file', (base, headers) => fetch(`${base}/files/file?ip=${OTHER}&path=2%3A%2Fkeep.txt`, { headers })],
  [
    'GET /files/file naming two drives',
    (base, headers) => fetch(`${base}/files/file?ip=${DRIVE}&ip=${OTHER}&path=2%3A%2Fkeep.txt`, { headers }),
  ],
  [
    'GET /files/file over FTP',
    (base, headers) => fetch(`${base}/files/file?ip=${OTHER}&path=2%3A%2Fkeep.bin`, { headers }),
  ],
  [
    'POST /files/file',
    (base, headers) =>
      fetch(`${base}/files/file?ip=${OTHER}`, {
        method: 'POST',
        headers,
        body: uploadForm('2:/keep.txt', 'replaced', OTHER),
      }),
  ],
  [
    'DELETE /files/file',
    (base, headers) => fetch(`${base}/files/file?ip=${OTHER}&path=2%3A%2Fkeep.txt`, { method: 'DELETE', headers }),
  ],
  [
    'POST /files/file-fw-upgrade',
    async (base, headers) =>
      fetch(`${base}/files/file-fw-upgrade?ip=${OTHER}&driveType=KT4N`, {
        method: 'POST',
        headers,
        body: await firmwarePackage(),
      }),
  ],
  ['GET /dsp', (base, headers) => fetch(`${base}/dsp?ip=${OTHER}`, { headers })],
  [
    'POST /dsp',
    (base, headers) =>
      fetch(`${base}/dsp`, {
        method: 'POST',
        headers: { ...JSON_BODY, ...headers },
        body: JSON.stringify({
          ip: OTHER,
          preset: { offset: 0, gap: 1, triggers: [], duration: 10, parameters: ['vact[1]'] },
        }),
      }),
  ],
];

// One host and two emulated drives serve all the tests here. Only the first drive's users file is
// put back before each test; its other files carry over, so a change that slipped through in one
// case also fails the cases after it.
describe('guarded routes refuse a login token that no longer stands', () => {
  let drive: DriveEmulator;
  let other: DriveEmulator;
  let server: HttpServer;
  let base: string;
  // The users file cache reads this clock in place of the real one, so a read ages only when a
  // test moves it, however slowly the tests run.
  let clock = 0;
  let removeTemp: () => Promise<void>;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The recording and FTP ports are given as 0 and the ones in use are read back from
    // `drive.ports`, so this drive must be started before the second one and before the host is
    // set up.
    drive = await startDriveEmulator({
      addr: DRIVE,
      commandPort: 4000,
      recordingPort: 0,
      ftpPort: 0,
      users: SEED,
      files: { '2:/keep.txt': 'keep' },
    });
    // The host reaches every drive on the same FTP and recording ports.
    other = await startDriveEmulator({
      addr: OTHER,
      commandPort: 4000,
      recordingPort: drive.ports.recording,
      ftpPort: drive.ports.ftp,
      users: SEED,
      files: { '2:/keep.txt': 'other', '2:/keep.bin': 'other' },
    });
    const temp = await makeTempDir('kyt-guarded-');
    removeTemp = temp.remove;
    const ftp = emulatorFtpSettings(drive);
    // One users-file access for every group, as the host has: its writes are seen by every guard.
    const usersFile = new RecentUsersFiles(driveUsersFile({ ftp }), USERS_FILE_MAX_AGE_MS, () => clock);
    // The guards and the auth routes are built from this same object, so they share the key and
    // the users file cache. With separate caches, a user deleted through `/auth` would go on
    // passing the other groups until their own read had aged.
    const auth: AuthConfig = {
      secret: SECRET,
      defaultAdminPassword: 'unused',
      usersFile,
      // A constant answer, so that looking up the type adds no line to the drive's wire log.
      getDriveType: async () => 'Pelvari',
      loginPauseMs: 0,
    };
    const { validateToken } = authGuards(auth);
    const port = await freePort();
    const groups = {
      '/files': filesRoutes({ dataDir: temp.dir, validateToken, ftp }),
      '/auth': authRoutes(auth),
      '/scripts': scriptsRoutes({ dataDir: temp.dir, validateToken, ftp }),
      '/dsp': dspRoutes({ validateToken, recordingPort: drive.ports.recording }),
    };
    server = new HttpServer(createApp({ port, devServerPort: null, interfaceDir: null, groups }), port, () => {});
    await server.open();
    base = `http://127.0.0.1:${port}`;
  });
  // The host closes first, while the drives it talks to are still there, and the data folder goes
  // once nothing uses it.
  afterAll(async () => {
    await server.close();
    await drive.stop();
    await other.stop();
    await removeTemp();
    vi.restoreAllMocks();
  });
  beforeEach(async () => {
    // This goes straight into the drive's file store, past the host, so the host's write count
    // does not move and only age can retire its last read. The freshness test is strict: a read
    // begun at 0 is still served at 1999 and is stale at 2000, so one step of the full maximum age
    // is enough.
    drive.files.write('2:/auth.json', JSON.stringify(await buildUserRecords(SEED)));
    // What the host read of the file before has aged.
    clock += USERS_FILE_MAX_AGE_MS;
  });

  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // Signed from the password hash the drive holds at the moment of the call. Called before a
  // password change it gives a token that the change makes stale, called after it a token that
  // stands, so the place of the call in a test matters.
  const bobsToken = () => emulatorToken(drive, SECRET, 'bob');
  const adminToken = () => emulatorToken(drive, SECRET, 'admin');
  // The assertion holds as long as bob is in the file, which the write before each test sees to;
  // it must not be called after a case has deleted him.
  const bob = () => emulatorUsers(drive).find((user) => user.name === 'bob')!;
  /** Every line the drive got besides the reads of its users file. */
  const driveWork = () =>
    [...drive.wireLog.lines('command'), ...drive.wireLog.lines('recording')].filter(
      (line) => !['', 'echo 0', 'cat 2:auth.json'].includes(line),
    );

  // Each case gives the headers of a token that no longer stands, and the refusal it gets.
  const CASES: ReadonlyArray<[string, () => Promise<Record<string, string>>, number, string]> = [
    [
      'deleted through the host',
      async () => {
        // The token must be made before the deletion: `emulatorToken` throws for a user the file
        // no longer holds.
        const headers = bearer(bobsToken());
        // The administrator deletes bob through the host, whose write drops the cached read at
        // once. The clock therefore stays where it is, and the next check must already miss him.
        expect((await fetch(`${base}/auth/user/bob`, { method: 'DELETE', headers: bearer(adminToken()) })).status).toBe(
          200,
        );
        return headers;
      },
      401,
      'Invalid username or password',
    ],
    [
      'deleted on the drive',
      async () => {
        const headers = bearer(bobsToken());
        // The host hears nothing of this change. It still sees it at the next check, because the
        // clock moved before the test and no request since then has read the file again.
        drive.files.write('2:/auth.json', JSON.stringify(emulatorUsers(drive).filter((user) => user.name !== 'bob')));
        return headers;
      },
      401,
      'Invalid username or password',
    ],
    [
      'whose password he changed',
      async () => {
        // The same headers authorise the change and are then returned as the stale ones, so the
        // token is known to have stood until its own request changed the password.
        const headers = bearer(bobsToken());
        const change = await fetch(`${base}/auth/user`, {
          method: 'PUT',
          headers: { ...JSON_BODY, ...headers },
          body: JSON.stringify({ oldPassword: 'bob-pass', newPassword: 'fresh' }),
        });
        expect(change.status).toBe(200);
        return headers;
      },
      401,
      'invalid token',
    ],
    [
      'that expired',
      async () => {
        // One second longer ago than a token lives. The name, address, hash and key are all right,
        // so age alone can refuse it.
        const signedAt = Math.floor(Date.now() / 1000) - TOKEN_LIFETIME_S - 1;
        return bearer(
          signToken(
            { username: 'bob', ip: DRIVE, permission: 1, driveType: 'Pelvari', passwordHash: bob().password },
            SECRET,
            signedAt,
          ),
        );
      },
      401,
      'invalid token',
    ],
    [
      'renewed from a login older than the longest session',
      async () =>
        bearer(
          signToken(
            {
              username: 'bob',
              ip: DRIVE,
              permission: 1,
              driveType: 'Pelvari',
              passwordHash: bob().password,
              authTime: Math.floor(Date.now() / 1000) - MAX_SESSION_AGE_S - 1,
            },
            SECRET,
          ),
        ),
      401,
      'invalid token',
    ],
    [
      'forged with another key',
      async () =>
        bearer(
          signToken(
            { username: 'bob', ip: DRIVE, permission: 0, driveType: 'Pelvari', passwordHash: bob().password },
            'guess',
          ),
        ),
      401,
      'invalid token',
    ],
    ['missing', async () => ({}), 400, 'empty token header'],
  ];

  // Seven tokens on twelve routes give 84 tests. The route and the token's name come first in each
  // row because the two `%s` of the title take the row's first values in order.
  it.each(
    CASES.flatMap(([name, headersOf, status, text]) =>
      ROUTES.map(([route, call]) => [route, name, headersOf, status, text, call] as const),
    ),
  )('%s refuses a token %s', async (_route, _name, headersOf, status, text, call) => {
    // Preparing the token may itself call the host and the drive, so the wire log is cleared after
    // it and holds only what the guarded call causes.
    const headers = await headersOf();
    drive.clearWireLog();
    const res = await call(base, headers);
    expect([res.status, await res.text()]).toEqual([status, text]);
    // The challenge header belongs to the 401 answers; a request with no token gets a 400 without
    // it.
    expect(res.headers.get('www-authenticate')).toBe(status === 401 ? REFUSED_TOKEN_CHALLENGE : null);
    // Reads of the users file are left out of this list because the guard has to make them to
    // judge a token.
    expect(driveWork()).toEqual([]);
    // `driveWork` looks at command and recording lines only, so the file store is checked as well:
    // an upload or deletion that got through would show here.
    expect(drive.files.read('2:/keep.txt')?.toString()).toBe('keep');
    // The seed holds no such file and nothing removes one between tests, so it must be absent
    // after each of them.
    expect(drive.files.read('2:/scripts.json')).toBeUndefined();
  });

  /** Every file the second drive holds, with its content. */
  const otherFiles = () =>
    other.files
      .paths()
      .filter((path) => other.files.isFile(path))
      .map((path) => [path, other.files.read(path)?.toString('base64')]);

  // The tokens stand on the first drive, so the token check passes and the comparison of addresses
  // has to refuse. An `ip` given twice arrives as an array, which equals no single address, so
  // that request is refused although one of its two values is the token's own drive.
  it.each(OTHER_DRIVE_ROUTES)(
    '%s refuses a token for another drive than the one it names, and leaves that drive alone',
    async (_route, call) => {
      const before = otherFiles();
      other.clearWireLog();
      // Both permissions are tried: an administrator is bound to the drive of the login just as
      // bob is.
      for (const token of [bobsToken(), adminToken()]) {
        const res = await call(base, bearer(token));
        expect([res.status, await res.text()]).toEqual([401, 'invalid token']);
        expect(res.headers.get('www-authenticate')).toBe(REFUSED_TOKEN_CHALLENGE);
      }
      // Nothing is filtered out here, unlike in `driveWork`: a token is checked against the users
      // file of its own drive, so even a read of this drive's users file would be wrong.
      expect([...other.wireLog.lines('command'), ...other.wireLog.lines('recording')]).toEqual([]);
      expect(otherFiles()).toEqual(before);
    },
  );

  // The counterpart of the refusals: without it, a host that refused everything would pass them
  // all.
  it('passes the tokens that stand, signed anew after a password change', async () => {
    const change = await fetch(`${base}/auth/user`, {
      method: 'PUT',
      headers: { ...JSON_BODY, ...bearer(bobsToken()) },
      body: JSON.stringify({ oldPassword: 'bob-pass', newPassword: 'fresh' }),
    });
    expect(change.status).toBe(200);
    // `bobsToken` is called again and so signs with the new hash. The host's own write dropped the
    // cached read, so the new token passes without moving the clock.
    const res = await fetch(`${base}/files/file?ip=${DRIVE}&path=2%3A%2Fkeep.txt`, { headers: bearer(bobsToken()) });
    expect([res.status, await res.text()]).toEqual([200, 'keep']);
  });

  it('refuses an administrator token signed before the password changed on the administrator routes', async () => {
    // Kept from before the change, so it carries the hash of the old password.
    const old = bearer(adminToken());
    const change = await fetch(`${base}/auth/user`, {
      method: 'PUT',
      headers: { ...JSON_BODY, ...old },
      body: JSON.stringify({ oldPassword: 'admin-pass', newPassword: 'fresh' }),
    });
    expect(change.status).toBe(200);
    // These two routes are not in `ROUTES`, so the stale token is tried on them here, once to read
    // and once to delete.
    for (const [method, path] of [
      ['GET', '/auth/users'],
      ['DELETE', '/auth/user/bob'],
    ] as const) {
      const res = await fetch(`${base}${path}`, { method, headers: old });
      expect([res.status, await res.text()]).toEqual([401, 'invalid token']);
    }
    // Bob is still in the file, so the refused deletion did not take place behind its 401.
    expect(emulatorUsers(drive).map((user) => user.name)).toEqual(['admin', 'bob']);
  });
});

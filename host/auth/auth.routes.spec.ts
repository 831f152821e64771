/*
 * Sends real HTTP requests to the `/auth` routes and checks the replies, the tokens handed out and
 * the users file left behind. The drive is played by `fakeUsersFile`, which holds its file as text
 * in `fileText`, so whatever a route writes is serialized and parsed again before a later request
 * sees it. The main suite resets that text, the drive type and the counters before each case, and
 * makes new users with tokens to match. The last suite has its own stored text and server, for two
 * changes sent at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { authRoutes } from './auth.routes.js';
import type { AuthConfig } from './auth-context.js';
import { tokenOf } from './testing/emulator-login.js';
import { MAX_SESSION_AGE_S, signToken, TOKEN_LIFETIME_S, verifyToken } from './tokens.js';
import {
  createUserRecord,
  parseUsersFile,
  serializeUsersFile,
  type UsersFileAccess,
  type UsersFileRead,
} from './users-file.js';

const SECRET = 'routes-secret';
const ADMIN_PASSWORD = 'ADMIN';
const DRIVE = '127.0.0.41';

/** The drive's users file as text, null for "cannot open", or "down" for a drive that does not answer. */
let fileText: string | null | 'down';
/**
 * Looked up at each call of `getDriveType`, so a case can set it just before its login; null plays
 * a drive that gives no type.
 */
let driveType: string | null;
let writes: number;
let reads: number;

/**
 * Keeps apart three outcomes that login treats differently: no connection, no file, and a file
 * whose text goes to the real parser. An empty file belongs to the last, not to "no file".
 */
const fakeUsersFile: UsersFileAccess = {
  async read(): Promise<UsersFileRead> {
    // Counted before the outcome is chosen, so reads that fail count too.
    reads++;
    if (fileText === 'down') return { kind: 'no-connection' };
    if (fileText === null) return { kind: 'not-found' };
    return parseUsersFile(fileText);
  },
  async write(_ip, users) {
    writes++;
    fileText = serializeUsersFile(users);
  },
};

const config: AuthConfig = {
  secret: SECRET,
  defaultAdminPassword: ADMIN_PASSWORD,
  usersFile: fakeUsersFile,
  getDriveType: async () => driveType,
  loginPauseMs: 0,
};

describe('/auth routes', () => {
  let server: HttpServer;
  let base: string;
  let operatorToken: string;
  let adminToken: string;
  /** The operator's stored password hash, which its tokens are marked with. */
  let operatorHash: string;

  beforeAll(async () => {
    const port = await freePort();
    server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/auth': authRoutes(config) } }),
      port,
      () => {},
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await server.open();
    base = `http://127.0.0.1:${port}/auth`;
  });
  afterAll(async () => {
    await server.close();
    vi.restoreAllMocks();
  });

  // The tokens must come from the very records put in the file. A token carries a mark of its
  // user's stored hash, and hashing the same password again gives another hash, so a token made
  // from a different record would be refused.
  beforeEach(async () => {
    driveType = 'Pelvari';
    writes = 0;
    reads = 0;
    const [admin, operator] = [
      await createUserRecord('admin', 'secret', 0),
      await createUserRecord('operator', 'op-pass', 1),
    ];
    fileText = serializeUsersFile([admin, operator]);
    adminToken = tokenOf(admin, DRIVE, SECRET);
    operatorToken = tokenOf(operator, DRIVE, SECRET);
    operatorHash = operator.password;
  });

  // Without a token the `Authorization` header is left out altogether, which the guards answer
  // differently from an empty one.
  const call = (method: string, path: string, body?: unknown, token?: string) =>
    fetch(`${base}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const login = (username: string, password: string, ip = DRIVE) => call('POST', '/login', { username, password, ip });
  // Every text reply of the group is plain text: labelled as HTML, a message would be shown as markup.
  const textOf = async (res: Response) => {
    // Replies with status 200 are let through unchecked, since some of them are JSON.
    if (res.status !== 200) expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    return [res.status, await res.text()];
  };

  describe('login', () => {
    it('answers a valid login with the user and a token that names the drive and its type', async () => {
      const res = await login('operator', 'op-pass');
      expect(res.status).toBe(200);
      const user = (await res.json()) as { username: string; permission: number; token: string };
      expect(user).toMatchObject({ username: 'operator', permission: 1 });
      expect(verifyToken(user.token, SECRET)).toMatchObject({
        username: 'operator',
        ip: DRIVE,
        permission: 1,
        driveType: 'Pelvari',
      });
      // A new login has its longest session still ahead, so the token gets the full lifetime.
      // `iat` is only compared to within a minute, because time passes between signing and this
      // check.
      const { iat, exp } = verifyToken(user.token, SECRET);
      expect(exp! - iat!).toBe(TOKEN_LIFETIME_S);
      expect(Math.abs(iat! - Date.now() / 1000)).toBeLessThan(60);
    });

    // The first body lacks `ip` and the second has an empty name: both stop at 400 before any
    // password is compared. `Admin` fails because names are matched with their case. An unknown
    // name and a wrong password get the same answer, so the reply does not tell which names exist.
    it.each([
      [{ username: 'admin', password: 'secret' }, 400, 'Bad request'],
      [{ username: '', password: 'secret', ip: DRIVE }, 400, 'Bad request'],
      [{ username: 'admin', password: 'wrong', ip: DRIVE }, 401, 'Invalid username or password'],
      [{ username: 'Admin', password: 'secret', ip: DRIVE }, 401, 'Invalid username or password'],
      [{ username: 'nobody', password: 'secret', ip: DRIVE }, 401, 'Invalid username or password'],
    ])('answers %j with %i %s', async (body, status, text) => {
      expect(await textOf(await call('POST', '/login', body))).toEqual([status, text]);
    });

    it('answers 404 when the drive gives no type', async () => {
      driveType = null;
      expect(await textOf(await login('admin', 'secret'))).toEqual([404, 'Could not connect to the server']);
    });

    it('answers 404 and leaves the file alone when the users file read gets no connection', async () => {
      // A drive out of reach must not be taken for one without a file. Login would then write a
      // new file holding just the default administrator over the users already there.
      fileText = 'down';
      expect(await textOf(await login('admin', ADMIN_PASSWORD))).toEqual([404, 'Could not connect to the server']);
      expect(writes).toBe(0);
    });

    it('creates the users file on a drive that has none: only the default administrator gets in', async () => {
      fileText = null;
      expect((await login('admin', ADMIN_PASSWORD)).status).toBe(200);
      // The compiler still takes `fileText` for the null assigned above, as it does not see the
      // write made during the request; hence the cast by way of `unknown`.
      const users = JSON.parse(fileText as unknown as string) as Array<Record<string, unknown>>;
      expect(users.map((user) => Object.keys(user))).toEqual([['name', 'password', 'salt', 'permission']]);
      expect(users[0]).toMatchObject({ name: 'admin', permission: 0 });
      // A bcrypt hash has 60 characters: 7 for the prefix with version and cost, 22 of salt and 31
      // of digest, so 53 follow the prefix.
      expect(String(users[0]!['password'])).toMatch(/^\$2a\$10\$.{53}$/);
      // The 7 characters of prefix plus the 22 of salt.
      expect(String(users[0]!['salt'])).toHaveLength(29);
    });

    it('creates the file even when the first login fails', async () => {
      fileText = null;
      // The file is created before the credentials are checked, so a refused login still leaves it
      // behind. The administrator's login after it then finds a file to check against.
      expect((await login('someone', 'else')).status).toBe(401);
      expect(writes).toBe(1);
      expect((await login('admin', ADMIN_PASSWORD)).status).toBe(200);
    });

    // Text that does not parse as a users list still counts as an existing file. Creating a new
    // one is for a missing file only; doing it here would destroy content that might yet be
    // repaired by hand.
    it.each([
      ['an object in place of a list', '{"name":"admin"}'],
      ['text that is not JSON', 'garbage'],
      ['an empty file', ''],
    ])('never replaces a users file holding %s', async (_name, content) => {
      fileText = content;
      expect(await textOf(await login('admin', ADMIN_PASSWORD))).toEqual([500, 'Error while reading auth.json']);
      expect(writes).toBe(0);
      expect(fileText).toBe(content);
    });

    it('answers 401 to every login against an empty list and keeps it', async () => {
      // An empty list is a valid file without users, so the answer is 401 and not 500, and the
      // default administrator is not put into it.
      fileText = '[]';
      expect((await login('admin', ADMIN_PASSWORD)).status).toBe(401);
      expect(fileText).toBe('[]');
    });

    it('answers 500 when the new file cannot be read back', async () => {
      fileText = null;
      // This one write does nothing, so `fileText` stays null. Login reads the file again after
      // creating it and must report the failure, not carry on with the users it meant to write.
      const write = vi.spyOn(fakeUsersFile, 'write').mockImplementationOnce(async () => {});
      expect(await textOf(await login('admin', ADMIN_PASSWORD))).toEqual([500, 'Error while creating auth.json']);
      write.mockRestore();
    });

    it('gives a token with the drive type "KT4N" for a drive of unknown type', async () => {
      // Only a null type stops a login; this one goes into the token like any other type.
      driveType = 'KT4N';
      const { token } = (await (await login('admin', 'secret')).json()) as { token: string };
      expect(verifyToken(token, SECRET).driveType).toBe('KT4N');
    });
  });

  describe('guards', () => {
    // The table is built while the suite is being collected, before `beforeEach` has made any
    // user, so its signed token uses a made-up hash. The empty string stands for a header with the
    // scheme alone, undefined for no header.
    it.each([
      [undefined, 400, 'empty token header'],
      ['', 401, 'invalid token'],
      ['garbage', 401, 'invalid token'],
      [
        signToken({ username: 'admin', ip: DRIVE, permission: 0, driveType: 'Q5', passwordHash: 'x' }, 'other key'),
        401,
        'invalid token',
      ],
    ])('GET /user with token %j answers %i %s', async (token, status, text) => {
      const res = await fetch(`${base}/user`, {
        headers: token === undefined ? {} : { Authorization: token === '' ? 'Bearer' : `Bearer ${token}` },
      });
      expect(await textOf(res)).toEqual([status, text]);
    });

    it('renews the token with the permission now in the file', async () => {
      // The token claims permission 0 and type `Drovik`, while the file says 1 and the drive says
      // `Pelvari`. The renewed token must take the permission from the file, so that a change of
      // rights shows at once, and the type from the old token, without asking the drive.
      const stale = signToken(
        { username: 'operator', ip: DRIVE, permission: 0, driveType: 'Drovik', passwordHash: operatorHash },
        SECRET,
      );
      const user = (await (await call('GET', '/user', undefined, stale)).json()) as {
        permission: number;
        token: string;
      };
      expect(user.permission).toBe(1);
      expect(verifyToken(user.token, SECRET)).toMatchObject({
        username: 'operator',
        permission: 1,
        driveType: 'Drovik',
        ip: DRIVE,
      });
    });

    it('renews a token for the same login: its login time goes on and the session ends at its longest age', async () => {
      const nowS = Math.floor(Date.now() / 1000);
      // Leaves 600 s of the longest session. A renewed token would normally last
      // `TOKEN_LIFETIME_S`, but here it has to end at `loggedInAt + MAX_SESSION_AGE_S`, which is
      // `nowS + 600`.
      const loggedInAt = nowS - MAX_SESSION_AGE_S + 600;
      const operator = {
        username: 'operator',
        ip: DRIVE,
        permission: 1,
        driveType: 'Pelvari',
        passwordHash: operatorHash,
      };
      const old = signToken({ ...operator, authTime: loggedInAt }, SECRET);
      const res = await call('GET', '/user', undefined, old);
      expect(res.status).toBe(200);
      const { token } = (await res.json()) as { token: string };
      const { authTime, exp } = verifyToken(token, SECRET);
      expect([authTime, exp]).toEqual([loggedInAt, loggedInAt + MAX_SESSION_AGE_S]);
      // Renewing the renewed token gains nothing either.
      const again = (await (await call('GET', '/user', undefined, token)).json()) as { token: string };
      expect(verifyToken(again.token, SECRET)).toMatchObject({
        authTime: loggedInAt,
        exp: loggedInAt + MAX_SESSION_AGE_S,
      });
    });

    it('refuses the token of a deleted user', async () => {
      // The operator's token is still signed and unexpired after this; it is refused because its
      // user is missing from the file, hence the text about the username.
      expect((await call('DELETE', '/user/operator', undefined, adminToken)).status).toBe(200);
      expect(await textOf(await call('GET', '/user', undefined, operatorToken))).toEqual([
        401,
        'Invalid username or password',
      ]);
    });

    it('answers 401 "invalid token" when the users file cannot be read', async () => {
      fileText = 'down';
      expect(await textOf(await call('GET', '/user', undefined, adminToken))).toEqual([401, 'invalid token']);
    });

    // The permission check comes before the route: deleting `admin` answers `Unauthorized` here,
    // not the `Cannot delete admin user` that an administrator gets.
    it.each([
      ['POST', '/user', { username: 'x', password: 'y', permission: 0 }],
      ['DELETE', '/user/admin', undefined],
      ['GET', '/users', undefined],
    ])('refuses a user without permission 0 on %s %s', async (method, path, body) => {
      expect(await textOf(await call(method, path, body, operatorToken))).toEqual([401, 'Unauthorized']);
    });
  });

  describe('user management', () => {
    it('lists names and permissions in file order, never hashes or salts', async () => {
      const res = await call('GET', '/users', undefined, adminToken);
      // The comparison is exact, so a hash or salt slipping into an entry would fail it.
      expect(await res.json()).toEqual([
        { name: 'admin', permission: 0 },
        { name: 'operator', permission: 1 },
      ]);
    });

    // The guard reads the file to check the token and passes its users on. Listing answers from
    // them, and a change starts from them as long as the guard's mark still holds, so one request
    // costs one read of the drive.
    it.each([
      ['GET', '/users', undefined],
      ['GET', '/user', undefined],
      ['POST', '/user', { username: 'new', password: 'pw', permission: 1 }],
      ['PUT', '/user', { oldPassword: 'secret', newPassword: 'n' }],
      ['DELETE', '/user/operator', undefined],
    ])('reads the users file once for %s %s', async (method, path, body) => {
      expect((await call(method, path, body, adminToken)).status).toBe(200);
      expect(reads).toBe(1);
    });

    // The permission has to be a number: the string `'0'` is refused, not converted. Success is
    // the plain text `true`.
    it.each([
      [{ username: 'new', password: 'pw', permission: '0' }, 400, 'Bad request'],
      [{ username: 'new', permission: 0 }, 400, 'Bad request'],
      [{ username: 'operator', password: 'pw', permission: 1 }, 400, 'User already exists'],
      [{ username: 'new', password: 'pw', permission: 1 }, 200, 'true'],
    ])('POST /user %j answers %i %s', async (body, status, text) => {
      expect(await textOf(await call('POST', '/user', body, adminToken))).toEqual([status, text]);
    });

    it('lets a new user log in', async () => {
      // Permission 3 shows that values other than 0 and 1 are accepted.
      await call('POST', '/user', { username: 'new', password: 'pw', permission: 3 }, adminToken);
      expect((await login('new', 'pw')).status).toBe(200);
    });

    // `admin` stays even when permission 0 asks for its removal. `/user` without a name has a
    // route of its own, which answers 400 where the router would otherwise find no match and
    // answer 404.
    it.each([
      ['/user/admin', 400, 'Cannot delete admin user'],
      ['/user/ghost', 400, 'User does not exist'],
      ['/user', 400, 'Bad request'],
      ['/user/operator', 200, 'true'],
    ])('DELETE %s answers %i %s', async (path, status, text) => {
      expect(await textOf(await call('DELETE', path, undefined, adminToken))).toEqual([status, text]);
    });

    it('lets any user change their own password with the old one', async () => {
      // The order matters: the same token and old password serve all three attempts, so the two
      // refused ones must leave the file as it was. After the third the stored hash is a new one
      // and `operatorToken` no longer fits it.
      expect(
        await textOf(await call('PUT', '/user', { oldPassword: 'wrong', newPassword: 'n' }, operatorToken)),
      ).toEqual([401, 'Invalid password']);
      expect(await textOf(await call('PUT', '/user', { oldPassword: 'op-pass' }, operatorToken))).toEqual([
        400,
        'Bad request',
      ]);
      expect(
        await textOf(await call('PUT', '/user', { oldPassword: 'op-pass', newPassword: 'fresh' }, operatorToken)),
      ).toEqual([200, 'true']);
      expect((await login('operator', 'op-pass')).status).toBe(401);
      expect((await login('operator', 'fresh')).status).toBe(200);
    });

    it.each([
      ['POST', '/user', { username: 'x', password: 'y', permission: 1 }, 'Error while creating user'],
      ['PUT', '/user', { oldPassword: 'secret', newPassword: 'n' }, 'Error while updating password'],
      ['DELETE', '/user/operator', undefined, 'Error while deleting user'],
    ])('answers 500 on %s %s when the write fails', async (method, path, body, text) => {
      // Only the next write fails. The reply carries the route's own text, and the `ftp down` of
      // the error does not reach the caller.
      const write = vi.spyOn(fakeUsersFile, 'write').mockRejectedValueOnce(new Error('ftp down'));
      expect(await textOf(await call(method, path, body, adminToken))).toEqual([500, text]);
      // `fakeUsersFile` is shared by the cases, so its own `write` has to be back before the next
      // one.
      write.mockRestore();
    });
  });
});

describe('/auth changes made at the same time', () => {
  // Both guards can read the file while it holds just `admin`. If each change were written from
  // its own guard's read, the later write would drop the user added by the earlier one, although
  // both replies said 200. The second change has to start from the file as the first left it.
  it('keeps every user when two are created at once on one drive', async () => {
    const admin = await createUserRecord('admin', 'secret', 0);
    let stored = serializeUsersFile([admin]);
    const usersFile: UsersFileAccess = {
      read: async () => parseUsersFile(stored),
      write: async (_ip, users) => {
        stored = serializeUsersFile(users);
      },
    };
    const port = await freePort();
    // Both requests go through this one group because `authRoutes` makes the `UsersFileChanges`
    // that puts their changes in order.
    const routes = authRoutes({ ...config, usersFile });
    const server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/auth': routes } }),
      port,
      () => {},
    );
    await server.open();
    const token = tokenOf(admin, DRIVE, SECRET);
    const create = (username: string) =>
      fetch(`http://127.0.0.1:${port}/auth/user`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ username, password: 'pw', permission: 1 }),
      });
    try {
      const replies = await Promise.all([create('first'), create('second')]);
      expect(replies.map((res) => res.status)).toEqual([200, 200]);
      // Either request may be served first, so the names are sorted before they are compared.
      expect((JSON.parse(stored) as Array<{ name: string }>).map((user) => user.name).sort()).toEqual([
        'admin',
        'first',
        'second',
      ]);
    } finally {
      // Runs when an expectation fails too, so the port does not stay open.
      await server.close();
    }
  });
});

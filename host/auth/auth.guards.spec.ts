/*
 * Sends real HTTP requests through the `validateToken` guard and checks the status, text,
 * challenge header and locals that come out. Every request's token is checked against a read kept
 * by `RecentUsersFiles`, which gets it from the `read` mock, which hands back whatever `file`
 * holds at that moment. The ageing of those reads follows the hand-moved `clock`, while token
 * times follow the real clock. A case therefore sets `file` and moves `clock` before the request
 * that should notice it, and `beforeEach` sets both up again.
 */
import { Router } from 'express';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { REFUSED_TOKEN_CHALLENGE } from './auth.constants.js';
import { authLocals, type AuthConfig } from './auth-context.js';
import { authGuards } from './auth.guards.js';
import { RecentUsersFiles } from './recent-users-files.js';
import { MAX_SESSION_AGE_S, passwordMarkOf, signToken, TOKEN_LIFETIME_S } from './tokens.js';
import type { UserRecord, UsersFileRead } from './users-file.js';

const SECRET = 'guard-secret';
const DRIVE = '127.0.0.43';
// The guards compare marks of the stored hashes only, so any text serves as a hash here.
const BOB: UserRecord = { name: 'bob', password: '$2a$10$bob-hash', salt: '', permission: 1 };
/**
 * Whole seconds, the unit of the token's `iat`, `exp` and `authTime`; milliseconds would put them
 * far in the future.
 */
const nowS = () => Math.floor(Date.now() / 1000);

describe('validateToken', () => {
  let file: UsersFileRead;
  const read = vi.fn(async (_ip: string) => file);
  let clock = 0;
  // A read is reused while `clock` has moved by less than 2000 since it was made, so ageing needs
  // no real waiting. `write` stores nothing: what a later read sees is decided by `file` alone.
  const usersFile = new RecentUsersFiles({ read, write: async () => {} }, 2000, () => clock);
  const config: AuthConfig = {
    secret: SECRET,
    defaultAdminPassword: 'ADMIN',
    usersFile,
    // Differs from the `KT4N` in the tokens, so the case that looks at the route's locals would
    // fail if the type came from here.
    getDriveType: async () => 'Pelvari',
    loginPauseMs: 0,
  };
  let server: HttpServer;
  let base: string;

  beforeAll(async () => {
    // A route behind the guard that shows what the guard handed it.
    const router = Router();
    router.get('/guarded', authGuards(config).validateToken, (_req, res) => void res.json(authLocals(res)));
    const port = await freePort();
    server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/scripts': router } }),
      port,
      () => {},
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await server.open();
    base = `http://127.0.0.1:${port}/scripts/guarded`;
  });
  afterAll(async () => {
    await server.close();
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    file = { kind: 'ok', users: [BOB] };
    // Drops the recorded calls only; the mock goes on returning `file`.
    read.mockClear();
    // Each case starts after every earlier read has aged out.
    clock += 10_000;
  });

  const subject = { username: 'bob', ip: DRIVE, permission: 1, driveType: 'KT4N', passwordHash: BOB.password };
  // A payload for `jwt.sign`, with the mark in place of the hash and no `authTime` or expiry, so
  // that a case can leave out one claim at a time.
  const claims = {
    username: 'bob',
    ip: DRIVE,
    permission: 1,
    driveType: 'KT4N',
    passwordMark: passwordMarkOf(BOB.password, SECRET),
  };
  const get = (authorization?: string) =>
    fetch(base, { headers: authorization === undefined ? {} : { Authorization: authorization } });
  const bearer = (token: string) => `Bearer ${token}`;

  // The last column says whether the challenge is expected. Only a request without the header gets
  // 400: a bare `Bearer` splits into one word, its token becomes an empty string, and that is
  // refused like any bad token. In the unexpired case `exp` lies 60 s ahead, so the refusal comes
  // from the login's age, which is exactly `MAX_SESSION_AGE_S` at signing.
  it.each<[string, string | undefined, number, string, boolean]>([
    ['no header', undefined, 400, 'empty token header', false],
    ['a scheme without a token', 'Bearer', 401, 'invalid token', true],
    ['a token that is no token', 'Bearer garbage', 401, 'invalid token', true],
    ['a token signed with another key', bearer(signToken(subject, 'other key')), 401, 'invalid token', true],
    ['an unsigned token', bearer(jwt.sign(claims, '', { algorithm: 'none' })), 401, 'invalid token', true],
    [
      'a token without a drive address',
      bearer(jwt.sign({ username: 'admin', exp: nowS() + 60 }, SECRET)),
      401,
      'invalid token',
      true,
    ],
    ['a token without an expiry', bearer(jwt.sign(claims, SECRET)), 401, 'invalid token', true],
    [
      'a token without a password mark',
      bearer(jwt.sign({ ...claims, passwordMark: undefined }, SECRET, { expiresIn: 60 })),
      401,
      'invalid token',
      true,
    ],
    ['an expired token', bearer(signToken(subject, SECRET, nowS() - TOKEN_LIFETIME_S - 1)), 401, 'invalid token', true],
    [
      'a token without a login time',
      bearer(jwt.sign({ ...claims, iat: nowS() }, SECRET, { expiresIn: 60 })),
      401,
      'invalid token',
      true,
    ],
    [
      'a token unexpired whose login is older than the longest session',
      bearer(jwt.sign({ ...claims, iat: nowS(), authTime: nowS() - MAX_SESSION_AGE_S }, SECRET, { expiresIn: 60 })),
      401,
      'invalid token',
      true,
    ],
    [
      'a token renewed from a login older than the longest session',
      bearer(signToken({ ...subject, authTime: nowS() - MAX_SESSION_AGE_S - 1 }, SECRET)),
      401,
      'invalid token',
      true,
    ],
    [
      'the token of a user no longer in the file',
      bearer(signToken({ ...subject, username: 'gone' }, SECRET)),
      401,
      'Invalid username or password',
      true,
    ],
    [
      'a token signed before the password changed',
      bearer(signToken({ ...subject, passwordHash: '$2a$10$old-hash' }, SECRET)),
      401,
      'invalid token',
      true,
    ],
  ])('refuses %s', async (_name, authorization, status, text, isChallenged) => {
    const res = await get(authorization);
    expect([res.status, await res.text()]).toEqual([status, text]);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    // `headers.get` gives null for an absent header, so the null case proves that no challenge was
    // sent.
    expect(res.headers.get('www-authenticate')).toBe(isChallenged ? REFUSED_TOKEN_CHALLENGE : null);
  });

  it('answers 401 "invalid token" without the challenge while the users file cannot be read', async () => {
    file = { kind: 'no-connection' };
    const res = await get(bearer(signToken(subject, SECRET)));
    // Status and text are those of a bad token; the absent challenge is what tells the two answers
    // apart.
    expect([res.status, await res.text(), res.headers.get('www-authenticate')]).toEqual([401, 'invalid token', null]);
  });

  it('accepts a token renewed from a login just short of the longest session', async () => {
    // The 60 s to spare keep a slow run from crossing the limit between signing and checking.
    const res = await get(bearer(signToken({ ...subject, authTime: nowS() - MAX_SESSION_AGE_S + 60 }, SECRET)));
    expect(res.status).toBe(200);
  });

  it('accepts a token that has most of its lifetime behind it', async () => {
    // Signed `TOKEN_LIFETIME_S - 60` seconds ago, so about a minute of validity is left.
    const res = await get(bearer(signToken(subject, SECRET, nowS() - TOKEN_LIFETIME_S + 60)));
    expect(res.status).toBe(200);
  });

  it('hands the route the drive address and type of a valid token, checked against its drive users file', async () => {
    const res = await get(bearer(signToken(subject, SECRET)));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ip: DRIVE, driveType: 'KT4N' });
    // The whole call list is compared: one read, for the address in the token.
    expect(read.mock.calls).toEqual([[DRIVE]]);
  });

  it('checks requests close together against one read, and reads again once it has aged', async () => {
    const token = bearer(signToken(subject, SECRET));
    const replies = await Promise.all([get(token), get(token), get(token)]);
    expect(replies.map((res) => res.status)).toEqual([200, 200, 200]);
    // The first read now has an age of 1999, one short of the limit, so it still serves.
    clock += 1999;
    expect((await get(token)).status).toBe(200);
    expect(read).toHaveBeenCalledTimes(1);
    // Bob was removed elsewhere: his token is refused once the old read has aged.
    file = { kind: 'ok', users: [] };
    // The age reaches 2000 and the read no longer serves: the next request reads the emptied list
    // and finds no bob.
    clock += 1;
    expect((await get(token)).status).toBe(401);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('refuses at once a user that a write through the same access removed', async () => {
    const token = bearer(signToken(subject, SECRET));
    expect((await get(token)).status).toBe(200);
    file = { kind: 'ok', users: [] };
    // `clock` stands still here, so without this write the earlier read would still serve and
    // bob's token would pass. The write has to drop that read for its drive.
    await usersFile.write(DRIVE, []);
    expect((await get(token)).status).toBe(401);
  });
});

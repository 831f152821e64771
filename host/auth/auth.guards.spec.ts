import { Router } from 'express';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { authLocals, type AuthConfig } from './auth-context.js';
import { authGuards } from './auth.guards.js';
import { signToken } from './tokens.js';

const SECRET = 'guard-secret';
const DRIVE = '127.0.0.43';

describe('validateToken', () => {
  const read = vi.fn(async () => ({ kind: 'no-connection' as const }));
  const config: AuthConfig = {
    secret: SECRET,
    defaultAdminPassword: 'ADMIN',
    usersFile: { read, write: async () => {} },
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
    server = new HttpServer(createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/scripts': router } }), port, () => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await server.open();
    base = `http://127.0.0.1:${port}/scripts/guarded`;
  });
  afterAll(async () => {
    await server.close();
    vi.restoreAllMocks();
  });

  const claims = { username: 'gone', ip: DRIVE, permission: 1, driveType: 'KT4N' };
  const get = (authorization?: string) => fetch(base, { headers: authorization === undefined ? {} : { Authorization: authorization } });

  it.each([
    ['no header', undefined, 400, 'empty token header'],
    ['a scheme without a token', 'Bearer', 401, 'invalid token'],
    ['a token that is no token', 'Bearer garbage', 401, 'invalid token'],
    ['a token signed with another key', `Bearer ${signToken(claims, 'other key')}`, 401, 'invalid token'],
    ['an unsigned token', `Bearer ${jwt.sign(claims, '', { algorithm: 'none' })}`, 401, 'invalid token'],
    ['a token without a drive address', `Bearer ${jwt.sign({ username: 'admin' }, SECRET)}`, 401, 'invalid token'],
  ])('refuses %s', async (_name, authorization, status, text) => {
    const res = await get(authorization);
    expect([res.status, await res.text()]).toEqual([status, text]);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('hands the route the drive address and type of a valid token, without reading the users file', async () => {
    const res = await get(`Bearer ${signToken(claims, SECRET)}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ip: DRIVE, driveType: 'KT4N' });
    expect(read).not.toHaveBeenCalled();
  });
});

/*
 * Checks the drive address rule twice: on `isDriveAddress` alone, then through a listening HTTP
 * server whose login route must turn a refused address away. The users file lives in memory, and
 * the drive type lookup notes in `asked` each address it is given. The login tests share that list
 * and one server, so order matters: the refusals expect the list still empty, and the login that
 * passes comes last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { authRoutes } from './auth.routes.js';
import type { AuthConfig } from './auth-context.js';
import { isDriveAddress } from './drive-address.js';
import { createUserRecord, parseUsersFile, serializeUsersFile } from './users-file.js';

describe('isDriveAddress', () => {
  it.each(['127.0.0.2', '192.168.57.100', '::1', 'fe80::1', 'drive-7', 'drive7.plant.local'])(
    'accepts %j',
    (address) => {
      expect(isDriveAddress(address)).toBe(true);
    },
  );

  // A `$` without the `m` flag matches only at the very end, so a trailing line break is not
  // skipped. The 254 letters break two limits: 253 for the whole name and 63 (1 + 61 + 1) for one
  // label.
  it.each([
    '127.0.0.2\u0000',
    '127.0.0.2\u0000.evil',
    '127.0.0.2 ',
    ' 127.0.0.2',
    '127.0.0.2\n',
    '127.0.0.2:23',
    'a b',
    '-drive',
    'drive-',
    'a..b',
    'x'.repeat(254),
    '127.0.0.2/24',
  ])('refuses %j', (address) => {
    expect(isDriveAddress(address)).toBe(false);
  });
});

// The login route is where an address enters a token: a refused one never reaches the drive or a signature.
describe('POST /auth/login with a drive address that is none', () => {
  const asked: string[] = [];
  let server: HttpServer;
  let base: string;

  beforeAll(async () => {
    const users = serializeUsersFile([await createUserRecord('admin', 'secret', 0)]);
    const config: AuthConfig = {
      secret: 'address-secret',
      defaultAdminPassword: 'ADMIN',
      usersFile: { read: async () => parseUsersFile(users), write: async () => undefined },
      // The comma expression notes the address first and then gives the type.
      getDriveType: async (ip) => (asked.push(ip), 'Pelvari'),
      loginPauseMs: 0,
    };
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

  const login = (ip: string) =>
    fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'secret', ip }),
    });

  it.each(['127.0.0.2\u0000', '127.0.0.2\u0000x', '127.0.0.2\r\nls', '127.0.0.2 '])(
    'answers %j with 400 "Bad request" and asks no drive',
    async (ip) => {
      const res = await login(ip);
      expect([res.status, await res.text()]).toEqual([400, 'Bad request']);
      expect(asked).toEqual([]);
    },
  );

  it('still signs a login on a real address', async () => {
    const res = await login('127.0.0.42');
    expect(res.status).toBe(200);
    // Exactly one entry: the list is never cleared, so an address let through earlier would show
    // here too.
    expect(asked).toEqual(['127.0.0.42']);
  });
});

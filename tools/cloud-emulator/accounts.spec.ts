import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudAccounts } from './cloud-accounts.js';
import { CloudEmulatorControlClient, DEFAULT_ACCOUNT, startCloudEmulator, type CloudEmulator } from './index.js';

const PAGE = 'http://127.0.0.1:4004';

describe('cloud emulator accounts, reachability and CORS', () => {
  let cloud: CloudEmulator | null = null;
  const start = async (options: Parameters<typeof startCloudEmulator>[0] = {}) =>
    (cloud = await startCloudEmulator({ port: 0, ...options }));
  // Runs after the expiry test too, where cloud is still null, and after the hang test, which has
  // already stopped the emulator, so stop must bear a second call.
  afterEach(async () => {
    await cloud?.stop();
    cloud = null;
  });

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${cloud!.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  // A wrong password and an unknown address get the same reply, so a caller cannot tell which
  // accounts exist. A missing password makes the request incomplete, hence 400 and not 401.
  it.each([
    [{ email: DEFAULT_ACCOUNT.email, password: 'wrong' }, 401, 'Invalid email or password'],
    [{ email: 'nobody@example.com', password: DEFAULT_ACCOUNT.password }, 401, 'Invalid email or password'],
    [{ email: DEFAULT_ACCOUNT.email }, 400, 'Email and password are required'],
  ])('refuses the login %j with %i and {err}', async (body, status, err) => {
    await start();
    const reply = await post('/api/auth', body);
    expect([reply.status, await reply.json()]).toEqual([status, { err }]);
  });

  it('issues a token that /api/authToken accepts until it is revoked', async () => {
    await start();
    const { token } = (await (await post('/api/auth', DEFAULT_ACCOUNT)).json()) as { token: string };
    expect(token).toMatch(/^\S{20,}$/);

    const check = (header: string) =>
      post('/api/authToken', {}, { Authorization: header }).then(async (r) => [r.status, await r.json()]);
    expect(await check(`Cloud ${token}`)).toEqual([200, { email: DEFAULT_ACCOUNT.email }]);
    expect(await check('Cloud unknown-token')).toEqual([401, { err: 'Invalid token' }]);
    // The token itself is still valid here, so only the scheme word can cause the refusal.
    expect(await check(`Bearer ${token}`)).toEqual([401, { err: 'Invalid token' }]);

    cloud!.control.revokeTokens(token);
    expect(await check(`Cloud ${token}`)).toEqual([401, { err: 'Invalid token' }]);
  });

  it('lets tokens expire', () => {
    let now = 1_000;
    const accounts = new CloudAccounts([DEFAULT_ACCOUNT], 500, () => now);
    const token = accounts.issue(DEFAULT_ACCOUNT.email);
    now = 1_499;
    expect(accounts.check(token)).toBe(DEFAULT_ACCOUNT.email);
    // Issued at 1000 with a lifetime of 500, the token passes at 1499 but not at 1500: the end of
    // the lifetime is exclusive.
    now = 1_500;
    expect(accounts.check(token)).toBeNull();
  });

  it('answers the host page origin only, and its preflight with the two headers', async () => {
    await start();
    const preflight = (origin: string) =>
      fetch(`${cloud!.url}/api/auth`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const own = await preflight(PAGE);
    expect([
      own.status,
      own.headers.get('access-control-allow-origin'),
      own.headers.get('access-control-allow-headers'),
    ]).toEqual([204, PAGE, 'Authorization, Content-Type']);
    const other = await preflight('http://127.0.0.1:4200');
    expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([403, null]);

    // A plain GET from a foreign origin is still answered; without the allow header a browser
    // keeps the reply from the page.
    const probe = await fetch(`${cloud!.url}/`, { headers: { Origin: 'http://evil.invalid' } });
    expect([probe.status, probe.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });

  it.each([
    ['up', 200],
    ['refuse', 503],
    ['gone', 'failed'],
  ] as const)('answers the base address in mode %s with %s', async (mode, expected) => {
    await start({ controlPort: 0 });
    const client = await CloudEmulatorControlClient.connect(cloud!.controlPort!, cloud!.addr);
    await client.setReachability(mode);
    client.close();
    // In mode gone fetch rejects and there is no status, so the rejection becomes a value that the
    // table can hold.
    const outcome = await fetch(`${cloud!.url}/`).then(
      (reply) => reply.status,
      () => 'failed',
    );
    expect(outcome).toBe(expected);
  });

  it('holds the base address without an answer in mode hang, until the stand-in stops', async () => {
    await start();
    cloud!.control.setReachability('hang');
    const socket = net.connect(cloud!.port, cloud!.addr);
    const received: Buffer[] = [];
    socket.on('data', (data) => received.push(data));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(`GET / HTTP/1.1\r\nHost: ${cloud!.addr}\r\n\r\n`);
    // Without this wait, stop could run before the request arrived, and zero bytes received would
    // prove nothing about the mode.
    await cloud!.requestLog.waitFor((entry) => entry.path === '/');
    await cloud!.stop();
    // Settles only when stopping also ends the held connection; otherwise the test times out.
    await closed;
    expect(Buffer.concat(received).length).toBe(0);
  });
});

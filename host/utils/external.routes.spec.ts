import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { NoWindowShell, type OutsideWindowOptions } from '../windows-manager/window-shell.js';
import { externalRoutes } from './external.routes.js';

class FakeShell extends NoWindowShell {
  opened: Array<[string, OutsideWindowOptions | undefined]> = [];
  failure: Error | null = null;

  override async openWindowWithURL(url: string, options?: OutsideWindowOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push([url, options]);
  }
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

// The routes behind the host's own frame on a free loopback port, probing controllers on `controllerPort`.
async function serveExternal(shell: FakeShell, controllerPort: number, probeTimeoutMs = 1000) {
  const port = await freePort();
  const routes = externalRoutes({ shell, controllerPort, probeTimeoutMs });
  const server = new HttpServer(
    createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/external': routes } }),
    port,
    () => {},
  );
  await server.open();
  const post = (body: string, type = 'application/json', path = '/external/cs') =>
    fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'Content-Type': type }, body });
  return { post, close: () => server.close() };
}

describe('/external/cs', () => {
  const sockets = new Set<net.Socket>();
  // A controller that answers 404 to its page, and one that takes connections and never answers.
  const notFound = http.createServer((_req, res) => res.writeHead(404).end('Not Found'));
  const silent = net.createServer((socket) => sockets.add(socket));
  let notFoundPort: number;
  let silentPort: number;
  let shell: FakeShell;
  let served: Awaited<ReturnType<typeof serveExternal>> | null = null;

  beforeAll(async () => {
    notFoundPort = await listen(notFound);
    silentPort = await listen(silent);
  });
  beforeEach(() => (shell = new FakeShell()));
  afterEach(async () => {
    await served?.close();
    served = null;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => notFound.close(resolve));
    await new Promise((resolve) => silent.close(resolve));
  });

  it.each([
    ['{}'],
    ['{"ip":""}'],
    ['{"ip":"1.2.3"}'],
    ['{"ip":"256.1.1.1"}'],
    ['{"ip":"127.0.0.1/rs"}'],
    ['{"ip":2130706433}'],
  ])('refuses %s with 400 "Bad request" and opens nothing', async (body) => {
    served = await serveExternal(shell, notFoundPort);
    const res = await served.post(body);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Bad request');
    expect(shell.opened).toEqual([]);
  });

  it('opens the page of a controller that answers, even with 404, at least 800 × 800', async () => {
    served = await serveExternal(shell, notFoundPort);
    const res = await served.post('{"ip":"127.0.0.1"}');
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(true);
    expect(shell.opened).toEqual([[`http://127.0.0.1:${notFoundPort}/rs/`, { minWidth: 800, minHeight: 800 }]]);
  });

  it('takes the address from a form body too', async () => {
    served = await serveExternal(shell, notFoundPort);
    const res = await served.post('ip=127.0.0.1', 'application/x-www-form-urlencoded');
    expect(res.status).toBe(200);
    expect(shell.opened.map(([url]) => url)).toEqual([`http://127.0.0.1:${notFoundPort}/rs/`]);
  });

  it.each([
    ['nothing listens at the address', 'closed'],
    ['the controller does not answer in time', 'silent'],
  ])('answers 500 false and opens nothing when %s', async (_case, controller) => {
    const port = controller === 'silent' ? silentPort : await freePort();
    served = await serveExternal(shell, port, 100);
    const res = await served.post('{"ip":"127.0.0.1"}');
    expect(res.status).toBe(500);
    expect(await res.json()).toBe(false);
    expect(shell.opened).toEqual([]);
  });

  it('answers 500 false when the page answers but no window can show it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell.failure = new Error('browser did not start');
    served = await serveExternal(shell, notFoundPort);
    const res = await served.post('{"ip":"127.0.0.1"}');
    vi.restoreAllMocks();
    expect(res.status).toBe(500);
    expect(await res.json()).toBe(false);
  });
});

describe('/external/signup', () => {
  const SIGNUP = 'http://127.0.0.10:4050/signup';
  let shell: FakeShell;
  let close: (() => Promise<void>) | null = null;

  async function postSignup(body: string, signupUrl: string | null = SIGNUP): Promise<Response> {
    const port = await freePort();
    const routes = externalRoutes({ shell, signupUrl });
    const server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/external': routes } }),
      port,
      () => {},
    );
    await server.open();
    close = () => server.close();
    return fetch(`http://127.0.0.1:${port}/external/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  }

  beforeEach(() => (shell = new FakeShell()));
  afterEach(async () => {
    await close?.();
    close = null;
  });

  it('opens the set sign-up site 1100 × 800 with its corner at the given place', async () => {
    const res = await postSignup('{"left":120.4,"top":-30}');
    expect([res.status, await res.json()]).toEqual([200, true]);
    expect(shell.opened).toEqual([
      [SIGNUP, { minWidth: 400, minHeight: 400, bounds: { left: 120, top: -30, width: 1100, height: 800 } }],
    ]);
  });

  it('never opens an address the page names', async () => {
    const res = await postSignup('{"left":0,"top":0,"url":"file:///etc/passwd"}');
    expect(res.status).toBe(200);
    expect(shell.opened.map(([url]) => url)).toEqual([SIGNUP]);
  });

  it.each([['{}'], ['{"left":"0","top":0}'], ['{"left":0}'], ['[]']])('refuses the place %s with 400', async (body) => {
    const res = await postSignup(body);
    expect([res.status, await res.text()]).toEqual([400, 'Bad request']);
    expect(shell.opened).toEqual([]);
  });

  it.each([
    ['no address is set', null],
    ['the setting is no web address', 'javascript:alert(1)'],
  ])('answers 404 and opens nothing when %s', async (_case, url) => {
    const res = await postSignup('{"left":0,"top":0}', url);
    expect([res.status, await res.json()]).toEqual([404, { err: 'No sign-up address is set' }]);
    expect(shell.opened).toEqual([]);
  });

  it('answers 500 false when no window can show the site', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell.failure = new Error('browser did not start');
    const res = await postSignup('{"left":0,"top":0}');
    expect([res.status, await res.json()]).toEqual([500, false]);
  });
});

describe('/external/url', () => {
  let shell: FakeShell;
  let served: Awaited<ReturnType<typeof serveExternal>> | null = null;

  beforeEach(() => (shell = new FakeShell()));
  afterEach(async () => {
    await served?.close();
    served = null;
  });

  it('opens an https address in an outside window, with the default size', async () => {
    served = await serveExternal(shell, 1);
    const res = await served.post(
      JSON.stringify({ url: 'https://videos.invalid/embed/a?list=2?autoplay=1' }),
      'application/json',
      '/external/url',
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(true);
    expect(shell.opened).toEqual([['https://videos.invalid/embed/a?list=2?autoplay=1', undefined]]);
  });

  it.each([
    ['{}'],
    ['{"url":42}'],
    ['{"url":"videos.invalid/embed"}'],
    ['{"url":"http://videos.invalid/embed"}'],
    ['{"url":"file:///etc/passwd"}'],
    ['{"url":"javascript:alert(1)"}'],
    ['{"url":"https://user:secret@videos.invalid/"}'],
    ['{"url":"https://videos.invalid/\\nx"}'],
  ])('refuses %s with 400 and opens nothing', async (body) => {
    served = await serveExternal(shell, 1);
    const res = await served.post(body, 'application/json', '/external/url');
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Only https addresses open in an outside window');
    expect(shell.opened).toEqual([]);
  });

  it('answers 500 false when no window can show the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell.failure = new Error('browser did not start');
    served = await serveExternal(shell, 1);
    const res = await served.post('{"url":"https://videos.invalid/embed"}', 'application/json', '/external/url');
    vi.restoreAllMocks();
    expect(res.status).toBe(500);
    expect(await res.json()).toBe(false);
  });
});

/*
 * Runs the application from `createApp` behind a real `HttpServer` on loopback and checks what
 * surrounds the routes: OPTIONS replies, fallbacks, body limits, error replies, the origin guard
 * and the interface pages. The first group shares one server and one list of stored languages, so
 * one of its tests relies on the requests of an earlier one. The later server tests open and close
 * servers of their own, and `describeRequestError` is called directly.
 */
import { Router } from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { languageRoutes } from '../language/language.routes.js';
import { createApp, describeRequestError, SERVER_ERROR_TEXT } from './app.js';
import { HttpServer } from './http-server.js';

// A stand-in for a group that takes large JSON bodies: it answers with the size it read.
function echoSizeRoutes(): Router {
  const router = Router();
  router.post('/login', (req, res) => {
    res.json({ received: JSON.stringify(req.body).length });
  });
  // Express hands an error thrown in a synchronous handler to the application's error handler,
  // which is what the 500 test needs.
  router.get('/fail', () => {
    throw new Error('route failed');
  });
  return router;
}

describe('HTTP frame', () => {
  let server: HttpServer;
  let base: string;
  let port: number;
  // Collects each code that gets past the language route's check, standing in for stored settings.
  const languages: string[] = [];

  beforeAll(async () => {
    // The port is chosen before the application is built, since the guard compares `Host` and
    // `Origin` with it; the server must then listen on the same one.
    port = await freePort();
    const app = createApp({
      port,
      devServerPort: null,
      interfaceDir: null,
      groups: {
        '/auth': echoSizeRoutes(),
        '/language': languageRoutes({
          getLanguage: async () => 'en-US',
          setLanguage: async (code) => void languages.push(code),
        }),
      },
    });
    server = new HttpServer(app, port, (error) => {
      throw error;
    });
    await server.open();
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => server.close());

  // Takes the body as raw text, so a test decides exactly which bytes are sent.
  const putLanguage = (body: string) =>
    fetch(`${base}/language`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body });

  // Without the frame's own reply, this request would run through to the 404 fallback.
  it('answers an OPTIONS request no route takes with 200, an empty body and no cross-origin headers', async () => {
    const res = await fetch(`${base}/nowhere`, { method: 'OPTIONS' });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    expect([...res.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it.each(['/language', '/auth/login'])(
    'answers OPTIONS on %s, a path with routes, with the same empty 200',
    async (path) => {
      const res = await fetch(`${base}${path}`, { method: 'OPTIONS' });
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('');
      // Express's router lists a path's methods in an `Allow` header when it answers OPTIONS
      // itself. Its absence shows that the frame replied before any router was reached.
      expect(res.headers.get('allow')).toBeNull();
    },
  );

  it('answers 404 to a GET no route takes', async () => {
    expect((await fetch(`${base}/nowhere`)).status).toBe(404);
  });

  // An empty or null language counts as given but unsupported; a missing key has a text of its
  // own. The `true` of the last row is the JSON body of a successful change.
  it.each([
    ['{"language":"fr"}', 400, 'Language not supported'],
    ['{"language":""}', 400, 'Language not supported'],
    ['{"language":null}', 400, 'Language not supported'],
    ['{}', 400, 'No language provided'],
    ['{"language":"zh"}', 200, 'true'],
  ])('PUT /language with %s answers %i %s', async (body, status, text) => {
    const res = await putLanguage(body);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
    expect(res.headers.get('content-type')).toMatch(status === 200 ? /^application\/json/ : /^text\/plain/);
  });

  // Depends on the five PUT requests above, of which one was accepted. Run alone, this test would
  // find an empty list.
  it('stores only a supported language', () => {
    expect(languages).toEqual(['zh']);
  });

  it('reads a 10 MB body on a large-body group and refuses it on a default-size group', async () => {
    // The padding alone is 10 × 1024 × 1024 = 10,485,760 characters, so the whole body is slightly
    // over 10 MiB and far above the 100 kB default of Express's JSON reader.
    const big = JSON.stringify({ language: 'en-US', pad: 'x'.repeat(10 * 1024 * 1024) });
    const large = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: big,
    });
    // The route serializes the parsed body again. `big` came from `JSON.stringify` too, so the two
    // lengths agree only if the body was read in full.
    expect(await large.json()).toEqual({ received: big.length });
    const small = await putLanguage(big);
    expect(small.status).toBe(413);
    expect(await small.text()).toBe('Payload Too Large');
  });

  // The body lacks its closing brace, so the JSON reader fails with an error whose message may
  // quote the text, password included.
  it('answers a malformed body with 400, never logs the body, and keeps serving', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"password":"hunter2"',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Bad Request');
    // The calls are gathered before `mockRestore`, which also clears the recorded calls.
    const logged = log.mock.calls.flat().map(String).join('\n');
    log.mockRestore();
    expect(logged).toContain('entity.parse.failed');
    expect(logged).not.toContain('hunter2');
    expect((await fetch(`${base}/language`)).status).toBe(200);
  });

  // A plain `Error` carries neither `expose` nor a status, so `clientErrorStatus` gives null and
  // the reply is the general 500, without the error's message.
  it('answers a route that throws with 500 "Something broke!"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await fetch(`${base}/auth/fail`);
    vi.restoreAllMocks();
    expect(res.status).toBe(500);
    expect(await res.text()).toBe(SERVER_ERROR_TEXT);
  });

  // Each row changes one header of an otherwise accepted request. The right address with a wrong
  // port is refused, as is a loopback origin on port 4200, since this application was given no dev
  // server port. The value's case makes no difference, and a request without `Origin` and
  // `Sec-Fetch-Site` passes.
  it.each([
    [{ Host: 'evil.example:4004' }, 403],
    [{ Host: '127.0.0.1:1' }, 403],
    [{ Host: 'localhost.evil.example' }, 403],
    [{ Origin: 'http://evil.example' }, 403],
    [{ Origin: 'null' }, 403],
    [{ Origin: 'http://127.0.0.1:4200' }, 403],
    [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
    [{ 'Sec-Fetch-Site': 'same-site' }, 403],
    [{ 'Sec-Fetch-Site': 'Cross-Site' }, 403],
    [{ 'Sec-Fetch-Site': 'same-origin' }, 200],
    [{ 'Sec-Fetch-Site': 'none' }, 200],
    [{}, 200],
  ])('checks Host, Origin and Sec-Fetch-Site: %j gives %i', async (headers, status) => {
    const { request } = await import('node:http');
    const actual = await new Promise<number>((resolve, reject) => {
      // The row's headers are spread last, so a `Host` from the table replaces the valid default.
      const req = request(
        { host: '127.0.0.1', port, path: '/language', headers: { Host: `127.0.0.1:${port}`, ...headers } },
        (res) => {
          // The status is all that is needed, but the body must still be drained for the response
          // to end and release its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(actual).toBe(status);
  });

  it('accepts the pages of its own origin under each loopback name', async () => {
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      const res = await fetch(`${base}/language`, { headers: { Origin: origin } });
      expect(res.status).toBe(200);
    }
  });
});

describe('describeRequestError', () => {
  // Errors with a `type` are reduced to type and status, which drops the quoted `password=x` of
  // the first row. The last row has no `type`, so its name and message are kept.
  it.each([
    [
      Object.assign(new SyntaxError('Unexpected token "p", "password=x" is not valid JSON'), {
        type: 'entity.parse.failed',
        status: 400,
      }),
      'entity.parse.failed (status 400)',
    ],
    [
      Object.assign(new Error('request entity too large'), { type: 'entity.too.large', status: 413 }),
      'entity.too.large (status 413)',
    ],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
  ])('describes %s without the body', (error, expected) => {
    expect(describeRequestError(error)).toBe(expected);
  });
});

describe('HttpServer', () => {
  it('reports a taken port and stays closed, so the host can run on', async () => {
    const port = await freePort();
    const app = createApp({ port, devServerPort: null, interfaceDir: null, groups: {} });
    const first = new HttpServer(app, port, () => {});
    await first.open();
    const errors: Error[] = [];
    const second = new HttpServer(app, port, (error) => errors.push(error));
    // Resolves although the port is taken: the failure reaches the callback instead, and a
    // rejection here would fail the test.
    await second.open();
    expect(errors.map((error) => (error as NodeJS.ErrnoException).code)).toEqual(['EADDRINUSE']);
    expect(second.isOpen()).toBe(false);
    expect(first.isOpen()).toBe(true);
    await first.close();
    expect(first.isOpen()).toBe(false);
  });

  it('listens on 127.0.0.1 only: another loopback address is refused', async () => {
    const port = await freePort();
    const server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: {} }),
      port,
      () => {},
    );
    await server.open();
    // A listener on all addresses would at least answer with some status, and `fetch` resolves for
    // any status. A rejection therefore shows that no connection was made.
    await expect(fetch(`http://127.0.0.2:${port}/language`)).rejects.toThrow();
    await server.close();
  });
});

describe('interface pages', () => {
  it('serves the start page to a navigation of an interface address, and leaves API calls to their routes', async () => {
    const { makeTempDir } = await import('../../tools/test-support/temp-dir.js');
    const { writeFile } = await import('node:fs/promises');
    const temp = await makeTempDir();
    // Page navigations are served only while this file exists; without it they would pass on to
    // the routes.
    await writeFile(`${temp.dir}/index.html`, '<title>start page</title>');
    const port = await freePort();
    // Mounted under a path that is also an interface address, so one URL can be asked for both as
    // a page and as an API call.
    const api = Router();
    api.get('/', (_req, res) => void res.json({ api: true }));
    const server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: temp.dir, groups: { '/motors': api } }),
      port,
      () => {},
    );
    await server.open();
    // A browser marks page loads with this header; fetch may not set it, so plain requests are used.
    const get = async (target: string, isNavigation: boolean) => {
      const { request } = await import('node:http');
      return new Promise<{ status: number; body: string }>((resolve, reject) => {
        const headers = isNavigation ? { 'Sec-Fetch-Mode': 'navigate' } : {};
        const req = request({ host: '127.0.0.1', port, path: target, headers }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    };
    // The `finally` block closes the server and removes the folder even when an expectation fails.
    try {
      expect((await get('/motors', true)).body).toBe('<title>start page</title>');
      expect((await get('/network-lost', true)).body).toContain('start page');
      expect(JSON.parse((await get('/motors', false)).body)).toEqual({ api: true });
      // A path with an extension is not taken for a page even in a navigation, so a missing file
      // stays a 404.
      expect((await get('/missing.js', true)).status).toBe(404);
      // The changelog dialog probes for videos until one is missing: a missing one must not be the page.
      expect((await get('/assets/video/changelog1.mp4', false)).status).toBe(404);
      expect((await get('/assets/video/changelog1.mp4', true)).status).toBe(404);
      // The same address gave the start page above; without the navigation header it is an unknown
      // path.
      expect((await get('/network-lost', false)).status).toBe(404);
    } finally {
      await server.close();
      await temp.remove();
    }
  });
});

/*
 * Sends real HTTP requests to an app built by createApp and checks the reply when a body reader
 * refuses the body or a route throws. The suite shares one server on a free loopback port, one
 * temporary data folder and two arrays that record what got through. Refused bodies must leave the
 * arrays and the folder empty, so a reply with the right status is not enough. The last cases swap
 * the error that a failing route throws and expect the general 500 text.
 */
import { readdir } from 'node:fs/promises';
import { Router } from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { languageRoutes } from '../language/language.routes.js';
import { motorsRoutes } from '../motors/motors.routes.js';
import { createApp, SERVER_ERROR_TEXT } from './app.js';
import { HttpServer } from './http-server.js';
import type { RoutePrefix } from './route-index.js';

/** A group that only notes that a request reached it: the body readers of the frame run before it. */
function notingRoutes(reached: string[], prefix: string): Router {
  // Mounted without a path, the handler takes every method and path of its group. Express strips
  // the mount prefix from req.path, so the prefix is put back: a request for /auth/login is noted
  // as "/auth/login", not "/login".
  const router = Router();
  router.use((req, res) => {
    reached.push(`${prefix}${req.path}`);
    // Answering with 200 makes a body that slips past the readers fail the status check instead of
    // leaving the request hanging.
    res.json({ isRead: true });
  });
  return router;
}

const json = 'application/json';
const form = 'application/x-www-form-urlencoded';

describe('bodies the readers refuse answer the status they name, on every group', () => {
  let server: HttpServer;
  let base: string;
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  const reached: string[] = [];
  const languages: string[] = [];
  // The failing route reads this variable when a request arrives, so a test sets it just before
  // its fetch.
  let thrown: Error = new Error('not set');

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    temp = await makeTempDir('kyt-bodies-');
    const port = await freePort();
    const noting = (prefix: RoutePrefix) => notingRoutes(reached, prefix);
    const app = createApp({
      port,
      devServerPort: null,
      interfaceDir: null,
      groups: {
        '/auth': noting('/auth'),
        '/db': noting('/db'),
        '/scripts': noting('/scripts'),
        '/dsp': noting('/dsp'),
        '/utils': noting('/utils'),
        '/external': Router().get('/fail', () => {
          throw thrown;
        }),
        '/motors': motorsRoutes({ dataDir: temp.dir }),
        '/language': languageRoutes({
          // The language is fixed and the setter only records its argument, so a refused PUT shows
          // as an empty array.
          getLanguage: async () => 'en-US',
          setLanguage: async (code) => void languages.push(code),
        }),
      },
    });
    // The error callback does nothing and open() resolves even when listening fails, so a port
    // taken in the meantime would show only as failing requests.
    server = new HttpServer(app, port, () => {});
    await server.open();
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await server.close();
    await temp.remove();
    vi.restoreAllMocks();
  });

  // Fields f0 to f1000 are one more than the 1000 the urlencoded parser takes by default. The text
  // is only about 7 KB, so the count is refused and not the size.
  const manyFields = Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&');
  // The padding alone is 112,640 bytes, above the 100 KB (102,400 bytes) that express.json() takes
  // by default, yet far below the limit of the large-body groups.
  const overDefault = JSON.stringify({ language: 'zh', pad: 'x'.repeat(110 * 1024) });

  // The body "true" is valid JSON, but the strict JSON parser takes only objects and arrays, hence
  // 400. The two 415 cases carry a valid "{}" and fail on the charset or the content encoding
  // alone.
  it.each([
    ['POST', '/auth/login', json, '{"password":"hunter2"', {}, 400, 'Bad Request'],
    ['POST', '/auth/login', json, 'true', {}, 400, 'Bad Request'],
    ['POST', '/motors/user', json, '{"motorID":"M1","motor":', {}, 400, 'Bad Request'],
    ['PUT', '/language', json, '{"language":', {}, 400, 'Bad Request'],
    ['POST', '/db/drive', form, manyFields, {}, 413, 'Payload Too Large'],
    ['PUT', '/language', json, overDefault, {}, 413, 'Payload Too Large'],
    ['POST', '/utils/log', json, overDefault, {}, 413, 'Payload Too Large'],
    ['POST', '/dsp', `${json}; charset=klingon`, '{}', {}, 415, 'Unsupported Media Type'],
    ['POST', '/scripts', json, '{}', { 'Content-Encoding': 'bogus' }, 415, 'Unsupported Media Type'],
  ])(
    '%s %s with a %s body (case %#) is refused before the route',
    async (method, route, type, body, headers, status, text) => {
      const before = reached.length;
      const res = await fetch(`${base}${route}`, { method, headers: { 'Content-Type': type, ...headers }, body });

      expect([res.status, await res.text()]).toEqual([status, text]);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      // Refused before the route: nothing reached it, nothing was stored.
      expect(reached.length).toBe(before);
      expect(languages).toEqual([]);
      expect(await readdir(temp.dir)).toEqual([]);
    },
  );

  it('refuses a body over 50 MB on a large-body group with 413', async () => {
    // The padding equals the 52,428,800-byte limit, and the ten characters of {"pad":""} around it
    // take the body just over.
    const body = JSON.stringify({ pad: 'x'.repeat(52_428_800) });
    const res = await fetch(`${base}/scripts`, { method: 'POST', headers: { 'Content-Type': json }, body });
    expect([res.status, await res.text()]).toEqual([413, 'Payload Too Large']);
    expect(reached).toEqual([]);
  });

  // The second error carries a status of its own, which must not become the status of the reply
  // when a route threw it.
  it.each([
    ['an error without a status', new Error('disk failed')],
    ["an error naming 400 that is not the client's to see", Object.assign(new Error('inner'), { status: 400 })],
  ])('still answers 500 "Something broke!" to a route that fails with %s', async (_case, error) => {
    thrown = error;
    const res = await fetch(`${base}/external/fail`);
    expect([res.status, await res.text()]).toEqual([500, SERVER_ERROR_TEXT]);
  });
});

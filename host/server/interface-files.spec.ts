/*
 * Builds a small interface folder on disk, compresses it with the setup tool and requests its
 * files over HTTP. The checks cover which files get compressed copies, which copy each
 * Accept-Encoding leads to, and which paths must end in 404. The folder is filled and compressed
 * once before the tests, which only read it.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { precompressFolder } from '../../tools/setup/precompress.mjs';
import { createApp } from './app.js';
import { HttpServer } from './http-server.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as they travelled, still compressed when a content-encoding header is present.
   */
  body: Buffer;
}

/** A build's files: large enough scripts and a page to be worth compressing, and a tiny one. */
const SCRIPT = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(', ')}];\n`;
const PAGE = `<!doctype html><title>start page</title>${'<link rel="modulepreload" href="chunk.js">'.repeat(40)}`;
/**
 * Too small to gain from compression, so it stands for the files that get no copies.
 */
const TINY = 'export {};\n';

/**
 * Undoes the encoding the answer names, so that a body sent under the wrong encoding name fails to
 * decode or to match.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('interface files of a compressed build', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let server: HttpServer;
  let port: number;

  // Uses node:http because fetch would decompress the body itself and resolve "/../" in the
  // address before sending it. Here the path goes out as written.
  const get = (target: string, headers: Record<string, string>) =>
    new Promise<Answer>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: target, headers }, (res) => {
        const pieces: Buffer[] = [];
        res.on('data', (chunk: Buffer) => pieces.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces) }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  beforeAll(async () => {
    temp = await makeTempDir();
    const build = path.join(temp.dir, 'en-US');
    await mkdir(path.join(build, 'assets'), { recursive: true });
    await writeFile(path.join(build, 'index.html'), PAGE);
    await writeFile(path.join(build, 'main.js'), SCRIPT);
    await writeFile(path.join(build, 'tiny.js'), TINY);
    // 4096 equal bytes would compress very well, so the lack of a copy comes from the kind of file
    // and not from its size.
    await writeFile(path.join(build, 'assets', 'picture.png'), Buffer.alloc(4096, 1));
    // This file and outside.js do exist, so their 404 answers show that the path was refused, not
    // that the file was missing.
    await writeFile(path.join(build, '.secret.js'), SCRIPT);
    await writeFile(path.join(temp.dir, 'outside.js'), SCRIPT);
    precompressFolder(build);
    port = await freePort();
    server = new HttpServer(createApp({ port, devServerPort: null, interfaceDir: build, groups: {} }), port, () => {});
    await server.open();
  });

  afterAll(async () => {
    await server.close();
    await temp.remove();
  });

  it('prepares copies of the text files only, and of those worth it', () => {
    const build = path.join(temp.dir, 'en-US');
    const has = (name: string) => existsSync(path.join(build, name));
    expect([
      has('main.js.br'),
      has('main.js.gz'),
      has('index.html.br'),
      has('tiny.js.br'),
      has('assets/picture.png.br'),
    ]).toEqual([true, true, true, false, false]);
  });

  // The server's order decides between accepted copies: br wins although the first client lists
  // gzip before it. "br;q=0" rules brotli out, which leaves gzip.
  it.each([
    ['a browser that takes both', 'gzip, deflate, br, zstd', 'br'],
    ['a client that takes gzip only', 'gzip', 'gzip'],
    ['a client that refuses brotli', 'br;q=0, gzip', 'gzip'],
    ['a client that takes none', 'identity', undefined],
  ])(
    'sends a script to %s as %s, of the script type, varying by Accept-Encoding',
    async (_name, accepted, encoding) => {
      const answer = await get('/main.js', { 'Accept-Encoding': accepted });
      expect([answer.status, answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([
        200,
        encoding,
        'text/javascript; charset=utf-8',
      ]);
      // Expected for the plain answer too, since a cache must not hand it to every client while
      // compressed copies exist.
      expect(answer.headers['vary']).toContain('Accept-Encoding');
      expect(decoded(answer)).toBe(SCRIPT);
      if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 2);
    },
  );

  // No file is called "login", so the answer has to be the start page, compressed like any other
  // file.
  it('sends the start page compressed to a navigation of an interface address', async () => {
    const answer = await get('/login', { 'Accept-Encoding': 'gzip, br', 'Sec-Fetch-Mode': 'navigate' });
    expect([answer.status, answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([
      200,
      'br',
      'text/html; charset=utf-8',
    ]);
    expect(decoded(answer)).toBe(PAGE);
  });

  it('sends a file without copies as it is', async () => {
    const answer = await get('/tiny.js', { 'Accept-Encoding': 'gzip, br' });
    expect([answer.status, answer.headers['content-encoding'], answer.body.toString()]).toEqual([200, undefined, TINY]);
  });

  // "%2e%2e" decodes to "..", and a path part that starts with a dot is passed over before the
  // file is looked up. That one rule covers the first four paths; the last simply names no file.
  it.each(['/../outside.js', '/%2e%2e/outside.js', '/.secret.js', '/.secret.js.br', '/missing.js'])(
    'answers 404 to %s',
    async (target) => {
      expect((await get(target, { 'Accept-Encoding': 'gzip, br' })).status).toBe(404);
    },
  );
});

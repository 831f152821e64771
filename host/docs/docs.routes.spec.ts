/*
 * Tests the `/docs` routes over real HTTP: a suite starts a host on a free local port, sends plain
 * GET requests and compares status, content type and body. The first suite uses the shipped
 * documents, the second a change log in a temporary folder that its tests create, rewrite and
 * delete, the third documents written just before the routes are built. The order of writing files
 * and starting the host matters in the third, because the table of contents and the tutorial list
 * are read when `docsRoutes` is called, while the change log is read on every request.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { docsRoutes } from './docs.routes.js';

/**
 * Compared as text only; no test here opens it.
 */
const VIDEO_URL = 'http://127.0.0.1:9/embed/tutorial';

interface Reply {
  status: number;
  type: string;
  body: string;
}

// Plain requests, so that a path reaches the host exactly as written (fetch would resolve "..").
function get(port: number, target: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    // An `error` event without a listener would be thrown outside the promise, and the waiting
    // test would not get the failure as its own.
    req.on('error', reject);
    req.end();
  });
}

/**
 * The port is found first because both the app and the server are given it. `docsRoutes` reads its
 * files while the app is being built, so unreadable contents reject here before anything listens.
 * The caller has to call `close`.
 */
async function serve(options: Parameters<typeof docsRoutes>[0]): Promise<{ port: number; close: () => Promise<void> }> {
  const port = await freePort();
  const server = new HttpServer(createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/docs': docsRoutes(options) } }), port, () => {});
  await server.open();
  return { port, close: () => server.close() };
}

describe('/docs routes with the shipped documents', () => {
  let served: Awaited<ReturnType<typeof serve>>;
  // One host serves the whole suite, as its tests only read.
  beforeAll(async () => (served = await serve({ tutorialVideoUrl: VIDEO_URL })));
  afterAll(() => served.close());

  it('answers the table of contents, whose every topic has a page', async () => {
    const reply = await get(served.port, '/docs/manual');
    expect(reply.status).toBe(200);
    const manual = JSON.parse(reply.body) as Array<{ label: string; children: string[] }>;
    expect(manual).toEqual([
      { label: 'Getting Started', children: ['Welcome'] },
      { label: 'Analyzing Tools', children: ['Recorder'] },
      { label: 'Configuration', children: ['Brakes'] },
    ]);
    // The page name is the topic in lower case plus `.md`, so "Welcome" asks for `welcome.md`. A
    // topic without such a page answers 404 here.
    for (const topic of manual.flatMap((section) => section.children)) {
      expect((await get(served.port, `/docs/file/${topic.toLowerCase()}.md`)).status).toBe(200);
    }
  });

  it('answers the tutorial list with the configured video address', async () => {
    const reply = await get(served.port, '/docs/videos');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual([{ title: 'Writing a simple script (in 60 seconds)', url: VIDEO_URL }]);
  });

  it('answers the welcome page as plain text, naming the user but not a password', async () => {
    const reply = await get(served.port, '/docs/file/welcome.md');
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/plain/);
    expect(reply.body).toMatch(/^# /);
    expect(reply.body).toContain('**admin**');
    expect(reply.body).toContain('192.168.57.100');
    expect(reply.body).toContain('KYT_DEFAULT_ADMIN_PASSWORD');
    // This does not clash with the line above: the setting's name has an underscore after its
    // first three letters, so it does not contain the refused text.
    expect(reply.body).not.toContain('KYTAD');
  });

  it('answers the shipped change log, whose first line is the newest version', async () => {
    const reply = await get(served.port, '/docs/changelog');
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/plain/);
    // Only the start of the line is matched, so more text may follow the version number.
    expect(reply.body.split('\n')[0]).toMatch(/^## \d+\.\d+\.\d+/);
  });

  // The characters are percent-encoded so that the route still matches: `%2F` stays inside the one
  // `:filename` segment and becomes a slash only when Express decodes the parameter.
  // `..%2Fdocs.routes.ts` thus reaches the handler as `../docs.routes.ts`, and the name check
  // refuses it before any file is read.
  it.each([
    ['a slash', '/docs/file/..%2Fdocs.routes.ts'],
    ['a backslash', '/docs/file/..%5Cdocs.routes.ts'],
    ['a line feed', '/docs/file/welcome.md%0A'],
    ['a NUL', '/docs/file/welcome%00.md'],
    ['an escape', '/docs/file/%1Bwelcome.md'],
    ['a delete', '/docs/file/welcome.md%7F'],
  ])('refuses a page name holding %s with 400 "Invalid filename"', async (_what, target) => {
    expect(await get(served.port, target)).toMatchObject({ status: 400, body: 'Invalid filename' });
  });

  // The path looked at is given inside the documents' folder: where the application is installed stays on the PC.
  it.each([
    ['a missing page', 'nowhere.md', 'files/nowhere.md'],
    ['the parent folder', '..', 'files/..'],
    ['the pages folder itself', '.', 'files/.'],
  ])('answers 404 with the path looked at for %s, never the install folder', async (_what, name, looked) => {
    // Names such as `..` hold no separator and pass the name check, so the answer is the 404 of
    // the read and not the 400 of a refused name.
    const reply = await get(served.port, `/docs/file/${name}`);
    expect(reply).toMatchObject({ status: 404, body: `File not found:${looked}` });
    // `path.resolve` starts from the working directory, so this compares with the real folder only
    // when the tests are started from the folder that contains `host`.
    expect(reply.body).not.toContain(path.resolve('host'));
  });
});

describe('/docs/changelog from a file of its own', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  // A path where nothing exists at first. Both tests expect it to be free when they start, so each
  // removes what it put there.
  let changelog: string;
  let served: Awaited<ReturnType<typeof serve>>;

  beforeAll(async () => {
    temp = await makeTempDir();
    changelog = path.join(temp.dir, 'CHANGELOG.md');
    // The host starts although the change log is missing; unlike the contents, it is not needed
    // until a request asks for it.
    served = await serve({ tutorialVideoUrl: VIDEO_URL, changelogFile: changelog });
  });
  afterAll(async () => {
    await served.close();
    await temp.remove();
  });

  it('reads the file on every request, and answers 404 with the path while it is missing', async () => {
    expect(await get(served.port, '/docs/changelog')).toMatchObject({ status: 404, body: 'Changelog not found:CHANGELOG.md' });
    await writeFile(changelog, '## 2.0.0\n### Fixes\n- one\n');
    expect(await get(served.port, '/docs/changelog')).toMatchObject({ status: 200, body: '## 2.0.0\n### Fixes\n- one\n' });
    // Rewriting the file while the host runs shows that the first text was not kept in memory.
    await writeFile(changelog, '## 2.0.1\n');
    expect((await get(served.port, '/docs/changelog')).body).toBe('## 2.0.1\n');
    await rm(changelog);
    expect((await get(served.port, '/docs/changelog')).status).toBe(404);
  });

  it('answers 404 while a folder stands in its place', async () => {
    // Reading a folder as a file fails with a different error from a missing file, yet the reply
    // has to be the same 404.
    await mkdir(changelog);
    try {
      expect((await get(served.port, '/docs/changelog')).status).toBe(404);
    } finally {
      // Done even when the expectation fails, since the path is shared with the other test. `rm`
      // refuses a folder unless `recursive` is set.
      await rm(changelog, { recursive: true });
    }
  });
});

describe('/docs start-up reads', () => {
  it('reads the contents once: a later change of the file is not served', async () => {
    const temp = await makeTempDir();
    await writeFile(path.join(temp.dir, 'manual.json'), '[{"label":"A","children":["B"]}]');
    await writeFile(path.join(temp.dir, 'videos.json'), '[{"title":"T","url":"http://127.0.0.1:9/v"}]');
    // Both files must exist before this call, which reads them.
    const served = await serve({ tutorialVideoUrl: VIDEO_URL, dir: temp.dir });
    try {
      await writeFile(path.join(temp.dir, 'manual.json'), '[]');
      expect(JSON.parse((await get(served.port, '/docs/manual')).body)).toEqual([{ label: 'A', children: ['B'] }]);
      // An address of its own is kept; only the placeholder takes the setting.
      expect(JSON.parse((await get(served.port, '/docs/videos')).body)).toEqual([{ title: 'T', url: 'http://127.0.0.1:9/v' }]);
    } finally {
      await served.close();
      await temp.remove();
    }
  });

  it('stops the start on a malformed table of contents', async () => {
    const temp = await makeTempDir();
    // Valid JSON, but an object where a list is expected, so parsing alone would not refuse it.
    await writeFile(path.join(temp.dir, 'manual.json'), '{"label":"A"}');
    await writeFile(path.join(temp.dir, 'videos.json'), '[]');
    try {
      // No server is needed: the error is thrown while the routes are being built. `toThrow` with
      // a text looks for it inside the message, so the error has to name the bad file.
      expect(() => docsRoutes({ tutorialVideoUrl: VIDEO_URL, dir: temp.dir })).toThrow('manual.json');
    } finally {
      await temp.remove();
    }
  });
});

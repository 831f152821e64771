/*
 * Tests the /dsp routes over real HTTP against a small TCP server that plays the recording shell
 * and answers from a script. Each test sets `shell.reply`, sends a request and then compares the
 * response with the lines and connections the shell counted. The shell must listen before the
 * routes are built, since they take its port. The users file is kept in memory, so the token check
 * needs no drive and each counted connection comes from a route itself.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { authGuards } from '../auth/auth.guards.js';
import { memoryUsersFile, testAuthConfig, tokenOf } from '../auth/testing/emulator-login.js';
import { createUserRecord } from '../auth/users-file.js';
import { eventValues } from '../files/testing/files-test-host.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { dspRoutes } from './dsp.routes.js';

const SHELL_ADDR = '127.0.0.1';
const SECRET = 'dsp-routes-secret';
/**
 * The "\r\n" are real line breaks in this text, so it spans three lines and its event needs
 * several data lines.
 */
const RECORDING = '{"metadata":{"length":2},"data":{"csvdata":"sample,vact[1],trigger\r\n0,0.5,1\r\n1,0.7,0"}}';

/** A scripted recording shell: it echoes each line, as the drive's does, and counts its connections. */
class ScriptedShell {
  readonly lines: string[] = [];
  connections = 0;
  closed = 0;
  /**
   * An empty reply still sends the echo and the prompt; null leaves the line unanswered.
   */
  reply: (line: string) => string | null = () => '';
  private readonly server = net.createServer((socket) => this.accept(socket));
  port = 0;

  async listen(): Promise<void> {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, SHELL_ADDR, resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  close(): Promise<void> {
    // Calls back only when every open connection has ended, so a route that left one open would
    // hold up the teardown.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    this.connections += 1;
    socket.on('close', () => (this.closed += 1));
    // Without a listener, a connection reset by the client would raise an unhandled error and end
    // the test process.
    socket.on('error', () => undefined);
    // Belongs to one connection, so half a line from one client never runs into the text of
    // another.
    let pending = '';
    socket.on('data', (chunk) => {
      pending += chunk.toString('utf8');
      // A chunk may hold several lines or a part of one: "recoff\nrec" records "recoff" and keeps
      // "rec" for the next chunk.
      for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        this.lines.push(line);
        const reply = this.reply(line);
        // The reply stands between the echo and the prompt: "recoff" with an empty reply gives
        // "recoff\r\n-->".
        if (reply !== null) socket.write(`${line}${reply === '' ? '' : `\r\n${reply}`}\r\n-->`);
      }
    });
  }
}

describe('/dsp against a scripted recording shell', () => {
  let shell: ScriptedShell;
  let server: HttpServer;
  let base: string;
  let authorization: string;
  /** The operator's `Authorization` when logged in on a drive at 127.0.0.153, where nothing listens. */
  let awayAuthorization: string;

  beforeAll(async () => {
    shell = new ScriptedShell();
    await shell.listen();
    const port = await freePort();
    const operator = await createUserRecord('operator', 'op-pass', 1);
    authorization = `Bearer ${tokenOf(operator, SHELL_ADDR, SECRET)}`;
    // The routes accept only the drive named in the token, so reaching for another address takes a
    // token of its own.
    awayAuthorization = `Bearer ${tokenOf(operator, '127.0.0.153', SECRET)}`;
    const validateToken = authGuards(testAuthConfig(SECRET, memoryUsersFile([operator]))).validateToken;
    const routes = dspRoutes({
      validateToken,
      recordingPort: shell.port,
      // Shortens a wait of 1000 ms to 10 ms.
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 100)),
    });
    server = new HttpServer(
      createApp({ port, devServerPort: null, interfaceDir: null, groups: { '/dsp': routes } }),
      port,
      (error) => {
        throw error;
      },
    );
    await server.open();
    base = `http://127.0.0.1:${port}/dsp`;
  });
  afterAll(async () => {
    await server.close();
    await shell.close();
  });
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Emptied in place, because the field is readonly and cannot be given a new array.
    shell.lines.length = 0;
    shell.connections = 0;
    shell.closed = 0;
    shell.reply = () => '';
  });
  afterEach(() => vi.restoreAllMocks());

  const post = (body: unknown, signal?: AbortSignal, auth = authorization) =>
    fetch(base, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: auth },
      body: JSON.stringify(body),
      signal,
    });
  const get = (query = '', auth = authorization) => fetch(`${base}${query}`, { headers: { Authorization: auth } });
  const preset = { offset: 0, gap: 1, triggers: ['x > 5'], duration: 1000, parameters: ['a', 'b'] };

  it('streams every status and then the recording with its line breaks', async () => {
    const statuses = ['Waiting for trigger, filling buffer', 'Complete'];
    // Each poll takes the next status off the list, so the run sees one waiting reply and then the
    // complete one.
    shell.reply = (line) =>
      line === 'recdone' ? JSON.stringify({ Message: statuses.shift() }) : line === 'recordclose' ? RECORDING : '';
    const res = await post({ ip: SHELL_ADDR, preset });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // Reading the whole text waits until the host ends the stream. The line breaks of the
    // recording arrive as "\n", since an event is split into lines on its way.
    expect(eventValues(await res.text())).toEqual([
      'recdone:Waiting for trigger, filling buffer',
      'recdone:Complete',
      RECORDING.replaceAll('\r\n', '\n'),
    ]);
    // The script fixes the number of polls, so the whole exchange can be compared: two statuses
    // make exactly two "recdone" lines.
    expect(shell.lines).toEqual([
      '',
      'recoff',
      'recoffs 0',
      'recgap 1',
      'rectrig x > 5',
      'record 1000 a b',
      'recdone',
      'recdone',
      'recordclose',
    ]);
    // The shell may learn of the closed connection only after the client has its last event.
    await vi.waitFor(() => expect(shell.closed).toBe(1));
  });

  it.each<[string, unknown, number, string]>([
    ['without ip', { preset }, 400, 'Missing IP'],
    ['without preset', { ip: SHELL_ADDR }, 400, 'Missing preset'],
    [
      'with a line break in a trigger',
      { ip: SHELL_ADDR, preset: { ...preset, triggers: ['x > 5\nsave'] } },
      400,
      'Invalid preset: triggers',
    ],
  ])('answers a request %s with %i before any connection', async (_case, body, status, text) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    // The body is checked before the shell is opened, so a bad preset never reaches the recorder.
    expect(shell.connections).toBe(0);
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // the address and the tokens.
  it.each([
    ['POST', () => post({ ip: '127.0.0.153', preset }, undefined, awayAuthorization)],
    ['GET', () => get('?ip=127.0.0.153', awayAuthorization)],
  ])('%s answers 500 "Could not connect to the server" for a drive that does not answer', async (_method, request) => {
    // Nothing listens on 127.0.0.153: the scripted shell is on 127.0.0.1 only.
    const res = await request();
    expect([res.status, await res.text()]).toEqual([500, 'Could not connect to the server']);
  });

  it('stops polling and fetches nothing once the client has gone', async () => {
    const leave = new AbortController();
    // The drive would wait forever with this script, so only the client's leaving can end the run.
    shell.reply = (line) =>
      line === 'recdone' ? JSON.stringify({ Message: 'Waiting for trigger, filling buffer' }) : '';
    const res = await post({ ip: SHELL_ADDR, preset }, leave.signal);
    const reader = res.body!.getReader();
    // The first chunk proves that the stream is under way before the client leaves.
    await reader.read();
    leave.abort();
    await vi.waitFor(() => expect(shell.closed).toBe(1));
    // Checked after the connection has closed, when no further line can arrive.
    expect(shell.lines).not.toContain('recordclose');
  });

  it('GET lists the buses', async () => {
    shell.reply = (line) => (line === 'blist' ? 'vact[] velocity\r\nvbus bus voltage' : '');
    const res = await get(`?ip=${SHELL_ADDR}`);
    // Inside JSON the "\r\n" of the shell survives, unlike in the event stream.
    expect(await res.json()).toEqual({ blist: 'vact[] velocity\r\nvbus bus voltage' });
    expect(shell.lines).toEqual(['blist']);
    const missing = await get();
    expect([missing.status, await missing.text()]).toEqual([400, 'Missing IP']);
  });

  it.each<[string, Record<string, string>, number, string]>([
    ['POST without a token', {}, 400, 'empty token header'],
    ['GET without a token', {}, 400, 'empty token header'],
    ['POST with a forged token', { Authorization: 'Bearer forged' }, 401, 'invalid token'],
    ['GET with a forged token', { Authorization: 'Bearer forged' }, 401, 'invalid token'],
  ])('refuses %s before it reaches the drive', async (name, headers, status, text) => {
    // The method is taken from the case's name, so a new case has to start with "POST" to be sent
    // as one; everything else goes out as GET.
    const res = name.startsWith('POST')
      ? await fetch(base, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify({ ip: SHELL_ADDR, preset }),
        })
      : await fetch(`${base}?ip=${SHELL_ADDR}`, { headers });
    expect([res.status, await res.text()]).toEqual([status, text]);
    // The token guard runs before the handlers, so a refused request opens no connection.
    expect(shell.connections).toBe(0);
  });
});

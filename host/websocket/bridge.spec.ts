/*
 * Runs the bridge between test sockets and two scripted drives, and checks refused connections,
 * the order and ids of replies, streamed output, time-outs and lost links. A successful socket
 * first receives the `connected` event, so replies to requests start at index 1. Ordinary replies
 * begin with the name of the drive that gave them, which shows where a command went. The bridge
 * and the drives are shared by the cases, while sockets are terminated after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { framed, startFakeDrive, type FakeDrive } from '../../tools/test-support/fake-drive.js';
import { memoryUsersFile, tokenOf } from '../auth/testing/emulator-login.js';
import type { BridgeReply } from './bridge-messages.js';
import { startWebsocketServer, type Bridge } from './websocket-server.js';

const SECRET = 'test-secret';
// Each test file has its own loopback addresses, so drives on port 4000 never collide.
const DRIVE_A = '127.0.0.21';
const DRIVE_B = '127.0.0.22';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// The token check compares marks of the stored hash only, so any text serves as the hash here.
const ADMIN = { name: 'admin', password: '$2a$10$admin-hash', salt: '', permission: 0 };
/**
 * Users are held in memory, so the scripted drives need not answer for a users file, and a token
 * for an address without a drive can still pass the check.
 */
const users = memoryUsersFile([ADMIN]);
/**
 * Signing with a `secret` other than the bridge's gives a token with a bad signature.
 */
const tokenFor = (ip: string, secret = SECRET) => tokenOf(ADMIN, ip, secret);

/** A bridge socket that collects every message it receives. */
class TestSocket {
  readonly messages: BridgeReply[] = [];
  readonly closed: Promise<void>;
  private waiters: Array<() => void> = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as BridgeReply);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
  }

  /**
   * A string goes out as it stands, which lets a case send text that is not JSON.
   */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Waits until `count` messages have come. */
  async until(count: number): Promise<BridgeReply[]> {
    // Counts again after each wake, because one message wakes all the waiters whatever number they
    // wait for.
    while (this.messages.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.messages;
  }
}

describe('WebSocket bridge', () => {
  let bridge: Bridge;
  let driveA: FakeDrive;
  let driveB: FakeDrive;
  const sockets: TestSocket[] = [];

  // Makes the script of one drive. `lua slow` must be tested before the `lua` prefix, which would
  // also match it. The 300 ms delay lies above the 100 ms time-outs used below and under the
  // default of 3000 ms, so the request's own limit decides whether it times out.
  const handler = (name: string) => async (line: string, socket: import('node:net').Socket) => {
    if (line === 'lua slow') {
      // Written straight to the link, so this part arrives before the delay and the returned text
      // follows as the rest of the same reply.
      socket.write('\r\nx\r\n');
      await delay(300);
      return 'y\r\n-1>';
    }
    if (line === 'slow') {
      await delay(300);
      return framed('late');
    }
    if (line.startsWith('lua') || line.startsWith('updatefw')) {
      // Raw output that ends in the prompt. The `undefined` line is shell noise, which must stay
      // out of the streamed lines.
      return 'a\r\nb\r\nundefined\r\nc\r\n-1>';
    }
    return framed(`${name}:${line}`);
  };

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    bridge = await startWebsocketServer({
      port: 0,
      tokenSecret: SECRET,
      readUsers: (ip) => users.read(ip),
      httpPort: 4004,
      devServerPort: null,
    });
    driveA = await startFakeDrive(handler('A'), DRIVE_A, 4000);
    driveB = await startFakeDrive(handler('B'), DRIVE_B, 4000);
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.socket.terminate();
  });
  afterAll(async () => {
    await bridge.close();
    await driveA.close();
    await driveB.close();
    vi.restoreAllMocks();
  });

  // Does not wait for the connection to open, as some cases expect it to be refused and wait for
  // `closed` instead.
  async function open(query: string, headers: Record<string, string> = {}): Promise<TestSocket> {
    const socket = new TestSocket(new WebSocket(`ws://127.0.0.1:${bridge.port}/${query}`, { headers }));
    sockets.push(socket);
    return socket;
  }

  // `ip` goes into the token and `queryIp` into the address, so a case can make the two differ.
  async function connected(ip = DRIVE_A, queryIp = ip): Promise<TestSocket> {
    const socket = await open(`?ip=${queryIp}&token=${tokenFor(ip)}&port=4000`);
    // Fails the case here if the bridge refused, so that callers can count on exactly one message
    // so far.
    expect(await socket.until(1)).toEqual([{ event: 'connected' }]);
    return socket;
  }

  // The rows also fix the order of the checks. Ports `0` and `abc` become 0 and NaN and fail
  // before the token is looked at. Port 4002 gives "Invalid port" with a good token but "Invalid
  // token" with a badly signed one, so the signature is checked before the list of ports.
  it.each([
    [`?ip=${DRIVE_A}&port=4000`, 'Invalid request'],
    [`?ip=${DRIVE_A}&token=${tokenFor(DRIVE_A)}&port=0`, 'Invalid request'],
    [`?ip=${DRIVE_A}&token=${tokenFor(DRIVE_A)}&port=abc`, 'Invalid request'],
    [`?ip=${DRIVE_A}&token=${tokenFor(DRIVE_A)}&port=4002`, 'Invalid port'],
    [`?ip=${DRIVE_A}&token=${tokenFor(DRIVE_A, 'other key')}&port=4002`, 'Invalid token'],
    [`?ip=${DRIVE_A}&token=not.a.token&port=4000`, 'Invalid token'],
  ])('refuses the connection query %s with "%s" and closes', async (query, text) => {
    const socket = await open(query);
    await socket.closed;
    expect(socket.messages).toEqual([{ error: text }]);
  });

  it('connects to the drive named in the token, not the one in the query', async () => {
    const socket = await connected(DRIVE_B, DRIVE_A);
    socket.send({ query: 'p cb.axes.numof', id: 1 });
    // The prefix `B:` proves that drive B answered, although the query named drive A.
    expect((await socket.until(2))[1]).toEqual({
      response: 'B:p cb.axes.numof',
      prompt: '1',
      id: 1,
      cmd: 'p cb.axes.numof',
    });
  });

  it('answers requests in order, each with its id, and keeps serving after a time-out', async () => {
    const socket = await connected();
    // The request gives up at 100 ms and the drive answers at 300 ms. That late text must be
    // discarded: taken for the next reply, it would appear as `late` under id 2.
    socket.send({ query: 'slow', id: 1, timeout: 100 });
    socket.send({ query: 'p one', id: 2 });
    socket.send({ query: 'p two', id: 3 });
    const [, timedOut, one, two] = await socket.until(4);
    expect(timedOut).toEqual({ error: 'No reply from the drive within 100 ms', id: 1 });
    expect(one).toEqual({ response: 'A:p one', prompt: '1', id: 2, cmd: 'p one' });
    expect(two).toEqual({ response: 'A:p two', prompt: '1', id: 3, cmd: 'p two' });
  });

  // Both a CR LF pair and a bare LF count as a line break.
  it.each([['s user.name x\r\ns other 1'], ['p a\np b']])(
    'answers the line %j, which is not one command, with a failure, sends none of it and goes on',
    async (query) => {
      const socket = await connected();
      socket.send({ query, id: 1 });
      socket.send({ query: 'p fine', id: 2 });
      const [, refused, fine] = await socket.until(3);
      expect(refused).toEqual({ error: 'A drive command must be a single line', id: 1 });
      expect(fine).toEqual({ response: 'A:p fine', prompt: '1', id: 2, cmd: 'p fine' });
      const received = driveA.lines.map((line) => line.trim());
      // The reply to `p fine` has come by now, so anything sent for the earlier request would
      // already be in the list. Neither half may be there, not even the first, which would be a
      // valid command by itself.
      for (const part of query.split(/\r?\n/)) expect(received).not.toContain(part);
    },
  );

  // `parseBridgeRequest` returns null for the first three texts and `not-json` for the last; the
  // bridge answers both alike.
  it.each([['{"query":"p cb.axes.numof","id":"7"}'], ['{"query":"","id":7}'], ['{"id":7}'], ['not json']])(
    'answers the malformed message %s with "Invalid message format" and closes only that socket',
    async (message) => {
      const bad = await connected();
      const good = await connected();
      bad.send(message);
      await bad.closed;
      expect(bad.messages.slice(1)).toEqual([{ error: 'Invalid message format' }]);
      good.send({ query: 'p still', id: 9 });
      expect((await good.until(2))[1]).toMatchObject({ id: 9, response: 'A:p still' });
    },
  );

  it.each([
    ['a Lua run', 'lua dofile("x.lua")', 'sub'],
    ['a firmware update', 'updatefw fw.pkg', 'fwu'],
  ])('streams the lines of %s before its final reply, without the shell noise', async (_name, cmd, type) => {
    const socket = await connected();
    socket.send({ query: 'p before', id: 1 });
    socket.send({ query: cmd, id: 2 });
    socket.send({ query: 'p after', id: 3 });
    // Seven messages: the `connected` event, the reply to `p before`, three streamed lines, the
    // final reply of the run and the reply to `p after`.
    const messages = await socket.until(7);
    // Only the run's lines carry a `type`. The final reply repeats the whole output, including the
    // `undefined` line that was not streamed, without its last line end.
    expect(messages.slice(1)).toEqual([
      { response: 'A:p before', prompt: '1', id: 1, cmd: 'p before' },
      { response: 'a\r\n', prompt: null, id: 2, cmd, type },
      { response: 'b\r\n', prompt: null, id: 2, cmd, type },
      { response: 'c\r\n', prompt: null, id: 2, cmd, type },
      { response: 'a\r\nb\r\nundefined\r\nc', prompt: '1', id: 2, cmd },
      { response: 'A:p after', prompt: '1', id: 3, cmd: 'p after' },
    ]);
  });

  it('waits for a drive whose request asks for more time than a timer takes', async () => {
    const socket = await connected();
    // Node timers take at most 2147483647 ms and fire almost at once when given more. The parser's
    // cap prevents that; without it this request would time out long before the reply at 300 ms.
    socket.send({ query: 'slow', id: 1, timeout: 3_000_000_000 });
    expect((await socket.until(2))[1]).toEqual({ response: 'late', prompt: '1', id: 1, cmd: 'slow' });
  });

  it('clears the streaming mark of a Lua run that times out: later output is not streamed', async () => {
    const socket = await connected();
    socket.send({ query: 'lua slow', id: 1, timeout: 100 });
    socket.send({ query: 'p next', id: 2 });
    const messages = await socket.until(5);
    // The blank line and `x` come at once and are streamed, then the request fails at 100 ms. The
    // `y` sent at 300 ms belongs to no request any more: it is neither streamed under id 1 nor
    // mixed into the reply to id 2.
    expect(messages.slice(1)).toEqual([
      { response: '\r\n', prompt: null, id: 1, cmd: 'lua slow', type: 'sub' },
      { response: 'x\r\n', prompt: null, id: 1, cmd: 'lua slow', type: 'sub' },
      { error: 'No reply from the drive within 100 ms', id: 1 },
      { response: 'A:p next', prompt: '1', id: 2, cmd: 'p next' },
    ]);
  });

  it('serves two sockets for two drives side by side', async () => {
    const [a, b] = await Promise.all([connected(DRIVE_A), connected(DRIVE_B)]);
    a.send({ query: 'slow', id: 1, timeout: 1000 });
    b.send({ query: 'p quick', id: 1 });
    expect((await b.until(2))[1]).toMatchObject({ response: 'B:p quick' });
    // Socket `a` has only its `connected` event while its drive still waits out the 300 ms. A
    // queue common to both sockets would have held back the reply to `b`.
    expect(a.messages).toHaveLength(1);
    expect((await a.until(2))[1]).toMatchObject({ response: 'late', id: 1 });
  });

  it('fails pending commands when the drive drops, then refuses with "Not connected to any drive"', async () => {
    const socket = await connected();
    socket.send({ query: 'slow', id: 1 });
    // The link may be cut only once the drive has the command, so that the command is truly
    // pending.
    await vi.waitFor(() => expect(driveA.lines.at(-1)).toBe('slow'));
    for (const driveSocket of driveA.sockets) driveSocket.destroy();
    // The pending command fails under its own id, while the error that closes the socket has none.
    expect((await socket.until(2))[1]).toEqual({ error: 'The connection to the drive was closed', id: 1 });
    socket.send({ query: 'p later', id: 2 });
    await socket.closed;
    // Just one error, although both the lost link and the later request give cause for it.
    expect(socket.messages.slice(2)).toEqual([{ error: 'Not connected to any drive' }]);
  });

  it('tells the page at once when the drive drops, without waiting for its next request', async () => {
    const socket = await connected();
    for (const driveSocket of driveA.sockets) driveSocket.destroy();
    await socket.closed;
    expect(socket.messages).toEqual([{ event: 'connected' }, { error: 'Not connected to any drive' }]);
  });

  it('closes the drive connection with the socket', async () => {
    const socket = await connected();
    const before = driveA.sockets.size;
    socket.socket.close();
    // Polled, because the close reaches the drive through the bridge a little later.
    await vi.waitFor(() => expect(driveA.sockets.size).toBe(before - 1));
  });

  it('closes silently when the drive cannot be reached', async () => {
    // No drive listens at this address. The token itself is good, so the connection fails at the
    // link to the drive, and the page gets no error text.
    const socket = await open(`?ip=127.0.0.23&token=${tokenFor('127.0.0.23')}&port=4000`);
    await socket.closed;
    expect(socket.messages).toEqual([]);
  });

  it('refuses a socket opened by another web page', async () => {
    // Token, address and port are all good, so the `Origin` header alone causes the refusal.
    const socket = new WebSocket(`ws://127.0.0.1:${bridge.port}/?ip=${DRIVE_A}&token=${tokenFor(DRIVE_A)}&port=4000`, {
      headers: { Origin: 'http://evil.example' },
    });
    // `ws` emits this event when the handshake is answered with an ordinary HTTP response. The
    // refusal therefore shows as a status code, before a socket exists that could carry a message.
    const status = await new Promise<number>((resolve) =>
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(401);
  });
});

/*
 * Drives a real ProgressServer with real `ws` clients over loopback. Each test opens the server on
 * port 0, so the system picks a free port, and connects its clients to the port the server
 * reports. The `client` helper collects what a client receives and how its connection ended, and
 * the shared `server` variable lets the hook after each test close whatever was opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ProgressServer } from './progress-server.js';

const ACCESS = { httpPort: 4004, devServerPort: null };
const KEY = 'page-chosen-progress-key-0123';

/** Opens a client with the page's key (or the one given); resolves with the messages it got and how it ended, once it has closed. */
function client(port: number, origin?: string, key: string | null = KEY) {
  const query = key === null ? '' : `/?key=${encodeURIComponent(key)}`;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${query}`, origin === undefined ? {} : { origin });
  const messages: string[] = [];
  socket.on('message', (data) => messages.push(String(data)));
  // A refused handshake emits `error` and then `close`; a promise keeps its first result, so the
  // refusal's message with its 401 survives.
  const ended = new Promise<{ messages: string[]; code: number | null; error: string | null }>((resolve) => {
    socket.once('error', (error) => resolve({ messages, code: null, error: error.message }));
    socket.once('close', (code) => resolve({ messages, code, error: null }));
  });
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  return { socket, opened, ended };
}

describe('ProgressServer', () => {
  let server: ProgressServer | null = null;
  afterEach(async () => {
    // Tests that have closed the server themselves lose nothing here: later calls of `close` hand
    // back the first call's promise.
    await server?.close();
    server = null;
  });

  it('gives the first client the messages and closes its socket when closed', async () => {
    server = await ProgressServer.open(0, ACCESS, KEY);
    const { port } = server;
    const page = client(port, 'http://127.0.0.1:4004');
    await server.waitForClient(5000);
    await page.opened;
    // Connects only after the page has taken the client's place, so no progress reaches it,
    // however its own connection ends.
    const late = client(port);
    server.send('12.50');
    server.send('100.00');
    await server.close();
    // The server closes the socket without giving a status code, which the client sees as 1005.
    expect(await page.ended).toEqual({ messages: ['12.50', '100.00'], code: 1005, error: null });
    expect((await late.ended).messages).toEqual([]);
    await expect(client(port).ended).resolves.toMatchObject({ error: expect.stringMatching(/ECONNREFUSED/) });
  });

  it('refuses a page of another origin', async () => {
    server = await ProgressServer.open(0, ACCESS, KEY);
    const foreign = client(server.port, 'http://evil.example');
    expect((await foreign.ended).error).toMatch(/401/);
    // A refused handshake never becomes a connection, so the wait still runs out.
    await expect(server.waitForClient(50)).rejects.toThrow(/within 50 ms/);
  });

  // Another program on the PC connects first: without the page's key it gets nothing, and the page still gets its progress.
  it.each<[string, string | null]>([
    ['no key', null],
    ['a wrong key', 'page-chosen-progress-key-0124'],
    ['a key one character short', KEY.slice(0, -1)],
  ])('refuses a client with %s and keeps the progress for the page', async (_case, key) => {
    server = await ProgressServer.open(0, ACCESS, KEY);
    const intruder = client(server.port, undefined, key);
    expect((await intruder.ended).error).toMatch(/401/);
    const page = client(server.port, 'http://127.0.0.1:4004');
    await server.waitForClient(5000);
    await page.opened;
    server.send('50.00');
    await server.close();
    expect((await page.ended).messages).toEqual(['50.00']);
  });

  it('cannot open while another holds the port', async () => {
    server = await ProgressServer.open(0, ACCESS, KEY);
    await expect(ProgressServer.open(server.port, ACCESS, KEY)).rejects.toThrow(/EADDRINUSE/);
  });
});

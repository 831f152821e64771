import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ProgressServer } from './progress-server.js';

const ACCESS = { httpPort: 4004, devServerPort: null };

/** Opens a client; resolves with the messages it got and how it ended, once it has closed. */
function client(port: number, origin?: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, origin === undefined ? {} : { origin });
  const messages: string[] = [];
  socket.on('message', (data) => messages.push(String(data)));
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
    await server?.close();
    server = null;
  });

  it('gives the first client the messages and closes its socket when closed', async () => {
    server = await ProgressServer.open(0, ACCESS);
    const { port } = server;
    const page = client(port, 'http://127.0.0.1:4004');
    await server.waitForClient(5000);
    await page.opened;
    const late = client(port);
    server.send('12.50');
    server.send('100.00');
    await server.close();
    expect(await page.ended).toEqual({ messages: ['12.50', '100.00'], code: 1005, error: null });
    expect((await late.ended).messages).toEqual([]);
    await expect(client(port).ended).resolves.toMatchObject({ error: expect.stringMatching(/ECONNREFUSED/) });
  });

  it('refuses a page of another origin', async () => {
    server = await ProgressServer.open(0, ACCESS);
    const foreign = client(server.port, 'http://evil.example');
    expect((await foreign.ended).error).toMatch(/401/);
    await expect(server.waitForClient(50)).rejects.toThrow(/within 50 ms/);
  });

  it('cannot open while another holds the port', async () => {
    server = await ProgressServer.open(0, ACCESS);
    await expect(ProgressServer.open(server.port, ACCESS)).rejects.toThrow(/EADDRINUSE/);
  });
});

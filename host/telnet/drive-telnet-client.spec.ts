/*
 * Drives a real `DriveTelnetClient` over a local socket against a fake drive whose handler decides
 * how each test's commands are answered. A handler either returns the reply text, or writes to the
 * socket itself and returns null, which lets a test choose where the bytes are split. The tests
 * cover command order, time-outs, a lost link, refused lines and the joining of split replies; the
 * last block covers connections that never stand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framed, startFakeDrive, type FakeDrive, type FakeDriveHandler } from '../../tools/test-support/fake-drive.js';
import { freePort } from '../../tools/test-support/ports.js';
import { DriveTelnetClient } from './drive-telnet-client.js';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('DriveTelnetClient', () => {
  let drive: FakeDrive;
  let client: DriveTelnetClient;
  const events: string[] = [];

  async function connectTo(handler: FakeDriveHandler, execTimeout?: number): Promise<void> {
    drive = await startFakeDrive(handler);
    client = new DriveTelnetClient();
    expect(await client.connect({ host: '127.0.0.1', port: drive.port, execTimeout })).toBe(true);
  }

  beforeEach(() => {
    // The list is shared by the whole block, so it is emptied in place before each test.
    events.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The client goes first, so that its link is closed before the drive stops listening. After a
    // dropped link there is no socket left, and `disconnect` returns true at once.
    await client?.disconnect();
    await drive?.close();
    vi.restoreAllMocks();
  });

  it('sets the drive up with an empty line and "echo 0" before any command', async () => {
    await connectTo((line) => framed(`=${line}`));
    expect(await client.query('p cb.axes.numof')).toEqual({ response: '=p cb.axes.numof', prompt: '1' });
    expect(drive.lines).toEqual(['', 'echo 0', 'p cb.axes.numof']);
  });

  it('writes a queued command only after the previous prompt has come, and answers in order', async () => {
    await connectTo(async (line) => {
      events.push(`drive got ${line}`);
      if (line === 'first') await delay(50);
      events.push(`drive answers ${line}`);
      return framed(line.toUpperCase());
    });
    // All three are submitted before any reply can arrive. The 50 ms taken by "first" would let
    // the others overtake it if lines were written without waiting for the prompt.
    const replies = await Promise.all(['first', 'second', 'third'].map((cmd) => client.query(cmd)));
    expect(replies.map((reply) => reply.response)).toEqual(['FIRST', 'SECOND', 'THIRD']);
    expect(events).toEqual([
      'drive got first',
      'drive answers first',
      'drive got second',
      'drive answers second',
      'drive got third',
      'drive answers third',
    ]);
  });

  it('fails a command that times out, runs the next at once, and never takes the late reply for the next', async () => {
    await connectTo(async (line) => {
      if (line === 'slow') {
        await delay(250);
        return framed('late answer to slow');
      }
      return framed(`answer to ${line}`);
    });
    // At 100 ms this fails and the client writes an "echo" line with a random marker. Until a
    // reply contains that marker, every reply is dropped as stale, which is what keeps the late
    // answer away from `next`; only then is "next" written.
    const slow = client.query('slow', 100);
    const next = client.query('next');
    const after = client.query('after');
    await expect(slow).rejects.toThrow('No reply from the drive within 100 ms');
    expect((await next).response).toBe('answer to next');
    expect((await after).response).toBe('answer to after');
  });

  it('counts the time-out from the write, not from the queueing', async () => {
    await connectTo(async (line) => {
      await delay(line === 'long' ? 600 : 20);
      return framed(line);
    });
    // The two time-outs differ, so the connection's one timer cannot just be refreshed: it is
    // cleared at 3000 ms and made anew with 400 ms when "queued" is written.
    const long = client.query('long', 3000);
    // Waits 600 ms in the queue, longer than its own 400 ms, then needs about 20 ms of them.
    const queued = client.query('queued', 400);
    expect((await long).response).toBe('long');
    expect((await queued).response).toBe('queued');
  });

  it('fails the running and every queued command, in order, when the link drops', async () => {
    await connectTo((line, socket) => {
      if (line === 'cut') socket.destroy();
      return null;
    });
    const failures: string[] = [];
    // Listens before the commands are sent, as the close is announced only once. The client fails
    // its pending commands before it calls the close listeners.
    const closed = new Promise<void>((resolve) => client.on('close', resolve));
    await Promise.all(
      ['cut', 'queued 1', 'queued 2'].map((cmd) => client.query(cmd).catch(() => void failures.push(cmd))),
    );
    await closed;
    expect(failures).toEqual(['cut', 'queued 1', 'queued 2']);
    expect(client.connected).toBe(false);
    await expect(client.query('later')).rejects.toThrow('Not connected');
  });

  it('refuses a command with a line break and sends nothing', async () => {
    await connectTo((line) => framed(line));
    await expect(client.query('s user.name x\r\ns other 1')).rejects.toThrow('single line');
    await expect(client.query('p a\np b')).rejects.toThrow('single line');
    // A valid command afterwards gives refused text time to show up in `drive.lines` if any had
    // been sent.
    expect((await client.query('p ok')).response).toBe('p ok');
    expect(drive.lines).toEqual(['', 'echo 0', 'p ok']);
  });

  it('passes received text on as it arrives, before the reply is complete', async () => {
    await connectTo(async (line, socket) => {
      socket.write('\r\nline a\r\n');
      await delay(20);
      return `line b\r\n-1>`;
    });
    const pieces: string[] = [];
    // Added after `connect`, so the replies to the set-up commands are not among the pieces.
    client.on('data', (text) => pieces.push(text));
    const reply = await client.query('lua run');
    expect(pieces.join('')).toBe('\r\nline a\r\nline b\r\n-1>');
    expect(pieces.length).toBeGreaterThan(1);
    expect(reply.response).toBe('line a\r\nline b');
  });

  it('collects a reply that comes in hundreds of pieces whole, its prompt split over the last two', async () => {
    const lines = Array.from({ length: 300 }, (_, i) => `${i},${i * 2}`);
    await connectTo(async (line, socket) => {
      if (line !== 'recordclose') return framed(line.slice(2));
      for (const row of lines) {
        socket.write(`\r\n${row}`);
        await delay(0);
      }
      // The last read holds only "1>". The client joins the three pending characters "\r\n-" with
      // it, finds the prompt ending at 5, and takes 5 - 3 = 2 characters of the new piece.
      socket.write('\r\n-');
      await delay(5);
      return '1>';
    });
    const [recording, next] = await Promise.all([client.query('recordclose'), client.query('p next')]);
    expect(recording).toEqual({ response: lines.join('\r\n'), prompt: '1' });
    expect(next).toEqual({ response: 'next', prompt: '1' });
  });

  it.each([1, 2, 3])('finds a prompt split after its first %i characters', async (cut) => {
    await connectTo((_line, socket) => {
      const reply = '\r\nvalue\r\n-1>';
      // The prompt is the last four characters, "\n-1>", of a 12-character reply. A cut of 1
      // splits at 9 and leaves "-1>" for the second write; a cut of 3 splits at 11 and leaves ">".
      const at = reply.length - 4 + cut;
      socket.write(reply.slice(0, at));
      setTimeout(() => socket.write(reply.slice(at)), 20);
      return null;
    });
    expect(await client.query('p name')).toEqual({ response: 'value', prompt: '1' });
  });

  it('keeps a multi-byte character split across two reads', async () => {
    const pieces: string[] = [];
    await connectTo(async (_line, socket) => {
      const bytes = Buffer.from('\r\nvalue é\r\n-1>');
      // In UTF-8 "é" is the two bytes C3 A9. Eight bytes come before it, so the cut is at 9,
      // between the two.
      const cut = bytes.indexOf(0xc3) + 1;
      socket.write(bytes.subarray(0, cut));
      // The rest only once the client has read the first piece, so the two never share a read.
      while (pieces.length === 0) await new Promise((resolve) => setImmediate(resolve));
      socket.write(bytes.subarray(cut));
      return null;
    });
    // Must be in place before the query: the handler loops until this listener has stored the
    // first piece.
    client.on('data', (text) => pieces.push(text));
    expect((await client.query('p name')).response).toBe('value é');
    // The first byte of "é" waited for its second instead of becoming a replacement character.
    expect(pieces).toEqual(['\r\nvalue ', 'é\r\n-1>']);
  });
});

describe('DriveTelnetClient.connect', () => {
  // An empty host is turned down before a socket is opened, while the unused port fails in opening
  // one. The configs are functions so that the port is picked only when its test runs.
  it.each([
    ['no host', async () => ({ host: '' })],
    ['a port nobody listens on', async () => ({ host: '127.0.0.1', port: await freePort() })],
  ])('gives false for %s', async (_name, config) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const client = new DriveTelnetClient();
    expect(await client.connect(await config())).toBe(false);
    expect(client.connected).toBe(false);
    vi.restoreAllMocks();
  });
});

/*
 * Runs the FTP client against a scripted server on a loopback address and checks what it does when
 * connections break, stall or are refused. A test's script sees each command first: undefined
 * leaves the command to the server's normal handling, a string is the reply, and null sends none.
 * `connected` starts the server, stores it and the client in shared variables and logs in;
 * `afterEach` takes both down again. The tests then judge the client by its result, by the
 * commands the server recorded and by the captured console output.
 */
import { writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { CLOSED_WITH_ERROR, FTPClient } from './ftp-client.js';
import type { FtpSettings } from './ftp.constants.js';
import { startScriptedFtpServer, type FtpScript, type ScriptedFtpServer } from './testing/scripted-ftp-server.js';

const HOST = '127.0.0.64';
/**
 * 70,000 bytes counting 0 to 250 over and over. As 251 is odd, the pattern does not line up with
 * blocks of a power of two: the byte at 65,536 is 25, not 0, so a lost or repeated block shows up
 * in a comparison.
 */
const FAULTS = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));

const settingsFor = (port: number, changes: Partial<FtpSettings> = {}): FtpSettings => ({
  host: HOST,
  port,
  user: 'user',
  password: 'secret',
  connTimeout: 3000,
  pasvTimeout: 3000,
  keepalive: 10_000,
  cwd: '2:/',
  ...changes,
});

/**
 * Answers a RETR with part of the file, then breaks the data connection and says so, `times` times.
 * Whether the client sees the broken socket or the 426 first is left to the timing of the two.
 */
function breakDownloads(times: number): FtpScript {
  // Counted in the closure and not per session, so a retry over a new connection still finds the
  // count used up. With `times` 1, the second RETR returns undefined and the server sends the
  // whole file.
  let left = times;
  return async (command, _argument, session) => {
    if (command !== 'RETR' || left === 0) return undefined;
    left--;
    session.reply('150 Sending');
    const data = await session.data();
    // Waits until the 1,000 bytes have been written out; a reset straight after `write` could drop
    // them while they are still queued.
    await new Promise<void>((resolve) => data.write(FAULTS.subarray(0, 1000), () => resolve()));
    data.resetAndDestroy();
    return '426 Connection closed; transfer aborted';
  };
}

describe('FTPClient faults', () => {
  let server: ScriptedFtpServer | null = null;
  const clients: FTPClient[] = [];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // `splice(0)` hands over the clients and empties the list in one step, so the next test starts
    // with none. They disconnect before the server closes.
    for (const client of clients.splice(0)) client.disconnect();
    await server?.close();
    server = null;
    // Done here and not in the keep-alive test, so that a failure halfway through it does not
    // leave later tests on a fake clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function connected(script?: FtpScript, changes: Partial<FtpSettings> = {}): Promise<FTPClient> {
    server = await startScriptedFtpServer({ host: HOST, script });
    server.files.set('1:KorvFaults.json', FAULTS);
    const client = new FTPClient(settingsFor(server.port, changes));
    clients.push(client);
    await client.connect({ host: HOST });
    return client;
  }

  /** The commands of one connection from its start directory query on. */
  const fromPwd = (session: number) => {
    // Cuts off the login commands. The list must contain PWD: without it `indexOf` gives -1, and
    // `slice(-1)` would keep just the last line.
    const lines = server!.commands.filter((entry) => entry.session === session).map((entry) => entry.line);
    return lines.slice(lines.indexOf('PWD'));
  };
  // Puts each logged argument on a line of its own, so an expected text has to lie within a single
  // argument to match.
  const logged = () => log.mock.calls.flat().map(String).join('\n');

  it('changes to the volume of the path before a download from a drive that is not "KT4N"', async () => {
    const client = await connected();
    expect(Buffer.compare(await client.get('1:KorvFaults.json', 'Pelvari'), FAULTS)).toBe(0);
    expect(fromPwd(1)).toEqual(['PWD', 'CWD 1:/', 'EPSV', 'RETR 1:KorvFaults.json']);
  });

  it('fetches the path unchanged from a "KT4N" drive', async () => {
    const client = await connected();
    await client.get('1:KorvFaults.json', 'KT4N');
    expect(fromPwd(1)).toEqual(['PWD', 'EPSV', 'RETR 1:KorvFaults.json']);
  });

  it('tries a download once more, volume change included, after its data stream broke', async () => {
    const client = await connected(breakDownloads(1));
    expect(Buffer.compare(await client.get('1:KorvFaults.json', 'Pelvari'), FAULTS)).toBe(0);
    // On the same connection, or on a new one when the break took the control connection down too.
    const steps = server!.lines().filter((line) => line === 'CWD 1:/' || line.startsWith('RETR'));
    // The filter drops login and EPSV lines, which makes the expected list the same whether or not
    // the client had to reconnect.
    expect(steps).toEqual(['CWD 1:/', 'RETR 1:KorvFaults.json', 'CWD 1:/', 'RETR 1:KorvFaults.json']);
  });

  it('fails a download whose data stream breaks twice', async () => {
    // A third RETR would succeed, since the script has then used up its two breaks; the rejection
    // therefore shows that the client stops after its second try.
    const client = await connected(breakDownloads(2));
    await expect(client.get('1:KorvFaults.json', 'Pelvari')).rejects.toThrow();
    expect(server!.lines().filter((line) => line.startsWith('RETR'))).toHaveLength(2);
    expect(logged()).toContain('FTP GET Error: ');
  });

  it('fails a download the server refuses at once, without a second try', async () => {
    const client = await connected();
    await expect(client.get('1:missing.json', 'KT4N')).rejects.toThrow('No such file');
    expect(server!.lines().filter((line) => line.startsWith('RETR'))).toEqual(['RETR 1:missing.json']);
  });

  it('reports an upload as stored when only the listing after it fails', async () => {
    const client = await connected((command) => (command === 'LIST' ? '550 Listing refused' : undefined));
    const temp = await makeTempDir();
    try {
      const local = path.join(temp.dir, 'x.txt');
      await writeFile(local, 'hello');
      expect(await client.post({ path: local, target: 'x.txt', size: 5 }, 'Pelvari')).toEqual({ success: true });
      expect(server!.files.get('x.txt')?.toString()).toBe('hello');
      expect(logged()).toContain('list error: ');
    } finally {
      await temp.remove();
    }
  });

  it('keeps an idle connection alive every keep-alive interval, and an operation after it still runs', async () => {
    // Faked before connecting, so that the client's timers are created on the fake clock. Sockets
    // stay real, which is why the answers are awaited with `waitFor` and not expected at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = await connected();
    const noops = () => server!.lines().filter((line) => line === 'NOOP').length;
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(noops()).toBe(1));
    // The idle time counts from the answer: the next keep-alive goes out a whole interval later.
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(noops()).toBe(2));
    expect(await client.pwd()).toBe('2:/');
    client.disconnect();
    vi.advanceTimersByTime(30_000);
    // Three more intervals have passed since the disconnect; a keep-alive that was still armed, or
    // had armed itself again, would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a connection that breaks while logging in with "FTP connection closed with error"', async () => {
    server = await startScriptedFtpServer({
      host: HOST,
      script: (command, _argument, session) => {
        if (command !== 'PASS') return undefined;
        // Resets the control connection in place of an answer to the password, so the break falls
        // before the login has finished.
        session.control.resetAndDestroy();
        return null;
      },
    });
    const client = new FTPClient(settingsFor(server.port));
    clients.push(client);
    await expect(client.connect({ host: HOST })).rejects.toThrow(CLOSED_WITH_ERROR);
    expect(logged()).toMatch(/close -- with error: +true/);
  });

  it('gives up a connection whose server never greets after the connection time-out, not the data one', async () => {
    // Accepts the TCP connection but sends no greeting, so the connection attempt itself succeeds
    // and only the client's own timer can end the wait.
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, HOST, resolve));
    try {
      const client = new FTPClient(
        settingsFor((silent.address() as net.AddressInfo).port, { connTimeout: 200, pasvTimeout: 60_000 }),
      );
      clients.push(client);
      await expect(client.connect({ host: HOST })).rejects.toThrow('Timeout');
      expect(logged()).toContain('error: ');
    } finally {
      silent.close();
    }
  });

  it('gives up opening a data connection after the passive time-out, not the connection one', async () => {
    // The mirror image of the test above: login is answered as usual, EPSV never is, and the short
    // limit is now the passive one.
    const client = await connected((command) => (command === 'EPSV' ? null : undefined), {
      connTimeout: 60_000,
      pasvTimeout: 200,
    });
    await expect(client.list()).rejects.toThrow();
  });
});

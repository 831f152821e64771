/*
 * Starts real host processes on a temporary data folder and free ports, and checks what can be
 * seen from outside: console output, files, HTTP replies and exit codes. The cases cover a normal
 * start and end, a second instance on the same folder, a foreign listener on a socket named after
 * the folder, and a restart after a language change. Started hosts are kept in one list, which the
 * cleanup kills before it removes the folder; a process relaunched by a host is not in that list
 * and has to be ended by its own case.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost, waitForOutput, type RunningHost } from '../tools/test-support/host-process.js';
import { freePort } from '../tools/test-support/ports.js';
import { makeTempDir } from '../tools/test-support/temp-dir.js';

// Each case starts real host processes, which take a while on a loaded machine.
describe('host start-up', { timeout: 60_000 }, () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let running: RunningHost[] = [];

  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(async () => {
    for (const host of running) host.child.kill('SIGKILL');
    running = [];
    await temp.remove();
  });

  it('creates its folders, logs the banner before the server, and ends on a signal', async () => {
    const port = await freePort();
    const host = startHost(temp.dir, port);
    running.push(host);
    await waitForOutput(host, 'Server started on port');

    for (const sub of ['recordings', 'transfer_functions', 'models', 'controllers', 'parameters']) {
      expect(existsSync(path.join(temp.dir, 'frequency_analyzer', sub))).toBe(true);
    }
    expect(readFileSync(path.join(temp.dir, 'lang.json'), 'utf8')).toBe('{"lang":"en-US"}');
    const logFile = path.join(temp.dir, 'kyt_log.txt');
    // The console line is printed before its entry is on disk, since the logger writes on a
    // promise chain, so this polls until both lines are there.
    const entries = await vi.waitFor(() => {
      const lines = readFileSync(logFile, 'utf8').trim().split('\n');
      if (lines.length < 2) throw new Error('log not written yet');
      return lines;
    });
    expect(entries[0]).toMatch(
      /^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \d{4}-\d\d-\d\d\t[\d:]+\tGeneral:\t\t Starting Quillmark\+ 5\.0\.0\.\.\.$/,
    );
    expect(entries[1]).toContain(`Server started on port ${port}`);

    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/language`)).rejects.toThrow();
  });

  it('quits a second instance before it creates a folder, and the first one hears of it', async () => {
    const first = startHost(temp.dir, await freePort());
    running.push(first);
    await waitForOutput(first, 'Server started on port');
    const models = path.join(temp.dir, 'frequency_analyzer', 'models');
    // The first host has already made this folder. With it removed, its absence at the end shows
    // that the second instance stopped at the lock, ahead of ensureDataFolders().
    rmSync(models, { recursive: true });

    const secondPort = await freePort();
    const second = startHost(temp.dir, secondPort);
    running.push(second);
    expect(await second.exited).toBe(0);
    await waitForOutput(first, 'A second instance was started');

    expect(existsSync(models)).toBe(false);
    expect(second.output()).not.toContain('Server started');
    await expect(fetch(`http://127.0.0.1:${secondPort}/`)).rejects.toThrow();
  });

  it.skipIf(process.platform === 'win32')(
    'starts although another program listens where a shared temporary folder would hold the lock',
    async () => {
      // Another local user can compute that name from the data folder and listen there first.
      const key = createHash('sha256').update(path.resolve(temp.dir).toLowerCase()).digest('hex').slice(0, 16);
      // Accepts each connection and ends it at once, so a host that tried this path would find a
      // listener there.
      const squatter = net.createServer((socket) => socket.end());
      await new Promise<void>((resolve) =>
        squatter.listen(path.join(os.tmpdir(), `kyt-instance-${key}.sock`), resolve),
      );
      try {
        const port = await freePort();
        const host = startHost(temp.dir, port);
        running.push(host);
        // A host that took the squatter for a running instance quits at once.
        const outcome = await Promise.race([
          waitForOutput(host, 'Server started on port').then(() => 'serving'),
          host.exited.then((code) => `exited with ${code}`),
        ]);
        expect(outcome).toBe('serving');
        expect((await fetch(`http://127.0.0.1:${port}/language`)).status).toBe(200);
      } finally {
        await new Promise((resolve) => squatter.close(resolve));
      }
    },
  );

  // Finding the relaunched process needs `ss`; the rule under test is the same on every platform.
  const hasSs = (() => {
    // Asks only for the version; a missing command makes execFileSync throw, which turns into
    // false and skips the case below.
    try {
      execFileSync('ss', ['-V'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!hasSs)('restarts in the new language after PUT /language, taking the lock and port again', async () => {
    const port = await freePort();
    const host = startHost(temp.dir, port);
    running.push(host);
    await waitForOutput(host, 'Server started on port');

    const res = await fetch(`http://127.0.0.1:${port}/language`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"language":"zh"}',
    });
    // The reply arrives although the host is about to end: setLanguage() waits 100 ms before it
    // calls quit().
    expect(await res.json()).toBe(true);
    expect(await host.exited).toBe(0);

    // The new process logs its own banner once it has the lock and the port.
    const banners = await vi.waitFor(
      () => {
        const log = readFileSync(path.join(temp.dir, 'kyt_log.txt'), 'utf8');
        // The log file is kept across the restart, so the line of the first start counts too and
        // the new instance makes it two.
        const count = log.split('\n').filter((line) => line.includes(`Server started on port ${port}`)).length;
        if (count < 2) throw new Error('the new instance has not started yet');
        return count;
      },
      { timeout: 15_000, interval: 50 },
    );
    // Lists the listening TCP socket on this port without a header line, together with the process
    // that owns it.
    const listener = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
    // The owner is printed as `pid=1234`, and this number is the case's only handle on the new
    // process. Without a match it becomes NaN, which is falsy, so the `finally` block then skips
    // the kill.
    const pid = Number(/pid=(\d+)/.exec(listener)?.[1]);
    try {
      expect(banners).toBe(2);
      expect(await (await fetch(`http://127.0.0.1:${port}/language`)).json()).toEqual({ language: 'zh' });
      // The start page is now the Chinese build, when the builds exist.
      if (existsSync(path.join('dist', 'kyt', 'zh', 'index.html'))) {
        expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('<html lang="zh"');
      }
    } finally {
      if (pid) process.kill(pid, 'SIGTERM');
    }
  });
});

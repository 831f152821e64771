import { execFileSync, spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchProcess, waitForOutput, type RunningHost } from '../tools/test-support/host-process.js';
import { freePort } from '../tools/test-support/ports.js';
import { processTree } from '../tools/test-support/process-tree.js';
import { makeTempDir } from '../tools/test-support/temp-dir.js';

// `script` gives the host a pseudo-terminal of its own: what reaches that terminal comes back on
// script's output, and a Ctrl+C written to script's input is turned into SIGINT for the terminal's
// foreground processes, as a user's keyboard would.
const hasScript = (() => {
  try {
    execFileSync('script', ['-V'], { stdio: 'ignore' });
    return process.platform === 'linux';
  } catch {
    return false;
  }
})();

const HOST = `${process.execPath} --import tsx host/main.ts`;

/** Starts `command` on a terminal of its own; the output is what that terminal shows. */
function startOnTerminal(command: string, env: NodeJS.ProcessEnv): RunningHost {
  // `exec`, so that no shell stays between the terminal and the host.
  const child = spawn('script', ['-qfec', `exec ${command}`, '/dev/null'], {
    env: { ...process.env, ...env, SHELL: '/bin/sh' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return watchProcess(child);
}

async function putLanguage(port: number, language: string): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}/language`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ language }),
  });
  return res.json();
}

describe.skipIf(!hasScript)('a language change of a host started from a terminal', { timeout: 60_000 }, () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let terminal: RunningHost | null = null;

  beforeEach(async () => (temp = await makeTempDir()));
  afterEach(async () => {
    if (terminal && terminal.child.exitCode === null) {
      for (const entry of processTree(terminal.child.pid!).reverse()) process.kill(entry.pid, 'SIGKILL');
    }
    terminal = null;
    await temp.remove();
  });

  it('keeps the terminal for the restarted host: its output shows there and Ctrl+C ends it', async () => {
    const port = await freePort();
    const env = {
      KYT_DATA_DIR: temp.dir,
      KYT_WINDOW: 'none',
      KYT_HTTP_PORT: String(port),
      KYT_BRIDGE_PORT: '0',
      KYT_UPDATE_PORT: '0',
    };
    const started = `Server started on port ${port}`;
    terminal = startOnTerminal(HOST, env);
    await waitForOutput(terminal, started);

    expect(await putLanguage(port, 'zh')).toBe(true);
    await waitForOutput(terminal, started, 2);
    expect(await (await fetch(`http://127.0.0.1:${port}/language`)).json()).toEqual({ language: 'zh' });

    // A second change goes through the first process too: one host runs, one waits, never a chain.
    expect(await putLanguage(port, 'en-US')).toBe(true);
    await waitForOutput(terminal, started, 3);
    const hosts = processTree(terminal.child.pid!).filter((entry) => entry.command.startsWith(`${process.execPath} `));
    expect(hosts).toHaveLength(2);
    expect(hosts[1]!.parent).toBe(hosts[0]!.pid);

    terminal.child.stdin!.write('\x03');
    expect(await terminal.exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/language`)).rejects.toThrow();

    // Nothing was left behind holding the lock: the next start runs instead of quitting as a second instance.
    terminal = startOnTerminal(HOST, env);
    await waitForOutput(terminal, started);
    expect(terminal.output()).not.toContain('is already running');
  });
});

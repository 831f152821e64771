import { spawn, type ChildProcess } from 'node:child_process';

// Node itself with tsx as its loader: one process per host, so killing it leaves nothing behind
// (the tsx wrapper would leave its child running).
const HOST_COMMAND = [process.execPath, ['--import', 'tsx', 'host/main.ts']] as const;

/** A host started as a process of its own, without windows. */
export interface RunningHost {
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output: () => string;
  /** Resolves with the exit code once it has ended. */
  exited: Promise<number | null>;
}

/**
 * Starts the host on `port` with its data in `dataDir`; `env` adds or replaces settings. The bridge
 * gets a free port, so hosts under test never take the default one.
 */
export function startHost(dataDir: string, port: number, env: Readonly<Record<string, string>> = {}): RunningHost {
  const child = spawn(HOST_COMMAND[0], [...HOST_COMMAND[1]], {
    env: {
      ...process.env,
      KYT_DATA_DIR: dataDir,
      KYT_WINDOW: 'none',
      KYT_HTTP_PORT: String(port),
      KYT_BRIDGE_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return watchProcess(child);
}

/** Collects what a process started with piped output prints, and when it ends. */
export function watchProcess(child: ChildProcess): RunningHost {
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Resolves once the host has printed `text` (`times` times over); fails when it exits first. */
export function waitForOutput(host: RunningHost, text: string, times = 1): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (host.output().split(text).length - 1 >= times) {
        host.child.stdout!.off('data', check);
        resolve();
      }
    };
    host.child.stdout!.on('data', check);
    host.exited.then((code) =>
      reject(new Error(`host exited (${code}) before "${text}" (× ${times}):\n${host.output()}`)),
    );
    check();
  });
}

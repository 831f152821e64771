import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const TSX = path.resolve('node_modules', '.bin', 'tsx');

/** A helper process of a benchmark, started with tsx and ended with `stop`. */
export interface BenchProcess {
  output: string;
  /** Writes `text` to the process's standard input. */
  tell(text: string): void;
  stop(): Promise<void>;
}

/** Starts `script` with `args` (and `env` added to this process's environment) and waits until its output matches `ready`. */
export function startProcess(
  script: string,
  args: string[],
  ready: RegExp,
  env: Record<string, string> = {},
): Promise<BenchProcess> {
  const child: ChildProcess = spawn(TSX, [script, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const handle: BenchProcess = {
    output: '',
    tell: (text) => child.stdin!.write(text),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      handle.output += chunk.toString();
      if (ready.test(handle.output)) resolve(handle);
    });
    child.stderr!.on('data', (chunk: Buffer) => (handle.output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`${script} exited (${code}) before it was ready:\n${handle.output}`)),
    );
  });
}

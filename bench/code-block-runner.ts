// A code block of 500 command lines run by the code screen's runner against an emulated drive,
// through the real host and bridge, beside the same lines sent one after the other straight
// through `ConnectionService`: the runner's own work per line (cleaning, the special-line checks,
// the line mark, the results) is what the ratio shows. Loopback only.
import '@angular/compiler';
import '@angular/localize/init';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { emulatorToken } from '../host/auth/testing/emulator-login.js';
import { startDriveEmulator } from '../tools/drive-emulator/index.js';
import { installMemoryStorage } from '../tools/test-support/memory-storage.js';
import { SESSION_MODULE, bridgeSocketOn, startBenchHost, type NodeSessionOptions } from './support/bridge-session.js';
import { median } from './support/statistics.js';

const DRIVE = '127.0.0.93';
const HTTP_PORT = 4095;
const BRIDGE_PORT = 1298;
const SECRET = 'bench-secret';
const LINES = 500;
const RUNS = 5;
// Loaded by computed paths, as the session module is: the interface's sources are checked with its own settings.
const RUNNER_MODULE = ['..', 'interface', 'expert', 'code', 'runner', 'code-block-runner.ts'].join('/');
const SCRIPT_MODULE = ['..', 'interface', 'expert', 'code', 'scripts', 'code-script.ts'].join('/');
const CONNECTION_MODULE = ['..', 'interface', 'core', 'connection', 'connection.service.ts'].join('/');

interface Block {
  state: string;
  runResult: unknown[];
}
interface Session {
  loadedAt: Promise<number>;
  get<T>(token: abstract new (...args: never[]) => T): T;
  close(): void;
}
interface Runner {
  run(block: Block): Promise<boolean>;
}
interface Connection {
  query(line: string): Promise<unknown>;
}

/** Reads of parameters of both kinds, with a comment now and then, as users write blocks. */
function blockLines(): string[] {
  const reads = ['p vbus[0]', 'p active[1]', 'p vact[1]', 'p opmode[1]', 'p pos.units[1]'];
  return Array.from(
    { length: LINES },
    (_, index) => `${reads[index % reads.length]}${index % 10 === 0 ? ' // check' : ''}`,
  );
}

/** Prints lines per second of the runner and of the plain sends, and their ratio. */
export async function benchCodeBlockRunner(): Promise<void> {
  installMemoryStorage();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kyt-bench-'));
  const emulator = await startDriveEmulator({
    addr: DRIVE,
    type: 'Pelvari',
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
  });
  const host = await startBenchHost(dataDir, HTTP_PORT, BRIDGE_PORT, SECRET);
  const { startNodeDriveSession } = (await import(SESSION_MODULE)) as {
    startNodeDriveSession(options: NodeSessionOptions): Session;
  };
  const { CodeBlockRunner } = (await import(RUNNER_MODULE)) as { CodeBlockRunner: abstract new () => Runner };
  const { CodeBlock } = (await import(SCRIPT_MODULE)) as { CodeBlock: new (code: string) => Block };
  const { ConnectionService } = (await import(CONNECTION_MODULE)) as {
    ConnectionService: abstract new () => Connection;
  };
  const token = emulatorToken(emulator, SECRET);
  const session = startNodeDriveSession({
    hostUrl: `http://127.0.0.1:${HTTP_PORT}`,
    driveAddress: DRIVE,
    token,
    openSocket: bridgeSocketOn(BRIDGE_PORT),
  });
  const lines = blockLines();
  const plain = lines.map((line) => line.replace(/\s*\/\/.*$/, ''));
  const runnerRates: number[] = [];
  const plainRates: number[] = [];
  const quiet = console.log;
  console.log = () => {};
  try {
    await session.loadedAt;
    const runner = session.get(CodeBlockRunner);
    const connection = session.get(ConnectionService);
    // The first round warms the code paths up and is left out of the figures.
    for (let run = 0; run <= RUNS; run++) {
      const block = new CodeBlock(lines.join('\n'));
      let started = performance.now();
      if (!(await runner.run(block)) || block.runResult.length !== LINES)
        throw new Error(`The block ended ${block.state} with ${block.runResult.length} replies`);
      const runnerMs = performance.now() - started;
      started = performance.now();
      for (const line of plain) await connection.query(line);
      const plainMs = performance.now() - started;
      if (run > 0) {
        runnerRates.push((LINES * 1000) / runnerMs);
        plainRates.push((LINES * 1000) / plainMs);
      }
    }
  } finally {
    console.log = quiet;
    session.close();
    await host.stop();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const [runnerRate, plainRate] = [median(runnerRates), median(plainRates)];
  console.log(`Code block runner, ${LINES} lines against an emulated Pelvari through the host (${RUNS} runs, p50):`);
  console.log(
    `  runner ${runnerRate.toFixed(0)} lines/s, plain sends through ConnectionService ${plainRate.toFixed(0)} lines/s`,
  );
  console.log(`  ratio ${(runnerRate / plainRate).toFixed(2)} (aim: at least 0.9)`);
}

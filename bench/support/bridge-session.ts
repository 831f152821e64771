// What the benchmarks that run the interface's drive session in Node share: the host started on
// ports of their own, the bridge socket pointed at it, and the session module's path.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { DEFAULT_BRIDGE_PORT } from '../../host/ports.js';
import { emulatorToken } from '../../host/auth/testing/emulator-login.js';
import { startDriveEmulator, type DriveEmulator, type DriveEmulatorOptions } from '../../tools/drive-emulator/index.js';
import { startProcess, type BenchProcess } from './processes.js';

/** What the session's bridge socket reports. */
export interface SocketEvents {
  message(data: unknown): void;
  error(): void;
  close(): void;
}

/** Opens the session's bridge socket. */
export type BridgeSocketOpener = (
  url: string,
  events: SocketEvents,
) => { isOpen(): boolean; send(text: string): void; close(): void };

/** What starting the session takes. */
export interface NodeSessionOptions {
  hostUrl: string;
  driveAddress: string;
  token: string;
  openSocket: BridgeSocketOpener;
}

// Loaded by a computed path: the host's type check must not take in the interface's sources, which
// are checked with the interface's own settings.
/** The path of the interface's Node drive session, relative to a benchmark file. */
export const SESSION_MODULE = ['..', 'interface', 'core', 'drive', 'testing', 'node-drive-session.ts'].join('/');

/** The bridge socket of the session: the interface is built for the default bridge port, the benchmark's host listens on `port`. */
export function bridgeSocketOn(port: number): BridgeSocketOpener {
  return (url, events) => {
    const socket = new WebSocket(url.replace(`ws://127.0.0.1:${DEFAULT_BRIDGE_PORT}/`, `ws://127.0.0.1:${port}/`));
    socket.on('message', (data) => events.message(data.toString()));
    socket.on('error', () => events.error());
    socket.on('close', () => events.close());
    return {
      isOpen: () => socket.readyState === WebSocket.OPEN,
      send: (text: string) => socket.send(text),
      close: () => socket.close(),
    };
  };
}

/** Starts the host without a window on its own ports and data folder, signing tokens with `secret`. */
export function startBenchHost(
  dataDir: string,
  httpPort: number,
  bridgePort: number,
  secret: string,
): Promise<BenchProcess> {
  return startProcess('host/main.ts', [], /WebSocket server listening/, {
    KYT_DATA_DIR: dataDir,
    KYT_WINDOW: 'none',
    KYT_HTTP_PORT: String(httpPort),
    KYT_BRIDGE_PORT: String(bridgePort),
    KYT_UPDATE_PORT: '0',
    KYT_TOKEN_SECRET: secret,
    KYT_SCAN_NETWORKS: '127.0.0.0/30',
  });
}

/** An emulated drive, the host on ports of its own and the interface's Node session, loaded. */
export interface BenchDriveSession<S> {
  readonly emulator: DriveEmulator;
  readonly session: S;
  /** Ends the session, the host and the drive, and removes the host's data folder. */
  close(): Promise<void>;
}

/** What `openBenchSession` starts: the drive's options (its address among them) and the host's ports. */
export interface BenchSessionOptions {
  readonly drive: DriveEmulatorOptions & { readonly addr: string };
  readonly httpPort: number;
  readonly bridgePort: number;
}

/**
 * Starts a drive, the host and a session logged in as the administrator, and waits until the
 * drive counts as loaded. The session's own console output is silenced meanwhile.
 */
export async function openBenchSession<S extends { loadedAt: Promise<number>; close(): void }>(
  options: BenchSessionOptions,
): Promise<BenchDriveSession<S>> {
  const secret = 'bench-secret';
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kyt-bench-'));
  const emulator = await startDriveEmulator({
    type: 'Pelvari',
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
    ...options.drive,
  });
  const host = await startBenchHost(dataDir, options.httpPort, options.bridgePort, secret);
  // The module path is given relative to a benchmark file, one folder up from here.
  const { startNodeDriveSession } = (await import(['..', SESSION_MODULE].join('/'))) as {
    startNodeDriveSession(session: NodeSessionOptions): S;
  };
  const token = emulatorToken(emulator, secret);
  const session = startNodeDriveSession({
    hostUrl: `http://127.0.0.1:${options.httpPort}`,
    driveAddress: emulator.addr,
    token,
    openSocket: bridgeSocketOn(options.bridgePort),
  });
  const close = async (): Promise<void> => {
    session.close();
    await host.stop();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const quiet = console.log;
  console.log = () => {};
  try {
    await session.loadedAt;
  } catch (error) {
    await close();
    throw error;
  } finally {
    console.log = quiet;
  }
  return { emulator, session, close };
}

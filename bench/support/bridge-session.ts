// What the benchmarks that run the interface's drive session in Node share: the host started on
// ports of their own, the bridge socket pointed at it, and the session module's path.
import WebSocket from 'ws';
import { startProcess, type BenchProcess } from './processes.js';

/** What the session's bridge socket reports. */
export interface SocketEvents {
  message(data: unknown): void;
  error(): void;
  close(): void;
}

/** Opens the session's bridge socket. */
export type BridgeSocketOpener = (url: string, events: SocketEvents) => { isOpen(): boolean; send(text: string): void; close(): void };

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

/** The bridge socket of the session: the interface is built for port 1207, the benchmark's host listens on `port`. */
export function bridgeSocketOn(port: number): BridgeSocketOpener {
  return (url, events) => {
    const socket = new WebSocket(url.replace('ws://127.0.0.1:1207/', `ws://127.0.0.1:${port}/`));
    socket.on('message', (data) => events.message(data.toString()));
    socket.on('error', () => events.error());
    socket.on('close', () => events.close());
    return { isOpen: () => socket.readyState === WebSocket.OPEN, send: (text: string) => socket.send(text), close: () => socket.close() };
  };
}

/** Starts the host without a window on its own ports and data folder, signing tokens with `secret`. */
export function startBenchHost(dataDir: string, httpPort: number, bridgePort: number, secret: string): Promise<BenchProcess> {
  return startProcess('host/main.ts', [], /WebSocket server listening/, {
    KYT_DATA_DIR: dataDir, KYT_WINDOW: 'none', KYT_HTTP_PORT: String(httpPort), KYT_BRIDGE_PORT: String(bridgePort),
    KYT_UPDATE_PORT: '0', KYT_TOKEN_SECRET: secret, KYT_SCAN_NETWORKS: '127.0.0.0/30',
  });
}

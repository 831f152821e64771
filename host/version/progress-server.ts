import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { LISTEN_ADDRESS } from '../server/http-server.js';
import { allowedHosts, allowedOrigins } from '../server/loopback-guard.js';

const CLOSE_GRACE_MS = 1000;

/** Which pages may open the progress socket: those of the host's own HTTP server (and the dev server). */
export interface ProgressAccess {
  httpPort: number;
  devServerPort: number | null;
}

/** The query parameter that carries the key the page chose for its update. */
export const PROGRESS_KEY_PARAMETER = 'key';

/** Whether a connection request carries `key`: the page that asked for the update chose it, nobody else knows it. */
function carriesKey(req: IncomingMessage, key: string): boolean {
  const given = new URL(req.url ?? '/', 'ws://127.0.0.1').searchParams.get(PROGRESS_KEY_PARAMETER) ?? '';
  const [a, b] = [Buffer.from(given), Buffer.from(key)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The progress WebSocket of an installer update, on loopback only and open only while the update
 * waits for its client or downloads. Only a client that presents the update's key is taken (any
 * local program could otherwise connect first and leave the page without progress); the first
 * such client receives the progress, later ones are closed.
 */
export class ProgressServer {
  private client: WebSocket | null = null;
  private readonly firstClient: Promise<void>;
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly server: WebSocketServer,
    /** The port it listens on (the chosen one when opened on port 0). */
    readonly port: number,
  ) {
    this.firstClient = new Promise((resolve) => {
      server.on('connection', (socket) => {
        if (this.client) {
          socket.close();
          return;
        }
        this.client = socket;
        socket.on('error', () => undefined);
        resolve();
      });
    });
  }

  /** Opens the server for the update whose page chose `key`; fails when the port is taken (another update holds it). */
  static open(port: number, access: ProgressAccess, key: string): Promise<ProgressServer> {
    let hosts = allowedHosts(port);
    const origins = allowedOrigins(access.httpPort, access.devServerPort);
    const server = new WebSocketServer({
      host: LISTEN_ADDRESS,
      port,
      // A web page open in a browser must not start the download or read its progress.
      verifyClient: ({ req }: { req: IncomingMessage }) => {
        const origin = req.headers.origin?.toLowerCase();
        const host = req.headers.host?.toLowerCase();
        return (
          host !== undefined && hosts.has(host) && (origin === undefined || origins.has(origin)) && carriesKey(req, key)
        );
      },
    });
    return new Promise((resolve, reject) => {
      server.once('error', (error) => {
        server.close();
        reject(error);
      });
      server.once('listening', () => {
        const bound = (server.address() as { port: number }).port;
        hosts = allowedHosts(bound);
        resolve(new ProgressServer(server, bound));
      });
    });
  }

  /** Resolves when the first client has connected; fails after `timeoutMs` without one. */
  waitForClient(timeoutMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`No progress client connected within ${timeoutMs} ms`)), timeoutMs);
    });
    return Promise.race([this.firstClient, timeout]).finally(() => clearTimeout(timer));
  }

  /** Sends one message to the client, if it is still there. */
  send(text: string): void {
    const client = this.client;
    if (client && client.readyState === client.OPEN) client.send(text);
  }

  /** Closes the client's socket and the server; safe to call more than once. */
  close(): Promise<void> {
    this.closing ??= new Promise((resolve) => {
      const client = this.client;
      client?.close();
      // The server ends only when its sockets have; a client that never answers the close is cut.
      if (client) setTimeout(() => client.terminate(), CLOSE_GRACE_MS).unref();
      for (const socket of this.server.clients) if (socket !== client) socket.terminate();
      this.server.close(() => resolve());
    });
    return this.closing;
  }
}

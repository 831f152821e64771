import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { UsersReader } from '../auth/token-check.js';
import { logWSS } from '../log/loggers.js';
import { allowedHosts, allowedOrigins } from '../server/loopback-guard.js';
import { LISTEN_ADDRESS } from '../server/http-server.js';
import { authenticate } from './authenticate.js';
import { parseBridgeRequest } from './bridge-request.js';
import { ConnectionHandler } from './connection-handler.js';
import { TokenWatch } from './token-watch.js';
import { ERROR_MESSAGES } from './websocket.constants.js';

/** What the bridge needs to start. */
export interface BridgeOptions {
  port: number;
  /** The key that login tokens are verified with. */
  tokenSecret: string;
  /** The users file of a drive (read a moment ago, at most), that a socket's token is checked against. */
  readUsers: UsersReader;
  /**
   * Subscribes to the host's writes of the drives' users files (each with the drive's address),
   * so that the open sockets of a drive have their tokens checked again at once; gives the
   * unsubscribe. Absent, a change is seen at a socket's next check.
   */
  watchUsersFileWrites?: (listener: (ip: string) => void) => () => void;
  /** The host's HTTP port: its pages are the only browser pages allowed to open a socket. */
  httpPort: number;
  /** The dev server's port in development mode; null otherwise. */
  devServerPort: number | null;
}

/** The running bridge. */
export interface Bridge {
  /** The port it listens on (useful when started on port 0). */
  port: number;
  close(): Promise<void>;
}

/** Starts the WebSocket bridge to the drives' shells, on loopback only. */
export function startWebsocketServer(options: BridgeOptions): Promise<Bridge> {
  // Known once listening, for a bridge started on port 0.
  let hosts = allowedHosts(options.port);
  const origins = allowedOrigins(options.httpPort, options.devServerPort);
  const watches = new DriveWatches();
  const unwatch = options.watchUsersFileWrites?.((ip) => watches.recheck(ip));
  const server = new WebSocketServer({
    host: LISTEN_ADDRESS,
    port: options.port,
    // Another web page open in a browser must not reach the drives through this socket.
    verifyClient: ({ req }: { req: IncomingMessage }) => {
      const origin = req.headers.origin?.toLowerCase();
      const host = req.headers.host?.toLowerCase();
      return host !== undefined && hosts.has(host) && (origin === undefined || origins.has(origin));
    },
  });
  server.on('connection', (socket, request) => {
    handleConnection(socket, request, options, watches).catch((error: unknown) => {
      logWSS('Error handling connection:', error);
      socket.close();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      unwatch?.();
      reject(error);
    });
    server.once('listening', () => {
      const port = (server.address() as { port: number }).port;
      hosts = allowedHosts(port);
      logWSS(`WebSocket server listening on port ${port}`);
      resolve({
        port,
        close: () =>
          new Promise((done) => {
            unwatch?.();
            for (const client of server.clients) client.terminate();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The token watches of the open sockets, by drive address. */
class DriveWatches {
  private readonly byDrive = new Map<string, Set<TokenWatch>>();
  /** How many users-file writes were told so far, of any drive. */
  writes = 0;

  add(ip: string, watch: TokenWatch): () => void {
    const watches = this.byDrive.get(ip) ?? new Set<TokenWatch>();
    this.byDrive.set(ip, watches);
    watches.add(watch);
    return () => {
      watches.delete(watch);
      if (watches.size === 0 && this.byDrive.get(ip) === watches) this.byDrive.delete(ip);
    };
  }

  /** Checks again the tokens of every open socket of the drive at `ip`. */
  recheck(ip: string): void {
    this.writes += 1;
    for (const watch of this.byDrive.get(ip) ?? []) watch.recheck();
  }
}

async function handleConnection(
  socket: WebSocket,
  request: IncomingMessage,
  options: BridgeOptions,
  watches: DriveWatches,
): Promise<void> {
  // No request is read before the drive connection stands; they wait in the socket meanwhile.
  socket.pause();
  let isSocketClosed = false;
  let handler: ConnectionHandler | null = null;
  let stopWatching = (): void => {};
  socket.on('close', () => {
    isSocketClosed = true;
    stopWatching();
    void handler?.closeConnection();
  });
  const writesBefore = watches.writes;
  const auth = await authenticate(request.url ?? '', options.tokenSecret, options.readUsers);
  if ('unchecked' in auth || 'error' in auth) {
    // Without the users file the drive is out of reach: closed without a message, as when its
    // connection fails.
    if ('error' in auth) socket.send(JSON.stringify({ error: auth.error }));
    socket.resume();
    socket.close();
    return;
  }
  if (isSocketClosed) return;
  const connection = new ConnectionHandler(socket, auth.ip, auth.port, auth.isAdministrator, request.socket);
  handler = connection;
  socket.on('error', (error) => logWSS('WebSocket error:', error.message));
  // From here on the token is checked again while the socket is open; once it no longer stands,
  // the socket gets the same refusal as at its opening and nothing more reaches the drive.
  const watch = new TokenWatch({
    token: auth.token,
    secret: options.tokenSecret,
    readUsers: options.readUsers,
    expiresAtMs: auth.expiresAtMs,
    onPassed: (isAdministrator) => connection.setAdministrator(isAdministrator),
    onRefused: (reason) => {
      logWSS('Token verification error:', reason);
      void connection.closeConnection();
      connection.sendError(ERROR_MESSAGES.invalidToken);
      socket.resume();
    },
  });
  const forget = watches.add(auth.ip, watch);
  // A users file written while the token was being checked may not have been seen by that check.
  if (watches.writes !== writesBefore) watch.recheck();
  stopWatching = () => {
    watch.end();
    forget();
  };

  if (!(await connection.handleConnect()) || isSocketClosed || watch.ended) {
    await connection.closeConnection();
    // A paused socket could not read the peer's closing handshake.
    socket.resume();
    socket.close();
    return;
  }
  const handle = (text: string): void => {
    const request = parseBridgeRequest(text);
    if (request === 'not-json') logWSS('Error parsing message:', 'not JSON');
    if (request === null || request === 'not-json') {
      connection.sendError(ERROR_MESSAGES.invalidMessageFormat);
      return;
    }
    connection.handleMessage(request);
  };
  socket.on('message', (data) => {
    const text = data.toString();
    if (watch.admitsNow()) handle(text);
    else watch.whenStanding(() => handle(text));
  });
  connection.sendMessage({ event: 'connected' });
  socket.resume();
}

import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { UsersReader } from '../auth/token-check.js';
import { logWSS } from '../log/loggers.js';
import { allowedHosts, allowedOrigins } from '../server/loopback-guard.js';
import { LISTEN_ADDRESS } from '../server/http-server.js';
import { authenticate } from './authenticate.js';
import { parseBridgeRequest } from './bridge-request.js';
import { ConnectionHandler } from './connection-handler.js';
import { ERROR_MESSAGES } from './websocket.constants.js';

/** What the bridge needs to start. */
export interface BridgeOptions {
  port: number;
  /** The key that login tokens are verified with. */
  tokenSecret: string;
  /** The users file of a drive (read a moment ago, at most), that a socket's token is checked against. */
  readUsers: UsersReader;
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
    handleConnection(socket, request, options).catch((error: unknown) => {
      logWSS('Error handling connection:', error);
      socket.close();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => {
      const port = (server.address() as { port: number }).port;
      hosts = allowedHosts(port);
      logWSS(`WebSocket server listening on port ${port}`);
      resolve({
        port,
        close: () =>
          new Promise((done) => {
            for (const client of server.clients) client.terminate();
            server.close(() => done());
          }),
      });
    });
  });
}

async function handleConnection(socket: WebSocket, request: IncomingMessage, options: BridgeOptions): Promise<void> {
  // No request is read before the drive connection stands; they wait in the socket meanwhile.
  socket.pause();
  let isSocketClosed = false;
  let handler: ConnectionHandler | null = null;
  socket.on('close', () => {
    isSocketClosed = true;
    void handler?.closeConnection();
  });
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

  if (!(await connection.handleConnect()) || isSocketClosed) {
    await connection.closeConnection();
    // A paused socket could not read the peer's closing handshake.
    socket.resume();
    socket.close();
    return;
  }
  socket.on('message', (data) => {
    const request = parseBridgeRequest(data.toString());
    if (request === 'not-json') logWSS('Error parsing message:', 'not JSON');
    if (request === null || request === 'not-json') {
      connection.sendError(ERROR_MESSAGES.invalidMessageFormat);
      return;
    }
    connection.handleMessage(request);
  });
  connection.sendMessage({ event: 'connected' });
  socket.resume();
}

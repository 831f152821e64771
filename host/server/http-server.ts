import http from 'node:http';
import type { Express } from 'express';
import { logExpress } from '../log/loggers.js';

/** The address the server listens on: loopback only, so no other machine reaches it. */
export const LISTEN_ADDRESS = '127.0.0.1';

/** The host's HTTP server: open while it listens, none before and after. */
export class HttpServer {
  private server: http.Server | null = null;

  constructor(
    private readonly app: Express,
    private readonly port: number,
    private readonly onListenError: (error: Error) => void,
  ) {}

  /** Starts listening unless the server is already open; resolves once it listens or has failed. */
  open(): Promise<void> {
    if (this.server) return Promise.resolve();
    const server = http.createServer(this.app);
    this.server = server;
    return new Promise((resolve) => {
      server.once('listening', () => {
        logExpress(`Server started on port ${this.port}`);
        resolve();
      });
      server.once('error', (error) => {
        // A taken port leaves the host running without its API.
        if (this.server === server) this.server = null;
        this.onListenError(error);
        resolve();
      });
      server.listen(this.port, LISTEN_ADDRESS);
    });
  }

  /** Stops the server if it is open, ends its connections, and forgets it. */
  close(): Promise<void> {
    const server = this.server;
    if (!server) return Promise.resolve();
    this.server = null;
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** Whether the server is open. */
  isOpen(): boolean {
    return this.server !== null;
  }

  /** The port the server listens on, once open (useful when it was opened on port 0). */
  boundPort(): number | null {
    const address = this.server?.address();
    return typeof address === 'object' && address ? address.port : null;
  }
}

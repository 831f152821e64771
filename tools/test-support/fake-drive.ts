import net from 'node:net';

/** How the scripted drive answers one line: reply text, or null to stay silent. */
export type FakeDriveHandler = (line: string, socket: net.Socket) => string | null | Promise<string | null>;

/** A scripted command shell for tests that must control each reply exactly. */
export interface FakeDrive {
  port: number;
  /** Every line received, in order, over all connections. */
  lines: string[];
  /** Sockets currently open. */
  sockets: Set<net.Socket>;
  close(): Promise<void>;
}

/** Frames a reply as the drive does: CR LF, the text, CR LF and the prompt. */
export function framed(text: string, prompt = '-1>'): string {
  return text === '' ? `\r\n${prompt}` : `\r\n${text}\r\n${prompt}`;
}

/**
 * Starts a drive shell on a loopback address (127.0.0.1 and a free port unless given) that answers
 * the set-up lines with a bare prompt and every other line through `handler`, one line at a time in
 * arrival order.
 */
export function startFakeDrive(handler: FakeDriveHandler, host = '127.0.0.1', port = 0): Promise<FakeDrive> {
  if (!host.startsWith('127.')) throw new Error('Test drives listen on loopback addresses only');
  const lines: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let pending = '';
    let chain = Promise.resolve();
    socket.on('data', (chunk) => {
      pending += chunk.toString('utf8');
      let end: number;
      while ((end = pending.indexOf('\n')) !== -1) {
        const line = pending.slice(0, end).replace(/\r$/, '');
        pending = pending.slice(end + 1);
        lines.push(line);
        chain = chain.then(async () => {
          const reply = line === '' || line === 'echo 0' ? framed('', '-->') : await handler(line, socket);
          if (reply !== null && !socket.destroyed) socket.write(reply);
        });
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        lines,
        sockets,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

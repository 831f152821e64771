import net from 'node:net';

/** A TCP port that is free on `host` right now, for a server a test is about to start. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// Below Linux's ephemeral range (32768–60999), so no outgoing connection can take the port between
// the check and the servers that bind it later.
const SHARED_PORT_RANGE = { first: 20000, last: 32000 };

/**
 * A TCP port free on every address right now and outside the range the system hands out to
 * outgoing connections: for a port that servers on several addresses bind later (each emulated
 * drive's FTP server on its own loopback address), where a port taken by the system in the
 * meantime would make one of them fail to start.
 */
export async function freeSharedPort(): Promise<number> {
  const span = SHARED_PORT_RANGE.last - SHARED_PORT_RANGE.first;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = SHARED_PORT_RANGE.first + Math.floor(Math.random() * span);
    if (await isFreeEverywhere(port)) return port;
  }
  throw new Error('No free port found below the ephemeral range');
}

// A wildcard bind fails while any address holds the port.
function isFreeEverywhere(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '0.0.0.0', () => server.close(() => resolve(true)));
  });
}

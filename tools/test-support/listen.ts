import type net from 'node:net';

/** Starts `server` on a loopback address and port; resolves with the port (the chosen one for 0). */
export function listenOn(server: net.Server, host: string, port: number, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void =>
      reject(new Error(`${what} cannot listen on ${host}:${port}: ${error.message}`));
    server.once('error', onError);
    server.listen({ port, host }, () => {
      server.off('error', onError);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

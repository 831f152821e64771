/*
 * Binds real servers to a port from `freeSharedPort` to show that several loopback addresses can
 * share it.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { freeSharedPort } from './ports.js';

function listen(port: number, host: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    // A failed bind emits `error` and never runs the listen callback; without this the promise
    // would not settle.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

describe('freeSharedPort', () => {
  it('gives a port outside the ephemeral range that servers on two loopback addresses both bind', async () => {
    const port = await freeSharedPort();
    expect(port).toBeLessThan(32768);
    // The first server still holds the port while the second binds.
    const servers = [await listen(port, '127.0.0.81'), await listen(port, '127.0.0.82')];
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });
});

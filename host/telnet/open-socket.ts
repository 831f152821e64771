import net from 'node:net';
import { CONNECT_TIMEOUT } from './telnet.constants.js';

/** Connects to a drive's shell, with Nagle's delay off; fails when the drive does not accept in time. */
export function openSocket(host: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The drive did not accept the connection within ${CONNECT_TIMEOUT} ms`));
    }, CONNECT_TIMEOUT);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.setNoDelay(true);
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

import { Injectable } from '@angular/core';
import { DEFAULT_UPDATE_PORT } from '../../../../host/ports';

/** The host's installer progress socket: plain WebSocket on the loopback address. */
export const UPDATE_PROGRESS_URL = `ws://127.0.0.1:${DEFAULT_UPDATE_PORT}`;

/**
 * A fresh key for one update: the page sends it with its request and presents it on the progress
 * socket, so that the host hands the progress to this page and to no other program.
 */
export function newProgressKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** An open progress socket. */
export interface ProgressConnection {
  /** Closes the socket. */
  close(): void;
}

/**
 * Opens the host's installer progress socket. A class of its own so that tests can hand the
 * screen a socket that needs no host.
 */
@Injectable({ providedIn: 'root' })
export class UpdateProgressSocket {
  /** Opens the socket with the update's `key`; each message's text goes to `onMessage`, each error event to `onError`. */
  open(key: string, onMessage: (text: string) => void, onError: (event: Event) => void): ProgressConnection {
    const socket = new WebSocket(`${UPDATE_PROGRESS_URL}/?key=${encodeURIComponent(key)}`);
    socket.onmessage = (message: MessageEvent) => onMessage(String(message.data));
    socket.onerror = onError;
    return { close: () => socket.close() };
  }
}

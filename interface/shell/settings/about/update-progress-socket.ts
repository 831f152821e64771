import { Injectable } from '@angular/core';

/** The host's installer progress socket: plain WebSocket on the loopback address, port 3040. */
export const UPDATE_PROGRESS_URL = 'ws://127.0.0.1:3040';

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
  /** Opens the socket; each message's text goes to `onMessage`, each error event to `onError`. */
  open(onMessage: (text: string) => void, onError: (event: Event) => void): ProgressConnection {
    const socket = new WebSocket(UPDATE_PROGRESS_URL);
    socket.onmessage = (message: MessageEvent) => onMessage(String(message.data));
    socket.onerror = onError;
    return { close: () => socket.close() };
  }
}

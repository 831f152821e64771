/** What the connection worker hears from one bridge socket. */
export interface BridgeSocketEvents {
  /** A message arrived; `data` is its text (or whatever the socket delivered). */
  message(data: unknown): void;
  /** The socket reported an error. */
  error(): void;
  /** The socket has closed, whoever closed it. */
  close(): void;
}

/** The few things the connection worker does with a bridge socket. */
export interface BridgeSocket {
  /** Whether the socket is open, so that a text sent now goes out. */
  isOpen(): boolean;
  /** Sends one text message. */
  send(text: string): void;
  /** Closes the socket (or stops it opening); its close event follows. */
  close(): void;
}

/** Opens a socket to `url` that reports to `events`. */
export type BridgeSocketFactory = (url: string, events: BridgeSocketEvents) => BridgeSocket;

/** Opens a real WebSocket. */
export const openWebSocket: BridgeSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.onmessage = (event) => events.message(event.data);
  socket.onerror = () => events.error();
  socket.onclose = () => events.close();
  return {
    isOpen: () => socket.readyState === WebSocket.OPEN,
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
};

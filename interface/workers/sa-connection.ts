import type { BridgeReply } from '../../host/websocket/bridge-messages';
import { DEFAULT_BRIDGE_PORT } from '../../host/ports';
import { checkBridgeReply } from './bridge-reply';
import { BridgeSocketFactory, openWebSocket } from './bridge-socket';
import { WorkerControl, WorkerToServiceMessage } from './worker-message';

/** The host's bridge, on the loopback interface only. */
export const BRIDGE_ADDRESS = `ws://127.0.0.1:${DEFAULT_BRIDGE_PORT}/`;

/** How long a new socket may take to open before the attempt counts as timed out, in ms. */
export const SOCKET_OPEN_CHECK_MS = 4000;

/** The failure text of a request that could not be sent because no socket was open. */
export const UNDELIVERABLE_REQUEST_TEXT = 'No open connection to the bridge';

/** The bridge address for one drive connection. */
export function bridgeUrl(ip: string, port: number, token: string): string {
  // Encoded, so that an address typed with "&" or "#" cannot add or change members of the query.
  const query = `ip=${encodeURIComponent(ip)}&token=${encodeURIComponent(token)}&port=${encodeURIComponent(String(port))}`;
  return `${BRIDGE_ADDRESS}?${query}`;
}

/** One socket with what the worker knows about it. */
interface SocketEntry {
  /** The socket itself; set right after it is opened. */
  socket: ReturnType<BridgeSocketFactory> | null;
  /** The connect that opened it; a later connect makes it stale. */
  readonly generation: number;
  /** Whether the worker closed it while it was opening or open (a reset, a replacement, the open check). */
  isClosedByWorker: boolean;
  /** Whether its close event has come. */
  hasClosed: boolean;
}

/**
 * The connection worker's hold on the bridge: at most one socket, through which the service's
 * requests go out unchanged and whose messages come back parsed. The socket's life is reported as
 * control codes. Kept free of the worker global, so that it runs in tests without a real worker.
 */
export class SAConnection {
  private current: SocketEntry | null = null;
  private generation = 0;

  constructor(
    private readonly post: (message: WorkerToServiceMessage) => void,
    private readonly openSocket: BridgeSocketFactory = openWebSocket,
  ) {}

  /** Opens the bridge socket for the drive at `ip`, drive port `port`, with the login token. */
  connect(ip: string, port: number, token: string): void {
    // A socket left from an earlier attempt is closed first, so there is never more than one.
    if (this.current) this.closeEntry(this.current);
    this.generation += 1;
    const entry: SocketEntry = { socket: null, generation: this.generation, isClosedByWorker: false, hasClosed: false };
    entry.socket = this.openSocket(bridgeUrl(ip, port, token), {
      message: (data) => this.onMessage(entry, data),
      error: () => this.postControlOf(entry, WorkerControl.SocketError),
      close: () => {
        entry.hasClosed = true;
        this.postControlOf(entry, WorkerControl.Closed);
      },
    });
    this.current = entry;
    setTimeout(() => this.checkOpen(entry), SOCKET_OPEN_CHECK_MS);
  }

  /** Sends one request's text; without an open socket answers it at once as a command failure. */
  sendData(text: string, id: number): void {
    const socket = this.current?.socket;
    if (socket?.isOpen()) {
      try {
        socket.send(text);
        return;
      } catch (cause) {
        console.warn('Cannot send on the bridge socket', cause);
      }
    }
    this.post({ serverMsg: false, msg: { error: UNDELIVERABLE_REQUEST_TEXT, id } });
  }

  /** Closes the current socket, open or still opening, and forgets it. */
  reset(): void {
    if (!this.current) return;
    this.closeEntry(this.current);
    this.current = null;
  }

  private closeEntry(entry: SocketEntry): void {
    // A socket that closed by itself (a refused or failed attempt) still gets its time-out report;
    // one that the worker stopped on purpose does not.
    if (entry.hasClosed) return;
    entry.isClosedByWorker = true;
    entry.socket?.close();
  }

  /**
   * Reports an error or close of `entry`. A socket that a later connect replaced stays silent, so
   * that its late close cannot end the attempt that followed it.
   */
  private postControlOf(entry: SocketEntry, code: WorkerControl): void {
    if (entry.generation !== this.generation) return;
    this.post({ serverMsg: true, msg: code });
  }

  private onMessage(entry: SocketEntry, data: unknown): void {
    // Messages of a socket that was reset or replaced are dropped: request numbers start again at
    // 1 after a reset, so a late reply could otherwise settle a new request with an old answer.
    if (entry !== this.current) return;
    const reply = parseBridgeMessage(data);
    if (!reply) return;
    if ('event' in reply) this.post({ serverMsg: true, msg: WorkerControl.Connected });
    else this.post({ serverMsg: false, msg: reply });
  }

  private checkOpen(entry: SocketEntry): void {
    if (entry.generation !== this.generation || entry.isClosedByWorker || entry.socket?.isOpen()) return;
    // Reported before the close, whose event (control 2) comes later.
    this.post({ serverMsg: true, msg: WorkerControl.TimedOut });
    this.closeEntry(entry);
  }
}

/** The checked form of one bridge message, or null (logged) when the text is none of its forms. */
function parseBridgeMessage(data: unknown): BridgeReply | null {
  if (typeof data !== 'string') {
    console.log('Dropping a bridge message that is not text');
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    console.log('Dropping a bridge message that is not JSON:', data);
    return null;
  }
  const reply = checkBridgeReply(value);
  if (!reply) console.log('Dropping a bridge message of no known form:', data);
  return reply;
}

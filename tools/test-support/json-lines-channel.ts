// The control channel of the emulators over TCP, for tests in another process: one JSON object
// per line each way. Request: {"id": <any>, "op": "<name>", ...arguments}. Reply, in request
// order: {"id": <same>, "ok": true, "result": <value>} or {"id": <same>, "ok": false, "error": "<text>"}.
import net from 'node:net';
import { listenOn } from './listen.js';

/** The arguments of one request, as parsed from its JSON. */
export type ChannelArgs = Readonly<Record<string, unknown>>;

/** One operation of a channel: acts on the target and gives a JSON-able result. */
export type ChannelOperation<Target> = (target: Target, args: ChannelArgs) => unknown;

/** A text argument; throws the channel's error text when it is missing or not a text. */
export function textArg(args: ChannelArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
}

/** A number argument, or `fallback` when it is missing. */
export function numberArg(args: ChannelArgs, key: string, fallback?: number): number {
  const value = args[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${key}" must be a number`);
  return value;
}

/** Runs one request line against an operation table and gives its reply object; an operation that takes time (a promise) is awaited. */
export async function handleChannelLine<Target>(
  operations: Readonly<Record<string, ChannelOperation<Target>>>,
  target: Target,
  line: string,
): Promise<Record<string, unknown>> {
  let id: unknown = null;
  try {
    const request: unknown = JSON.parse(line);
    if (typeof request !== 'object' || request === null || Array.isArray(request))
      throw new Error('request must be a JSON object');
    const args = request as ChannelArgs;
    id = args['id'] ?? null;
    const op = args['op'];
    const operation = typeof op === 'string' && Object.hasOwn(operations, op) ? operations[op] : undefined;
    if (!operation) throw new Error(`unknown op ${JSON.stringify(op)}`);
    return { id, ok: true, result: (await operation(target, args)) ?? null };
  } catch (error) {
    return { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Calls `onLine` with each complete line received on the socket, without its line end. */
function readLines(socket: net.Socket, onLine: (line: string) => void): void {
  socket.setEncoding('utf8');
  let pending = '';
  socket.on('data', (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      onLine(line);
    }
  });
}

/** The TCP server of a control channel, on the emulator's own loopback address. */
export class JsonLinesServer<Target> {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();

  constructor(
    private readonly operations: Readonly<Record<string, ChannelOperation<Target>>>,
    private readonly target: Target,
    private readonly addr: string,
    private readonly port: number,
  ) {
    this.server = net.createServer((socket) => this.accept(socket));
  }

  /** Starts listening; resolves with the port. */
  listen(): Promise<number> {
    return listenOn(this.server, this.addr, this.port, 'Control channel');
  }

  /** Closes every client and stops listening. */
  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    // Requests run one after the other, so replies keep request order even when one takes time.
    let queue: Promise<void> = Promise.resolve();
    readLines(socket, (raw) => {
      const line = raw.trim();
      if (line === '') return;
      queue = queue.then(async () => {
        const reply = await handleChannelLine(this.operations, this.target, line);
        if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`);
      });
    });
  }
}

interface PendingCall {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** The client side of a control channel: calls are answered in order; each rejects with the channel's error text. */
export class JsonLinesClient {
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;

  private constructor(private readonly socket: net.Socket) {
    socket.on('error', () => undefined);
    socket.once('close', () => {
      for (const call of this.pending.values()) call.reject(new Error('control channel closed'));
      this.pending.clear();
    });
    readLines(socket, (line) => this.receive(line));
  }

  /** Connects to a control port on a loopback address (127.x.x.x only). */
  static connect(port: number, host: string): Promise<JsonLinesClient> {
    if (!net.isIPv4(host) || !host.startsWith('127.')) {
      return Promise.reject(new Error(`Control client refuses address "${host}": emulators live on 127.x.x.x only`));
    }
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host });
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(new JsonLinesClient(socket));
      });
    });
  }

  /** Sends one operation with its arguments and resolves with its result. */
  call(op: string, args: ChannelArgs = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.write(`${JSON.stringify({ ...args, id, op })}\n`);
    });
  }

  /** Closes the connection. */
  close(): void {
    this.socket.destroy();
  }

  private receive(line: string): void {
    const reply = JSON.parse(line) as { id?: unknown; ok?: unknown; result?: unknown; error?: unknown };
    const call = typeof reply.id === 'number' ? this.pending.get(reply.id) : undefined;
    if (!call || typeof reply.id !== 'number') return;
    this.pending.delete(reply.id);
    if (reply.ok === true) call.resolve(reply.result);
    else call.reject(new Error(String(reply.error)));
  }
}

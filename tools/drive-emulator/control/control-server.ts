// The control channel over TCP, for tests in another process: one JSON object per line each way.
// Request: {"id": <any>, "op": "<name>", ...arguments}. Reply, in request order:
// {"id": <same>, "ok": true, "result": <value>} or {"id": <same>, "ok": false, "error": "<text>"}.
import net from 'node:net';
import type { StatusKind } from '../drive-state.js';
import type { FileStore } from '../file-store.js';
import type { WireLog } from '../wire-log.js';
import type { EmulatorControl } from './emulator-control.js';
import type { ReplyMatch } from './reply-rules.js';

/** What the control channel acts on. */
export interface ControlTarget {
  readonly control: EmulatorControl;
  readonly wireLog: WireLog;
  readonly files: FileStore;
}

/** The arguments of one request, as parsed from its JSON. */
type Args = Readonly<Record<string, unknown>>;

function text(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
}

function number(args: Args, key: string, fallback?: number): number {
  const value = args[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${key}" must be a number`);
  return value;
}

function optionalNumber(args: Args, key: string): number | undefined {
  return args[key] === undefined ? undefined : number(args, key);
}

// "match" is a text pattern, "matchRegex" the source of a regular expression; neither means all.
function match(args: Args, textKey: string, regexKey: string): ReplyMatch {
  if (args[regexKey] !== undefined) return new RegExp(text(args, regexKey));
  return args[textKey] === undefined ? undefined : text(args, textKey);
}

function kind(args: Args): StatusKind | undefined {
  const value = args['kind'];
  if (value === undefined || value === 'flt' || value === 'wrn' || value === 'inhibit') return value;
  throw new Error('"kind" must be "flt", "wrn" or "inhibit"');
}

type Operation = (target: ControlTarget, args: Args) => unknown;

/** The operations of the channel by name; each mirrors a member of the in-process API. */
export const CONTROL_OPERATIONS: Readonly<Record<string, Operation>> = {
  delayReplies: ({ control }, args) => void control.delayReplies(number(args, 'ms'), match(args, 'match', 'matchRegex')),
  dropReplies: ({ control }, args) => void control.dropReplies(match(args, 'match', 'matchRegex')),
  setReply: ({ control }, args) => {
    const command = match(args, 'command', 'commandRegex');
    if (command === undefined) throw new Error('"command" or "commandRegex" is required');
    const reply = args['reply'];
    if (reply !== null && typeof reply !== 'string') throw new Error('"reply" must be a text or null');
    control.setReply(command, reply);
  },
  cutLinks: ({ control }) => control.cutLinks(),
  reset: ({ control }) => control.reset(),
  setValue: ({ control }, args) => {
    const value = args['value'];
    if (typeof value !== 'string' && typeof value !== 'number') throw new Error('"value" must be a text or a number');
    control.setValue(text(args, 'name'), number(args, 'axis'), value, number(args, 'index', 0));
  },
  getValue: ({ control }, args) => control.getValue(text(args, 'name'), number(args, 'axis'), number(args, 'index', 0)),
  raiseFault: ({ control }, args) => control.raiseFault(number(args, 'axis'), optionalNumber(args, 'code'), kind(args)),
  clearFault: ({ control }, args) => control.clearFault(number(args, 'axis'), kind(args)),
  wireLog: ({ wireLog }) => wireLog.entries(),
  clearWireLog: ({ wireLog }) => wireLog.clear(),
  listFiles: ({ files }) => files.paths(),
  readFile: ({ files }, args) => files.read(files.resolve(text(args, 'path'), '2:/'))?.toString('base64') ?? null,
  writeFile: ({ files }, args) => {
    const data = args['base64'] !== undefined ? Buffer.from(text(args, 'base64'), 'base64') : text(args, 'text');
    files.write(files.resolve(text(args, 'path'), '2:/'), data);
  },
  deleteFile: ({ files }, args) => files.delete(files.resolve(text(args, 'path'), '2:/')),
};

/** Runs one request line and gives its reply object. */
export function handleControlLine(target: ControlTarget, line: string): Record<string, unknown> {
  let id: unknown = null;
  try {
    const request: unknown = JSON.parse(line);
    if (typeof request !== 'object' || request === null || Array.isArray(request)) throw new Error('request must be a JSON object');
    const args = request as Args;
    id = args['id'] ?? null;
    const op = args['op'];
    const operation = typeof op === 'string' && Object.hasOwn(CONTROL_OPERATIONS, op) ? CONTROL_OPERATIONS[op] : undefined;
    if (!operation) throw new Error(`unknown op ${JSON.stringify(op)}`);
    return { id, ok: true, result: operation(target, args) ?? null };
  } catch (error) {
    return { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The TCP server of the control channel, on the emulator's own loopback address. */
export class ControlServer {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();

  constructor(private readonly target: ControlTarget, private readonly addr: string, private readonly port: number) {
    this.server = net.createServer((socket) => this.accept(socket));
  }

  /** Starts listening; resolves with the port. */
  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void => reject(new Error(`Control channel cannot listen on ${this.addr}:${this.port}: ${error.message}`));
      this.server.once('error', onError);
      this.server.listen({ port: this.port, host: this.addr }, () => {
        this.server.off('error', onError);
        resolve((this.server.address() as net.AddressInfo).port);
      });
    });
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
    socket.setEncoding('utf8');
    let pending = '';
    socket.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
        const line = pending.slice(0, end).trim();
        pending = pending.slice(end + 1);
        if (line !== '') socket.write(`${JSON.stringify(handleControlLine(this.target, line))}\n`);
      }
    });
  }
}

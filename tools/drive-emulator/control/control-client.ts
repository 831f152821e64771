import net from 'node:net';
import type { StatusKind } from '../drive-state.js';
import { isLoopbackIPv4 } from '../options.js';
import type { WireLogEntry } from '../wire-log.js';

interface PendingCall {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A text pattern, or the source of a regular expression, as the control channel takes them. */
export type RemoteMatch = string | { readonly regex: string };

function matchArgs(match: RemoteMatch | undefined, textKey: string, regexKey: string): Record<string, string> {
  if (match === undefined) return {};
  return typeof match === 'string' ? { [textKey]: match } : { [regexKey]: match.regex };
}

/**
 * Client of an emulator's control port, for tests that run the emulator in another process.
 * Calls are answered in order; each rejects with the channel's error text.
 */
export class DriveEmulatorControlClient {
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;
  private received = '';

  private constructor(private readonly socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.receive(chunk));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      for (const call of this.pending.values()) call.reject(new Error('control channel closed'));
      this.pending.clear();
    });
  }

  /** Connects to the control port of an emulator on a loopback address. */
  static connect(port: number, host = '127.0.0.2'): Promise<DriveEmulatorControlClient> {
    if (!isLoopbackIPv4(host)) {
      return Promise.reject(new Error(`Control client refuses address "${host}": emulators live on 127.x.x.x only`));
    }
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host });
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(new DriveEmulatorControlClient(socket));
      });
    });
  }

  /** Sends one operation with its arguments and resolves with its result. */
  call(op: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.write(`${JSON.stringify({ ...args, id, op })}\n`);
    });
  }

  /** Holds back matching answers by `ms`. */
  async delayReplies(ms: number, match?: RemoteMatch): Promise<void> {
    await this.call('delayReplies', { ms, ...matchArgs(match, 'match', 'matchRegex') });
  }

  /** Never answers matching lines. */
  async dropReplies(match?: RemoteMatch): Promise<void> {
    await this.call('dropReplies', matchArgs(match, 'match', 'matchRegex'));
  }

  /** Forces the reply of matching lines; null takes it away. */
  async setReply(command: RemoteMatch, rawReply: string | null): Promise<void> {
    await this.call('setReply', { reply: rawReply, ...matchArgs(command, 'command', 'commandRegex') });
  }

  /** Destroys every open shell and FTP connection of the emulator. */
  async cutLinks(): Promise<void> {
    await this.call('cutLinks');
  }

  /** Removes every delay, drop and forced-reply rule. */
  async reset(): Promise<void> {
    await this.call('reset');
  }

  /** Sets a parameter value; axis 0 for drive-wide rows. */
  async setValue(name: string, axis: number, value: string | number, index = 0): Promise<void> {
    await this.call('setValue', { name, axis, value, index });
  }

  /** Reads a parameter value; axis 0 for drive-wide rows. */
  async getValue(name: string, axis: number, index = 0): Promise<string> {
    return String(await this.call('getValue', { name, axis, index }));
  }

  /** Raises a fault, warning or inhibit on an axis. */
  async raiseFault(axis: number, code?: number, kind?: StatusKind): Promise<void> {
    await this.call('raiseFault', { axis, code, kind });
  }

  /** Clears an axis's faults, warnings or inhibits. */
  async clearFault(axis: number, kind?: StatusKind): Promise<void> {
    await this.call('clearFault', { axis, kind });
  }

  /** Every line the emulator's shells received, in order. */
  async wireLog(): Promise<WireLogEntry[]> {
    return (await this.call('wireLog')) as WireLogEntry[];
  }

  /** Forgets the emulator's wire log. */
  async clearWireLog(): Promise<void> {
    await this.call('clearWireLog');
  }

  /** The bytes of a drive file, or null when there is none. */
  async readFile(path: string): Promise<Buffer | null> {
    const base64 = await this.call('readFile', { path });
    return typeof base64 === 'string' ? Buffer.from(base64, 'base64') : null;
  }

  /** Stores a drive file. */
  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const args = typeof data === 'string' ? { path, text: data } : { path, base64: Buffer.from(data).toString('base64') };
    await this.call('writeFile', args);
  }

  /** Closes the connection to the control port. */
  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: string): void {
    this.received += chunk;
    for (let end = this.received.indexOf('\n'); end >= 0; end = this.received.indexOf('\n')) {
      const line = this.received.slice(0, end);
      this.received = this.received.slice(end + 1);
      const reply = JSON.parse(line) as { id?: unknown; ok?: unknown; result?: unknown; error?: unknown };
      const call = typeof reply.id === 'number' ? this.pending.get(reply.id) : undefined;
      if (!call || typeof reply.id !== 'number') continue;
      this.pending.delete(reply.id);
      if (reply.ok === true) call.resolve(reply.result);
      else call.reject(new Error(String(reply.error)));
    }
  }
}

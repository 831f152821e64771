// A raw telnet client for the emulator's own tests. It splits replies on the prompt exactly as the
// host's drive client does, and keeps the bytes so tests can check the wire form itself.
import net from 'node:net';
import { isLoopbackIPv4 } from '../options.js';

/** One reply as read up to and including its prompt. */
export interface ShellReply {
  /** The bytes of the reply, prompt included. */
  readonly raw: Buffer;
  /** The reply without its last line, lines joined with LF and trimmed (as the host forms it). */
  readonly response: string;
  /** The character between "-" and ">" of the prompt. */
  readonly prompt: string;
}

const PROMPT = /\n-([1-9-])>/;

/** A test's connection to one shell of an emulator. */
export class ShellTestClient {
  private received: Buffer = Buffer.alloc(0);
  private waiting: (() => void) | null = null;
  /** Resolves when the emulator closes the connection. */
  readonly closed: Promise<void>;

  private constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.waiting?.();
    });
    socket.on('error', () => undefined);
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        this.waiting?.();
        resolve();
      }),
    );
  }

  /** Opens a connection to a shell on a loopback address. */
  static connect(port: number, host: string): Promise<ShellTestClient> {
    if (!isLoopbackIPv4(host)) return Promise.reject(new Error(`tests talk to 127.x.x.x only, not ${host}`));
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host });
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(new ShellTestClient(socket));
      });
    });
  }

  /** Writes bytes as they are. */
  write(data: string | Buffer): void {
    this.socket.write(data);
  }

  /** Writes one command line ended by LF. */
  send(line: string): void {
    this.socket.write(`${line}\n`);
  }

  /** Resolves with the next complete reply; fails if the connection closes first. */
  async nextReply(): Promise<ShellReply> {
    for (;;) {
      // latin1 maps each byte to one character, so the match index is a byte index.
      const match = PROMPT.exec(this.received.toString('latin1'));
      if (match) {
        const end = match.index + match[0].length;
        const raw = this.received.subarray(0, end);
        this.received = this.received.subarray(end);
        const lines = raw.toString('utf8').split('\n');
        return { raw, response: lines.slice(0, -1).join('\n').trim(), prompt: match[1] ?? '' };
      }
      if (this.socket.destroyed) throw new Error('connection closed before a reply came');
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
      this.waiting = null;
    }
  }

  /** The bytes received but not yet taken as a reply, as text. */
  partial(): string {
    return this.received.toString('utf8');
  }

  /** Resolves once the bytes received but not yet taken as a reply match `pattern`; gives them as text. */
  async waitForPartial(pattern: RegExp): Promise<string> {
    for (;;) {
      const text = this.received.toString('utf8');
      if (pattern.test(text)) return text;
      if (this.socket.destroyed) throw new Error('connection closed while waiting for output');
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
      this.waiting = null;
    }
  }

  /** Sends one line and resolves with its reply. */
  async query(line: string): Promise<ShellReply> {
    this.send(line);
    return this.nextReply();
  }

  /** Turns the echo off the way the host does: an empty line, then "echo 0". */
  async echoOff(): Promise<void> {
    await this.query('');
    await this.query('echo 0');
  }

  /** Closes the connection. */
  close(): void {
    this.socket.destroy();
  }
}

import net from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import { toCommandLine } from '../telnet/command-line.js';
import { parseReply, stripControlSequences, stripTelnetCommands } from '../telnet/reply.js';
import { PROMPT_PATTERN } from '../telnet/telnet.constants.js';
import { PROBE_END_WAIT_MS, PROBE_REPLY_LIMIT } from './scanner.constants.js';

interface PendingReply {
  resolve: (response: string) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * A short, silent connection to one address's command shell, for the drive scan. It reads replies
 * with the framing of the telnet client, but every step has the probe's own short time-out (the
 * connection too) and nothing is logged: a sweep meets hundreds of addresses where no drive
 * answers, and those are no faults.
 */
export class ProbeConnection {
  private buffer = '';
  private pending: PendingReply | null = null;
  private closedError: Error | null = null;

  private constructor(private readonly socket: net.Socket) {
    const decoder = new StringDecoder('utf8');
    socket.on('data', (bytes: Buffer) => this.take(stripControlSequences(decoder.write(stripTelnetCommands(bytes)))));
    socket.on('error', () => {
      // The close that follows fails the pending reply.
    });
    socket.on('close', () => {
      this.closedError = new Error('The connection was closed');
      this.fail(this.closedError);
    });
  }

  /** Connects to `host` at `port`; fails when nothing has accepted within `timeoutMs`. */
  static open(host: string, port: number, timeoutMs: number): Promise<ProbeConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`No connection within ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.setNoDelay(true);
        resolve(new ProbeConnection(socket));
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      });
    });
  }

  /** Writes one line and gives the response up to the prompt; fails after `timeoutMs` without it. */
  exchange(line: string, timeoutMs: number): Promise<string> {
    if (this.closedError) return Promise.reject(this.closedError);
    if (this.pending) return Promise.reject(new Error('A probe sends one line at a time'));
    const command = toCommandLine(line);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error(`No reply within ${timeoutMs} ms`)), timeoutMs);
      this.pending = { resolve, reject, timer };
      this.buffer = '';
      this.socket.write(command + '\n');
    });
  }

  /** Ends the connection; one whose peer does not close its side is cut after a short wait. */
  close(): void {
    this.fail(new Error('The probe was closed'));
    if (this.socket.destroyed) return;
    const timer = setTimeout(() => this.socket.destroy(), PROBE_END_WAIT_MS);
    timer.unref();
    this.socket.once('close', () => clearTimeout(timer));
    this.socket.end();
  }

  private take(text: string): void {
    if (!this.pending) return;
    this.buffer += text;
    const match = PROMPT_PATTERN.exec(this.buffer);
    if (match) {
      const pending = this.pending;
      this.pending = null;
      clearTimeout(pending.timer);
      pending.resolve(parseReply(this.buffer.slice(0, match.index + match[0].length)).response);
    } else if (this.buffer.length > PROBE_REPLY_LIMIT) {
      // Something on the port that is no drive, streaming without end.
      this.fail(new Error('The reply is larger than a drive ever sends'));
    }
  }

  private fail(error: Error): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.reject(error);
  }
}

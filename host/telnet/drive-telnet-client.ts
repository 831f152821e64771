import { randomBytes } from 'node:crypto';
import type net from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import { logTN } from '../log/loggers.js';
import { toCommandLine } from './command-line.js';
import { openSocket } from './open-socket.js';
import {
  deliver,
  fail,
  logged,
  PROMISE_RECEIVER,
  type CommandReceiver,
  type QueueEntry,
  type Settlers,
} from './command-queue.js';
import { parsePromptedReply, stripControlSequences, stripTelnetCommands, type CommandResult } from './reply.js';
import {
  DEFAULT_EXEC_TIMEOUT,
  DEFAULT_PORT,
  END_WAIT,
  PROMPT_PATTERN,
  REPLY_BUFFER_LIMIT,
  SETTLE_WAIT,
} from './telnet.constants.js';

/** Where and how to connect; the caller's values replace the defaults one by one. */
export interface TelnetConfig {
  host?: string;
  port?: number;
  /** Command time-out for the whole connection, in ms. */
  execTimeout?: number;
  /**
   * Whether connecting switches the drive's echo off (an empty line, then "echo 0"); true by
   * default. The recording shell always echoes, so its connections skip the set-up.
   */
  switchesEchoOff?: boolean;
  /** How many leading lines of each reply are the drive's echo of the command, dropped; 0 by default. */
  echoLines?: number;
}

type DataListener = (text: string) => void;
type CloseListener = () => void;

/**
 * One telnet connection to one drive's shell. Commands run one at a time in the order given; each
 * reply is read up to the drive's prompt.
 */
export class DriveTelnetClient {
  private socket: net.Socket | null = null;
  private readonly queue: QueueEntry[] = [];
  private running: QueueEntry | null = null;
  /**
   * The running command's time-out: one timer for the connection, re-armed at each write. A timer
   * made and cleared per command costs the timer heap two updates per reply, at thousands of replies
   * a second; re-arming one of the same length only moves it to the end of its list. It is left to
   * run out after a reply: with no command running, or a new command having re-armed it, running
   * out means nothing.
   */
  private deadline: NodeJS.Timeout | null = null;
  private deadlineMs = 0;
  /** Text received since the last prompt, in the pieces it came in. */
  private readonly pieces: string[] = [];
  private pendingLength = 0;
  /**
   * The marker text awaited after a command timed out, or null while client and drive are in step.
   * The drive may answer the timed-out command late or never, so counting prompts cannot tell its
   * late reply from the next one: the client writes "echo <marker>" and takes every reply up to the
   * one that prints the marker as stale.
   */
  private awaitedMarker: string | null = null;
  /** Runs out when the drive has not answered the last marker within the command time-out. */
  private markerTimer: NodeJS.Timeout | null = null;
  private execTimeout = DEFAULT_EXEC_TIMEOUT;
  private echoLines = 0;
  private readonly dataListeners: DataListener[] = [];
  private readonly closeListeners: CloseListener[] = [];

  /** Whether the connection stands and the drive is set up. */
  connected = false;

  /** Whether a command is running. */
  get processing(): boolean {
    return this.running !== null;
  }

  /** Opens the connection and sets the drive up; true when it stands, false on any failure. */
  async connect(config: TelnetConfig): Promise<boolean> {
    const host = config.host;
    const port = config.port ?? DEFAULT_PORT;
    if (!host || this.connected || this.socket) return false;
    this.execTimeout = config.execTimeout ?? DEFAULT_EXEC_TIMEOUT;
    this.echoLines = config.echoLines ?? 0;
    logTN('Connecting to drive', host, port);
    try {
      this.socket = await openSocket(host, port);
      this.watch(this.socket);
      if (config.switchesEchoOff ?? true) {
        // An empty line, then "echo 0": the drive stops echoing the commands that follow.
        await this.send('', this.execTimeout);
        await this.send('echo 0', this.execTimeout);
        await new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT));
      }
      if (!this.socket) throw new Error('Connection closed during set-up');
      // Whatever came after the set-up replies (a greeting's late prompt) is no reply of ours.
      this.setPending('');
      this.connected = true;
      logTN('Connected to drive');
      return true;
    } catch (error) {
      logTN('Error connecting to drive', error instanceof Error ? error.message : error);
      this.destroy();
      return false;
    }
  }

  /**
   * Queues one command line; resolves with its result once the prompt has come. `onWrite` runs
   * when the line is written to the drive, after the commands queued before it.
   */
  query(command: string, execTimeout: number = this.execTimeout, onWrite?: () => void): Promise<CommandResult> {
    return new Promise((resolve, reject) => {
      const settlers: Settlers = { resolve, reject };
      this.submit(command, execTimeout, PROMISE_RECEIVER, settlers, onWrite);
    });
  }

  /**
   * Queues one command line as `query` does, telling `receiver` of its end with `context` instead
   * of settling a promise. A refused line, or a client that is not connected, is told at once,
   * before this returns.
   */
  submit<T>(
    command: string,
    execTimeout: number,
    receiver: CommandReceiver<T>,
    context: T,
    onWrite?: () => void,
  ): void {
    if (!this.connected) {
      receiver.failed(context, logged(new Error('Not connected to the drive')));
      return;
    }
    let line: string;
    try {
      line = toCommandLine(command);
    } catch (error) {
      receiver.failed(context, logged(error as Error));
      return;
    }
    this.enqueue({ command: line, timeout: execTimeout, onWrite, isQuery: true, receiver, context });
  }

  /** Closes the connection; true when it closed cleanly. Either way the client is not connected after. */
  async disconnect(): Promise<boolean> {
    const socket = this.socket;
    this.connected = false;
    if (!socket) return true;
    try {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          socket.destroy();
          resolve();
        }, END_WAIT);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
        socket.end();
      });
      logTN('Disconnected from drive');
      return true;
    } catch (error) {
      logTN('Error disconnecting from drive', error);
      return false;
    } finally {
      this.destroy();
    }
  }

  /** Passes the connection's events on: "data" with each piece of received text, "close" once closed. */
  on(event: 'data', listener: DataListener): void;
  on(event: 'close', listener: CloseListener): void;
  on(event: 'data' | 'close', listener: DataListener | CloseListener): void {
    if (event === 'data') this.dataListeners.push(listener as DataListener);
    else this.closeListeners.push(listener as CloseListener);
  }

  /** Runs one of the set-up commands of `connect`, which log their own failures. */
  private send(command: string, timeout: number): Promise<CommandResult> {
    return new Promise((resolve, reject) => {
      const settlers: Settlers = { resolve, reject };
      // A throw here (a line that is not one command) rejects the promise.
      const line = toCommandLine(command);
      this.enqueue({
        command: line,
        timeout,
        onWrite: undefined,
        isQuery: false,
        receiver: PROMISE_RECEIVER,
        context: settlers,
      });
    });
  }

  private enqueue(entry: QueueEntry): void {
    this.queue.push(entry);
    this.processQueue();
  }

  private processQueue(): void {
    if (this.running || this.markerTimer || !this.socket || this.queue.length === 0) return;
    // Out of step, and the last marker went unanswered: ask again now that a command waits.
    if (this.awaitedMarker !== null) {
      this.writeMarker();
      return;
    }
    const entry = this.queue.shift()!;
    this.running = entry;
    // The time-out counts from the write: time spent waiting in the queue is not the drive's.
    this.armDeadline(entry.timeout);
    this.setPending('');
    entry.onWrite?.();
    this.socket.write(entry.command + '\n');
  }

  /** Starts the running command's time-out afresh, `ms` from now. */
  private armDeadline(ms: number): void {
    if (this.deadline && this.deadlineMs === ms) {
      this.deadline.refresh();
      return;
    }
    if (this.deadline) clearTimeout(this.deadline);
    this.deadlineMs = ms;
    this.deadline = setTimeout(() => this.onDeadline(), ms);
  }

  private onDeadline(): void {
    // Every write re-arms the timer, so a command running now was written `deadlineMs` ago.
    if (this.running) this.finish(new Error(`No reply from the drive within ${this.deadlineMs} ms`), true);
  }

  private finish(outcome: CommandResult | Error, isOutOfStep = false): void {
    const entry = this.running;
    if (!entry) return;
    this.running = null;
    // The next line goes to the drive first, so that it works while the reply is handed on.
    if (isOutOfStep) this.writeMarker();
    else this.processQueue();
    if (outcome instanceof Error) fail(entry, outcome);
    else deliver(entry, outcome);
  }

  /**
   * Writes a marker line that the drive prints back; the queue waits until its reply has come. A
   * drive that answers neither within the command time-out fails the commands waiting then (they
   * would wait without end); the next command asks again with a new marker.
   */
  private writeMarker(): void {
    if (!this.socket) return;
    const marker = `kyt-sync-${randomBytes(6).toString('hex')}`;
    this.awaitedMarker = marker;
    this.markerTimer = setTimeout(() => {
      this.markerTimer = null;
      const waiting = this.queue.splice(0);
      for (const entry of waiting) fail(entry, new Error(`No reply from the drive within ${this.execTimeout} ms`));
    }, this.execTimeout);
    this.socket.write(`echo ${marker}\n`);
  }

  /** Takes one complete reply: the running command's, or, while out of step, a stale one or the marker's. */
  private takeReply(reply: string): void {
    if (this.awaitedMarker === null) {
      if (this.running) this.finish(parsePromptedReply(reply, this.echoLines));
      return;
    }
    // The marker shows in the printed output, or in the echo of its line on a shell that echoes;
    // the late output of the timed-out command may precede it within the same reply.
    if (!reply.includes(this.awaitedMarker)) return;
    this.awaitedMarker = null;
    if (this.markerTimer) clearTimeout(this.markerTimer);
    this.markerTimer = null;
    this.processQueue();
  }

  private watch(socket: net.Socket): void {
    const decoder = new StringDecoder('utf8');
    socket.on('data', (bytes: Buffer) => {
      const text = stripControlSequences(decoder.write(stripTelnetCommands(bytes)));
      if (text === '') return;
      for (const listener of this.dataListeners) listener(text);
      this.take(text);
    });
    socket.on('error', () => {
      // The close that follows fails what is pending; the error itself is reported there.
    });
    socket.on('close', () => {
      if (this.socket === socket) {
        if (this.connected) logTN('Connection closed');
        this.destroy();
      }
      for (const listener of this.closeListeners) listener();
    });
  }

  /**
   * Collects received text and completes the running command at its prompt. The text is kept in
   * pieces and joined once per reply: a reply of megabytes (a recording) comes in hundreds of
   * pieces, and joining at each would copy all that came before every time. A short reply comes
   * whole in one piece and is cut out of it without being copied into the pending text first.
   */
  private take(text: string): void {
    let end = this.firstPromptEnd(text);
    while (end !== -1) {
      const reply = this.pendingLength === 0 ? text.slice(0, end) : this.pendingText() + text.slice(0, end);
      this.setPending(text.slice(end));
      this.takeReply(reply);
      // The next command, started by `finish`, may have dropped what was left.
      if (this.pendingLength === 0) return;
      text = this.pieces[0] ?? '';
      this.setPending('');
      end = promptEnd(text);
    }
    this.pieces.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength > REPLY_BUFFER_LIMIT) {
      this.setPending('');
      // The rest of the oversized reply still ends with a prompt, which is no later command's.
      if (this.running) this.finish(new Error("The drive's reply is larger than 100 MiB"), true);
    }
  }

  /** Where in `text` the first prompt after the pending text ends, counting one that began in it; -1 for none. */
  private firstPromptEnd(text: string): number {
    if (this.pendingLength > 0) {
      // The pending text holds no whole prompt: it was cut at each. One split across the pieces
      // has at most three of its four characters in the old text.
      const tail = this.pendingTail();
      const seam = PROMPT_PATTERN.exec(tail + text.slice(0, 3));
      if (seam) return seam.index + seam[0].length - tail.length;
    }
    return promptEnd(text);
  }

  /** The last three characters received since the last prompt. */
  private pendingTail(): string {
    let tail = '';
    for (let i = this.pieces.length - 1; i >= 0 && tail.length < 3; i--) tail = (this.pieces[i] ?? '').slice(-3) + tail;
    return tail.slice(-3);
  }

  /** The text received since the last prompt, as one string (joined once, then kept as one piece). */
  private pendingText(): string {
    const text = this.pieces.length === 1 ? (this.pieces[0] ?? '') : this.pieces.join('');
    this.setPending(text);
    return text;
  }

  private setPending(text: string): void {
    // The same list, emptied: a new one at every reply would be one more thing to collect. Most
    // often it is empty already, and setting the length of an array is no cheap store.
    if (this.pieces.length !== 0) this.pieces.length = 0;
    if (text !== '') this.pieces.push(text);
    this.pendingLength = text.length;
  }

  /** Forgets the connection and fails the running and every queued command, in queue order. */
  private destroy(): void {
    const socket = this.socket;
    this.socket = null;
    this.connected = false;
    socket?.destroy();
    const pending = this.running ? [this.running, ...this.queue] : [...this.queue];
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
    this.running = null;
    if (this.markerTimer) clearTimeout(this.markerTimer);
    this.markerTimer = null;
    this.awaitedMarker = null;
    this.queue.length = 0;
    for (const entry of pending) fail(entry, new Error('The connection to the drive was closed'));
  }
}

/** Where the first prompt in `text` ends; -1 for none. */
function promptEnd(text: string): number {
  const match = PROMPT_PATTERN.exec(text);
  return match ? match.index + match[0].length : -1;
}

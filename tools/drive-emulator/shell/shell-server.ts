import net from 'node:net';
import {
  isStreamed,
  type CommandContext,
  type CommandRegistry,
  type DrivePower,
  type LuaRunner,
  type ReplyBody,
  type ShellSession,
} from '../commands/registry.js';
import type { EmulatorClock } from '../clock.js';
import type { ReplyRules } from '../control/reply-rules.js';
import type { DriveState } from '../drive-state.js';
import type { FileStore } from '../file-store.js';
import type { Recorder } from '../recorder/recorder.js';
import type { ShellName, WireLog } from '../wire-log.js';
import { frameLine, framePrompt, frameReply } from './reply-frame.js';

// A line longer than this without a line feed is no command: the drive drops such a client
// rather than buffer without end.
const MAX_LINE_BYTES = 1024 * 1024;
const LF = 0x0a;

/** What a shell is and where it listens. */
export interface ShellServerConfig {
  readonly shell: ShellName;
  readonly addr: string;
  readonly port: number;
  readonly registry: CommandRegistry;
  /** Working directory of a new session, such as "2:/". */
  readonly startDirectory: string;
}

/** The drive parts a shell works on, shared with the other shell and FTP. */
export interface ShellServerDeps {
  readonly drive: DriveState;
  readonly files: FileStore;
  readonly recorder: Recorder;
  readonly wireLog: WireLog;
  readonly rules: ReplyRules;
  readonly clock: EmulatorClock;
  readonly power: DrivePower;
  readonly lua: LuaRunner;
  /** Gives the next connection number, shared by both shells so numbers stay unique. */
  readonly nextConnectionId: () => number;
}

/** One telnet shell of the drive: a TCP server whose connections each run one session. */
export class ShellServer {
  private readonly server: net.Server;
  private readonly connections = new Set<ShellConnection>();

  constructor(
    private readonly config: ShellServerConfig,
    private readonly deps: ShellServerDeps,
  ) {
    this.server = net.createServer((socket) => this.accept(socket));
  }

  /** Starts listening; resolves with the port (the chosen one when the config asks for 0). */
  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void => {
        reject(
          new Error(
            `${this.config.shell} shell cannot listen on ${this.config.addr}:${this.config.port}: ${error.message}`,
          ),
        );
      };
      this.server.once('error', onError);
      this.server.listen({ port: this.config.port, host: this.config.addr }, () => {
        this.server.off('error', onError);
        resolve((this.server.address() as net.AddressInfo).port);
      });
    });
  }

  /** Destroys every open connection at once, as a pulled cable would. New ones are still taken. */
  cutLinks(): void {
    for (const connection of this.connections) connection.destroy();
  }

  /** Cuts every connection and stops listening. */
  close(): Promise<void> {
    this.cutLinks();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    const isRecordingShell = this.config.shell === 'recording';
    const session: ShellSession = {
      id: this.deps.nextConnectionId(),
      shell: this.config.shell,
      selectedAxis: null,
      cwd: this.config.startDirectory,
      homeDirectory: this.config.startDirectory,
      isEchoOn: true,
      canSwitchEcho: !isRecordingShell,
      previousLineWasEmpty: false,
      isUnlocked: false,
    };
    const connection = new ShellConnection(socket, session, this.config.registry, this.deps);
    this.connections.add(connection);
    socket.once('close', () => this.connections.delete(connection));
  }
}

/** One client of a shell: splits its bytes into lines and answers them one at a time, in order. */
class ShellConnection {
  private pending: Buffer = Buffer.alloc(0);
  private readonly queue: string[] = [];
  private isProcessing = false;
  private isClosed = false;
  private delayTimer: NodeJS.Timeout | null = null;
  private wakeUp: (() => void) | null = null;
  private streaming: AbortController | null = null;
  private readonly context: CommandContext;

  constructor(
    private readonly socket: net.Socket,
    private readonly session: ShellSession,
    private readonly registry: CommandRegistry,
    private readonly deps: ShellServerDeps,
  ) {
    this.context = {
      session,
      drive: deps.drive,
      files: deps.files,
      recorder: deps.recorder,
      clock: deps.clock,
      power: deps.power,
      lua: deps.lua,
    };
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', () => undefined); // a reset by the client only ends the session
    socket.once('close', () => this.onClosed());
  }

  destroy(): void {
    this.socket.destroy();
    this.onClosed();
  }

  private receive(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    for (let end = this.pending.indexOf(LF); end >= 0; end = this.pending.indexOf(LF)) {
      const raw = this.pending.subarray(0, end);
      this.pending = this.pending.subarray(end + 1);
      const line = raw.toString('utf8').replace(/\r$/, '');
      this.deps.wireLog.record(this.session.shell, this.session.id, line);
      this.queue.push(line);
    }
    if (this.pending.length > MAX_LINE_BYTES) {
      this.destroy();
      return;
    }
    void this.processQueue();
  }

  // The drive runs one line at a time: a slow answer holds back the answers after it.
  private async processQueue(): Promise<void> {
    if (this.isProcessing) return;
    this.isProcessing = true;
    try {
      for (let line = this.queue.shift(); line !== undefined && !this.isClosed; line = this.queue.shift()) {
        await this.answer(line);
      }
    } finally {
      this.isProcessing = false;
    }
  }

  private async answer(line: string): Promise<void> {
    const command = line.trim();
    const decision = this.deps.rules.decide(command);
    if (decision.isDropped) return;
    if (decision.delayMs > 0) await this.wait(decision.delayMs);
    if (this.isClosed) return;
    const echo = this.session.isEchoOn ? line : null;
    let body: ReplyBody;
    if (decision.forcedReply !== null) body = Buffer.from(decision.forcedReply, 'utf8');
    else if (command === '') body = '';
    else body = await this.registry.dispatch(this.context, command);
    this.session.previousLineWasEmpty = command === '';
    if (isStreamed(body)) {
      await this.stream(echo, body.stream);
      return;
    }
    this.send(frameReply(echo, body, this.session.selectedAxis));
  }

  // Streamed output goes out line by line as the command writes it; the prompt follows the end.
  private async stream(
    echo: string | null,
    run: (emit: (line: string) => void, signal: AbortSignal) => Promise<string>,
  ): Promise<void> {
    const controller = new AbortController();
    this.streaming = controller;
    if (echo !== null) this.send(Buffer.from(echo, 'utf8'));
    try {
      const last = await run((line) => this.send(frameLine(line)), controller.signal);
      if (last !== '') this.send(frameLine(last));
      this.send(framePrompt(this.session.selectedAxis));
    } finally {
      this.streaming = null;
    }
  }

  private send(bytes: Buffer): void {
    if (!this.isClosed && !this.socket.destroyed) this.socket.write(bytes);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakeUp = resolve;
      this.delayTimer = setTimeout(() => {
        this.delayTimer = null;
        this.wakeUp = null;
        resolve();
      }, ms);
    });
  }

  // A pending delay ends with the connection, so no timer outlives a cut link or a stop.
  private onClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.queue.length = 0;
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.delayTimer = null;
    this.wakeUp?.();
    this.wakeUp = null;
    this.streaming?.abort();
  }
}

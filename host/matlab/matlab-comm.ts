import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { logPython } from '../log/loggers.js';
import { FAILED_REPLY, LINE_SEPARATOR, MATLAB_TEXTS, RETRY_MS, START_LIMIT_MS } from './matlab.constants.js';

/** A request that found the child busy and tries again every 20 ms. */
interface WaitingRequest {
  resolve: (reply: string) => void;
  timer: NodeJS.Timeout | null;
}

const REPLY_LINE = /^(\d+)>>>(.*)$/s;

/**
 * The connection to one Python child process that runs a dispatcher script: started on demand,
 * one request in flight at a time, each request a line "<id>>>><payload>" and its reply a line
 * "<id>>>><reply>".
 */
export class MatlabComm {
  /** Whether the child printed "start" and has neither ended, failed nor been stopped since. */
  connected = false;
  /** Whether a request has been written and its reply has not come. */
  busy = false;
  /** The number of the next request; 0 after each start. */
  cid = 0;
  /** The last error seen: an unexpected output line, an error-output line or a failure record. */
  errorMsg = '';

  private readonly callbacks = new Map<number, (reply: string) => void>();
  private readonly waiting = new Set<WaitingRequest>();
  private child: ChildProcessWithoutNullStreams | null = null;
  private childEnded: Promise<void> = Promise.resolve();
  private settleStart: ((isStarted: boolean) => void) | null = null;

  /** `name` is the instance's name in the log. */
  constructor(readonly name: string) {}

  /**
   * Starts the interpreter with the script and its `args`, after stopping a running child; true once the child
   * prints "start", false when it prints anything else first, fails, closes or stays silent for
   * 120 s.
   */
  async start(interpreter: string, script: string, args: readonly string[] = []): Promise<boolean> {
    if (this.child) await this.stop();
    this.clearRequests();
    this.errorMsg = '';
    logPython(`Starting ${this.name}: ${interpreter} ${script}`);

    const child = spawn(interpreter, [script, ...args], { cwd: path.dirname(script), windowsHide: true });
    this.child = child;
    this.childEnded = new Promise((resolve) => {
      child.once('close', () => resolve());
      child.once('error', () => resolve());
    });
    // A child that ends early closes its input; the write then fails here, and its end is reported by 'close'.
    child.stdin.on('error', (error) => logPython(`${this.name} input failed:`, error.message));

    return new Promise<boolean>((resolve) => {
      let isSettled = false;
      const settle = (isStarted: boolean) => {
        if (isSettled) return;
        isSettled = true;
        clearTimeout(timer);
        if (this.settleStart === settle) this.settleStart = null;
        resolve(isStarted);
      };
      this.settleStart = settle;
      const timer = setTimeout(() => {
        logPython('Python timeout after 120 seconds');
        void this.stop();
        settle(false);
      }, START_LIMIT_MS);
      const isCurrent = () => this.child === child;
      const fail = (errorMsg: string) => {
        void this.stop();
        // Kept after the stop, which clears it: the requests it ended show this reason.
        this.errorMsg = errorMsg;
        settle(false);
      };

      createInterface({ input: child.stdout }).on('line', (line) => {
        if (!isCurrent()) return;
        if (this.connected) {
          this.handleMessage(line);
        } else if (line.trim() === 'start') {
          this.connected = true;
          logPython('Python is OK!');
          settle(true);
        } else {
          logPython(`Python error: ${line}`);
          fail(line);
        }
      });
      createInterface({ input: child.stderr }).on('line', (line) => {
        if (!isCurrent()) return;
        logPython(`${this.name} error output:`, line);
        fail(line);
      });
      child.on('error', (error) => {
        if (!isCurrent()) return;
        logPython(`Error from python: ${error.message}`);
        fail(error.message);
      });
      child.on('close', (code, signal) => {
        if (!isCurrent()) return;
        this.forgetChild();
        if (code === 0) {
          logPython('Python closed');
        } else {
          this.errorMsg = `${this.name} ended with ${signal ? `signal ${signal}` : `code ${String(code)}`}`;
          logPython(this.errorMsg);
        }
        settle(false);
      });
    });
  }

  /** Ends the child, if there is one, and waits for its end; every request in flight or waiting gets "-1.0". */
  async stop(): Promise<void> {
    const child = this.child;
    const ended = this.childEnded;
    this.forgetChild();
    this.errorMsg = '';
    this.settleStart?.(false);
    if (!child) return;
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await ended;
    logPython(`${this.name} stopped`);
  }

  /**
   * Sends one payload and resolves with its reply text. While another request is in flight it
   * tries again every 20 ms; there is no queue, and no time-out: a routine may run for minutes.
   */
  query(payload: string): Promise<string> {
    return new Promise((resolve) => {
      const request: WaitingRequest = { resolve, timer: null };
      const attempt = () => {
        request.timer = null;
        if (!this.child || !this.connected) {
          this.waiting.delete(request);
          resolve(FAILED_REPLY);
        } else if (this.busy) {
          this.waiting.add(request);
          request.timer = setTimeout(attempt, RETRY_MS);
        } else {
          this.waiting.delete(request);
          this.send(payload, resolve);
        }
      };
      attempt();
    });
  }

  /** Takes one output line of the running child: a reply, or an unexpected line that ends the request in flight. */
  handleMessage(line: string): void {
    this.errorMsg = '';
    const match = REPLY_LINE.exec(line);
    let id = this.cid - 1;
    let reply = FAILED_REPLY;
    if (match) {
      id = Number(match[1]);
      reply = match[2] ?? '';
    } else {
      this.errorMsg = MATLAB_TEXTS.unexpectedLine + line;
      logPython(this.errorMsg);
    }
    const handler = this.callbacks.get(id);
    if (!handler) return;
    this.callbacks.delete(id);
    this.busy = false;
    handler(reply);
  }

  private send(payload: string, resolve: (reply: string) => void): void {
    this.busy = true;
    const id = this.cid++;
    this.callbacks.set(id, resolve);
    this.child?.stdin.write(`${id}${LINE_SEPARATOR}${payload}\n`);
  }

  /** Drops the child and ends every request in flight or waiting with "-1.0". */
  private forgetChild(): void {
    this.child = null;
    this.connected = false;
    this.clearRequests();
  }

  private clearRequests(): void {
    const handlers = [...this.callbacks.values(), ...[...this.waiting].map((request) => request.resolve)];
    for (const request of this.waiting) if (request.timer) clearTimeout(request.timer);
    this.callbacks.clear();
    this.waiting.clear();
    this.busy = false;
    this.cid = 0;
    for (const handler of handlers) handler(FAILED_REPLY);
  }
}

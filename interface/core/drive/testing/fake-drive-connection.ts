import { BehaviorSubject, Observable, distinctUntilChanged, of } from 'rxjs';
import { readDriveReply } from '../../connection/drive-reply';
import { QueryResult, transportFailure } from '../../connection/query-result';

/** A drive's raw reply to one line; null stands for no reply at all (a transport failure). */
export type RawReply = string | null;

/** What the fake answers a line with: a reply, one that comes later, or a function giving either. */
export type ScriptedReply = RawReply | Promise<RawReply> | (() => RawReply | Promise<RawReply>);

/** One line the service sent, with the time limit it gave. */
export interface SentLine {
  command: string;
  timeout?: number;
}

/**
 * A `ConnectionService` for drive-service tests: it answers each line from a table of scripted
 * replies (the empty reply of an accepted command when the table has none), reads the replies as
 * the real service does, and writes every line into a shared log, in the order sent.
 */
export class FakeDriveConnection {
  /** Every line sent, in order. */
  readonly sent: SentLine[] = [];
  /** Every `connect` call: address and port. */
  readonly connects: Array<[string | undefined, number | undefined]> = [];
  /** How many times `reset` (a disconnection) was asked for. */
  resets = 0;
  private readonly connected = new BehaviorSubject<boolean>(false);
  private readonly waiters: Array<{ command: string; resolve: () => void }> = [];
  private resetWaiters: Array<() => void> = [];

  /** The connected flag; replays its value, only changes. */
  readonly isConnected$$: Observable<boolean> = this.connected.pipe(distinctUntilChanged());
  /** Never connecting. */
  readonly isConnecting$$: Observable<boolean> = of(false);
  private readonly subLines = new BehaviorSubject<string>('');
  /** The latest Lua output line given with `emitSubLine`; the empty text at first. */
  readonly subQuery$: Observable<string> = this.subLines.asObservable();
  private readonly firmwareLines = new BehaviorSubject<string>('');
  /** The latest firmware update output line given with `emitFirmwareLine`; the empty text at first. */
  readonly fwSubQuery$: Observable<string> = this.firmwareLines.asObservable();

  constructor(
    private readonly replies: Map<string, ScriptedReply>,
    private readonly log: string[] = [],
  ) {}

  /** Whether the fake counts as connected. */
  get isConnected(): boolean {
    return this.connected.value;
  }

  /** The lines sent, in order. */
  commands(): string[] {
    return this.sent.map((line) => line.command);
  }

  /** Sets the connected flag, as the real service does 500 ms after the bridge's "connected". */
  setConnected(isConnected: boolean): void {
    this.connected.next(isConnected);
  }

  /** Hands on a line that a running Lua script printed. */
  emitSubLine(line: string): void {
    this.subLines.next(line);
  }

  /** Hands on a line of the drive's firmware update output. */
  emitFirmwareLine(line: string): void {
    this.firmwareLines.next(line);
  }

  /** Scripts the reply to `command`. */
  setReply(command: string, reply: ScriptedReply): void {
    this.replies.set(command, reply);
  }

  /** Resolves once `command` has been sent (at once when it already was). */
  waitForCommand(command: string): Promise<void> {
    if (this.commands().includes(command)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ command, resolve }));
  }

  /** Resolves at the next `reset`. */
  waitForReset(): Promise<void> {
    return new Promise((resolve) => this.resetWaiters.push(resolve));
  }

  /** Records the attempt. */
  connect(ip?: string, port?: number): void {
    this.connects.push([ip, port]);
  }

  /** Drops the connection, as the real reset does. */
  reset(): void {
    this.resets += 1;
    this.connected.next(false);
    const waiting = this.resetWaiters;
    this.resetWaiters = [];
    for (const resolve of waiting) resolve();
  }

  /** Answers from the table; never rejects. */
  async query(command: string, timeout?: number): Promise<QueryResult> {
    this.sent.push(timeout === undefined ? { command } : { command, timeout });
    this.log.push(command);
    for (const waiter of this.waiters.filter((candidate) => candidate.command === command)) waiter.resolve();
    const scripted = this.replies.has(command) ? (this.replies.get(command) ?? null) : this.unscripted(command);
    const raw = await (typeof scripted === 'function' ? scripted() : scripted);
    return resultOf(raw, command);
  }

  /** The reply to a line the table lacks: the empty reply of an accepted command. */
  protected unscripted(_command: string): ScriptedReply {
    return '';
  }
}

const WRITE_LINE = /^s (\S+) (.*)$/;
const READ_LINE = /^p (\S+)$/;
const FIRST_ELEMENT = /^([^[\]]+\[\d+\])\[0\]$/;
const DRIVE_WIDE = /^([^[\]]+)\[0\]$/;
const QUOTED = /^"(.*)"$/s;

/**
 * The one name of a value slot, as the drive resolves references: element 0 is the value itself
 * ("pos.kp[1][0]" is "pos.kp[1]"), and instance 0 is the drive-wide value ("ver[0]" and "ver[0][0]"
 * are "ver").
 */
export function valueSlot(reference: string): string {
  const value = FIRST_ELEMENT.exec(reference)?.[1] ?? reference;
  return DRIVE_WIDE.exec(value)?.[1] ?? value;
}

/** A written value as the drive keeps it: without the blanks around it, and a text without its double quotes. */
function heldValue(written: string): string {
  const value = written.trim();
  return QUOTED.exec(value)?.[1] ?? value;
}

/** A map of drive values or refusals keyed by value slot, so that every spelling of one slot finds it. */
export class DriveValueMap<V> extends Map<string, V> {
  override get(reference: string): V | undefined {
    return super.get(valueSlot(reference));
  }

  override set(reference: string, value: V): this {
    return super.set(valueSlot(reference), value);
  }

  override has(reference: string): boolean {
    return super.has(valueSlot(reference));
  }

  override delete(reference: string): boolean {
    return super.delete(valueSlot(reference));
  }
}

/**
 * A fake connection to a drive that keeps its parameter values: an unscripted "s <name> <value>"
 * is accepted and stored as the drive keeps it (`s name ""` holds the empty text), an unscripted
 * "p <name>" answers the stored value (`unset` for a name never written). Every spelling of one
 * slot ("pos.kp[1]", "pos.kp[1][0]") names the same value. Scripted lines answer from the table
 * first, so a test can still refuse a write or hold a read back.
 */
export class MemoryDriveConnection extends FakeDriveConnection {
  /** The values the drive holds, by reference ("pos.kp[1]"). */
  readonly values = new DriveValueMap<string>();
  /** Writes the drive refuses, by reference, with its reply (see `refusalReply`); the held value stays. */
  readonly refusals = new DriveValueMap<RawReply>();

  constructor(
    replies: Map<string, ScriptedReply> = new Map(),
    log: string[] = [],
    private readonly unset: RawReply = '0',
  ) {
    super(replies, log);
  }

  /** Makes the drive refuse every write of `reference` with error `code`; the value held stays. */
  refuse(reference: string, code: number, message?: string): void {
    this.refusals.set(reference, refusalReply(code, message));
  }

  /**
   * Holds the drive's answer to `command` until the function returned is called; the line then
   * answers (and a write takes effect) as the drive would at that time.
   */
  holdAnswer(command: string): () => void {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.setReply(command, () => gate.then(() => this.answer(command)));
    return release;
  }

  protected override unscripted(command: string): ScriptedReply {
    return this.answer(command);
  }

  private answer(command: string): RawReply {
    const write = WRITE_LINE.exec(command);
    if (write) {
      const refusal = this.refusals.get(write[1] ?? '');
      if (refusal !== undefined) return refusal;
      this.values.set(write[1] ?? '', heldValue(write[2] ?? ''));
      return '';
    }
    const read = READ_LINE.exec(command);
    if (read) return this.values.get(read[1] ?? '') ?? this.unset;
    return '';
  }
}

/** What a test does with a memory drive, the same on either test bed. */
export function memoryDriveControls(connection: MemoryDriveConnection) {
  return {
    /** The values the drive holds, by reference ("pos.kp[1]"). */
    values: connection.values,
    /** Makes the drive refuse every write of `reference` with error `code`. */
    refuse: (reference: string, code: number) => connection.refuse(reference, code),
    /**
     * Holds the drive's answers to "p <reference>" until the function returned is called; each
     * then answers the value held at that time.
     */
    hold: (reference: string): (() => void) => connection.holdAnswer(`p ${reference}`),
  };
}

/** A drive's refusal of a command, as it writes it: the error code and a message. */
export function refusalReply(code: number, message = 'Refused'): string {
  return JSON.stringify({ Error: code, Message: message });
}

/** The `QueryResult` the real service makes of a raw reply. */
export function resultOf(raw: RawReply, command: string): QueryResult {
  if (raw === null) return transportFailure();
  if (raw === 'nan') return { result: NaN, cmd: command, prompt: '1', err: null };
  return readDriveReply(raw, command, '1');
}

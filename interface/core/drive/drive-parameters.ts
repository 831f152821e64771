import { EMPTY, Observable, forkJoin, from, map } from 'rxjs';
import { REDACTED, commandForLog } from '../connection/command-log';
import { CommandError, QueryResult } from '../connection/query-result';
import type { UsageEventData } from '../environment/usage-events';
import { error } from '../logging/log';
import { completeAxisOfLine, isActiveListRead } from './command-lines';
import type { ParameterDescriptor } from './description';
import { NOTICE_MS, type DriveNotices } from './drive-notices';

/** What a parameter read gives: the reply text (NaN for "nan"), the offline descriptor, or nothing. */
export type ParamReadResult = string | number | ParameterDescriptor | undefined;

/**
 * What a parameter write gives: "" when the drive accepted the value; otherwise a failure: the
 * reply text (the JSON of the drive's error) when the drive refused it, "No reply from the drive"
 * when no reply came. Only "" is a success.
 */
export type ParamWriteResult = string | number;

/** The result of a write that got no reply: not empty, so no caller can take it for an accepted write. */
export function noReplyWriteResult(): string {
  return $localize`:Result of a parameter write that got no reply from the drive:No reply from the drive`;
}

/** A value as a write sends it. */
export type ParamValue = string | number | boolean;

/** One read of `getParams`. */
export interface NamedValue {
  /** The name as given, with its indexes. */
  name: string;
  /** What `getParam` gave for it. */
  value: ParamReadResult;
}

/** What parameter access needs of the drive service. */
export interface DriveParametersHost {
  /** Sends one command line; never rejects. */
  query(command: string): Promise<QueryResult>;
  /** Whether the user works without a drive. */
  isOffline(): boolean;
  /** The built-in descriptor of exactly `name`, for offline reads. */
  offlineDescriptor(name: string): Promise<ParameterDescriptor | undefined>;
  /** The user text of a command error code; nothing for an unknown code. */
  errorDescription(code: string | number): string | undefined;
  /** Whether the first row of exactly this name is one per axis. */
  isParamAxis(name: string): boolean;
  /** The selected axis. */
  selectedAxis(): number;
  /** The drive service's short notifications. */
  notices: Pick<DriveNotices, 'success' | 'failure'>;
  /** Records a usage event and reports it. */
  recordEvent(name: string, data: UsageEventData): void;
}

/** Reads and writes single drive parameters and shapes the command lines of the terminal. */
export class DriveParameters {
  constructor(private readonly host: DriveParametersHost) {}

  /**
   * Reads a parameter ("pos.kp[1]"): the reply text, NaN for "nan", the `Message` of a JSON reply;
   * for a refusal the user text of its error code (nothing for an unknown code); nothing without a
   * reply. Offline it asks no drive and gives the built-in descriptor of the name without its first
   * index. Never rejects.
   */
  async getParam(name: string): Promise<ParamReadResult> {
    if (this.host.isOffline()) return this.host.offlineDescriptor(name.replace(/\[\d+\]/, ''));
    const reply = await this.host.query(`p ${name}`);
    if (reply.err) return this.host.errorDescription(reply.err.Error);
    return reply.result;
  }

  /**
   * Reads every name at once (through `read`, by default `getParam`) and emits the values in the
   * order of the names, then ends; nothing for no names.
   */
  getParams(
    names: readonly string[],
    read: (name: string) => Promise<ParamReadResult> = (name) => this.getParam(name),
  ): Observable<NamedValue[]> {
    if (names.length === 0) return EMPTY;
    const reads = names.map((name) => from(read(name)));
    return forkJoin(reads).pipe(map((values) => values.map((value, index) => ({ name: names[index] ?? '', value }))));
  }

  /**
   * Writes a parameter ("s <name> <value>") and gives what the drive said (see `ParamWriteResult`).
   * A write without reply (a lost link, a time-out) may not have reached the drive, so it counts
   * as a failure, never as an accepted write. With `notify`: "Value updated" after an accepted
   * write, the error's code and text after a refusal, a failure notice after no reply. Every
   * refusal goes to the usage-event recorder. `_units` is kept for the callers' sake. Never rejects.
   */
  async setParam(name: string, value: ParamValue, _units?: unknown, notify = false): Promise<ParamWriteResult> {
    const command = `s ${name} ${value}`;
    const reply = await this.host.query(command);
    if (reply.err) {
      this.recordRefusedWrite(command, name, value, reply.err);
      if (notify) this.host.notices.failure(this.refusalText(reply.err), NOTICE_MS.failure);
      return reply.result ?? JSON.stringify(reply.err);
    }
    if (reply.result === undefined) {
      error('No reply to the write', commandForLog(command));
      if (notify) {
        this.host.notices.failure(
          $localize`:Notice when a parameter write got no reply from the drive:No reply from the drive: ${name}:name: may not be updated`,
          NOTICE_MS.failure,
        );
      }
      return noReplyWriteResult();
    }
    if (notify)
      this.host.notices.success(
        $localize`:Notice after the drive accepted a parameter value:Value updated`,
        NOTICE_MS.success,
      );
    return reply.result;
  }

  /**
   * The elements of a parameter, "plist 0 <name>": a heading line, then one line per element. A
   * refusal gives the user text of its code (its `Message` for an unknown code).
   */
  async getPlistFiltered(name: string): Promise<string | number | undefined> {
    const reply = await this.host.query(`plist 0 ${name}`);
    if (reply.err) return this.host.errorDescription(reply.err.Error) ?? reply.err.Message;
    return reply.result;
  }

  /** Selects an axis on the drive ("with <axis>"); the drive accepts with an empty reply, anything else is logged. */
  async doWithCommand(axis: number): Promise<QueryResult> {
    const command = `with ${axis}`;
    const reply = await this.host.query(command);
    if (reply.result !== '') error('should be an empty string', command, reply.result);
    return reply;
  }

  /** A terminal line with the selected axis added to an axis parameter that lacks it. */
  formatCmdDriveOrAxis(line: string): string {
    return completeAxisOfLine(line, this.host.selectedAxis(), (name) => this.host.isParamAxis(name));
  }

  /** Whether a line reads an axis's active fault, warning or inhibit list. */
  isActiveListCommand(line: string): boolean {
    return isActiveListRead(line);
  }

  private refusalText(refusal: CommandError): string {
    const description = this.host.errorDescription(refusal.Error) ?? refusal.Message ?? '';
    return $localize`:Notice when the drive refused a parameter value:Error ${refusal.Error}:code:: ${description}:description:`;
  }

  private recordRefusedWrite(command: string, name: string, value: ParamValue, refusal: CommandError): void {
    // The value of a password parameter is a secret and stays out of the usage events.
    const recorded = commandForLog(command) === command ? value : REDACTED;
    const event = { param: name, value: recorded, error: refusal };
    this.host.recordEvent('setParam-error', event);
  }
}

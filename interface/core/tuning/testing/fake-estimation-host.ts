import type { QueryResult } from '../../connection/query-result';
import type { ActionRequiredDialogData } from '../../dialogs/action-required-dialog/action-required-dialog.component';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../drive/drive-parameters';
import type { EstimationHost } from '../estimation-run';
import { initialEstimationState, type EstimationState } from '../estimation-state';

/** A reply the fake drive gives to a read, or a function of how often it was asked. */
export type FakeRead = ParamReadResult | ((count: number) => ParamReadResult | Promise<ParamReadResult>);

/**
 * The run's host over a scripted drive: every read and write goes into `wire` with the fake
 * clock's time since the start, as the drive would receive them; writes answer "" unless a
 * refusal is set, and an accepted write is kept in `values`, which answers a read that has no
 * scripted reply. The caution dialog stays open until `answer` is called.
 */
export class FakeEstimationHost implements EstimationHost {
  /** The lines sent, as "t=<ms> p <name>" and "t=<ms> s <name> <value>[ !]" (! with the drive's notice). */
  readonly wire: string[] = [];
  /** Every state merged, in order. */
  readonly updates: Array<Partial<EstimationState>> = [];
  /** Every status published. */
  readonly statuses: string[] = [];
  /** Notices on the warning background. */
  readonly warnings: Array<[string, number]> = [];
  /** The dialogs opened. */
  readonly dialogs: ActionRequiredDialogData[] = [];
  /** The reply to "save". */
  saveReply: QueryResult = { result: '', err: null };
  /** What the drive holds, by name with its axis: the values set before the run and every accepted write. */
  readonly values = new Map<string, string>();
  /** The state as the service would hold it. */
  current: EstimationState = initialEstimationState();
  selectedAxis = 1;
  private readonly reads = new Map<string, FakeRead>();
  private readonly refusals = new Map<string, string>();
  private readonly counts = new Map<string, number>();
  private readonly startedAt = Date.now();
  private pendingAnswer: ((isConfirmed: boolean) => void) | null = null;

  /** Sets what a read of `name` answers. */
  answerRead(name: string, reply: FakeRead): this {
    this.reads.set(name, reply);
    return this;
  }

  /** Makes a write of `name` answer `reply` instead of "". */
  refuseWrite(name: string, reply: string): this {
    this.refusals.set(name, reply);
    return this;
  }

  /** Closes the open caution dialog with the action (true) or another answer. */
  answer(isConfirmed: boolean): void {
    this.pendingAnswer?.(isConfirmed);
    this.pendingAnswer = null;
  }

  /** The wire lines without their times. */
  lines(): string[] {
    return this.wire.map((line) => line.replace(/^t=\d+ /, ''));
  }

  axis(): number {
    return this.selectedAxis;
  }

  async getParam(name: string): Promise<ParamReadResult> {
    this.log(`p ${name}`);
    const count = (this.counts.get(name) ?? 0) + 1;
    this.counts.set(name, count);
    if (!this.reads.has(name)) return this.values.get(name);
    const reply = this.reads.get(name);
    return typeof reply === 'function' ? reply(count) : reply;
  }

  async setParam(name: string, value: ParamValue, notify: boolean): Promise<ParamWriteResult> {
    this.log(`s ${name} ${value}${notify ? ' !' : ''}`);
    const refusal = this.refusals.get(name);
    if (refusal !== undefined) return refusal;
    this.values.set(name, String(value));
    return '';
  }

  async saveAll(): Promise<QueryResult> {
    this.log('save');
    return this.saveReply;
  }

  openCaution(data: ActionRequiredDialogData): Promise<boolean> {
    this.dialogs.push(data);
    return new Promise((resolve) => (this.pendingAnswer = resolve));
  }

  state(): EstimationState {
    return this.current;
  }

  update(partial: Partial<EstimationState>): void {
    this.updates.push(partial);
    this.current = { ...this.current, ...partial };
  }

  publishStatus(status: string): void {
    this.statuses.push(status);
  }

  warn(message: string, durationMs: number): void {
    this.warnings.push([message, durationMs]);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private log(line: string): void {
    this.wire.push(`t=${Date.now() - this.startedAt} ${line}`);
  }
}

import { BehaviorSubject, type Observable } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import { error as logError } from '../../logging/log';
import { deepEqual } from '../../utils/deep-equal';
import { runInSequence, type AsyncStep } from '../../utils/run-in-sequence';
import type { ActiveFaultEntry, AxisInfo } from '../axis-info';
import type { FaultDescriptor, LocalizedText } from '../description/fault-descriptor';
import { leadingInteger } from '../command-lines';
import { messageIn, toActiveFaultEntry, type ActiveListKind } from './active-list';

/** Interval of the status poll's ticks, in ms. */
export const POLL_INTERVAL_MS = 1000;

/** What the poll needs of the drive service it runs in. */
export interface StatusPollHost {
  /** Sends one command line; never rejects. */
  query(command: string): Promise<QueryResult>;
  /** The axis records as they stand now. */
  axesInfo(): readonly AxisInfo[];
  /** Merges a partial record into the record of `axis`. */
  updateAxisInfo(partial: Partial<AxisInfo>, axis: number): void;
  /** The drive's fault, warning and inhibit list as it stands now. */
  faultsWarns(): readonly FaultDescriptor[];
  /** The interface language code ("en-US", "zh"). */
  language(): string;
  /** Hands one active fault to the usage-event recorder. */
  reportFault(message: string, code: string): void;
  /** Marks that faults were cleared, for the screens that stop a recording then. */
  markFaultsCleared(): void;
}

/** The parts of a timer the poll uses, so that tests can drive the ticks. */
export interface PollTimer {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimer: PollTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const isEmptyOrNan = (result: string | number | undefined): boolean =>
  result === undefined || result === '' || (typeof result === 'number' && Number.isNaN(result));

/**
 * The drive's status poll: every second one fixed sequence of reads over all axes (enable state,
 * fault and warning change counters, inhibit flag), in two run slots taken by even and odd ticks.
 * A tick whose slot is still busy is skipped, so never more than two runs are under way.
 */
export class DriveStatusPoll {
  private readonly watchLoopSubject = new BehaviorSubject(false);
  private timer: unknown = null;
  private ticks = 0;
  /** Whether the even ticks' slot is free. */
  isCombineRequestsReturned = true;
  /** Whether the odd ticks' slot is free. */
  ishighPriorityRequestsReturned = true;

  /** Whether the poll runs, as a stream. */
  readonly watchLoop$: Observable<boolean> = this.watchLoopSubject.asObservable();

  constructor(
    private readonly host: StatusPollHost,
    private readonly timerApi: PollTimer = realTimer,
  ) {}

  /** Whether the poll runs. */
  get watchLoop(): boolean {
    return this.watchLoopSubject.value;
  }

  /** Starts (true) or stops (false) the poll; runs under way finish. */
  set watchLoop(isRunning: boolean) {
    if (isRunning === this.watchLoopSubject.value) return;
    this.watchLoopSubject.next(isRunning);
    if (isRunning) this.start();
    else this.stop();
  }

  /** Frees both run slots (after a disconnection). */
  freeSlots(): void {
    this.isCombineRequestsReturned = true;
    this.ishighPriorityRequestsReturned = true;
  }

  /** Reads the enable state of `axis`. */
  async isDriveEnabled(axis: number): Promise<void> {
    const { result } = await this.host.query(`p active[${axis}]`);
    const info = this.axis(axis);
    if (!info) return;
    if (isEmptyOrNan(result)) {
      if (info.isPending) this.host.updateAxisInfo({ isPending: false }, axis);
      return;
    }
    const value = Number(result);
    if (value === 1 && !info.isEnabled) this.host.updateAxisInfo({ isEnabled: true, isPending: false }, axis);
    else if (value === 0 && info.isEnabled) this.host.updateAxisInfo({ isEnabled: false, isPending: false }, axis);
    else if (value === 0 && info.isPending) this.host.updateAxisInfo({ isPending: false }, axis);
  }

  /** Reads the fault change counter of `axis`, and the fault list when it moved. */
  getFaultsChange(axis: number): Promise<void> {
    return this.changeStep(axis, 'flt');
  }

  /** Reads the warning change counter of `axis`, and the warning list when it moved. */
  getWarnsChange(axis: number): Promise<void> {
    return this.changeStep(axis, 'wrn');
  }

  /** Reads the inhibit flag of `axis`, and the inhibit list when it turns on. */
  async isDriveInhibited(axis: number): Promise<void> {
    const { result } = await this.host.query(`p inhibit.exist[${axis}]`);
    const info = this.axis(axis);
    if (!info) return;
    if (isEmptyOrNan(result)) {
      if (info.isPending) this.host.updateAxisInfo({ isPending: false }, axis);
      return;
    }
    const value = Number(result);
    if (value === 1 && info.isInhibited !== true) {
      const inhibits = await this.readActiveList(axis, 'inhibit');
      this.host.updateAxisInfo({ isInhibited: true, isPending: false, inhibits }, axis);
    } else if (value === 0 && info.isInhibited === true) {
      this.host.updateAxisInfo({ isInhibited: false, isPending: false, inhibits: [] }, axis);
    } else if (value === 0 && info.isPending) {
      this.host.updateAxisInfo({ isPending: false }, axis);
    }
  }

  /** Reads and stores the active faults of `axis`; each is handed to the usage-event recorder. */
  async getFaultActiveList(axis: number): Promise<ActiveFaultEntry[]> {
    const faults = await this.readActiveList(axis, 'flt');
    this.host.updateAxisInfo({ faults }, axis);
    for (const fault of faults) {
      if ('ActualMessage' in fault) this.host.reportFault(fault.ActualMessage, fault.decErrorCode);
    }
    return faults;
  }

  /** Reads the active warnings of `axis`; stored only when they differ from the current ones. */
  async getWarnActiveList(axis: number): Promise<ActiveFaultEntry[]> {
    const warns = await this.readActiveList(axis, 'wrn');
    if (!deepEqual(warns, this.axis(axis)?.warns)) this.host.updateAxisInfo({ warns }, axis);
    return warns;
  }

  /** Reads the active inhibits of `axis`; stored only when they differ from the current ones. */
  async getInhibitsActiveList(axis: number): Promise<ActiveFaultEntry[]> {
    const inhibits = await this.readActiveList(axis, 'inhibit');
    if (!deepEqual(inhibits, this.axis(axis)?.inhibits)) this.host.updateAxisInfo({ inhibits }, axis);
    return inhibits;
  }

  /** A fault-list message in the interface language. */
  getFltsWrnsMessage(message: LocalizedText | null | undefined): string {
    return messageIn(message, this.host.language());
  }

  /** A fault-list action text in the interface language. */
  getActionRequiredMessage(text: LocalizedText | null | undefined): string {
    return messageIn(text, this.host.language());
  }

  /** Clears the faults of `axis`, or of every axis one after the other for -1. */
  async doClearFlt(axis: number): Promise<void> {
    if (axis === -1) {
      for (const info of this.host.axesInfo()) await this.clearAxis(info.number);
      return;
    }
    await this.clearAxis(axis);
  }

  private async clearAxis(axis: number): Promise<void> {
    if (this.axis(axis)?.isPending) return;
    this.host.updateAxisInfo({ isPending: true }, axis);
    this.host.markFaultsCleared();
    await this.host.query(`s flt.clear[${axis}] 1`);
    this.host.updateAxisInfo({ isPending: false }, axis);
  }

  private async changeStep(axis: number, kind: 'flt' | 'wrn'): Promise<void> {
    const { result } = await this.host.query(`p ${kind}.change[${axis}]`);
    const counter = leadingInteger(result) ?? 0;
    const info = this.axis(axis);
    if (!info) return;
    const stored = kind === 'flt' ? info.faultsCounter : info.warnsCounter;
    if (counter === stored) return;
    // Stored at once, so that the other slot's run does not fetch the same change again.
    this.host.updateAxisInfo(kind === 'flt' ? { faultsCounter: counter } : { warnsCounter: counter }, axis);
    if (kind === 'flt') await this.getFaultActiveList(axis);
    else await this.getWarnActiveList(axis);
  }

  /** Reads one active list: its length at index 0, then every entry, sent together. */
  private async readActiveList(axis: number, kind: ActiveListKind): Promise<ActiveFaultEntry[]> {
    const prefix = `p ${kind}.active.list[${axis}]`;
    const count = leadingInteger((await this.host.query(`${prefix}[0]`)).result) ?? 0;
    const replies = await Promise.all(
      Array.from({ length: Math.max(0, count) }, (_, i) => this.host.query(`${prefix}[${i + 1}]`)),
    );
    return replies.map(({ result }) =>
      toActiveFaultEntry(String(result ?? ''), this.host.faultsWarns(), kind, this.host.language()),
    );
  }

  private axis(axis: number): AxisInfo | undefined {
    return this.host.axesInfo().find((info) => info.number === axis);
  }

  private start(): void {
    const axes = this.host.axesInfo().map((info) => info.number);
    const steps: AsyncStep[] = [
      ...axes.map((a) => () => this.isDriveEnabled(a)),
      ...axes.map((a) => () => this.getFaultsChange(a)),
      ...axes.map((a) => () => this.getWarnsChange(a)),
      ...axes.map((a) => () => this.isDriveInhibited(a)),
    ];
    this.ticks = 0;
    this.timer = this.timerApi.setInterval(() => this.tick(steps), POLL_INTERVAL_MS);
  }

  private stop(): void {
    if (this.timer !== null) this.timerApi.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(steps: readonly AsyncStep[]): void {
    const isEven = this.ticks % 2 === 0;
    this.ticks++;
    if (isEven ? !this.isCombineRequestsReturned : !this.ishighPriorityRequestsReturned) return;
    this.setSlot(isEven, false);
    runInSequence(steps)
      .catch((failure: unknown) => logError('Status poll run failed', failure))
      .finally(() => this.setSlot(isEven, true));
  }

  private setSlot(isEven: boolean, isFree: boolean): void {
    if (isEven) this.isCombineRequestsReturned = isFree;
    else this.ishighPriorityRequestsReturned = isFree;
  }
}

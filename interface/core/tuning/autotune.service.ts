import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, combineLatest } from 'rxjs';
import { DriveService } from '../drive/drive.service';
import type { ParamValue, ParamWriteResult } from '../drive/drive-parameters';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';
import { ParameterWatchService } from '../watch/parameter-watch.service';
import { getIteration, getProgress, parseProgressInfo, readInertiaEstimate } from './autotune-progress';
import { AUTOTUNE_STATUS, AutotuneProgress, AutotuneState, initialAutotuneState, statusFlags } from './autotune-state';

/** How often the status watch reads the drive's autotune status and progress text, in ms. */
export const AUTOTUNE_WATCH_INTERVAL_MS = 1000;

/** Starts or ends the status watch. */
export type AutotuneWatchAction = 'start' | 'stop';

/**
 * Commands and follows the drive's own autotune of the selected axis: switches it on and off,
 * watches its status and progress text while the autotune screen is open, turns them into a
 * percentage and the figures the screen shows, and tells the axis selector whether a run goes
 * on. The state lives as long as the interface and is kept nowhere.
 */
@Injectable({ providedIn: 'root' })
export class AutotuneService extends StoreBase<AutotuneState> {
  private readonly drive = inject(DriveService);
  private readonly watcher = inject(ParameterWatchService);
  private readonly initializing = new BehaviorSubject(true);
  private statusWatch: Subscription | null = null;

  /** The last autotune status text; no value before the first watch, "Aborted" after a stop. */
  readonly processCurrentStatus$: Observable<string | undefined> = this.store.selectShared('processStatus');
  /** Whether the status contains "Done". */
  readonly processDone$: Observable<boolean> = this.store.selectShared('processDone');
  /** Whether the status is "Performing" or "Waiting for enable"; false at start. */
  readonly isExecuting$: Observable<boolean> = this.store.selectShared('isExecuting');
  /** Whether the autotune screen saved the result since the last start. */
  readonly isNewControllerSaved$: Observable<boolean> = this.store.selectShared('isNewControllerSaved');
  /** The figures of the progress text; null before the first report. */
  readonly autoTuneProccess$: Observable<AutotuneProgress | null> = this.store.selectShared('autoTuneProccess');
  /** Its empty first value to each listener, and nothing after: the screen combines it with the status. */
  readonly progressInfo$: Observable<null> = this.store.selectShared('progressInfo');
  /**
   * Whether a watch is starting or a start is being asked for: true at first, set again whenever
   * a watch (re)starts or a start is tried, false with each report and after a refused start.
   * Every setting emits, also one that changes nothing.
   */
  readonly initializing$$: Observable<boolean> = this.initializing.asObservable();
  /** The selected axis, counted from 1. */
  selectedAxis = 1;
  /** Whether the autotune screen is open; the screen sets it. */
  inScreen = false;
  /** The inertia estimate the next report carries; "0" until the first estimate read. */
  lmjrEstimationValue = '0';

  constructor() {
    super({ initialState: initialAutotuneState() });
    inject(SettingsStore).selectedAxis$$.subscribe((axis) => this.onAxisChange(axis));
  }

  /**
   * Starts a run: ends the watch, writes `autotune.enable` 1 with the drive's notice and, when
   * the drive accepted it, watches again from 0 %. Resolves once the drive answered; never rejects.
   */
  async startProcess(): Promise<void> {
    this.processProgress('stop');
    this.initializing.next(true);
    const reply = await this.setParam('autotune.enable', 1, true);
    if (reply === '') {
      this.processProgress('start');
      this.Update({ progress: 0, processDone: false, isNewControllerSaved: false });
    } else {
      this.initializing.next(false);
    }
  }

  /** Switches the drive's autotune off and resets it, without waiting; the watch goes on. */
  stopProcess(): void {
    void this.setParam('autotune.enable', 0, false);
    this.resetAutoTune();
  }

  /** Writes `autotune.reset` 1 of the axis without notice and without waiting. */
  resetAutoTune(): void {
    void this.drive.setParam(`autotune.reset[${this.selectedAxis}]`, 1);
  }

  /**
   * "start" watches `autotune.status` and `autotune.info` of the selected axis, each every
   * second, and makes one report of the latest of both whenever either arrives; "stop" ends that
   * and counts the process as aborted, keeping the progress and the figures.
   */
  processProgress(action: AutotuneWatchAction): void {
    this.statusWatch?.unsubscribe();
    this.statusWatch = null;
    if (action === 'stop') {
      this.Update(statusFlags(AUTOTUNE_STATUS.aborted));
      return;
    }
    this.initializing.next(true);
    const axis = this.selectedAxis;
    this.statusWatch = combineLatest([
      this.watcher.watch(`autotune.status[${axis}]`, AUTOTUNE_WATCH_INTERVAL_MS),
      this.watcher.watch(`autotune.info[${axis}]`, AUTOTUNE_WATCH_INTERVAL_MS),
    ]).subscribe(([status, info]) => this.report(status.value, info.value));
  }

  /**
   * Writes `<name>[axis]` when the parameter table has a row of that name (compared in lower
   * case): the reply ("" when accepted), or null with nothing written.
   */
  async setParam(name: string, value: ParamValue, notify: boolean): Promise<ParamWriteResult | null> {
    const rows = this.drive.store.state.tableParameters;
    if (!rows.some((row) => row.Name.toLowerCase() === name)) return null;
    return this.drive.setParam(`${name}[${this.selectedAxis}]`, value, undefined, notify);
  }

  /** The percentage of a run for a status and a progress text. */
  getProgress(status: string, info: string): number {
    return getProgress(status, info);
  }

  /** The iteration number of a progress text, or null. */
  getIteration(text: string): number | null {
    return getIteration(text);
  }

  /** Stores the figures of a progress text, with the inertia estimate as last read. */
  parseProgressInfo(text: string): void {
    this.Update({ autoTuneProccess: parseProgressInfo(text, this.lmjrEstimationValue) });
  }

  /** Reads the drive's inertia estimate for a later report; not awaited by the watch. */
  async updateLMJR(): Promise<void> {
    this.lmjrEstimationValue = await readInertiaEstimate((name) => this.drive.getParam(name), this.selectedAxis);
  }

  private report(status: string, info: string): void {
    void this.updateLMJR();
    this.parseProgressInfo(info);
    this.Update({ ...statusFlags(status), progress: getProgress(status, info) });
    this.initializing.next(false);
  }

  // While the screen is open the watch follows the axis, passing through "Aborted".
  private onAxisChange(axis: number): void {
    this.selectedAxis = axis;
    if (!this.inScreen) return;
    this.processProgress('stop');
    this.processProgress('start');
  }
}

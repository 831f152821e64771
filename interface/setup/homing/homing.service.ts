import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, Observable, combineLatest, filter, map } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { refusedWritesMessage } from '../../core/dialogs/refused-writes-message';
import type { AxisInfo } from '../../core/drive/axis-info';
import { DriveNotices, NOTICE_MS } from '../../core/drive/drive-notices';
import { DriveService } from '../../core/drive/drive.service';
import { paramNumber, paramText } from '../../core/drive/param-text';
import { error } from '../../core/logging/log';
import { DriveRunGuards, type GuardedRun, type RunGuardState, runEndingText } from '../../core/run-guard';
import { SettingsStore } from '../../core/settings/settings.store';
import {
  DISABLE_WAIT_MS,
  ENDING_STATUSES,
  FINISHED_WAIT_MS,
  HOMING_DIALOG_MAX_WIDTH,
  HOMING_FAILURE_TEXT,
  HOMING_LIMIT_MS,
  HOMING_STATUS_TEXT,
  MILLISECONDS,
  OPMODE_VAL,
  START_WAIT_MS,
} from './homing-texts';

/** A run ended by the drive's own status, or by a start the drive did not take. */
class HomingFailure extends Error {}

/**
 * Runs the drive's homing on one axis under the run guard: stops any homing under way, disables
 * the axis, switches it into the homing mode, enables it and starts the procedure; follows the
 * status every 200 ms. Whatever ends the run (the drive's "Finished", "Paused", "Error" or
 * "Stopped", STOP, a fault, a lost link, the homing screen closed, its time limit) stops the
 * procedure, disables the axis and writes the previous operation mode back, and the guard's state
 * tells how it ended. One instance for the whole application; a run does not outlive its screen,
 * since nobody would be left to see it or to press STOP.
 */
@Injectable({ providedIn: 'root' })
export class HomingService {
  private readonly drive = inject(DriveService);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly guard = inject(DriveRunGuards).create();
  private readonly statusSubject = new BehaviorSubject<string>('');
  private readonly errorsSubject = new BehaviorSubject<string[]>([]);
  private timer: ReturnType<typeof setInterval> | null = null;
  // Hands a status that ends the run to the run waiting for it.
  private statusEnded: ((status: string) => void) | null = null;
  // The run under way, until its end sequence is over.
  private running: Promise<void> = Promise.resolve();

  /** The homing status text: of the run's axis while a run is under way, else of the selected axis. */
  readonly status$: Observable<string> = this.statusSubject.asObservable();
  /** The fault messages of the axis of the last run, without repeats. */
  readonly errorsMessages$: Observable<string[]> = this.errorsSubject.asObservable();
  /** The guard's state: whether a run is under way or ending, and how the last one ended. */
  readonly runState$: Observable<RunGuardState> = this.guard.state$;
  /** Whether a run of this service is under way, its end sequence included. */
  readonly isRunning$: Observable<boolean> = this.guard.state$.pipe(map((state) => state.isRunning));

  /** The selected axis, counted from 1. */
  selectedAxis = 1;
  /** The axis of the last run; null until the first START. */
  homingAxis: number | null = null;
  /** Whether a run is under way and its end sequence has not begun. */
  get homingRunFlag(): boolean {
    return this.guard.isRunning && !this.guard.state.isEnding;
  }
  /** Whether an end sequence has begun since the last start. */
  get isStopped(): boolean {
    return !this.homingRunFlag;
  }
  /** The operation mode read before the last run, as read; null until a start read it. */
  opmodeOld: string | null = null;
  /** The raw replies of the refused writes of the current start. */
  errorsWhileHoming: string[] = [];
  /** The fault messages published on `errorsMessages$`. */
  errorsMessages: string[] = [];
  /** The last axis records. */
  axesInfo: AxisInfo[] = [];

  constructor() {
    combineLatest([this.drive.isConnected$$, inject(SettingsStore).selectedAxis$$])
      .pipe(filter(([isConnected]) => isConnected))
      .subscribe(([, axis]) => {
        this.selectedAxis = axis;
        void this.getHomingStatusKT4N();
      });
    this.drive.AxesInfo$$.subscribe((axes) => this.hasFaults(axes));
  }

  /** The current status text. */
  get status(): string {
    return this.statusSubject.value;
  }

  /** Whether a run of this service is under way on `axis`. */
  isHoming(axis: number): boolean {
    return this.guard.isRunning && this.homingAxis === axis;
  }

  /**
   * START: a guarded run on the selected axis. Resolves when its start sequence is over (the
   * drive searches, or the attempt ended), not when the run ends; never rejects.
   */
  async startHoming(): Promise<void> {
    if (this.guard.isRunning) return;
    const axis = this.selectedAxis;
    this.homingAxis = axis;
    this.errorsWhileHoming = [];
    this.opmodeOld = null;
    let started!: () => void;
    const isStarted = new Promise<void>((resolve) => (started = resolve));
    const run = (this.running = this.guard
      .start(axis, (guarded) => this.guardedRun(axis, guarded, started), { limitMs: HOMING_LIMIT_MS })
      .then((outcome) => {
        this.statusEnded = null;
        if (outcome && outcome.ending !== 'succeeded' && outcome.message !== '')
          this.notices.failure(outcome.message, NOTICE_MS.failure);
      }));
    await Promise.race([isStarted, run]);
  }

  /**
   * STOP: ends the run under way at once and resolves when the axis has been put back. Without a
   * run of this service (a homing another client started, shown as "Started") it stops the
   * drive's procedure and disables the axis, addressing the selected axis before any START.
   */
  async endHomingProcessKT4N(): Promise<void> {
    if (this.guard.isRunning) {
      this.guard.stop('stopped', runEndingText('stopped'));
      await this.running;
      return;
    }
    await this.endWrites(this.homingAxis ?? this.selectedAxis, null);
  }

  /** The homing screen closed: a run under way ends, as nobody is left to follow it. */
  leave(): void {
    if (this.guard.isRunning) this.guard.stop('left', runEndingText('left'));
  }

  /** Reads the homing status (of the run's axis during a run, else of the selected axis) and publishes it. */
  async getHomingStatusKT4N(): Promise<void> {
    const axis = this.homingRunFlag && this.homingAxis !== null ? this.homingAxis : this.selectedAxis;
    try {
      const reply = paramNumber(await this.drive.getParam(`homing.status[${axis}]`));
      const values = await this.drive.getEnumValuesForParam('homing.status');
      const entry = Number.isInteger(reply) && reply >= 0 ? values?.[reply] : undefined;
      if (!entry) throw new Error(`No homing status for ${reply}`);
      this.statusSubject.next(entry.Description);
    } catch (cause) {
      error('Error reading the homing status:', cause);
      return;
    }
    if (this.status === HOMING_STATUS_TEXT.finished || ENDING_STATUSES.has(this.status))
      this.statusEnded?.(this.status);
  }

  /** Stops the status poll if one runs. */
  clearHomingInterval(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Lists the faults of the last run's axis; empties the list when it has none. The guard ends a run on them. */
  hasFaults(axes: AxisInfo[]): void {
    this.axesInfo = axes;
    const faults = this.homingAxis === null ? [] : (axes[this.homingAxis - 1]?.faults ?? []);
    if (faults.length === 0) {
      this.errorsMessages = [];
      this.errorsSubject.next([]);
      return;
    }
    const added: string[] = [];
    for (const fault of faults) {
      const message = 'ActualMessage' in fault ? this.drive.getFltsWrnsMessage(fault.ActualMessage) : '';
      if (!this.errorsMessages.includes(message) && !added.includes(message)) added.push(message);
    }
    if (added.length > 0) {
      this.errorsMessages = [...this.errorsMessages, ...added];
      this.errorsSubject.next(this.errorsMessages);
    }
  }

  /** Shows "Homing Errors Detected" with one line per refused write. */
  handleHomingErrors(): void {
    const message = refusedWritesMessage(
      this.errorsWhileHoming,
      (code) => this.drive.getErrorDescription(code),
      'Error while parsing homing errors:',
    );
    const data: ActionRequiredDialogData = {
      color: 'error',
      title: $localize`:Title of the dialog listing refused writes of a homing start:Homing Errors Detected`,
      actionText: 'OK',
      message,
    };
    this.dialog.open(ActionRequiredDialogComponent, {
      data,
      maxWidth: HOMING_DIALOG_MAX_WIDTH,
      autoFocus: false,
      restoreFocus: false,
    });
  }

  /** Waits `ms` milliseconds. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // The start sequence, then the wait for a status that ends the search. Every write and wait goes
  // through the run: once it was ended nothing more is sent, and its end steps put the axis back.
  private async guardedRun(axis: number, run: GuardedRun, started: () => void): Promise<void> {
    let ended: Promise<string> = new Promise<string>(() => undefined);
    run.onEnd(() => this.endWrites(axis, this.opmodeOld));
    try {
      await this.write(run, `homing.run[${axis}]`, 0);
      await run.wait(START_WAIT_MS);
      await this.write(run, `en[${axis}]`, 0);
      this.opmodeOld = paramText(await run.step(() => this.drive.getParam(`opmode[${axis}]`)));
      await this.write(run, `opmode[${axis}]`, OPMODE_VAL);
      if (paramNumber(await run.step(() => this.drive.getParam(`opmode.display[${axis}]`))) !== OPMODE_VAL)
        throw new HomingFailure(HOMING_FAILURE_TEXT.noHomingMode());
      await this.write(run, `en[${axis}]`, 1);
      await run.wait(START_WAIT_MS);
      const isEnabled = paramNumber(await run.step(() => this.drive.getParam(`en[${axis}]`))) === 1;
      if (isEnabled && (await this.write(run, `homing.run[${axis}]`, 1))) {
        // Armed only now: a status read before the start (a "Finished" of the last run) ends nothing.
        ended = new Promise<string>((resolve) => (this.statusEnded = resolve));
        this.startPoll();
      }
      if (this.errorsWhileHoming.length > 0) {
        this.handleHomingErrors();
        throw new HomingFailure(HOMING_FAILURE_TEXT.refused());
      }
      // Left in the homing mode, the axis would keep 6 as the mode to restore at the next START.
      if (!isEnabled) throw new HomingFailure(HOMING_FAILURE_TEXT.notEnabled());
    } finally {
      started();
    }
    const status = await run.step(() => ended);
    if (status !== HOMING_STATUS_TEXT.finished) throw new HomingFailure(HOMING_FAILURE_TEXT.driveStatus(status));
  }

  // The end sequence: the procedure stopped, the axis disabled, the mode read before the run written back, the status read once more.
  private async endWrites(axis: number, opmode: string | null): Promise<void> {
    this.clearHomingInterval();
    try {
      await this.drive.setParam(`homing.run[${axis}]`, 0);
      if (this.status === HOMING_STATUS_TEXT.finished) await this.delay(FINISHED_WAIT_MS);
      await this.drive.setParam(`en[${axis}]`, 0);
      await this.delay(DISABLE_WAIT_MS);
      if (opmode !== null) await this.drive.setParam(`opmode[${axis}]`, opmode);
      await this.getHomingStatusKT4N();
    } finally {
      this.clearHomingInterval();
    }
  }

  // A write of the start sequence; a refusal goes to the error list. True when accepted.
  private async write(run: GuardedRun, name: string, value: number): Promise<boolean> {
    const reply = await run.step(() => this.drive.setParam(name, value));
    if (String(reply) === '') return true;
    this.errorsWhileHoming.push(String(reply));
    return false;
  }

  private startPoll(): void {
    this.clearHomingInterval();
    this.timer = setInterval(() => void this.getHomingStatusKT4N(), MILLISECONDS);
  }
}

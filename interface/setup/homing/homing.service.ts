import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, Observable, combineLatest, filter } from 'rxjs';
import { ActionRequiredDialogComponent, type ActionRequiredDialogData } from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { refusedWritesMessage } from '../../core/dialogs/refused-writes-message';
import type { AxisInfo } from '../../core/drive/axis-info';
import { DriveNotices, NOTICE_MS } from '../../core/drive/drive-notices';
import { DriveService } from '../../core/drive/drive.service';
import { paramNumber, paramText } from '../../core/drive/param-text';
import { error } from '../../core/logging/log';
import { SettingsStore } from '../../core/settings/settings.store';
import {
  DISABLE_WAIT_MS,
  ENDING_STATUSES,
  FINISHED_WAIT_MS,
  HOMING_DIALOG_MAX_WIDTH,
  HOMING_STATUS_TEXT,
  MILLISECONDS,
  OPMODE_VAL,
  START_WAIT_MS,
} from './homing-texts';

/**
 * Runs the drive's homing on one axis: stops any homing under way, disables the axis, switches it
 * into the homing mode, enables it and starts the procedure; follows the status every 200 ms and,
 * when the run finishes, pauses, stops, fails or the axis faults, stops it, disables the axis and
 * writes the previous operation mode back. One instance for the whole application, so a run
 * started on a screen is still followed and ended after the screen has closed.
 */
@Injectable({ providedIn: 'root' })
export class HomingService {
  private readonly drive = inject(DriveService);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly statusSubject = new BehaviorSubject<string>('');
  private readonly errorsSubject = new BehaviorSubject<string[]>([]);
  private readonly runningSubject = new BehaviorSubject<boolean>(false);
  private timer: ReturnType<typeof setInterval> | null = null;

  /** The homing status text: of the run's axis while a run is under way, else of the selected axis. */
  readonly status$: Observable<string> = this.statusSubject.asObservable();
  /** The fault messages of the axis of the last run, without repeats. */
  readonly errorsMessages$: Observable<string[]> = this.errorsSubject.asObservable();
  /** Whether a run of this service is under way (from START until its end sequence begins). */
  readonly isRunning$: Observable<boolean> = this.runningSubject.asObservable();

  /** The selected axis, counted from 1. */
  selectedAxis = 1;
  /** The axis of the last run; null until the first START. */
  homingAxis: number | null = null;
  /** Whether a run is under way. */
  get homingRunFlag(): boolean {
    return this.runningSubject.value;
  }
  /** Whether an end sequence has begun since the last start. */
  isStopped = true;
  /** The operation mode read before the last run, as read; null until the first START. */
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
    return this.homingRunFlag && this.homingAxis === axis;
  }

  /** The start sequence on the selected axis; resolves when it is over (not when the run ends), never rejects. */
  async startHoming(): Promise<void> {
    const axis = this.selectedAxis;
    this.homingAxis = axis;
    this.runningSubject.next(true);
    this.isStopped = false;
    this.errorsWhileHoming = [];
    try {
      await this.write(`homing.run[${axis}]`, 0);
      await this.delay(START_WAIT_MS);
      // A STOP pressed while the start waits ends it: it must not enable the axis after the end sequence.
      if (this.isStopped) return;
      await this.write(`en[${axis}]`, 0);
      this.opmodeOld = paramText(await this.drive.getParam(`opmode[${axis}]`));
      await this.write(`opmode[${axis}]`, OPMODE_VAL);
      if (paramNumber(await this.drive.getParam(`opmode.display[${axis}]`)) !== OPMODE_VAL) {
        void this.endHomingProcessKT4N();
        return;
      }
      if (this.isStopped) return;
      await this.write(`en[${axis}]`, 1);
      await this.delay(START_WAIT_MS);
      if (this.isStopped) return;
      const isEnabled = paramNumber(await this.drive.getParam(`en[${axis}]`)) === 1;
      if (isEnabled && (await this.write(`homing.run[${axis}]`, 1))) this.startPoll();
      if (this.errorsWhileHoming.length > 0) {
        this.handleHomingErrors();
        return;
      }
      if (!isEnabled) {
        // Left in the homing mode with the run flag set, the next START would keep 6 as the mode to restore.
        this.notices.failure($localize`:Notice when the axis did not enable for homing:The axis did not enable: homing was not started`, NOTICE_MS.failure);
        void this.endHomingProcessKT4N();
      }
    } catch (cause) {
      error('Error in startHomingKT4N:', cause);
    }
  }

  /**
   * The end sequence: stops the procedure, disables the axis and writes the previous operation
   * mode back, then reads the status once more and stops the poll. Before any START it addresses
   * the selected axis and writes no operation mode, having none to restore.
   */
  async endHomingProcessKT4N(): Promise<void> {
    // Before the first write, so that the poll, the status read and the fault check start no second one.
    this.runningSubject.next(false);
    this.isStopped = true;
    const axis = this.homingAxis ?? this.selectedAxis;
    try {
      await this.drive.setParam(`homing.run[${axis}]`, 0);
      if (this.status === HOMING_STATUS_TEXT.finished) await this.delay(FINISHED_WAIT_MS);
      await this.drive.setParam(`en[${axis}]`, 0);
      await this.delay(DISABLE_WAIT_MS);
      if (this.opmodeOld !== null) await this.drive.setParam(`opmode[${axis}]`, this.opmodeOld);
      await this.getHomingStatusKT4N();
    } finally {
      this.clearHomingInterval();
    }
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
    if (this.status === HOMING_STATUS_TEXT.finished && this.homingRunFlag) {
      this.clearHomingInterval();
      void this.endHomingProcessKT4N();
    }
  }

  /** Stops the status poll if one runs. */
  clearHomingInterval(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Lists the faults of the last run's axis and ends a run under way when it has any; empties the list otherwise. */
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
    if (this.homingRunFlag) void this.endHomingProcessKT4N();
  }

  /** Shows "Homing Errors Detected" with one line per refused write and starts the end sequence at once. */
  handleHomingErrors(): void {
    const message = refusedWritesMessage(this.errorsWhileHoming, (code) => this.drive.getErrorDescription(code), 'Error while parsing homing errors:');
    const data: ActionRequiredDialogData = {
      color: 'error',
      title: $localize`:Title of the dialog listing refused writes of a homing start:Homing Errors Detected`,
      actionText: 'OK',
      message,
    };
    this.dialog.open(ActionRequiredDialogComponent, { data, maxWidth: HOMING_DIALOG_MAX_WIDTH, autoFocus: false, restoreFocus: false });
    void this.endHomingProcessKT4N();
  }

  /** Waits `ms` milliseconds. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // A write of the start sequence; a refusal goes to the error list. True when accepted.
  private async write(name: string, value: number): Promise<boolean> {
    const reply = await this.drive.setParam(name, value);
    if (String(reply) === '') return true;
    this.errorsWhileHoming.push(String(reply));
    return false;
  }

  private startPoll(): void {
    this.clearHomingInterval();
    this.timer = setInterval(() => void this.tick(), MILLISECONDS);
  }

  private async tick(): Promise<void> {
    await this.getHomingStatusKT4N();
    if (!ENDING_STATUSES.has(this.status) || this.isStopped) return;
    this.clearHomingInterval();
    void this.endHomingProcessKT4N();
  }
}

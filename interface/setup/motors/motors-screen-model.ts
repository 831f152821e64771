import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { error } from '../../core/logging/log';
import type { FailedParameter } from './failed-parameters-dialog/failed-parameters-dialog.component';
import type { MotorChange, MotorDifferences } from './motors-table/motor-table.model';
import { planMotorApply, runMotorApply } from './motor-apply';
import { clearedFlags, compareMotors, hasSetFlag } from './motor-compare';
import { copyMotor, readMotor } from './motor-read';
import type { MotorRecord } from './motor-record';
import { prepareMotorForSave } from './motor-record-units';
import type { MotorUnitFactorService } from './motor-unit-factor.service';

/** What the motors screen needs of the drive. */
export interface MotorsScreenDrive {
  /** Reads a parameter. */
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a parameter without notification. */
  setParam(name: string, value: ParamValue): Promise<ParamWriteResult>;
  /** Sends "save" without a notification of its own. */
  saveAllData(): Promise<unknown>;
}

/** How an apply ended. */
export interface MotorApplyOutcome {
  /** Whether the apply ran (not while another one ran). */
  isDone: boolean;
  /** The writes the drive refused, or that were refused before sending. */
  failedParams: FailedParameter[];
}

/**
 * The motor of the selected axis as the motors screen holds it: the record last read from the
 * drive, the copy discard goes back to, the pending record the table shows and edits, the flags
 * of what differs, and the refused writes of the last apply. Reads and applies go through here.
 *
 * A newer read supersedes an older one: a read begun before an axis change or a reconnection
 * sets nothing, so the motor of one axis never shows under another.
 */
export class MotorsScreenModel {
  private readRun = 0;
  // The display factors in force at the last read: the copy discard restores is in those units.
  private readFactors = new Map<string, number>();

  /** The motor as last read, in display units; what differences are computed against. */
  mainCurrentMotor: MotorRecord = {};
  /** A copy of the last read, taken when it ended; the source of discard. */
  originalMotorState: MotorRecord = {};
  /** The pending record, which apply writes and the table shows (`displayedMotor`). */
  motor: MotorRecord = {};
  /** Per section, per key: whether the pending value differs from the drive's. */
  differences: MotorDifferences = {};
  /** Names of the parameters whose last write was refused. */
  invalidUpdateParams: string[] = [];
  /** The same refusals with the values written. */
  failedParams: FailedParameter[] = [];
  /** Whether a read of the motor runs. */
  showSpinner = false;
  /** Whether an apply runs; the apply buttons are greyed meanwhile. */
  isApplying = false;

  constructor(
    private readonly drive: MotorsScreenDrive,
    private readonly factors: MotorUnitFactorService,
  ) {}

  /** The record the table shows: always the pending record itself. */
  get displayedMotor(): MotorRecord {
    return this.motor;
  }

  /** Whether any flag is set. */
  get hasUnsavedChanges(): boolean {
    return hasSetFlag(this.differences);
  }

  /** Whether the shown record has at least one section. */
  get isMotorDataAvailable(): boolean {
    return Object.keys(this.motor).length > 0;
  }

  /** Drops the reads under way (the link dropped): their late replies set nothing. */
  supersede(): void {
    this.readRun++;
    this.showSpinner = false;
  }

  /**
   * Reads the motor of `axis` into all three records. Resolves true when this read set them,
   * false when a newer read or a drop superseded it, or it failed (logged).
   */
  async initMotor(axis: number): Promise<boolean> {
    const run = ++this.readRun;
    this.showSpinner = true;
    try {
      const read = await readMotor(
        (name) => this.drive.getParam(name),
        this.factors,
        axis,
        () => run === this.readRun,
      );
      if (!read) return false;
      this.mainCurrentMotor = read;
      this.originalMotorState = copyMotor(read);
      this.motor = read;
      this.readFactors = this.currentFactors();
      return true;
    } catch (cause) {
      error('Error initializing motor:', cause);
      return false;
    } finally {
      if (run === this.readRun) this.showSpinner = false;
    }
  }

  /** A motor chosen from the database or read from a datasheet becomes pending, its differences flagged. */
  choose(record: MotorRecord): void {
    this.motor = record;
    this.differences = compareMotors(this.mainCurrentMotor, record);
  }

  /**
   * An edit of the table: stored in the pending record, its flag set (and kept). Without a read
   * (offline) there is nothing to differ from, so no flag is set and nothing can be applied.
   */
  onMotorChanged(change: MotorChange): void {
    const section = (this.motor[change.type] ??= {});
    section[change.item] = change.value;
    if (!this.mainCurrentMotor[change.type]) return;
    const flags = (this.differences[change.type] ??= {});
    flags[change.item] = true;
  }

  /**
   * Discard: the records go back to the last read, flags and refusals cleared. After a change of
   * display unit the kept copy is in the old unit, so the drive is read again instead.
   */
  async discardChanges(axis: number | null): Promise<void> {
    await this.restore(axis);
    this.invalidUpdateParams = [];
  }

  /** A database choice closed without a motor: pending edits dropped, flags cleared. */
  async cancelChoice(axis: number | null): Promise<void> {
    await this.restore(axis);
  }

  /** The shown record in the database's units, for saving, exporting or a new motor. */
  prepareMotorForSave(): MotorRecord {
    return prepareMotorForSave(this.motor, this.factors);
  }

  /**
   * Apply: writes the pending record to `axis` in its order, clears the flags, sends "save" when
   * asked, reads the motor again and ends with `mtp.enable` 0. Does nothing while another runs.
   */
  async saveChangesToAxis(axis: number, save: boolean): Promise<MotorApplyOutcome> {
    if (this.isApplying) return { isDone: false, failedParams: [] };
    this.isApplying = true;
    this.invalidUpdateParams = [];
    this.failedParams = [];
    try {
      const steps = planMotorApply(this.motor, this.factors);
      const failed = await runMotorApply((name, value) => this.drive.setParam(name, value), steps, axis);
      this.failedParams = failed;
      this.invalidUpdateParams = failed.map((entry) => entry.paramName);
      this.differences = clearedFlags(this.differences);
      if (save) await this.drive.saveAllData();
      await this.initMotor(axis);
      await this.drive.setParam(`mtp.enable[${axis}]`, 0);
      return { isDone: true, failedParams: failed };
    } catch (cause) {
      error('Error saving changes to axis:', cause);
      return { isDone: false, failedParams: this.failedParams };
    } finally {
      this.isApplying = false;
    }
  }

  private async restore(axis: number | null): Promise<void> {
    if (axis !== null && this.hasUnitChangedSinceRead()) {
      await this.initMotor(axis);
    } else {
      this.mainCurrentMotor = copyMotor(this.originalMotorState);
      this.motor = copyMotor(this.originalMotorState);
    }
    this.differences = clearedFlags(this.differences);
  }

  private currentFactors(): Map<string, number> {
    return new Map(this.factors.getSpacialParametersList().map((name) => [name, this.factors.getFactor(name)]));
  }

  private hasUnitChangedSinceRead(): boolean {
    if (this.readFactors.size === 0) return false;
    return [...this.currentFactors()].some(([name, factor]) => this.readFactors.get(name) !== factor);
  }
}

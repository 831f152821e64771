import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { toDisplayValue } from './motor-display-value';
import { MOTOR_SECTIONS, type MotorRecord } from './motor-record';
import type { MotorUnitFactorService } from './motor-unit-factor.service';

/** What the table's own drive actions need. */
export interface MotorTableDrive {
  /** Reads a parameter. */
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a parameter without notification. */
  setParam(name: string, value: ParamValue): Promise<ParamWriteResult>;
}

/** The notices of the table. */
export interface MotorTableNotices {
  /** A success notice. */
  success(message: string, durationMs: number): void;
  /** A failure notice on the warning background. */
  failure(message: string, durationMs: number): void;
}

/** How long the estimation flag's notices stay, in ms. */
export const ESTIMATION_NOTICE_MS = 3000;

/** Whether the drive skips the resistance and inductance estimation: the flag reads anything but 1. */
export function isSkippingEstimation(reply: ParamReadResult): boolean {
  return Number(reply) !== 1;
}

/**
 * Ticks (skip: writes 0) or clears (estimate: writes 1) "Skip Motor RL Estimation", tells the
 * outcome and reads the flag back, so the box always shows the drive's state. Gives that state.
 */
export async function setSkipEstimation(
  drive: MotorTableDrive,
  notices: MotorTableNotices,
  axis: number,
  skip: boolean,
): Promise<boolean> {
  const name = `motorsetup.estmotorparam.enable[${axis}]`;
  const reply = await drive.setParam(name, skip ? 0 : 1);
  if (reply === '') {
    notices.success(
      $localize`:Notice after the estimation flag was written:Skip Motor Estimation updated successfully`,
      ESTIMATION_NOTICE_MS,
    );
  } else {
    notices.failure(
      $localize`:Notice when the estimation flag was refused:Failed to update Skip Motor Estimation`,
      ESTIMATION_NOTICE_MS,
    );
  }
  return isSkippingEstimation(await drive.getParam(name));
}

/**
 * A display unit was chosen for one of the five parameters: the choice holds everywhere from now
 * on, and the record's value becomes the drive's value in the new unit (the exact product; an
 * unsaved edit of that row is replaced). A reply that is no number leaves the record alone.
 */
export async function changeDisplayUnit(
  drive: MotorTableDrive,
  factors: MotorUnitFactorService,
  axis: number,
  motor: MotorRecord,
  name: string,
  index: number,
): Promise<void> {
  factors.setUnitSelection(name, index);
  const reply = await drive.getParam(`${name}[${axis}]`);
  const value =
    typeof reply === 'number' ? reply : typeof reply === 'string' && reply.trim() !== '' ? Number(reply) : NaN;
  if (!Number.isFinite(value)) return;
  const section = MOTOR_SECTIONS.find((key) => motor[key] && name in motor[key]);
  if (section) motor[section]![name] = toDisplayValue(value, factors.getFactor(name));
}

import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import type { MotorSection, MotorValue } from '../motor-record';

/** An accepted edit of one row, in the display unit. */
export interface MotorChange {
  /** The section name. */
  type: MotorSection;
  /** The parameter name. */
  item: string;
  /** The text for `motor.name`, else the number entered. */
  value: MotorValue;
}

/** Per section, per parameter: whether the shown value differs from the drive's. */
export type MotorDifferences = Partial<Record<MotorSection, Record<string, boolean>>>;

/** What the table reads of the drive, on connection and on each change of axis or units. */
export interface MotorTableDriveState {
  /** The MTP mode the drive holds. */
  mtpMode: number;
  /** The values of "eMtpMode". */
  mtpEnumsOptions: readonly EnumValue[];
  /** 1 while the drive skips the resistance and inductance estimation, else 0. */
  skipMotorEstimation: number;
  /** `eeo.active` as a number. */
  isEeoActive: number;
  /** `vel.units` as a number. */
  selectVelUnits: number;
}

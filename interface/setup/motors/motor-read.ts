import type { ParamReadResult } from '../../core/drive/drive-parameters';
import { toDisplayValue } from './motor-display-value';
import { MOTOR_READ_KEYS } from './motor-read-keys';
import { MOTOR_SECTIONS, type MotorRecord, type MotorValue } from './motor-record';
import type { MotorUnitFactorService } from './motor-unit-factor.service';

/** Digits of the plain numeric datasheet values, as the drive's own screens print them. */
const DATASHEET_DECIMALS = 6;

/** The reply of a read as its text. */
export function replyText(reply: ParamReadResult): string {
  if (typeof reply === 'string') return reply;
  if (typeof reply === 'number') return String(reply);
  return '';
}

function replyNumber(reply: ParamReadResult): number {
  if (typeof reply === 'number') return reply;
  const text = replyText(reply).trim();
  return text === '' ? NaN : Number(text);
}

/**
 * A numeric datasheet value with factor 1: six decimals (2.12 reads "2.120000") as long as they
 * hold the whole number; a value they would round (an inductance of 0.0000025) stays exact.
 */
function plainDatasheetValue(value: number): MotorValue {
  if (!Number.isFinite(value)) return 'NaN';
  const text = value.toFixed(DATASHEET_DECIMALS);
  return Number(text) === value ? text : value;
}

/**
 * The value a record holds for one reply: the name as text, the type as a number, the other
 * datasheet values as numbers in their display unit (a display-unit value exact, drive value ×
 * factor, printed with six decimals by the table), every other section's reply text unchanged.
 */
export function motorValueOf(
  name: string,
  section: string,
  reply: ParamReadResult,
  factors: MotorUnitFactorService,
): MotorValue {
  if (section !== 'datasheet') return replyText(reply);
  if (name === 'motor.name') return replyText(reply);
  const value = replyNumber(reply);
  if (name === 'motor.type') return value;
  if (factors.getSpacialParametersList().includes(name))
    return Number.isFinite(value) ? toDisplayValue(value, factors.getFactor(name)) : 'NaN';
  return plainDatasheetValue(value);
}

/** Reads one parameter; the motors screen hands it `getParam` of the drive. */
export type MotorParamReader = (name: string) => Promise<ParamReadResult>;

/**
 * Reads the motor of `axis`: the 36 keys one after the other, section by section. `isCurrent`
 * is asked after every reply; once it says no, the read stops and gives null, so a read that a
 * newer one superseded (an axis change, a reconnection) never sets a record.
 */
export async function readMotor(
  read: MotorParamReader,
  factors: MotorUnitFactorService,
  axis: number,
  isCurrent: () => boolean,
): Promise<MotorRecord | null> {
  const motor: MotorRecord = {};
  for (const section of MOTOR_SECTIONS) {
    const values: Record<string, MotorValue> = {};
    for (const name of MOTOR_READ_KEYS[section]) {
      const reply = await read(`${name}[${axis}]`);
      if (!isCurrent()) return null;
      values[name] = motorValueOf(name, section, reply, factors);
    }
    motor[section] = values;
  }
  return motor;
}

/** A deep copy of a record, sections and keys in their order. */
export function copyMotor(motor: MotorRecord): MotorRecord {
  const copy: MotorRecord = {};
  for (const section of Object.keys(motor) as (keyof MotorRecord)[]) {
    const values = motor[section];
    if (values) copy[section] = { ...values };
  }
  return copy;
}

import { toDisplayValue, toDriveValue } from './motor-display-value';
import type { MotorRecord, MotorValue } from './motor-record';
import type { MotorUnitFactorService } from './motor-unit-factor.service';

type Convert = (value: number, factor: number) => number;

// A deep copy (sections and keys in their order) in which each display-unit value is converted.
function convertedCopy(motor: MotorRecord, factors: MotorUnitFactorService, convert: Convert): MotorRecord {
  const special = new Set(factors.getSpacialParametersList());
  const copy: MotorRecord = {};
  for (const [section, values] of Object.entries(motor) as [
    keyof MotorRecord,
    Record<string, MotorValue> | undefined,
  ][]) {
    if (!values) continue;
    const converted: Record<string, MotorValue> = {};
    for (const [name, value] of Object.entries(values)) {
      const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
      converted[name] = special.has(name) && Number.isFinite(number) ? convert(number, factors.getFactor(name)) : value;
    }
    copy[section] = converted;
  }
  return copy;
}

/**
 * A stored motor as the screens show it: a copy whose display-unit values are multiplied by their
 * factors, kept exact (the table prints six decimals); the stored record is left as it is.
 */
export function motorForDisplay(motor: MotorRecord, factors: MotorUnitFactorService): MotorRecord {
  return convertedCopy(motor, factors, toDisplayValue);
}

/**
 * A shown motor in the database's units: a copy whose display-unit values are divided by their
 * factors, so that a value nobody edited goes back exactly as it was read.
 */
export function prepareMotorForSave(motor: MotorRecord, factors: MotorUnitFactorService): MotorRecord {
  return convertedCopy(motor, factors, toDriveValue);
}

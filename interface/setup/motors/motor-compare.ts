import type { MotorDifferences } from './motors-table/motor-table.model';
import type { MotorRecord, MotorSection, MotorValue } from './motor-record';

function numericValue(value: MotorValue): number {
  if (typeof value === 'number') return value;
  return value.trim() === '' ? NaN : Number(value);
}

/**
 * Whether two record values are the same: numbers and numeric texts by their value ("1.000000",
 * "1" and 1 are equal), anything else (a name, an empty text) by its text.
 */
export function isSameMotorValue(a: MotorValue, b: MotorValue): boolean {
  const x = numericValue(a);
  const y = numericValue(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x === y;
  return String(a) === String(b);
}

/**
 * The flags of a chosen record against the drive's: per section of `base`, a flag for each key
 * both hold, set where the values differ. A section either record lacks gets an empty map; keys
 * present in one record only get no flag.
 */
export function compareMotors(base: MotorRecord, pending: MotorRecord): MotorDifferences {
  const differences: MotorDifferences = {};
  for (const section of Object.keys(base) as MotorSection[]) {
    const flags: Record<string, boolean> = {};
    const ours = base[section];
    const theirs = pending[section];
    if (ours && theirs) {
      for (const [name, value] of Object.entries(ours)) {
        const other = theirs[name];
        if (value === undefined || other === undefined || other === null) continue;
        flags[name] = !isSameMotorValue(value, other);
      }
    }
    differences[section] = flags;
  }
  return differences;
}

/** Whether any flag of any section is set. */
export function hasSetFlag(differences: MotorDifferences): boolean {
  return Object.values(differences).some((flags) => !!flags && Object.values(flags).some((flag) => flag));
}

/** The flags with every one cleared (the keys kept). */
export function clearedFlags(differences: MotorDifferences): MotorDifferences {
  const cleared: MotorDifferences = {};
  for (const [section, flags] of Object.entries(differences) as [MotorSection, Record<string, boolean> | undefined][]) {
    cleared[section] = Object.fromEntries(Object.keys(flags ?? {}).map((name) => [name, false]));
  }
  return cleared;
}

// The axis units. The drive keeps positions in counts (2^pos.fracbits per revolution), velocities
// in rps and accelerations in rps/s, and converts at the command line: values of position,
// velocity and acceleration parameters and signals are read and written in the unit chosen with
// `pos.units`, `vel.units` and `acc.units` (0 counts/rps/rps/s, 1 rev/rpm/rpm/s, 2 degrees,
// 3 mm through the lead `motor.pitch` in mm per revolution).
import type { ParameterDescriptor } from './parameters.js';

/** What a value measures, for unit conversion. */
export type Quantity = 'pos' | 'vel' | 'acc';

/** Reads one stored value as a number, without side effects. */
export type RawNumber = (name: string, axis: number) => number;

const QUANTITY_BY_TYPE: Readonly<Record<number, Quantity>> = { 1: 'pos', 2: 'vel', 3: 'acc' };
const QUANTITY_BY_UNITS: Readonly<Record<string, Quantity>> = { '2^x/rev': 'pos', rps: 'vel', 'rps/s': 'acc' };

/** The quantity of a row: by its parameter type, or for bus signals by the unit they carry. */
export function quantityOf(descriptor: ParameterDescriptor): Quantity | null {
  if (descriptor.DriveOrAxis !== 'AXIS') return null;
  const byType = QUANTITY_BY_TYPE[descriptor.ParameterType ?? 0];
  if (byType) return byType;
  return descriptor.ParameterOrBus === 'BUS' ? (QUANTITY_BY_UNITS[descriptor.Units ?? ''] ?? null) : null;
}

/** Counts per revolution of an axis. */
export function countsPerRev(raw: RawNumber, axis: number): number {
  const bits = raw('pos.fracbits', axis);
  return 2 ** (Number.isFinite(bits) ? bits : 20);
}

/**
 * User units per drive unit (per count, rps or rps/s) of an axis: the value `*.conversion.factor`
 * reports, and what a stored value is multiplied by when it is read.
 */
export function unitFactor(raw: RawNumber, quantity: Quantity, axis: number): number {
  const unit = raw(`${quantity}.units`, axis);
  const lead = raw('motor.pitch', axis);
  const perRev = [1, 1, 360, lead > 0 ? lead : 1][unit] ?? 1;
  if (quantity !== 'pos') return unit === 1 ? 60 : perRev;
  return unit === 0 ? 1 : perRev / countsPerRev(raw, axis);
}

/** Rounds away the binary noise of a conversion, so 100 rpm reads back as 100. */
export function cleanNumber(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(12)) : value;
}

import type { ParameterDescriptor } from './description';
import { toPlainDecimal } from './plain-decimal';

/** One element of a parameter instance; screens write the value they show into `value`. */
export interface ParameterSlot {
  /** The element's index, from 0. */
  indexNumber: number;
  /** The value a screen stored; null until one does. */
  value: string | number | null;
}

/** The elements of one instance of a parameter: an axis, or axis 0 for a drive-wide parameter. */
export interface ParameterAxis {
  /** 1 to the axis count for axis parameters; 0 for drive-wide ones. */
  axisNumber: number;
  /** One slot per array element. */
  Values: ParameterSlot[];
}

/**
 * A row of the drive's parameter table as screens bind to it: every key of the row, its place in
 * the sorted table, one `ParameterAxis` per instance, limits without exponent and a digit count.
 */
export interface TableParameter extends Omit<ParameterDescriptor, 'Minimum' | 'Maximum' | 'DecimalDigits'> {
  /** Index in the table sorted by `Name`, ignoring letter case. */
  position: number;
  /** The instances: one per axis numbered from 1, or one numbered 0 for a drive-wide row. */
  Axes: ParameterAxis[];
  /** Lowest value in plain decimal notation; "" where the row has none. */
  Minimum: string;
  /** Highest value in plain decimal notation; "" where the row has none. */
  Maximum: string;
  /** Digits after the decimal point: the row's text, or 3 when it gives none. */
  DecimalDigits: string | number;
  /** The lowest value in the axis's user units, as the parameter inputs last worked it out. */
  CurrMinimum?: number;
  /** The highest value in the axis's user units, as the parameter inputs last worked it out. */
  CurrMaximum?: number;
  /** The unit the parameter inputs last showed for it after a change of the axis units. */
  CurrUnits?: string;
}

/** Digits shown after the decimal point when a row names none. */
export const DEFAULT_DECIMAL_DIGITS = 3;

function emptySlots(size: number): ParameterSlot[] {
  return Array.from({ length: Math.max(0, size) }, (_unused, indexNumber) => ({ indexNumber, value: null }));
}

function instancesOf(descriptor: ParameterDescriptor, numOfAxes: number): ParameterAxis[] {
  if (descriptor.DriveOrAxis !== 'AXIS') return [{ axisNumber: 0, Values: emptySlots(descriptor.ArraySize) }];
  return Array.from({ length: numOfAxes }, (_unused, index) => ({
    axisNumber: index + 1,
    Values: emptySlots(descriptor.ArraySize),
  }));
}

/** The screens' record of one row at `position`, with empty slots for `numOfAxes` axes. */
export function toTableParameter(descriptor: ParameterDescriptor, position: number, numOfAxes: number): TableParameter {
  return {
    ...descriptor,
    position,
    Axes: instancesOf(descriptor, numOfAxes),
    Minimum: descriptor.Minimum ? toPlainDecimal(descriptor.Minimum) : '',
    Maximum: descriptor.Maximum ? toPlainDecimal(descriptor.Maximum) : '',
    DecimalDigits: descriptor.DecimalDigits ?? DEFAULT_DECIMAL_DIGITS,
  };
}

/** The screens' table built from a table already sorted by name, in that order. */
export function buildTableParameters(sorted: readonly ParameterDescriptor[], numOfAxes: number): TableParameter[] {
  return sorted.map((descriptor, position) => toTableParameter(descriptor, position, numOfAxes));
}

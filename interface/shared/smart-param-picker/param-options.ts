import type { TableParameter } from '../../core/drive/table-parameter';

/** The axes and element indexes offered for a parameter, with the ones preselected. */
export interface ParamOptions {
  /** The axes to choose from. */
  axisOptions: number[];
  /** The preselected axis; 0 for a drive-wide parameter. */
  axisOptionsSelected: number | null;
  /** The element indexes to choose from. */
  indexOptions: number[];
  /** The preselected element index; none for an array of an axis. */
  indexOptionsSelected: number | null;
}

/** What the choice lists hold before a parameter is taken: nothing. */
export const NO_PARAM_OPTIONS: ParamOptions = {
  axisOptions: [],
  axisOptionsSelected: null,
  indexOptions: [],
  indexOptionsSelected: null,
};

/** The comparison operators of a trigger condition, in the order they are offered. */
export const TRIGGER_OPERATORS: readonly string[] = ['<', '>', '>=', '<=', '==', '!='];

/** What the picker reads of a parameter-table row. */
export type PickableParameter = Pick<TableParameter, 'Name' | 'DriveOrAxis' | 'ArraySize'> &
  Partial<Pick<TableParameter, 'CANIndex' | 'Brief'>>;

/**
 * The choices for `row`: every axis of the drive for an axis parameter (the selected one
 * preselected), axis 0 alone for a drive-wide one; every element of an array (none preselected on
 * an axis, since which one is meant cannot be guessed), index 0 alone otherwise.
 */
export function paramOptions(row: PickableParameter, numOfAxes: number, selectedAxis: number): ParamOptions {
  const isAxis = row.DriveOrAxis === 'AXIS';
  const isDrive = row.DriveOrAxis === 'DRIVE';
  const size = Number(row.ArraySize) || 1;
  return {
    axisOptions: isAxis ? range(1, numOfAxes) : [0],
    axisOptionsSelected: isDrive ? 0 : selectedAxis,
    indexOptions: size > 1 ? range(0, size - 1) : [0],
    indexOptionsSelected: isDrive || size === 1 ? 0 : null,
  };
}

/** The row named `name`, ignoring letter case. */
export function rowNamed<T extends PickableParameter>(rows: readonly T[], name: string): T | undefined {
  const lower = name.toLowerCase();
  return rows.find((row) => row.Name.toLowerCase() === lower);
}

/** Whether a field of the form holds something: a text not empty, or a number. */
export function isSet(value: string | number | null | undefined): value is string | number {
  if (value === null || value === undefined) return false;
  return typeof value === 'number' ? !Number.isNaN(value) : value !== '';
}

/** The text the picker emits: "<name>[<axis>][<index>]", and " <op> <level>" in trigger mode. */
export function pickedText(
  param: string,
  axis: string | number,
  index: string | number,
  trigger?: { op: string; level: string },
): string {
  const reference = `${param}[${axis}][${index}]`;
  return trigger ? `${reference} ${trigger.op} ${trigger.level}` : reference;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_unused, offset) => from + offset);
}

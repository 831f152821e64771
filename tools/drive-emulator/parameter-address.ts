import { DRIVE_ERRORS, DriveCommandError } from './errors.js';
import type { ParameterDescriptor } from './parameters.js';

/** A parameter reference as written on a command line: `name`, `name[a]`, `name[a][i]`, `name[]`, `name[][i]`. */
export interface ParameterAddress {
  readonly name: string;
  /** The axis in the first brackets; 'selected' for empty brackets; null without brackets. */
  readonly axis: number | 'selected' | null;
  /** The element in the second brackets, or null. */
  readonly index: number | null;
}

/** One stored value: a row, its instance (0 drive-wide, else the axis) and its element. */
export interface ResolvedAddress {
  readonly descriptor: ParameterDescriptor;
  readonly instance: number;
  readonly index: number;
}

const ADDRESS = /^([A-Za-z0-9_.]+)(?:\[(\d*)\](?:\[(\d+)\])?)?$/;

/** Reads a parameter reference, or gives null when the text is not one. */
export function parseParameterAddress(text: string): ParameterAddress | null {
  const match = ADDRESS.exec(text.trim());
  if (!match) return null;
  const [, name = '', axisText, indexText] = match;
  // "name[][3]" is element 3 of the instance chosen with `with`, as scripts build references.
  const axis = axisText === undefined ? null : axisText === '' ? 'selected' : Number(axisText);
  return { name, axis, index: indexText === undefined ? null : Number(indexText) };
}

/** What an address is resolved against: the table and the session's view of the axes. */
export interface AddressScope {
  readonly table: ReadonlyMap<string, ParameterDescriptor>;
  readonly axisCount: number;
  readonly selectedAxis: number | null;
}

/**
 * Turns a command-line reference into the value slot it names. Drive-wide rows take axis 0 (or no
 * brackets); axis rows take 1 to the axis count, and empty or missing brackets mean the axis the
 * session chose with `with`.
 */
export function resolveParameter(text: string, scope: AddressScope): ResolvedAddress {
  const address = parseParameterAddress(text);
  const descriptor = address && scope.table.get(address.name);
  if (!address || !descriptor) {
    throw new DriveCommandError(DRIVE_ERRORS.unknownParameter, `Unknown parameter: ${text.trim()}`);
  }
  const instance =
    descriptor.DriveOrAxis === 'DRIVE' ? driveInstance(address, text) : axisInstance(address, scope, text);
  const index = address.index ?? 0;
  if (index >= descriptor.ArraySize) {
    throw new DriveCommandError(
      DRIVE_ERRORS.indexOutOfRange,
      `Index ${index} out of range for ${descriptor.Name} (size ${descriptor.ArraySize})`,
    );
  }
  return { descriptor, instance, index };
}

function driveInstance(address: ParameterAddress, text: string): number {
  if (address.axis === null || address.axis === 'selected' || address.axis === 0) return 0;
  throw new DriveCommandError(DRIVE_ERRORS.invalidAxis, `Drive parameter takes axis 0: ${text.trim()}`);
}

function axisInstance(address: ParameterAddress, scope: AddressScope, text: string): number {
  if (address.axis === null || address.axis === 'selected') {
    if (scope.selectedAxis === null) {
      throw new DriveCommandError(DRIVE_ERRORS.noAxisSelected, `No axis selected for ${text.trim()}`);
    }
    return scope.selectedAxis;
  }
  if (address.axis < 1 || address.axis > scope.axisCount) {
    throw new DriveCommandError(DRIVE_ERRORS.invalidAxis, `Invalid axis ${address.axis} (1 to ${scope.axisCount})`);
  }
  return address.axis;
}

import type { EnumValue } from '../../core/drive/description/enum-descriptor';

/** One digital input or output. */
export interface IoPoint {
  /** "Input <n>" or "Output <n>", n counted from 1. */
  name: string;
  /** Which side it is on. */
  type: 'input' | 'output';
  /** The connector pin label; absent where the drive's table has none. */
  connector?: string;
  /** The live level; false until the first poll. */
  state: boolean;
  /** The element of the mode row; -1 until read. */
  mode: number;
  /** Whether its polarity is inverted; false until read. */
  reverse: boolean;
}

/** One axis's motor brake. */
export interface BrakeRow {
  /** The axis number as text. */
  name: string;
  /** Whether the axis has a brake (`brake.exist` "1"). */
  active: boolean;
  /** The polled `brake.status` is "1"; false until the first poll. */
  state: boolean;
  /** The S-FREE cluster: 0 (not assigned) or 1 to 6. */
  sfreeCluster: number;
}

/** The connector labels of the inputs and outputs, element n taking the n-th label. */
export interface Connectors {
  readonly inputs: readonly string[];
  readonly outputs: readonly string[];
}

/** The connector labels of a drive type and variant; none for types without a table. */
export function getConnectorsByDriveType(driveType: string | undefined, variant: string | undefined): Connectors {
  if (driveType === 'KT4N' && variant === 'QV') {
    return {
      inputs: ['J11_11', 'J11_8', 'J11_9', 'J11_26', 'J11_25', ''],
      outputs: ['J11_20', 'J11_12', 'J11_13', '', ''],
    };
  }
  if (driveType === 'KT4N') {
    return { inputs: ['J11_3', 'J11_20', 'J11_31', 'J11_14', ''], outputs: ['J11_2', 'J11_33', 'J11_16', '', ''] };
  }
  if (driveType === 'Pelvari') {
    return {
      inputs: ['J1_1', 'J1_3', 'J1_5', 'J1_7', 'J1_9', 'J1_11'],
      outputs: ['J1_2', 'J1_4', 'J1_6', 'J1_8', 'J1_10', 'J1_12'],
    };
  }
  return { inputs: [], outputs: [] };
}

/** The binary digits of a whole number, least significant first, without leading zeros; none for 0 or no number. */
export function decToBinArray(value: number): number[] {
  if (!Number.isInteger(value) || value <= 0) return [];
  return [...value.toString(2)].reverse().map(Number);
}

/** The binary digits of a number padded with zeros (or cut) to `rows` digits. */
export function decToBinArrayWithPadding(value: number, rows: number): number[] {
  const digits = decToBinArray(value);
  return Array.from({ length: rows }, (_, index) => digits[index] ?? 0);
}

/** The number of rows a map gives: the position of its highest set bit plus one; none for 0 or no number. */
export function rowCount(map: number): number {
  return decToBinArray(map).length;
}

/** The rows of one side, named from 1, with their connector labels. */
export function buildPoints(type: IoPoint['type'], count: number, connectors: readonly string[]): IoPoint[] {
  return Array.from({ length: count }, (_, index) => {
    const connector = connectors[index];
    const name =
      type === 'input'
        ? $localize`:Row of the inputs table:Input ${index + 1}:n:`
        : $localize`:Row of the outputs table:Output ${index + 1}:n:`;
    return { name, type, state: false, mode: -1, reverse: false, ...(connector ? { connector } : {}) };
  });
}

/** The offered modes: the enumeration without every value described as reserved, in any letter case. */
export function offeredModes(values: readonly EnumValue[] | null): EnumValue[] {
  return (values ?? []).filter((value) => !value.Description.toLowerCase().includes('reserved'));
}

/** The modes of elements 1, 2, ... from a "plist 0 <name>" reply: its heading skipped; NaN for a line that is no number. */
export function modesOfListing(reply: string | number | undefined, rows: number): number[] {
  const lines = String(reply ?? '')
    .split(/\r?\n/)
    .slice(1);
  return lines.slice(0, rows).map((line) => (line.trim() === '' ? NaN : Number(line)));
}

/** The value an output's toggle writes: 1 for on, 0 for off, inverted when its polarity is reversed. */
export function outputWriteValue(isOn: boolean, isReversed: boolean): 0 | 1 {
  return isOn !== isReversed ? 1 : 0;
}

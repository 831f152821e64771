import { roundHalfUp2 } from '../../core/frequency-analyzer/analyzer-file-data';
import type { ModelFile } from '../../core/frequency-analyzer/analyzer-types';
import { warn } from '../../core/logging/log';

/** One number field of a complex zero or pole row, with the place of its element. */
export interface PairField {
  /** The row in the model's list (for poles counted with the real pole as row 0). */
  row: number;
  /** The position of the element in its row. */
  position: number;
  /** The value shown: the element rounded to two decimals. */
  value: number;
}

/** What the parameter form shows of a model. */
export interface ModelFormValues {
  /** The id of the entry the form was filled from; an edit is written only into its file. */
  modelId: string;
  /** 20·log10(dc) with two decimals. */
  dcGain: string;
  /** The real pole in Hz, unrounded; null when the pole list has no row. */
  pole: number | null;
  /** One list of fields per complex zero row. */
  zeros: PairField[][];
  /** One list of fields per complex pole row (from row 1 on). */
  poles: PairField[][];
  /** The working copies of the model's zeros and poles, which edits change. */
  workingZeros: unknown[];
  workingPoles: unknown[];
}

/** Whether `list` is a flat list of numbers rather than a list of rows. */
export function isFlatList(list: readonly unknown[]): boolean {
  return list.length > 0 && !Array.isArray(list[0]);
}

const deepCopy = <T>(value: T): T => structuredClone(value);

function fieldRows(rows: readonly unknown[], from: number, kind: 'zero' | 'pole'): PairField[][] {
  const groups: PairField[][] = [];
  for (let row = from; row < rows.length; row++) {
    const pair = rows[row];
    if (!Array.isArray(pair)) {
      warn(kind === 'zero' ? 'Skipped zeroPair at index' : 'Skipped polePair at index', row);
      continue;
    }
    groups.push(pair.map((element, position) => ({ row, position, value: roundHalfUp2(Number(element)) })));
  }
  return groups;
}

/**
 * The form of a model, on a deep copy of the entry: nothing unless its file data holds a `dc`
 * other than 0 and there are `zeros` and `poles` (the file's, else the entry's). A flat zero list is one row; a flat pole
 * list is a real pole without complex poles.
 */
export function modelFormOf(model: ModelFile): ModelFormValues | null {
  const copy = deepCopy(model);
  const dc = copy.rawData?.['dc'];
  // The file's own lists come first: the entry's may have been cut to equal lengths when they were
  // read, and writing such a copy back would drop the model's other poles or zeros from its file.
  const fileZeros = copy.rawData?.['zeros'];
  const filePoles = copy.rawData?.['poles'];
  const zeros = Array.isArray(fileZeros) ? fileZeros : copy.zeros;
  const poles = Array.isArray(filePoles) ? filePoles : copy.poles;
  if (typeof dc !== 'number' || dc === 0 || !Array.isArray(zeros) || !Array.isArray(poles)) return null;
  const flatPoles = isFlatList(poles);
  const firstRow = poles[0];
  const pole = flatPoles
    ? Number(poles[0])
    : Array.isArray(firstRow) && firstRow.length > 0
      ? Number(firstRow[0])
      : null;
  return {
    modelId: copy.id,
    dcGain: (20 * Math.log10(dc)).toFixed(2),
    pole,
    zeros: isFlatList(zeros) ? fieldRows([zeros], 0, 'zero') : fieldRows(zeros, 0, 'zero'),
    poles: flatPoles ? [] : fieldRows(poles, 1, 'pole'),
    workingZeros: zeros,
    workingPoles: poles,
  };
}

/** Stores `value` at the field's place in a working list (a flat list is row 0). */
export function storeElement(list: unknown[], field: Pick<PairField, 'row' | 'position'>, value: number): void {
  if (isFlatList(list)) {
    list[field.position] = value;
    return;
  }
  const row = list[field.row];
  if (Array.isArray(row)) row[field.position] = value;
}

/** A number a field holds, or null when it is empty or no number. */
export function fieldNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** The working pole list with its real pole set to `pole`. */
export function withRealPole(poles: readonly unknown[], pole: number): unknown[] {
  const next = deepCopy([...poles]);
  if (isFlatList(next)) next[0] = pole;
  else if (Array.isArray(next[0]) && next[0].length > 0) next[0][0] = pole;
  return next;
}

/**
 * The model file's new data: the stored object with `dc` from the dB field (10^(dB/20)), the
 * working poles with the real pole from its field, and the working zeros. Elements that were not
 * edited keep their stored precision. Null when a field is empty or no number: nothing is written.
 */
export function modelDataOf(
  rawData: Record<string, unknown>,
  dcGainDb: unknown,
  pole: unknown,
  workingZeros: readonly unknown[],
  workingPoles: readonly unknown[],
): Record<string, unknown> | null {
  const db = fieldNumber(dcGainDb);
  const hasPole = isFlatList(workingPoles) || (Array.isArray(workingPoles[0]) && workingPoles[0].length > 0);
  const realPole = fieldNumber(pole);
  if (db === null || (hasPole && realPole === null)) return null;
  const numbersOnly = (rows: readonly unknown[]) =>
    rows.every((row) =>
      Array.isArray(row)
        ? row.every((e) => typeof e === 'number' && Number.isFinite(e))
        : typeof row === 'number' && Number.isFinite(row),
    );
  if (!numbersOnly(workingZeros) || !numbersOnly(workingPoles)) return null;
  return {
    ...rawData,
    dc: 10 ** (db / 20),
    poles: realPole === null ? deepCopy([...workingPoles]) : withRealPole(workingPoles, realPole),
    zeros: deepCopy([...workingZeros]),
  };
}

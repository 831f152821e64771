import type { MeasureRow, MeasureTable } from '../../../core/recorder/chart-data/measure-table';

/** One column of the measure table as shown. */
export interface MeasureColumn {
  /** The row field the column shows. */
  key: string;
  /** The header text. */
  header: string;
  /** The signal's colour; none for "Item" and "Time". */
  color?: string;
}

/** What the measure table shows: its columns and rows (none without cursor data). */
export interface MeasureView {
  /** The columns, "Item" and "Time" first. */
  columns: MeasureColumn[];
  /** The rows in the order delivered. */
  rows: MeasureRow[];
}

/** The view of a table without rows. */
export const NO_MEASURE: MeasureView = { columns: [], rows: [] };

/** Whether a row's time reads as a number ("NaN" does not, "Infinity" does). */
export function readsAsNumber(time: string): boolean {
  return !Number.isNaN(parseFloat(time));
}

/**
 * The columns and rows of `table`: "Item" and "Time", then one column per key of the first row
 * after its first two, headed by the key and coloured by the colour at the same position.
 */
export function measureView(table: MeasureTable, headers: { item: string; time: string }): MeasureView {
  const [first] = table.dataTableArray;
  if (!first) return NO_MEASURE;
  const signals = Object.keys(first).slice(2);
  return {
    columns: [
      { key: 'Item', header: headers.item },
      { key: 'Time', header: headers.time },
      ...signals.map((key, index) => ({ key, header: key, color: table.colors[index] })),
    ],
    rows: table.dataTableArray,
  };
}

/** The text of one cell: the row name always, the time and the values only when the time reads as a number. */
export function measureCell(row: MeasureRow, key: string): string {
  if (key === 'Item') return row.Item;
  if (!readsAsNumber(row.Time)) return '';
  const value = row[key];
  return value === undefined ? '' : String(value);
}

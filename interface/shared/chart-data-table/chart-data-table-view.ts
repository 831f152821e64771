import type { ChartDataRow, ChartDataTable } from '../../core/recorder/chart-data/chart-data-table';

/** The most rows the table shows without being asked to. */
export const MAX_ROWS_SHOWN = 3000;

/** One column of the table. */
export interface DataTableColumn {
  /** The key of the row entry the column shows. */
  key: string;
  /** The header text. */
  header: string;
  /** The colour of header and cells; none for "ID" and "Time". */
  color?: string;
}

/** Why no table is shown. */
export type NoTableReason = 'noData' | 'performance';

/** What the table widget shows for one table record. */
export interface DataTableView {
  /** The columns, "ID" and "Time" first; empty while no rows are shown. */
  columns: DataTableColumn[];
  /** The rows shown. */
  rows: ChartDataRow[];
  /** The `id` of the trigger row; null without one. */
  triggerId: number | null;
  /** Why nothing is shown; null while rows are shown. */
  reason: NoTableReason | null;
}

/**
 * What to show of `table`: nothing without rows, nothing but the performance reason for a long
 * table unless all rows were asked for, otherwise every row under columns built from the signals.
 */
export function dataTableView(
  table: ChartDataTable | null,
  isAllRequested: boolean,
  headers: { id: string; time: string },
): DataTableView {
  const rows = table?.dataTableArray ?? [];
  if (rows.length === 0) return { columns: [], rows: [], triggerId: null, reason: 'noData' };
  if (rows.length > MAX_ROWS_SHOWN && !isAllRequested)
    return { columns: [], rows: [], triggerId: null, reason: 'performance' };
  const signals = Object.keys(rows[0]).filter((key) => key !== 'id' && key !== 'time' && key !== 'trigger');
  const columns: DataTableColumn[] = [
    { key: 'id', header: headers.id },
    { key: 'time', header: headers.time },
    ...signals.map((key, index) => ({ key, header: key, color: table?.colors[index] })),
  ];
  return { columns, rows, triggerId: rows.find((row) => row.trigger)?.id ?? null, reason: null };
}

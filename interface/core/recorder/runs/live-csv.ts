import type { ChartData } from '../chart-data/chart-data';

/** The first line of a live recording's CSV export. */
export const LIVE_CSV_TITLE = 'Quillmark+ Live Recording';
/** The column line of a live recording's CSV export. */
export const LIVE_CSV_COLUMNS = 'Param Name,Time,Value';

/**
 * The CSV export of a live recording: one row "name,x,y" per point of every signal, in time order;
 * rows of the same time keep the order of the signals.
 */
export function chartDataToCsv(chart: ChartData | null | undefined): string {
  const names = chart?.chartParams ?? [];
  const rows: Array<{ x: number; text: string }> = [];
  (chart?.datasets ?? []).forEach((points, signal) => {
    const name = names[signal] ?? '';
    for (const { x, y } of points) rows.push({ x, text: `${name},${x},${y}` });
  });
  // The sort is stable, and the rows stand signal after signal: equal times keep the signals' order.
  rows.sort((a, b) => a.x - b.x);
  return [LIVE_CSV_TITLE, LIVE_CSV_COLUMNS, ...rows.map((row) => row.text)].join('\n');
}

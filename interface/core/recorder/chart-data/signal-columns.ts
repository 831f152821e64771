import type { ChartPoint } from '../../utils/chart-point';

/**
 * A recording's samples as the charts draw them: the times shared by every signal and one column
 * of values per signal, all of one length; NaN marks a value that is no number.
 */
export interface SignalColumns {
  /** The sample times in ms, ascending. */
  x: Float64Array;
  /** The values of each signal, in signal order. */
  y: Float64Array[];
}

/** The columns of `datasets` when every signal has the samples of the first at the same times; null otherwise. */
export function columnsOfDatasets(datasets: readonly ChartPoint[][]): SignalColumns | null {
  const first = datasets[0];
  if (!first) return null;
  const length = first.length;
  const x = new Float64Array(length);
  for (let i = 0; i < length; i++) x[i] = first[i].x;
  const y: Float64Array[] = [];
  for (const points of datasets) {
    if (points.length !== length) return null;
    const column = new Float64Array(length);
    for (let i = 0; i < length; i++) {
      if (points[i].x !== x[i]) return null;
      column[i] = points[i].y;
    }
    y.push(column);
  }
  return { x, y };
}

/** Whether `columns` are those of `datasets` as far as their shape tells: as many signals and samples, the same first and last time. */
export function columnsMatch(
  columns: SignalColumns | undefined,
  datasets: readonly ChartPoint[][] | undefined,
): columns is SignalColumns {
  if (!columns || !datasets || datasets.length === 0 || columns.y.length !== datasets.length) return false;
  const first = datasets[0];
  const length = columns.x.length;
  return (
    first.length === length &&
    columns.y.every((column) => column.length === length) &&
    (length === 0 || (columns.x[0] === first[0].x && columns.x[length - 1] === first[length - 1].x))
  );
}

/**
 * The samples of a live run as columns with room to grow: each sample is written in place, and
 * the columns are handed out as views of the kept arrays, so drawing them copies nothing.
 */
export class GrowingColumns {
  private x: Float64Array<ArrayBuffer> = new Float64Array(256);
  private ys: Float64Array<ArrayBuffer>[];
  private length = 0;

  /** Columns of `signals` signals without samples. */
  constructor(signals: number) {
    this.ys = Array.from({ length: signals }, () => new Float64Array(256));
  }

  /** Keeps one sample: one point per signal, in signal order, all at the time of the first. */
  append(points: readonly ChartPoint[]): void {
    if (points.length === 0) return;
    if (this.length === this.x.length) {
      this.x = doubled(this.x);
      this.ys = this.ys.map(doubled);
    }
    this.x[this.length] = points[0].x;
    this.ys.forEach((column, s) => (column[this.length] = points[s]?.y ?? NaN));
    this.length += 1;
  }

  /** The samples kept so far, as views. */
  view(): SignalColumns {
    return { x: this.x.subarray(0, this.length), y: this.ys.map((column) => column.subarray(0, this.length)) };
  }
}

function doubled(column: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> {
  const next = new Float64Array(column.length * 2);
  next.set(column);
  return next;
}

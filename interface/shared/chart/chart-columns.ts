import type { ChartPoint } from '../../core/utils/chart-point';
import type { ChartColumnData } from './chart-types';

/** A column of numbers: typed with room to grow, or a plain list where `null` marks a gap. */
export type Column = Float64Array | (number | null)[];

/**
 * The series of a chart as uPlot wants them: one X column shared by all series and one Y column per
 * series. Series with the same X values (every recording) share the X column as it is; series with
 * different X values (a shifted second recording) get the merged, sorted X values, and a series
 * has NaN where it has no sample, drawn as a gap. Columns keep spare room, so live points are
 * appended without copying everything.
 */
export class ChartColumns {
  /** The number of samples in every column. */
  length = 0;
  private x: Float64Array = new Float64Array(0);
  private ys: Column[] = [];

  /** Builds the columns of `series`. */
  constructor(series: readonly ChartPoint[][]) {
    this.ys = series.map(() => new Float64Array(0));
    if (series.length === 0) return;
    if (sharesX(series)) this.fillShared(series);
    else this.fillMerged(series);
  }

  /**
   * Columns that the caller already holds, taken as they are: nothing is read or copied until
   * live points need more room. Fails when a column's length differs from the X column's.
   */
  static of(data: ChartColumnData): ChartColumns {
    const columns = new ChartColumns([]);
    const length = data.x.length;
    if (data.y.some((column) => column.length !== length))
      throw new RangeError('Every Y column needs the length of the X column');
    columns.x = data.x;
    columns.ys = [...data.y];
    columns.length = length;
    return columns;
  }

  /**
   * The X column and the Y columns of the samples from `from` up to (not including) `to`, by
   * default all of them: views of typed columns, not copies.
   */
  aligned(from = 0, to = this.length): [Column, ...Column[]] {
    const whole = from === 0 && to === this.length;
    const part = (y: Column): Column =>
      Array.isArray(y) ? (whole && y.length === to ? y : y.slice(from, to)) : y.subarray(from, to);
    return [this.x.subarray(from, to), ...this.ys.map(part)];
  }

  /**
   * The samples to draw for the X range from `min` to `max`: every sample inside it and the
   * nearest one beyond each end, so that lines run on to the plot's edges.
   */
  windowOf(min: number, max: number): { from: number; to: number } {
    return { from: Math.max(0, this.firstAbove(min) - 1), to: Math.min(this.length, this.firstAbove(max, true) + 1) };
  }

  // The index of the first sample whose X is at least `x` (above it when `strictly`); `length` when none is.
  private firstAbove(x: number, strictly = false): number {
    let low = 0;
    let high = this.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.x[middle] < x || (strictly && this.x[middle] === x)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The X value of sample `index`. */
  xAt(index: number): number {
    return this.x[index];
  }

  /** The Y value of series `series` at sample `index`; NaN in a gap. */
  yAt(series: number, index: number): number {
    const value = this.ys[series]?.[index];
    return value === null || value === undefined ? NaN : value;
  }

  /** The index of the sample whose X is nearest to `x`; -1 without samples. */
  nearestIndex(x: number): number {
    if (this.length === 0) return -1;
    let low = 0;
    let high = this.length - 1;
    while (high - low > 1) {
      const middle = (low + high) >> 1;
      if (this.x[middle] <= x) low = middle;
      else high = middle;
    }
    return Math.abs(this.x[high] - x) < Math.abs(this.x[low] - x) ? high : low;
  }

  /**
   * Where the point of the series at `index` of its own point list sits in the columns. With a
   * shared X column that is the same index.
   */
  columnIndexOf(series: number, x: number): number {
    const index = this.nearestIndex(x);
    return index >= 0 && this.x[index] === x && !Number.isNaN(this.yAt(series, index)) ? index : -1;
  }

  /** The smallest and largest X, or null without samples. */
  xExtent(): { min: number; max: number } | null {
    return this.length === 0 ? null : { min: this.x[0], max: this.x[this.length - 1] };
  }

  /**
   * Appends one sample per series, taking the X of the first point (a live batch carries the same
   * time in every point).
   */
  append(batch: readonly ChartPoint[]): void {
    if (batch.length === 0) return;
    this.reserve(this.length + 1);
    this.x[this.length] = batch[0].x;
    this.ys.forEach(
      (column, series) => (column[this.length] = batch[series]?.y ?? (Array.isArray(column) ? null : NaN)),
    );
    this.length += 1;
  }

  private fillShared(series: readonly ChartPoint[][]): void {
    const first = series[0];
    this.reserve(first.length);
    for (let i = 0; i < first.length; i++) this.x[i] = first[i].x;
    series.forEach((points, s) => {
      const column = this.ys[s];
      for (let i = 0; i < points.length; i++) column[i] = points[i].y;
    });
    this.length = first.length;
  }

  private fillMerged(series: readonly ChartPoint[][]): void {
    const xs = [...new Set(series.flatMap((points) => points.map((point) => point.x)))].sort((a, b) => a - b);
    const place = new Map(xs.map((x, i) => [x, i]));
    this.reserve(xs.length);
    this.x.set(xs);
    series.forEach((points, s) => {
      const column: (number | null)[] = new Array<number | null>(xs.length).fill(null);
      for (const point of points) column[place.get(point.x) ?? 0] = point.y;
      this.ys[s] = column;
    });
    this.length = xs.length;
  }

  private reserve(size: number): void {
    if (size <= this.x.length) return;
    const capacity = Math.max(size, Math.ceil(this.x.length * 1.5), 64);
    this.x = grown(this.x, capacity);
    this.ys = this.ys.map((column) => (Array.isArray(column) ? column : grown(column, capacity)));
  }
}

function grown(column: Float64Array, capacity: number): Float64Array {
  const next = new Float64Array(capacity);
  next.set(column);
  return next;
}

/** Whether every series has the X values of the first, in the same places. */
export function sharesX(series: readonly ChartPoint[][]): boolean {
  const first = series[0];
  return series.every((points) => {
    if (points === first) return true;
    if (points.length !== first.length) return false;
    for (let i = 0; i < points.length; i++) if (points[i].x !== first[i].x) return false;
    return true;
  });
}

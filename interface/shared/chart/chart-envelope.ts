import type { ChartColumns } from './chart-columns';

/** The most buckets an envelope keeps: two drawn points each, about one per pixel of a plot. */
export const ENVELOPE_BUCKETS = 512;

/**
 * A growing chart drawn whole at a size that does not grow: the samples are gathered in at most
 * `ENVELOPE_BUCKETS` buckets of equal sample count, each drawn as its smallest and largest value
 * (in the order they came), at the bucket's first and last time. A new sample goes into the last
 * bucket; when the buckets are all taken, neighbours are joined and each bucket holds twice as
 * many samples. A bucket is a pixel or two wide on a plot of usual width, so the drawn line
 * covers what the samples would, while the work per sample and per drawing stays the same
 * however long the run is.
 */
export class ChartEnvelope {
  private span = 1;
  private count = 0;
  private consumed = 0;
  // The buckets before this one are drawn in `x` and `ys` as they stand: a drawing rewrites only
  // the buckets that changed since the last (the newest one, or all after a join).
  private drawnBuckets = 0;
  private readonly firstAt = new Float64Array(ENVELOPE_BUCKETS);
  private readonly lastAt = new Float64Array(ENVELOPE_BUCKETS);
  private readonly lo: Float64Array[];
  private readonly hi: Float64Array[];
  private readonly loAt: Float64Array[];
  private readonly hiAt: Float64Array[];
  private readonly x = new Float64Array(2 * ENVELOPE_BUCKETS);
  private readonly ys: Float64Array[];

  /** An empty envelope of `series` series. */
  constructor(private readonly series: number) {
    const columns = (size: number): Float64Array[] => Array.from({ length: series }, () => new Float64Array(size));
    this.lo = columns(ENVELOPE_BUCKETS);
    this.hi = columns(ENVELOPE_BUCKETS);
    this.loAt = columns(ENVELOPE_BUCKETS);
    this.hiAt = columns(ENVELOPE_BUCKETS);
    this.ys = columns(2 * ENVELOPE_BUCKETS);
  }

  /** The number of buckets in use. */
  get buckets(): number {
    return this.count;
  }

  /** The number of samples in each bucket (the last may hold fewer). */
  get samplesPerBucket(): number {
    return this.span;
  }

  /**
   * Takes the samples of `columns` that came since the last call; columns shorter than what was
   * taken are new ones, taken from their start.
   */
  update(columns: ChartColumns): void {
    if (columns.length < this.consumed) {
      this.span = 1;
      this.count = 0;
      this.consumed = 0;
      this.drawnBuckets = 0;
    }
    for (let index = this.consumed; index < columns.length; index++) this.take(columns, index);
    this.consumed = columns.length;
  }

  /**
   * The drawn columns: two samples per bucket, views of the envelope's own arrays. Only the
   * buckets that changed since the last call are written again, so a drawing costs the same
   * however long the run is; `columns` are those last given to `update`.
   */
  aligned(columns: ChartColumns): [Float64Array, ...Float64Array[]] {
    const from = this.drawnBuckets;
    for (let b = from; b < this.count; b++) {
      this.x[2 * b] = columns.xAt(this.firstAt[b]);
      this.x[2 * b + 1] = columns.xAt(this.lastAt[b]);
    }
    for (let s = 0; s < this.series; s++) {
      const lo = this.lo[s];
      const hi = this.hi[s];
      const out = this.ys[s];
      for (let b = from; b < this.count; b++) {
        const empty = lo[b] > hi[b];
        const lowFirst = this.loAt[s][b] <= this.hiAt[s][b];
        out[2 * b] = empty ? NaN : lowFirst ? lo[b] : hi[b];
        out[2 * b + 1] = empty ? NaN : lowFirst ? hi[b] : lo[b];
      }
    }
    this.drawnBuckets = this.count;
    const size = 2 * this.count;
    return [this.x.subarray(0, size), ...this.ys.map((column) => column.subarray(0, size))];
  }

  private take(columns: ChartColumns, index: number): void {
    const isNewBucket = this.count === 0 || this.lastAt[this.count - 1] - this.firstAt[this.count - 1] + 1 >= this.span;
    if (isNewBucket && this.count === ENVELOPE_BUCKETS) this.halve();
    if (isNewBucket) {
      const b = this.count++;
      this.firstAt[b] = index;
      for (let s = 0; s < this.series; s++) {
        this.lo[s][b] = Infinity;
        this.hi[s][b] = -Infinity;
      }
    }
    const b = this.count - 1;
    this.drawnBuckets = Math.min(this.drawnBuckets, b);
    this.lastAt[b] = index;
    for (let s = 0; s < this.series; s++) {
      const y = columns.yAt(s, index);
      if (Number.isNaN(y)) continue;
      if (y < this.lo[s][b]) {
        this.lo[s][b] = y;
        this.loAt[s][b] = index;
      }
      if (y > this.hi[s][b]) {
        this.hi[s][b] = y;
        this.hiAt[s][b] = index;
      }
    }
  }

  // Joins each pair of neighbouring buckets (all are full): half as many, each twice as wide.
  private halve(): void {
    const half = this.count >> 1;
    for (let b = 0; b < half; b++) {
      const [left, right] = [2 * b, 2 * b + 1];
      this.firstAt[b] = this.firstAt[left];
      this.lastAt[b] = this.lastAt[right];
      for (let s = 0; s < this.series; s++) {
        const [lo, hi, loAt, hiAt] = [this.lo[s], this.hi[s], this.loAt[s], this.hiAt[s]];
        const lowRight = lo[right] < lo[left];
        const highRight = hi[right] > hi[left];
        lo[b] = lowRight ? lo[right] : lo[left];
        loAt[b] = lowRight ? loAt[right] : loAt[left];
        hi[b] = highRight ? hi[right] : hi[left];
        hiAt[b] = highRight ? hiAt[right] : hiAt[left];
      }
    }
    this.count = half;
    this.span *= 2;
    this.drawnBuckets = 0;
  }
}

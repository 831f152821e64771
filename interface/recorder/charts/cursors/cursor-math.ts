import type { ChartPoint } from '../../../core/utils/chart-point';

/**
 * The time a cursor placed at `t` ms snaps to on the samples `points` (ascending in time): a
 * whole multiple of the sampling interval is kept, as is a time before the first sample or not
 * before the last; otherwise the sample p before the first later sample q is taken when the
 * remainder of `t` by p's time is smaller than by q's time, q otherwise. For a recording that
 * starts at 0 this is the sample at or before `t`; in the first interval p's time is 0, a
 * remainder by 0 means nothing, and the sample at or before is taken there as well.
 */
export function snapToSample(points: readonly ChartPoint[], t: number): number {
  if (points.length < 2 || !Number.isFinite(t)) return t;
  const interval = points[1].x - points[0].x;
  if (interval !== 0 && t % interval === 0) return t;
  const later = points.findIndex((point) => point.x > t);
  if (later <= 0) return t;
  const p = points[later - 1].x;
  const q = points[later].x;
  if (p === 0) return p;
  const byP = t % p;
  const byQ = q === 0 ? NaN : t % q;
  return byP < byQ || Number.isNaN(byQ) ? p : q;
}

/** `t` limited to the recording of `points`: not below 0 and not beyond the last sample's time. */
export function limitToRecording(points: readonly ChartPoint[], t: number): number {
  const last = points.at(-1)?.x;
  if (t < 0) return 0;
  if (last !== undefined && t > last) return last;
  return t;
}

/**
 * The value of the samples `points` at `t` ms: the sample at that time, or else the last one
 * before it (a shifted series of a combined chart has none at the cursor's exact time); NaN when
 * no sample lies at or before `t`.
 */
export function valueAt(points: readonly ChartPoint[], t: number): number {
  if (!Number.isFinite(t)) return NaN;
  let low = 0;
  let high = points.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (points[middle].x <= t) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found < 0 ? NaN : points[found].y;
}

/** A cursor line's label: the time with at most three decimals. */
export function cursorLabel(t: number): string {
  return String(Number(t.toFixed(3)));
}

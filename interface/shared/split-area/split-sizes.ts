/** The size bounds of one split area, in percent of the split's length. */
export interface SplitAreaBounds {
  /** The smallest size a drag may leave it. */
  readonly min: number;
  /** The largest size a drag may give it. */
  readonly max: number;
}

/**
 * The shown sizes of the visible areas: their asked sizes scaled so that together they fill the
 * split (100 %). Areas that ask for nothing share what the others leave; with nothing left over,
 * or nothing asked at all, every area gets an equal share.
 */
export function fillSizes(asked: readonly (number | null)[]): number[] {
  if (asked.length === 0) return [];
  const given = asked.map((size) => (size !== null && Number.isFinite(size) && size > 0 ? size : null));
  const total = given.reduce<number>((sum, size) => sum + (size ?? 0), 0);
  const open = given.filter((size) => size === null).length;
  const equal = 100 / asked.length;
  if (total <= 0) return asked.map(() => equal);
  if (open > 0 && total < 100) {
    const share = (100 - total) / open;
    return given.map((size) => size ?? share);
  }
  // Over-asked (or nothing left for open areas): everything scales down, open areas get an equal share first.
  const withOpen = given.map((size) => size ?? equal);
  const sum = withOpen.reduce((acc, size) => acc + size, 0);
  return withOpen.map((size) => (size * 100) / sum);
}

/**
 * The sizes after the divider between area `gutter` and area `gutter + 1` moved by `delta`
 * percent (positive: towards the second area) from where the drag began (`start`). The move
 * stops where either area would leave its bounds; the other areas keep their sizes.
 */
export function dragSizes(
  start: readonly number[],
  gutter: number,
  delta: number,
  bounds: readonly SplitAreaBounds[],
): number[] {
  const first = start[gutter];
  const second = start[gutter + 1];
  if (first === undefined || second === undefined || !Number.isFinite(delta)) return [...start];
  const a = bounds[gutter] ?? { min: 0, max: 100 };
  const b = bounds[gutter + 1] ?? { min: 0, max: 100 };
  // The first area grows by delta, the second shrinks by it: both must stay in bounds.
  const lowest = Math.max(a.min - first, second - b.max);
  const highest = Math.min(a.max - first, second - b.min);
  const moved = lowest > highest ? 0 : Math.min(highest, Math.max(lowest, delta));
  return start.map((size, index) => (index === gutter ? first + moved : index === gutter + 1 ? second - moved : size));
}

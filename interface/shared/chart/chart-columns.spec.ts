/*
 * Checks that ChartColumns draws typed arrays the caller holds without copying them, moves to
 * larger arrays of its own once a live point needs room, and picks the index range to draw for an
 * X window. Tests build their own data, since appending changes the columns.
 */
import { ChartColumns } from './chart-columns';

describe('ChartColumns.of: columns the caller holds', () => {
  const held = () => ({
    x: Float64Array.from([0, 1, 2, 3]),
    y: [Float64Array.from([5, 6, 7, 8]), Float64Array.from([-1, NaN, -3, -4])],
  });

  it("draws the caller's arrays themselves, not copies of them", () => {
    const data = held();
    const [x, first, second] = ChartColumns.of(data).aligned() as Float64Array[];

    expect([x.buffer, first.buffer, second.buffer]).toEqual([data.x.buffer, data.y[0].buffer, data.y[1].buffer]);
    expect([...x, ...first]).toEqual([0, 1, 2, 3, 5, 6, 7, 8]);
  });

  it('finds samples and gaps as in columns built from points', () => {
    const columns = ChartColumns.of(held());

    // For 2.2 the search narrows to indexes 2 and 3; index 2 is 0.2 away against 0.8, so it wins.
    expect([
      columns.length,
      columns.nearestIndex(2.2),
      columns.yAt(0, 2),
      columns.yAt(1, 1),
      columns.xExtent(),
    ]).toEqual([4, 2, 7, NaN, { min: 0, max: 3 }]);
  });

  it("appends live points into grown columns and leaves the caller's arrays as they were", () => {
    const data = held();
    const columns = ChartColumns.of(data);
    // One point per Y column makes one sample. The four places are all taken, so the columns are
    // first copied into new arrays and the sample is written there.
    columns.append([
      { x: 4, y: 9 },
      { x: 4, y: -5 },
    ]);
    const [x, first, second] = columns.aligned() as Float64Array[];

    expect([[...x], [...first], [...second]]).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6, 7, 8, 9],
      [-1, NaN, -3, -4, -5],
    ]);
    expect([...data.x]).toEqual([0, 1, 2, 3]);
  });

  it('refuses a Y column of another length than the X column', () => {
    expect(() => ChartColumns.of({ x: new Float64Array(3), y: [new Float64Array(2)] })).toThrow(RangeError);
  });
});

describe('ChartColumns.windowOf: the samples a window draws', () => {
  // A live run of 3000 samples, one per 100 ms.
  const live = () => {
    const columns = ChartColumns.of({ x: new Float64Array(0), y: [new Float64Array(0)] });
    for (let i = 0; i < 3000; i++) columns.append([{ x: i * 100, y: i }]);
    return columns;
  };

  // The end is exclusive. For 1050 to 1250 the first sample at or above 1050 is 11, so the range
  // starts at 10; the first above 1250 is 13, so it ends at 14. Outside the run, clamping leaves
  // one sample.
  it.each([
    ['the last 2 s', 297_900, 299_900, { from: 2978, to: 3000 }],
    ['a window between samples', 1050, 1250, { from: 10, to: 14 }],
    ['a window before the first sample', -500, -100, { from: 0, to: 1 }],
    ['a window after the last sample', 400_000, 410_000, { from: 2999, to: 3000 }],
    ['everything', 0, 299_900, { from: 0, to: 3000 }],
  ])('%s: every sample inside and one beyond each end', (_name, min, max, expected) => {
    expect(live().windowOf(min, max)).toEqual(expected);
  });

  it('hands out views of the window, not copies', () => {
    const columns = live();
    const [x, y] = columns.aligned(10, 14) as Float64Array[];

    expect([[...x], [...y], x.buffer === (columns.aligned()[0] as Float64Array).buffer]).toEqual([
      [1000, 1100, 1200, 1300],
      [10, 11, 12, 13],
      true,
    ]);
  });
});

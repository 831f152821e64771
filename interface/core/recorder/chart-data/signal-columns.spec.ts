/*
 * Checks the conversion of point lists to typed columns, the shape test that tells whether columns
 * still fit their point lists, and the growing buffer used for live runs.
 */
import { GrowingColumns, columnsMatch, columnsOfDatasets } from './signal-columns';

const points = (xs: number[], ys: number[]) => xs.map((x, i) => ({ x, y: ys[i] }));

describe('Signal columns', () => {
  it('are made of point lists that share their times, and not of others', () => {
    const columns = columnsOfDatasets([points([0, 1, 2], [5, 6, 7]), points([0, 1, 2], [1, NaN, 3])]);

    expect(columns && [[...columns.x], ...columns.y.map((column) => [...column])]).toEqual([
      [0, 1, 2],
      [5, 6, 7],
      [1, NaN, 3],
    ]);
    // The rejected inputs are, in turn, a differing time at equal length, a shorter second signal,
    // and no signals.
    expect(columnsOfDatasets([points([0, 1], [5, 6]), points([0, 2], [1, 2])])).toBeNull();
    expect(columnsOfDatasets([points([0, 1], [5, 6]), points([0], [1])])).toBeNull();
    expect(columnsOfDatasets([])).toBeNull();
  });

  // Only signal count, sample count and the first and last times are compared, so changed values
  // alone would still match.
  it.each([
    ['the same samples', [points([0, 1], [5, 6])], true],
    ['a sample more', [points([0, 1, 2], [5, 6, 7])], false],
    ['another signal count', [points([0, 1], [5, 6]), points([0, 1], [5, 6])], false],
    ['shifted times', [points([1, 2], [5, 6])], false],
  ])('match the point lists they were made of: %s', (_name, datasets, expected) => {
    expect(columnsMatch(columnsOfDatasets([points([0, 1], [5, 6])]) ?? undefined, datasets)).toBe(expected);
  });

  it('grow in place: each view ends with the newest sample and shares the arrays of the last', () => {
    const growing = new GrowingColumns(2);
    // The arrays start with room for 256 samples, so 300 appends force one doubling to 512.
    const views = Array.from({ length: 300 }, (_v, i) => {
      growing.append([
        { x: i * 100, y: i },
        { x: i * 100, y: -i },
      ]);
      return growing.view();
    });

    expect([views[299].x.length, views[299].x[299], views[299].y[1][299]]).toEqual([300, 29_900, -299]);
    // Both views were taken after that doubling and share a buffer. View 2 still points at the
    // earlier, smaller array and keeps its three samples.
    expect(views[260].x.buffer).toBe(views[299].x.buffer);
    expect([...views[2].y[0]]).toEqual([0, 1, 2]);
  });
});

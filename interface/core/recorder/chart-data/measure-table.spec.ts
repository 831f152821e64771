/*
 * Checks the measure table built between two chart cursors, on short signals whose statistics can
 * be worked out by hand. A helper makes points from plain values, the table is built from cursor
 * positions, and another helper picks one signal's column by row name. The cases cover which
 * samples count, numerical accuracy, missing or misplaced cursors, and the pairing of signals with
 * datasets.
 */
import { ChartPoint } from '../../utils/chart-point';
import { buildMeasureTable } from './measure-table';

/**
 * Samples are 0.5 ms apart by default, which a float holds exactly; cursors are matched to x by
 * strict equality, so inexact positions could miss.
 */
const points = (values: readonly number[], step = 0.5): ChartPoint[] => values.map((y, i) => ({ x: i * step, y }));

/** The value of `key` in each row, by row name. */
function column(table: ReturnType<typeof buildMeasureTable>, key: string): Record<string, string | number> {
  return Object.fromEntries(table.dataTableArray.map((row) => [row.Item, row[key]]));
}

describe('buildMeasureTable', () => {
  // Cursors at 0.5 and 1.5 select indexes 1 to 3, the values 1, 2 and 3; a stray 9 from either
  // side would change the maximum. RMS is √(14/3) = 2.160 and STD is √(2/3) = 0.816.
  it('measures the samples between the cursors, both included', () => {
    const table = buildMeasureTable(
      0.5,
      1.5,
      [{ key: 'vact', c1value: 1, c2value: 3 }],
      [points([9, 1, 2, 3, 9])],
      ['#FFFF00'],
    );
    expect(table.colors).toEqual(['#FFFF00']);
    expect(table.dataTableArray.map((row) => [row.Item, row.Time])).toEqual([
      ['Cursor1', '0.500'],
      ['Cursor2', '1.500'],
      ['Difference', '1.000'],
      ['Average', '1.000'],
      ['RMS', '1.000'],
      ['Min', '1.000'],
      ['Max', '1.000'],
      ['PkPk', '1.000'],
      ['STD', '1.000'],
    ]);
    expect(column(table, 'vact')).toEqual({
      Cursor1: 1,
      Cursor2: 3,
      Difference: '2.000',
      Average: '2.000',
      RMS: '2.160',
      Min: '1.000',
      Max: '3.000',
      PkPk: '2.000',
      STD: '0.816',
    });
  });

  // Sums of 0.1 are rounded, so the mean can differ slightly from the samples; squared differences
  // cannot go negative, and the root stays a number.
  it.each([
    ['a constant', [0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1]],
    ['a large constant', [123456789.123, 123456789.123, 123456789.123]],
  ])('gives a standard deviation of 0 for %s, never NaN', (_case, values) => {
    const table = buildMeasureTable(
      0,
      (values.length - 1) * 0.5,
      [{ key: 's', c1value: values[0], c2value: values[0] }],
      [points(values)],
      [],
    );
    expect(column(table, 's')['STD']).toBe('0.000');
  });

  // The mean is 1e9 + 2 and the deviations are −2, 0 and 2, giving √(8/3) = 1.633. The squares,
  // near 1e18, are too large for a float to keep such small differences.
  it('keeps the digits of the deviation of large values', () => {
    const table = buildMeasureTable(
      0,
      1,
      [{ key: 'pfb', c1value: 0, c2value: 0 }],
      [points([1e9, 1e9 + 2, 1e9 + 4])],
      [],
    );
    expect(column(table, 'pfb')['STD']).toBe('1.633');
  });

  // Each case selects no samples: NaN equals no x, reversed cursors give a last index before the
  // first, and 0.25 lies between two samples.
  it.each([
    ['cursor 2 not placed', 0.5, NaN],
    ['cursor 2 before cursor 1', 1.5, 0.5],
    ['a cursor off every sample', 0.25, 1.5],
  ])('gives 0 for every statistic with %s', (_case, c1, c2) => {
    const table = buildMeasureTable(c1, c2, [{ key: 's', c1value: 1, c2value: 2 }], [points([1, 2, 3, 4])], []);
    const values = column(table, 's');
    expect([values['Average'], values['RMS'], values['Min'], values['Max'], values['PkPk'], values['STD']]).toEqual(
      Array(6).fill('0.000'),
    );
  });

  it('shows "NaN" as the time of the rows that need cursor 2 while it is not placed', () => {
    const table = buildMeasureTable(0.5, NaN, [{ key: 's', c1value: 2, c2value: NaN }], [points([1, 2])], []);
    // Only the first row depends on cursor 1 alone; the other eight show cursor 2 or the distance
    // between the two.
    expect(table.dataTableArray.map((row) => row.Time)).toEqual(['0.500', ...Array(8).fill('NaN')]);
  });

  it('measures each signal on the dataset at its own position', () => {
    const table = buildMeasureTable(
      0,
      0.5,
      [
        { key: 'a', c1value: 1, c2value: 2 },
        { key: 'b', c1value: 10, c2value: 30 },
      ],
      [points([1, 2]), points([10, 30])],
      ['#1', '#2'],
    );
    expect([column(table, 'a')['Average'], column(table, 'b')['Average']]).toEqual(['1.500', '20.000']);
  });

  it('gives no rows and no colours without measured signals', () => {
    // The colour passed in is dropped too, so the colours never outnumber the measured signals.
    expect(buildMeasureTable(0, 1, [], [points([1, 2])], ['#FFFF00'])).toEqual({ dataTableArray: [], colors: [] });
  });
});

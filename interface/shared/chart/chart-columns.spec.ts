import { ChartColumns } from './chart-columns';

describe('ChartColumns.of: columns the caller holds', () => {
  const held = () => ({ x: Float64Array.from([0, 1, 2, 3]), y: [Float64Array.from([5, 6, 7, 8]), Float64Array.from([-1, NaN, -3, -4])] });

  it('draws the caller\'s arrays themselves, not copies of them', () => {
    const data = held();
    const [x, first, second] = ChartColumns.of(data).aligned() as Float64Array[];

    expect([x.buffer, first.buffer, second.buffer]).toEqual([data.x.buffer, data.y[0].buffer, data.y[1].buffer]);
    expect([...x, ...first]).toEqual([0, 1, 2, 3, 5, 6, 7, 8]);
  });

  it('finds samples and gaps as in columns built from points', () => {
    const columns = ChartColumns.of(held());

    expect([columns.length, columns.nearestIndex(2.2), columns.yAt(0, 2), columns.yAt(1, 1), columns.xExtent()]).toEqual([4, 2, 7, NaN, { min: 0, max: 3 }]);
  });

  it('appends live points into grown columns and leaves the caller\'s arrays as they were', () => {
    const data = held();
    const columns = ChartColumns.of(data);
    columns.append([{ x: 4, y: 9 }, { x: 4, y: -5 }]);
    const [x, first, second] = columns.aligned() as Float64Array[];

    expect([[...x], [...first], [...second]]).toEqual([[0, 1, 2, 3, 4], [5, 6, 7, 8, 9], [-1, NaN, -3, -4, -5]]);
    expect([...data.x]).toEqual([0, 1, 2, 3]);
  });

  it('refuses a Y column of another length than the X column', () => {
    expect(() => ChartColumns.of({ x: new Float64Array(3), y: [new Float64Array(2)] })).toThrow(RangeError);
  });
});

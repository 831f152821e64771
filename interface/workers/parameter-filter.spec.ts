/*
 * Checks which records the name filter keeps, in what order, and when it hands the list back
 * untouched.
 */
import { filterParameters } from './parameter-filter';

/**
 * The index shows that whole records come back, not just names.
 */
const records = (...names: string[]) => names.map((name, index) => ({ name, index }));

describe('filterParameters', () => {
  // Exact matches ignoring case lead; otherwise the sent order stays, so 'Vel' overtakes 'pvel'.
  it.each([
    [['pvel', 'vel.fb', 'Vel'], 'VEL', ['Vel', 'pvel', 'vel.fb']],
    [['vlim', 'VLIM', 'vlim.max'], 'vlim', ['vlim', 'VLIM', 'vlim.max']],
    [['pos.kp', 'vel.kp'], 'ki', []],
  ])('filters %j by %j to %j', (names, filter, expected) => {
    expect(filterParameters({ params: records(...names), filter })?.map((record) => record.name)).toEqual(expected);
  });

  it('answers whole records, and the list as sent without a filter', () => {
    const params = records('pvel', 'vel.fb');
    expect(filterParameters({ params, filter: 'fb' })).toEqual([{ name: 'vel.fb', index: 1 }]);
    expect(filterParameters({ params, filter: '' })).toBe(params);
    expect(filterParameters({ params: null, filter: 'x' })).toBeNull();
  });
});

/*
 * Checks the parsing of the drive's progress text and the totals computed from it, using plain
 * strings and arrays. The sample per-set figures add up to the sample totals line, so the parsing
 * and sum cases describe the same run.
 */
import { extractValues, getSum, getSumRatio, initialResults, parseDataFromInfo } from './learning-info';

describe('extractValues', () => {
  it.each([
    ['3 6 9', ['3', '6', '9']],
    ['Total: 120.5 30.2 25.1', ['120.5', '30.2', '25.1']],
    ['-1.5 +2 2e-3 1.25E+2', ['-1.5', '+2', '2e-3', '1.25E+2']],
    ['Orders, before and after [mA]', []],
    ['', []],
  ])('reads %j as %j', (line, values) => {
    expect(extractValues(line)).toEqual(values);
  });
});

describe('parseDataFromInfo', () => {
  it('reads the seven lines of a progress text', () => {
    // Line positions carry the meaning, so the empty second entry has to stay: without it the
    // orders would move to index 1 and every later figure would land in the wrong field.
    const text = ['Iteration #4', '', '3 6 9', '120.5 30.2 25.1', '40 40 40.5', '10 10 10.2', '25 25 25.2'].join('\n');
    expect(parseDataFromInfo(text)).toEqual({
      iteration: '4',
      orders: ['3', '6', '9'],
      ampsBefore: ['40', '40', '40.5'],
      ampsAfter: ['10', '10', '10.2'],
      ratios: ['25', '25', '25.2'],
      ampBeforeLearn: '120.5 [mA]',
      ampNow: '30.2 [mA]',
      ratio: '25.1 [percent]',
    });
  });

  it.each([
    ['a title with two marks', 'Learning #7# of 8', '7'],
    ['a title without a mark', 'Learning', ''],
  ])('takes the iteration of %s', (_case, title, iteration) => {
    expect(parseDataFromInfo(title).iteration).toBe(iteration);
  });

  it('leaves the values of missing lines empty', () => {
    expect(parseDataFromInfo('Iteration #1\n\n2 8')).toEqual({
      iteration: '1',
      orders: ['2', '8'],
      ampsBefore: [],
      ampsAfter: [],
      ratios: [],
      ampBeforeLearn: '',
      ampNow: '',
      ratio: '',
    });
  });
});

describe('sums', () => {
  // An empty list still goes through `toFixed(1)` and gives "0.0", while an absent list returns
  // the literal "0".
  it.each([
    [['40', '40', '40.5'], '120.5'],
    [['10', '10', '10.2'], '30.2'],
    [[], '0.0'],
    [undefined, '0'],
  ])('getSum(%j) is %j', (values, sum) => {
    expect(getSum(values)).toBe(sum);
  });

  // First row: 30.2 / 120.5 * 100 = 25.06, shown as "25.1". A zero total before learning gives an
  // empty text rather than a division by zero.
  it.each([
    [['40', '40', '40.5'], ['10', '10', '10.2'], '25.1'],
    [['12', '45'], ['0', '0'], '0.0'],
    [initialResults().ampsBefore, initialResults().ampsAfter, ''],
    [undefined, undefined, ''],
  ])('getSumRatio(%j, %j) is %j', (before, after, ratio) => {
    expect(getSumRatio(before, after)).toBe(ratio);
  });
});

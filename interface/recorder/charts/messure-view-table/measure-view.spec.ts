/*
 * Pins the rule that a row's time decides whether its other cells show: text that parses to a
 * number, "Infinity" included, lets them through, while "NaN" blanks all but the row name.
 */
import { measureCell, readsAsNumber } from './measure-view';

describe('measure table cells', () => {
  it.each([
    ['1.500', true],
    ['Infinity', true],
    ['NaN', false],
  ])('a time of %j reads as a number: %s', (time, reads) => {
    expect(readsAsNumber(time)).toBe(reads);
  });

  it('shows a value of an "Infinity" row but not of a "NaN" row; the name always', () => {
    expect(measureCell({ Item: 'Difference', Time: 'Infinity', a: '3.000' }, 'a')).toBe('3.000');
    expect(measureCell({ Item: 'Difference', Time: 'NaN', a: '3.000' }, 'a')).toBe('');
    expect(measureCell({ Item: 'Difference', Time: 'NaN', a: '3.000' }, 'Item')).toBe('Difference');
  });
});

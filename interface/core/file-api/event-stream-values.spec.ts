/*
 * Pins down how reply text is cut into event values and which values count as numbers, row by row.
 */
import { eventStreamValues, isNumericValue } from './event-stream-values';

describe('eventStreamValues', () => {
  // Rows two and three share one text: the unclosed "data: 2" is popped as the tail, and
  // `isComplete` puts it back.
  it.each([
    ['data: 10\n\ndata: 20\n\n', false, ['10', '20']],
    ['data: 10\n\ndata: 2', false, ['10']],
    ['data: 10\n\ndata: 2', true, ['10', '2']],
    ['data: two\ndata: lines\n\n', false, ['two\nlines']],
    ['data:  padded \n\ndata: \n\n', false, ['padded']],
    ['data: a\r\n\r\ndata: b\r\n\r\n', false, ['a', 'b']],
    [': comment\n\ndata: 5\n\n', false, ['5']],
    ['', true, []],
  ])('reads %j (complete: %s) as %j', (text, isComplete, values) => {
    expect(eventStreamValues(text, isComplete)).toEqual(values);
  });

  it.each([
    ['42', true],
    ['-3', true],
    ['{"message":"x"}', false],
    ['done', false],
    ['', false],
    [undefined, false],
  ])('%j is numeric: %s', (value, isNumeric) => {
    expect(isNumericValue(value)).toBe(isNumeric);
  });
});

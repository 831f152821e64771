/*
 * Table-driven check of how a refused write's result becomes display text: only a JSON object with
 * an Error key is reformatted, and anything else returns as its string form.
 */
import { writeRefusalReason } from './write-refusal';

describe('writeRefusalReason', () => {
  it.each([
    ['a drive refusal', '{"Error":7,"Message":"Value out of range"}', 'Error 7: Value out of range'],
    ['a refusal without message', '{"Error":17}', 'Error 17: '],
    ['a text reply', 'Value out of range', 'Value out of range'],
    ['no reply', 'No reply from the drive', 'No reply from the drive'],
    ['JSON that is no refusal', '[1,2]', '[1,2]'],
    ['a number', 3, '3'],
  ])('reads %s', (_case, result, text) => {
    expect(writeRefusalReason(result)).toBe(text);
  });
});

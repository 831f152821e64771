/*
 * Pins down the two ratio formats side by side and the text built from refused filter writes,
 * using plain function calls without a drive.
 */
import { describe, expect, it } from 'vitest';
import { filterErrorsMessage, fixedRatio, roundedRatio } from './gearing-texts';

describe('ratio texts', () => {
  // Rounding gives 0.667 for 0.66666 in both formats; only the padding differs, as 2 becomes "2"
  // or "2.000".
  it.each([
    [2.5, '2.5', '2.500'],
    [1 / 3, '0.333', '0.333'],
    [2, '2', '2.000'],
    [0.66666, '0.667', '0.667'],
    [NaN, 'NaN', 'NaN'],
  ])('%d shows as %s after a load and %s after the dialog', (value, rounded, fixed) => {
    expect([roundedRatio(value), fixedRatio(value)]).toEqual([rounded, fixed]);
  });
});

describe('filterErrorsMessage', () => {
  // The strict comparison with "3" matches only if the numeric code arrives as text.
  const describeCode = (code: string | number): string => (code === '3' ? 'Value <b>out</b> of range' : 'Other');

  it('writes one escaped line per refusal, with two non-breaking spaces', () => {
    const replies = [JSON.stringify({ Error: 3, Message: 'x' }), JSON.stringify({ Error: 7, Message: 'y' })];

    expect(filterErrorsMessage(replies, describeCode)).toBe(
      '- Error 3:&nbsp;&nbsp;Value &lt;b&gt;out&lt;/b&gt; of range<br>- Error 7:&nbsp;&nbsp;Other',
    );
  });

  it('ends the list at a reply that is no JSON object', () => {
    // The last reply is well formed, yet its line is absent because the list stops before it.
    const replies = [JSON.stringify({ Error: 7 }), 'No reply from the drive', JSON.stringify({ Error: 3 })];

    expect(filterErrorsMessage(replies, describeCode)).toBe('- Error 7:&nbsp;&nbsp;Other');
  });
});

import { describe, expect, it } from 'vitest';
import { paramNumber, paramText } from './param-text';

describe('paramText and paramNumber', () => {
  it.each([
    ['12.5', '12.5', 12.5],
    ['Invalid value', 'Invalid value', NaN],
    [NaN, 'nan', NaN],
    [undefined, '', NaN],
    ['', '', NaN],
    [{ Name: 'vlim' }, '', NaN],
  ])('reads %j as %j and %d', (value, text, number) => {
    const read = value as Parameters<typeof paramText>[0];
    expect(paramText(read)).toBe(text);
    expect(paramNumber(read)).toBe(number);
  });
});

/*
 * Tests the heading conversion by its three outcomes: text is converted, empty values give null,
 * and other values come back unchanged with a warning.
 */
import { underscoreCapital } from './underscore-capital.pipe';

describe('underscoreCapital', () => {
  // The mock keeps expected warnings out of the test output and lets the tests count them.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['drive_info', 'Drive Info'],
    ['Drive_info', 'Drive Info'],
    ['FW_version', 'FW Version'],
    ['serial number', 'Serial Number'],
    ['abc', 'Abc'],
    ['a__b', 'A  B'],
    ['_lead', ' Lead'],
    ['trail_', 'Trail '],
    ['ünit', 'Ünit'],
  ])('turns %j into %j', (value, heading) => {
    expect(underscoreCapital(value)).toBe(heading);
    expect(console.warn).not.toHaveBeenCalled();
  });

  // 0 and false count as empty too: the check for falsy values comes before the one for text.
  it.each([[''], [0], [false], [null], [undefined]])('gives nothing for %j, silently', (value) => {
    expect(underscoreCapital(value)).toBeNull();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([[5], [true], [{ Order: 1 }]])('passes %j through with a warning', (value) => {
    expect(underscoreCapital(value)).toBe(value);
    expect(console.warn).toHaveBeenCalledWith('underscoreCapital Cannot pipe this non string value', value);
  });
});

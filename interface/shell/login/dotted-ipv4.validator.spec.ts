/*
 * Fixes which texts count as an IPv4 address and which form errors the validator makes of them.
 */
import { FormControl } from '@angular/forms';
import { dottedIPv4Validator, isDottedIPv4 } from './dotted-ipv4.validator';

describe('isDottedIPv4', () => {
  // `057` passes because it is read as decimal 57, while `0004` fails on its fourth digit. Digits
  // of other scripts and a trailing line break are refused too.
  it.each([
    ['192.168.57.100', true],
    ['192.168.057.100', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['1.1.1.256', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.0004', false],
    ['1..3.4', false],
    [' 1.2.3.4', false],
    ['1.2.3.4\n', false],
    ['a.b.c.d', false],
    ['١.٢.٣.٤', false],
  ])('%j is %s', (text, expected) => {
    expect(isDottedIPv4(text)).toBe(expected);
  });
});

describe('dottedIPv4Validator', () => {
  // The number 42 is refused for not being a string; the empty text passes.
  it.each([
    ['', null],
    ['127.0.0.2', null],
    ['127.0.0.256', { ipv4: true }],
    [42, { ipv4: true }],
  ])('gives %j the errors %j', (value, errors) => {
    expect(dottedIPv4Validator(new FormControl<unknown>(value))).toEqual(errors);
  });
});

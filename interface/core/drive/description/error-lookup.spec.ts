/*
 * Checks how a command error code, given as text or number, finds its entry and the text to show.
 * Codes compare as whole numbers, so "012" and " 12 " both find "12".
 */
import type { ErrorDescriptor } from './error-descriptor';
import { errorDescription, findErrorEntry } from './error-lookup';

const errors: ErrorDescriptor[] = [
  { ID: '0', Mnemonic: 'OK', DescForUser: '' },
  { ID: '-1', Mnemonic: 'Failed', DescForUser: 'Command failed' },
  { ID: '12', Mnemonic: 'FileWrite', DescForUser: 'Cannot write file' },
  { ID: '15', Mnemonic: 'Confirmed', DescForUser: '' },
  { ID: '16', Mnemonic: 'NoText' },
  { ID: '12', Mnemonic: 'Later', DescForUser: 'Second entry of 12' },
];

describe('errorDescription', () => {
  // Codes 15 and 16 fall back to the mnemonic, one for an empty user text, one for a missing one.
  // The empty code must not become 0 and find "OK".
  it.each<[string | number, string | undefined]>([
    ['-1', 'Command failed'],
    [-1, 'Command failed'],
    [12, 'Cannot write file'],
    ['012', 'Cannot write file'],
    [' 12 ', 'Cannot write file'],
    [15, 'Confirmed'],
    [16, 'NoText'],
    [0, 'OK'],
    [7, undefined],
    ['', undefined],
    ['abc', undefined],
    [12.5, undefined],
  ])('code %j gives %j', (code, text) => {
    expect(errorDescription(errors, code)).toBe(text);
  });

  it('takes the first entry of a code', () => {
    expect(findErrorEntry(errors, 12)).toBe(errors[2]);
  });
});

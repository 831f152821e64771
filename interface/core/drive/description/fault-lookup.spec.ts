/*
 * Checks the lookup of a fault entry from a reported code and a type, the two number readings
 * behind it, and the choice of message language. The list writes codes in hexadecimal, while
 * reported codes are decimal text or numbers, so both are compared by value. The sample list is
 * ordered so that a looser match would return a wrong entry.
 */
import type { FaultDescriptor, FaultType, LocalizedText } from './fault-descriptor';
import { faultCodeValue, findFault, localizedText, reportedCodeValue } from './fault-lookup';

function entry(ErrorCode: string, Type: FaultType, en: string): FaultDescriptor {
  return { ErrorCode, Type, Message: { en }, CANErrorCode: '0x0000' };
}

// 0xa00 is the tail of 0x00101a00; the long code comes first in the file, so a tail match finds it.
const overCurrent = entry('0x00101a00', 'Fault', 'Over current');
const shortCode = entry('0x00000a00', 'Fault', 'Short code');
const overVoltage = entry('0x00141a0c', 'Fault', 'Over voltage');
/**
 * Shares its code with `overVoltage` and stands before it in the list, so a search that ignored
 * the type would return the warning for a fault.
 */
const sameCodeWarning = entry('0x00141a0c', 'Warning', 'Voltage high');
/**
 * Equal to `overVoltage` in value despite the capital letters; the earlier entry must win.
 */
const duplicate = entry('0x00141A0C', 'Fault', 'Second over voltage');
const faults = [overCurrent, shortCode, sameCodeWarning, overVoltage, duplicate];

describe('findFault', () => {
  // 0x00141a0c is 1317388 in decimal. "0x141a0c" finds nothing because reported text must be
  // decimal.
  it.each<[string | number, FaultType, FaultDescriptor | undefined]>([
    ['2560', 'Fault', shortCode],
    [0xa00, 'Fault', shortCode],
    ['1317388', 'Fault', overVoltage],
    ['1317388', 'Warning', sameCodeWarning],
    ['1317388', 'Inhibit', undefined],
    [' 1055232\r\n', 'Fault', overCurrent],
    ['26112', 'Fault', undefined],
    ['0x141a0c', 'Fault', undefined],
    ['', 'Fault', undefined],
    ['-1', 'Fault', undefined],
    [1.5, 'Fault', undefined],
  ])('code %j of type %s', (code, type, expected) => {
    expect(findFault(faults, code, type)).toBe(expected);
  });
});

describe('faultCodeValue and reportedCodeValue', () => {
  it.each<[string, number | null]>([
    ['0x00141a0c', 1317388],
    ['0xFFFFFFFF', 4294967295],
    ['0x0', 0],
    ['141a0c', null],
    ['0x', null],
    ['0x123456789', null],
  ])('faultCodeValue(%j) is %j', (code, value) => {
    expect(faultCodeValue(code)).toBe(value);
  });

  // 4294967295 is the largest 32-bit value; one more is refused rather than wrapped to 0.
  it.each<[string | number, number | null]>([
    ['4294967295', 4294967295],
    ['4294967296', null],
    ['000016', 16],
    ['1e3', null],
    [Number.NaN, null],
  ])('reportedCodeValue(%j) is %j', (code, value) => {
    expect(reportedCodeValue(code)).toBe(value);
  });
});

describe('localizedText', () => {
  // Chinese falls back to English when `cn` is missing, but not the other way round: English
  // without `en` gives an empty text.
  it.each<[LocalizedText | undefined | null, string, string]>([
    [{ en: 'Over current', cn: '过流' }, 'zh', '过流'],
    [{ en: 'Over current', cn: '过流' }, 'en-US', 'Over current'],
    [{ en: 'Over current' }, 'zh', 'Over current'],
    [{ en: 'Over current' }, 'en-US', 'Over current'],
    [{ cn: '过流' }, 'en-US', ''],
    ['Plain text', 'zh', 'Plain text'],
    [undefined, 'en-US', ''],
    [null, 'zh', ''],
  ])('%j under %s gives %j', (text, language, shown) => {
    expect(localizedText(text, language)).toBe(shown);
  });
});

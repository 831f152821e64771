/*
 * Exercises the reading of description files at two levels: raw text through
 * `parseDescriptionFile`, and an already parsed list through `validateDescriptionList`, to which
 * the first hands over. The whole-file cases separate failures from empty lists. The entry cases
 * start from one well-formed sample per kind, spoil or vary single keys, and expect the bad entry
 * to be left out with its position while its neighbours stay. Samples are spread into copies,
 * never changed, so the cases can run in any order.
 */
import { parseDescriptionFile, validateDescriptionList, type DescriptionKind } from './description-file';

/**
 * A row that passes as it stands, so that a refusal in the cases below can come only from the key
 * they change. Limits and factory value are texts, while the array size and the flags are numbers.
 */
const ordinaryRow = {
  Name: 'pos.kp',
  ArraySize: 10,
  DataType: 'FLOAT',
  Access: 'RW',
  CANIndex: '0x2022',
  DriveOrAxis: 'AXIS',
  Minimum: '1',
  Maximum: '1000',
  Default: '10',
  InternalUse: 0,
  PasswordProtected: 0,
  ParameterType: 0,
  Brief: 'Position Controller P gain',
  Units: 'Hz',
  ExecFunction: 'pos.execute',
};
/**
 * The second accepted shape: it has no index, limits, factory value or flags, but carries
 * `ParameterOrBus` and `ContinuousRefresh`.
 */
const signalRow = {
  Name: 'vact',
  ArraySize: 1,
  DataType: 'FLOAT',
  Access: 'RO',
  DriveOrAxis: 'AXIS',
  Brief: 'Actual velocity',
  Units: 'rps',
  ParameterOrBus: 'BUS',
  ContinuousRefresh: '1',
};

describe('parseDescriptionFile: whole-file outcomes', () => {
  // The missing-file answer arrives in two forms that take different paths: the JSON one parses
  // but lacks the list key, the plain one makes `JSON.parse` throw. Both must end as
  // `missing-file`, not as an empty list or `invalid-json`.
  it.each<[string, DescriptionKind, string, object]>([
    [
      "the drive's missing-file answer as JSON",
      'enums',
      '{"Error":11,"Message":"Cannot open file for read: 1:KorvEnums.json"}',
      { ok: false, failure: 'missing-file' },
    ],
    [
      "the drive's missing-file answer as text",
      'errors',
      'Cannot open file for read: 1:KorvErrorList.json\r\n',
      { ok: false, failure: 'missing-file' },
    ],
    ['text that is not JSON', 'parameters', '{"Parameters": [', { ok: false, failure: 'invalid-json' }],
    [
      'a JSON list in place of an object',
      'errors',
      '[{"ID":"0","Mnemonic":"OK"}]',
      { ok: false, failure: 'invalid-content' },
    ],
    [
      'a list key holding no list',
      'faultswarns',
      '{"Faults": {"ErrorCode": "0x1"}}',
      { ok: false, failure: 'invalid-content' },
    ],
    [
      'a list none of whose entries has the form',
      'parameters',
      '{"Parameters": [{"Name": "x"}, 3]}',
      { ok: false, failure: 'invalid-content' },
    ],
    ['an empty file', 'parameters', '', { ok: true, list: { entries: [], rejected: [] } }],
    ['a file of blanks and line ends', 'enums', ' \r\n', { ok: true, list: { entries: [], rejected: [] } }],
    [
      'a valid file without the list key',
      'errors',
      '{"JsonVersion":"1.0.0.0","FwVersion":"5.2"}',
      { ok: true, list: { entries: [], rejected: [] } },
    ],
    ['an empty list', 'enums', '{"EnumsList": []}', { ok: true, list: { entries: [], rejected: [] } }],
  ])('%s', (_case, kind, text, expected) => {
    // `toMatchObject` leaves `detail` unchecked, so the wording of a failure, part of which comes
    // from the JavaScript engine, may change freely.
    expect(parseDescriptionFile(kind, text)).toMatchObject(expected);
  });

  // The text search for the answer must not win over a list that is present; otherwise one entry
  // describing that error would discard the whole error list.
  it('reads a list whose entry quotes the missing-file answer', () => {
    const entry = { ID: '11', Mnemonic: 'FileOpen', DescForUser: 'Cannot open file for read' };

    const result = parseDescriptionFile('errors', JSON.stringify({ ErrorList: [entry] }));

    expect(result).toEqual({ ok: true, list: { entries: [entry], rejected: [] } });
  });

  // `ErrorList` holds text here, which would fail as `invalid-content` if it were looked at, so
  // success for the other kinds shows that foreign keys are ignored.
  it('reads only the list key of its own kind', () => {
    const text = JSON.stringify({ JsonVersion: '1.0.0.0', Parameters: [ordinaryRow], ErrorList: 'not read' });

    // The same text gives an empty list for a kind whose key is absent: with `Faults` undefined,
    // validation returns before the check for an array.
    expect(parseDescriptionFile('faultswarns', text)).toEqual({ ok: true, list: { entries: [], rejected: [] } });
    expect(parseDescriptionFile('parameters', text)).toEqual({
      ok: true,
      list: { entries: [ordinaryRow], rejected: [] },
    });
  });
});

describe('parameter rows', () => {
  // 18446744073709551615 is beyond the whole numbers a JavaScript number holds exactly and would
  // be rounded to 18446744073709551616. As text it survives, as does the unnamed key `Vendor`,
  // because the parsed entry itself is passed on rather than rebuilt.
  it('keeps limits in exponent notation and 20-digit integers as the exact texts, and keys it does not name', () => {
    const wide = {
      ...ordinaryRow,
      Name: 'big',
      DataType: 'UINT64',
      Minimum: '-3.402823e+38',
      Maximum: '18446744073709551615',
      Vendor: 7,
    };

    const result = parseDescriptionFile('parameters', JSON.stringify({ Parameters: [wide] }));

    expect(result).toEqual({ ok: true, list: { entries: [wide], rejected: [] } });
  });

  it('accepts a signal row without index, limits, factory value or flags', () => {
    expect(validateDescriptionList('parameters', [signalRow])).toEqual({
      ok: true,
      list: { entries: [signalRow], rejected: [] },
    });
  });

  // Each case gives the change laid over the ordinary row and the key that the reason must
  // mention. `Brief: undefined` stands for a missing key, since the checks read both as undefined.
  it.each<[string, object, string]>([
    ['a name with brackets', { Name: 'pos.kp[1]' }, 'Name'],
    ['a name with a blank', { Name: 'pos kp' }, 'Name'],
    ['an array size of 0', { ArraySize: 0 }, 'ArraySize'],
    ['an array size as text', { ArraySize: '10' }, 'ArraySize'],
    ['an unknown data type', { DataType: 'REAL' }, 'DataType'],
    ['an unknown access', { Access: 'R' }, 'Access'],
    ['scope in lower case', { DriveOrAxis: 'axis' }, 'DriveOrAxis'],
    ['no brief', { Brief: undefined }, 'Brief'],
    ['a numeric limit', { Minimum: 1 }, 'Minimum'],
    ['decimal digits as a number', { DecimalDigits: 3 }, 'DecimalDigits'],
    ['decimal digits that are no number', { DecimalDigits: 'three' }, 'DecimalDigits'],
    ['a fractional internal-use flag', { InternalUse: 0.5 }, 'InternalUse'],
  ])('leaves out a row with %s and names the field', (_case, change, field) => {
    // `change` is spread last so that the two name cases can replace "bad.row".
    const bad = { ...ordinaryRow, Name: 'bad.row', ...change };

    // The good rows on both sides are needed: a list with no usable entry fails as a whole and
    // would carry no `rejected` to inspect. They also show that reading goes on after a refusal.
    const result = validateDescriptionList('parameters', [ordinaryRow, bad, signalRow]);

    // `result.ok &&` narrows the union for the compiler; for a failed read it yields false, which
    // does not equal the list, so the test cannot pass by accident.
    expect(result.ok && result.list.entries).toEqual([ordinaryRow, signalRow]);
    // The index is the position in the input, here 1 for the middle row, not the position among
    // the refused ones.
    expect(result.ok && result.list.rejected).toEqual([{ index: 1, reason: expect.stringContaining(field) }]);
  });
});

describe('fault, error and enumeration entries', () => {
  const fault = {
    ErrorCode: '0x00101a00',
    Type: 'Fault',
    Message: { en: 'Over current', cn: '过流' },
    CANErrorCode: '0x2310',
  };
  const error = { ID: '-1', Mnemonic: 'Failed', DescForUser: 'Command failed', SDOAbortCode: '0x08000000' };
  const enumeration = {
    Name: 'eOpmode',
    FileName: 'opmode.h',
    EnumValues: [{ Mnemonic: 'CSP', Value: 8, Description: 'CSP' }],
  };

  // Each row gives the kind, a valid entry and the keys that spoil it; one faulty value inside
  // `EnumValues` refuses the whole enumeration.
  it.each<[string, DescriptionKind, object, object]>([
    ['a fault code without "0x"', 'faultswarns', fault, { ErrorCode: '00101a00' }],
    ['a fault code longer than 32 bits', 'faultswarns', fault, { ErrorCode: '0x1234567890' }],
    ['an unknown fault type', 'faultswarns', fault, { Type: 'Error' }],
    ['a message object without en or cn', 'faultswarns', fault, { Message: { de: 'Überstrom' } }],
    ['a message that is a number', 'faultswarns', fault, { Message: 3 }],
    ['an action required that is a list', 'faultswarns', fault, { ActionRequired: ['x'] }],
    ['an error ID as a number', 'errors', error, { ID: -1 }],
    ['an error ID that is no whole number', 'errors', error, { ID: '1.5' }],
    ['an error without mnemonic', 'errors', error, { Mnemonic: undefined }],
    ['an enumeration without values', 'enums', enumeration, { EnumValues: undefined }],
    [
      'an enumeration value given as text',
      'enums',
      enumeration,
      { EnumValues: [{ Mnemonic: 'CSP', Value: '8', Description: 'CSP' }] },
    ],
  ])('leaves out %s', (_case, kind, good, change) => {
    // The unspoiled entry goes first to keep the list usable; the spoiled copy alone would turn
    // the result into `invalid-content`.
    const result = validateDescriptionList(kind, [good, { ...good, ...change }]);

    expect(result).toEqual({
      ok: true,
      list: { entries: [good], rejected: [{ index: 1, reason: expect.any(String) }] },
    });
  });

  // The lenient side of the same checks: absent optional keys, a message in one language, empty
  // texts and negative values must not cost an entry.
  it.each<[string, DescriptionKind, object]>([
    [
      'a plain-text message and no optional keys',
      'faultswarns',
      { ErrorCode: '0x00300001', Type: 'Inhibit', Message: 'STO' },
    ],
    ['a message with only en', 'faultswarns', { ...fault, Message: { en: 'Over current' } }],
    ['an error with an empty user text', 'errors', { ID: '0', Mnemonic: 'OK', DescForUser: '' }],
    [
      'negative enumeration values and empty mnemonics',
      'enums',
      { Name: 'eX', EnumValues: [{ Mnemonic: '', Value: -10, Description: 'Serial Torque' }] },
    ],
  ])('accepts %s', (_case, kind, entry) => {
    // With a single entry, a refusal would make the whole read fail, so `ok: true` already proves
    // that it was accepted.
    expect(validateDescriptionList(kind, [entry])).toEqual({ ok: true, list: { entries: [entry], rejected: [] } });
  });
});

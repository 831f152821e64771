/*
 * Runs the parameter-file helpers on tables of input and expected result, without a drive or a
 * clock. The rows fix the edges of the format: which names and lines are accepted, where lines
 * end, which reply text counts as a failure, and how a volume is joined to a name.
 */
import { checkParameterFile, onVolumeOf, parameterFileLines, parseLoadReply } from './parameter-file';

describe('checkParameterFile', () => {
  // The name "txt" passes because `lastIndexOf` gives -1 without a dot, so the slice starts at 0
  // and keeps the whole name. In the content rows a single index, a blank between the brackets or
  // a letter as index fails, and the first such line is the one named.
  it.each([
    ['params.txt', 'ver 1.2.3.4\npos.kp[1][0] 12\n', { ok: true }],
    ['params.txt', '\r\n  pos.kp[1][0] 12  \r\n\r\nver 5\r\n', { ok: true }],
    ['empty.txt', '', { ok: true }],
    ['params.TXT', 'pos.kp[1][0] 12', { ok: false, reason: 'extension' }],
    ['params.txt.bak', 'pos.kp[1][0] 12', { ok: false, reason: 'extension' }],
    ['txt', 'pos.kp[1][0] 12', { ok: true }],
    ['params', 'pos.kp[1][0] 12', { ok: false, reason: 'extension' }],
    ['params.txt', 'pos.kp[1][0] 12\npos.kp 5\nvel.kp 6', { ok: false, reason: 'content', line: 'pos.kp 5' }],
    ['params.txt', 'pos.kp[1] [0] 12', { ok: false, reason: 'content', line: 'pos.kp[1] [0] 12' }],
    ['params.txt', 'pos.kp[a][0] 12', { ok: false, reason: 'content', line: 'pos.kp[a][0] 12' }],
  ])('%s with %j gives %j', (name, text, expected) => {
    expect(checkParameterFile(name, text)).toEqual(expected);
  });
});

describe('parameterFileLines', () => {
  it('trims every line and splits at CR LF, LF and a lone CR, so no line carries a line break', () => {
    expect(parameterFileLines('ver 1\r\n a[1][0] 1 \r\rb[1][0] 2\rs c[1][0] 3\n\n')).toEqual([
      'ver 1',
      'a[1][0] 1',
      'b[1][0] 2',
      's c[1][0] 3',
    ]);
  });
});

describe('parseLoadReply', () => {
  // A record needs both of its lines: a lone head is dropped. The name ends at the first blank, so
  // the value "5000" is left out, and the message runs up to the final ", code 5", which keeps its
  // inner commas.
  it.each([
    [
      'one record',
      'Parameter pos.kp x\n Value out of range, code 12',
      [{ name: 'pos.kp', message: 'Value out of range' }],
    ],
    [
      'records with CR LF, commas in the message and an empty value',
      'Parameter pos.kp[1][0] 5000\r\n Value out of range, min 1, max 1000, code 5\r\nParameter frobnicate \r\n Invalid line, code 6',
      [
        { name: 'pos.kp[1][0]', message: 'Value out of range, min 1, max 1000' },
        { name: 'frobnicate', message: 'Invalid line' },
      ],
    ],
    [
      'a negative code',
      'Parameter en[1][0] 1\n Not loaded from a parameter file, code -1',
      [{ name: 'en[1][0]', message: 'Not loaded from a parameter file' }],
    ],
    ['no failures', '', []],
    ['a head without its reason line', 'Parameter pos.kp 5', []],
    ['text that is no record', 'Loaded 12 parameters', []],
  ])('reads %s', (_case, reply, expected) => {
    expect(parseLoadReply(reply)).toEqual(expected);
  });
});

describe('onVolumeOf', () => {
  // Only the slash is removed, so "2:/" and "2:" give the same prefix.
  it.each([
    ['2:/', 'kyt_store_p_all.txt', '2:kyt_store_p_all.txt'],
    ['A:/', 'temp.txt', 'A:temp.txt'],
    ['2:', 'userparams.txt', '2:userparams.txt'],
    ['', 'temp.txt', 'temp.txt'],
  ])('names %s + %s as %s', (pwd, name, expected) => {
    expect(onVolumeOf(pwd, name)).toBe(expected);
  });
});

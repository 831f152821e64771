/*
 * Checks the text functions of the axis copy on plain strings, without a drive or dialog:
 * rewriting the axis index, choosing lines by kind and recognising motor parameters.
 */
import { filterParameters, isMotorLine, motors_array, replaceAxis } from './copy-axis-parameters';

const STORED = [
  'ver 5.2.0.0',
  'curr.kp[1][0] 2.5',
  'motor.kt[1][0] 0.3',
  'pos.kp[1][0] 40',
  'x[1][1] 5',
  'x[2][1] 6',
].join('\n');

describe('replaceAxis', () => {
  // The whole first index is compared as a number, so 11 is not taken for 1; later brackets and a
  // trailing carriage return stay.
  it.each([
    ['x[1][1] 5', 1, 2, 'x[2][1] 5'],
    ['x[2][1] 5', 1, 2, 'x[2][1] 5'],
    ['x[1][1] [1]', 1, 3, 'x[3][1] [1]'],
    ['ver 5.2.0.0', 1, 2, 'ver 5.2.0.0'],
    ['x[1][0] 1\r', 1, 2, 'x[2][0] 1\r'],
    ['x[11][0] 1', 1, 2, 'x[11][0] 1'],
    ['x[2][0] 1', 2, 2, 'x[2][0] 1'],
  ])('rewrites %j from axis %i to %i as %j', (text, from, to, expected) => {
    expect(replaceAxis(text, from, to)).toBe(expected);
  });

  // Lines are neither merged nor reordered: `x[1][1]` becomes a second `x[2][1]`, ahead of the
  // existing one.
  it('rewrites every line of a file', () => {
    expect(replaceAxis(STORED, 1, 2).split('\n')).toEqual([
      'ver 5.2.0.0',
      'curr.kp[2][0] 2.5',
      'motor.kt[2][0] 0.3',
      'pos.kp[2][0] 40',
      'x[2][1] 5',
      'x[2][1] 6',
    ]);
  });
});

describe('filterParameters', () => {
  // "All" wins even with both other flags false.
  it.each([
    ['everything with "All"', { isAll: true, isMotor: false, isNonMotor: false }, STORED],
    [
      'the motor lines only',
      { isAll: false, isMotor: true, isNonMotor: false },
      'curr.kp[1][0] 2.5\nmotor.kt[1][0] 0.3',
    ],
    [
      'the others, version line included',
      { isAll: false, isMotor: false, isNonMotor: true },
      'ver 5.2.0.0\npos.kp[1][0] 40\nx[1][1] 5\nx[2][1] 6',
    ],
    ['nothing without a choice', { isAll: false, isMotor: false, isNonMotor: false }, ''],
  ])('keeps %s', (_case, selection, expected) => {
    expect(filterParameters(STORED, selection)).toBe(expected);
  });
});

describe('motors_array', () => {
  it('holds the 32 motor parameters, each recognised in a stored line', () => {
    // A set drops duplicates, so a repeated name would lower the size.
    expect(new Set(motors_array).size).toBe(32);
    expect(motors_array.every((name) => isMotorLine(` ${name} [1][0] 1`))).toBe(true);
    expect(isMotorLine('motor.ktx[1][0] 1')).toBe(false);
  });
});

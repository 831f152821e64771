/*
 * Checks the threshold formula and the range text as plain functions, with no dialog or drive.
 * Each case overrides a few fields of a valid rotary input and compares the whole outcome, so a
 * fault must also name the right field.
 */
import { movementThreshold, rangeText, type ThresholdInputs } from './threshold';

/**
 * The pitch is empty by default, so the rotary results also show that the pitch plays no part
 * there.
 */
const inputs = (change: Partial<ThresholdInputs>): ThresholdInputs => ({
  motorType: '0',
  pitch: '',
  poles: '8',
  movement: '10',
  gearRatio: '1',
  ...change,
});

describe('movement threshold', () => {
  // Text and numbers must agree: 1 / 5 × 360 = 72 either way. A blank counts as no number, since
  // Number(' ') would be 0 and an empty movement would give a threshold of 0.
  it.each([
    [
      { motorType: '2', pitch: '5', movement: '1' },
      { kind: 'result', value: 72 },
    ],
    [
      { motorType: '0', poles: '8', gearRatio: '1', movement: '10' },
      { kind: 'result', value: 40 },
    ],
    [
      { motorType: '0', poles: '8', gearRatio: '2', movement: '10' },
      { kind: 'result', value: 20 },
    ],
    [
      { motorType: '2', pitch: '0', movement: '1' },
      { kind: 'invalid', field: 'pitch' },
    ],
    [
      { motorType: '2', pitch: '', movement: '1' },
      { kind: 'invalid', field: 'pitch' },
    ],
    [
      { motorType: '0', gearRatio: '0' },
      { kind: 'invalid', field: 'gearRatio' },
    ],
    [
      { motorType: '0', gearRatio: ' ' },
      { kind: 'invalid', field: 'gearRatio' },
    ],
    [
      { motorType: '0', movement: '' },
      { kind: 'invalid', field: 'movement' },
    ],
    [{ motorType: '1' }, { kind: 'unchanged' }],
    [
      { motorType: '2', pitch: 5, movement: 1 },
      { kind: 'result', value: 72 },
    ],
    [
      { motorType: '0', poles: '8', gearRatio: 2, movement: 10 },
      { kind: 'result', value: 20 },
    ],
    [
      { motorType: '0', gearRatio: 1, movement: null },
      { kind: 'invalid', field: 'movement' },
    ],
  ])('%j gives %j', (change, outcome) => {
    expect(movementThreshold(inputs(change))).toEqual(outcome);
  });

  it.each([
    ['-5', '5', 'Range: (-5) - 5'],
    ['0', '360', 'Range: 0 - 360'],
  ])('writes the range %s to %s as "%s"', (min, max, text) => {
    expect(rangeText(min, max)).toBe(text);
  });
});

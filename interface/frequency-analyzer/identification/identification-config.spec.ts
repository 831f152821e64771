/*
 * Checks the pure rules behind an identification run: the configuration string, the amplitude
 * bounds and the amplitude a run uses, the names that are accepted, and the handling of
 * identification files and model names. Most tests are tables whose rows hold the inputs followed
 * by the expected result, so a new rule usually needs only a new row. No drive or bridge is
 * involved; the configuration cases start from one shared default state and override single keys
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { defaultAnalyzerState } from '../../core/frequency-analyzer/analyzer-defaults';
import { FrequencyAnalyzerMode } from '../../core/frequency-analyzer/analyzer-types';
import { defaultModelName, filesToDelete } from './ident-files';
import {
  amplitudeLimits,
  getConfigString,
  isOutOfRange,
  nameRefusal,
  runCurrentAmplitude,
  runVelocityAmplitude,
} from './identification-config';

/**
 * Shared by the configuration cases, which spread it into a new object and so leave it unchanged
 * for the next row.
 */
const state = defaultAnalyzerState();
/**
 * Replaces one axis's entry in a copy of the list; axes count from 1, so axis 3 changes index 2.
 */
const on = <T>(list: T[], axis: number, value: T): T[] => list.map((entry, i) => (i === axis - 1 ? value : entry));

// The amplitude loses its decimal point (2.5 becomes "25"), and a slash in the unit becomes an
// underscore. The sweep row names both frequencies, the PRB rows only the maximum. The velocity
// field counts only with motion on; otherwise the string says 0. Without an axis, or with a state
// key undefined, the result is empty.
describe('configuration string', () => {
  it.each([
    ['the defaults of a new installation', {}, 1, '', 'rps', 'PRB_03_500Hz_0rps_Axis1'],
    [
      'a sine sweep',
      {
        identificationType: on(state.identificationType, 1, { value: 1, name: 'Sine Sweep' }),
        minFrequencyRange: on(state.minFrequencyRange, 1, 20),
        maxFrequencyRange: on(state.maxFrequencyRange, 1, 800),
      },
      1,
      '',
      'rps',
      'Sine Sweep_03_20_800Hz_0rps_Axis1',
    ],
    [
      'an amplitude of 2.5 on axis 3',
      { userIdentCurrent: on(state.userIdentCurrent, 3, { value: 2.5, min: 0, max: 5 }) },
      3,
      '',
      'rpm',
      'PRB_25_500Hz_0rpm_Axis3',
    ],
    [
      'motion on with a velocity in deg/s',
      { useMotion: on(state.useMotion, 2, true) },
      2,
      '12',
      'deg/s',
      'PRB_03_500Hz_12deg_s_Axis2',
    ],
    [
      'velocity injection of 12',
      {
        mode: FrequencyAnalyzerMode.VelocityInjection,
        userIdentVelocity: on(state.userIdentVelocity, 1, { value: 12, min: 0, max: 100 }),
      },
      1,
      '',
      'rps',
      'PRB_12_500Hz_0rps_Axis1',
    ],
    ['units not loaded yet', {}, 1, '', '', 'PRB_03_500Hz_0_Axis1'],
    ['no axis', {}, null, '', 'rps', ''],
    ['a missing key', { useMotion: undefined }, 1, '', 'rps', ''],
  ])('for %s', (_case, change, axis, velocityField, velocityUnit, expected) => {
    expect(getConfigString({ ...state, ...change }, { axis, velocityField, velocityUnit })).toBe(expected);
  });
});

// For current, the maximum is the smaller of the two continuous currents and the minimum a tenth
// of it, both rounded to two decimals: 3.333 and 5 give 3.33 and 0.33. For velocity, the range
// runs from 0 to the limit and the currents play no part.
describe('amplitude limits', () => {
  it.each([
    [FrequencyAnalyzerMode.CurrentInjection, 3.333, 5, 3000, { min: 0.33, max: 3.33 }],
    [FrequencyAnalyzerMode.CurrentInjection, 8, 5, 3000, { min: 0.5, max: 5 }],
    [FrequencyAnalyzerMode.CurrentInjection, 0.125, 5, 3000, { min: 0.01, max: 0.13 }],
    [FrequencyAnalyzerMode.VelocityInjection, 3, 5, 3000, { min: 0, max: 3000 }],
  ])(
    'in %s with motor.icont %d, drive.icont %d and vel.lim.act %d',
    (mode, motorIcont, driveIcont, velocityLimit, limits) => {
      expect(amplitudeLimits(mode, { motorIcont, driveIcont, velocityLimit })).toEqual(limits);
    },
  );

  // Both bounds belong to the range, so 3.33 passes against a maximum of 3.33. Unknown bounds, NaN
  // or null, report nothing as out of range.
  it.each([
    [4, { min: 0.33, max: 3.33 }, true],
    [0.2, { min: 0.33, max: 3.33 }, true],
    [3.33, { min: 0.33, max: 3.33 }, false],
    [3500, { min: 0, max: 3000 }, true],
    [0, { min: 0, max: 3000 }, false],
    [4, { min: NaN, max: NaN }, false],
    [4, null, false],
  ])('%d within %j is out of range: %s', (value, limits, expected) => {
    expect(isOutOfRange(value, limits)).toBe(expected);
  });
});

// With `motor.icont` 3, a stored 0 or undefined becomes half of it, 1.5, while 0.1 is raised to a
// tenth, 0.3, and 20 is cut to the current limit, 9. With both readings NaN the stored value
// passes through.
describe("the run's amplitude", () => {
  it.each([
    [0, 3, 9, 1.5],
    [undefined, 3, 9, 1.5],
    [0.1, 3, 9, 0.3],
    [20, 3, 9, 9],
    [0.5, 3, 9, 0.5],
    [0.5, NaN, NaN, 0.5],
  ])('of current: stored %s with motor.icont %d and curr.lim.act %d gives %d', (stored, icont, limit, expected) => {
    expect(runCurrentAmplitude(stored, icont, limit)).toBe(expected);
  });

  // Zero, negative and undefined values fall back to a tenth of the limit, so 3000 gives 300;
  // larger values are cut to the limit, and a NaN limit leaves the value alone.
  it.each([
    [3500, 3000, 3000],
    [10, 3000, 10],
    [0, 3000, 300],
    [-5, 50, 5],
    [undefined, 50, 5],
    [7, NaN, 7],
  ])('of velocity: stored %s with vel.lim.act %d gives %d, whatever motor.icont', (stored, limit, expected) => {
    expect(runVelocityAmplitude(stored, limit)).toBe(expected);
  });
});

describe('names', () => {
  // `%j` prints the name as JSON, which keeps the line break and the tab visible in the test
  // title.
  it.each(['a,b', 'a[1]', 'x{', 'say"hi"', "it's", 'a/b', 'a\\b', 'line\nbreak', 'tab\there'])('refuses %j', (name) => {
    expect(nameRefusal(name)).toContain(name);
  });

  it.each(['PRB_03_500Hz_0rps_Axis1', 'Sine Sweep_03_20_800Hz_0deg_s_Axis2', 'test-1.2'])('takes %j', (name) => {
    expect(nameRefusal(name)).toBeNull();
  });
});

describe('identification files', () => {
  // The name doubles as the id, and leaving out `recording` gives an empty `calculatedFrom`, as
  // for an uploaded file.
  const entry = (name: string, path: string, recording?: string) => ({
    name,
    id: name,
    selected: true,
    path,
    calculatedFrom: recording ? [recording] : [],
    injection_type: 'Current' as const,
    data: [],
  });

  // `remaining` no longer holds the deleted entry "a". A file used by an entry on another axis is
  // kept, and the identification and its recording are judged separately: in the last row only the
  // recording is shared, so only it stays.
  it.each([
    [
      'used by nobody else',
      [[entry('b', '/t/b.idnt', '/r/b.csv')]],
      { identification: '/t/a.idnt', recording: '/r/a.csv' },
    ],
    ['listed on another axis', [[], [entry('a', '/t/a.idnt', '/r/a.csv')]], { identification: null, recording: null }],
    [
      'whose recording another entry was computed from',
      [[entry('c', '/t/c.idnt', '/r/a.csv')]],
      { identification: '/t/a.idnt', recording: null },
    ],
  ])('deletes the files of an entry %s accordingly', (_case, remaining, expected) => {
    expect(filesToDelete(remaining, entry('a', '/t/a.idnt', '/r/a.csv'))).toEqual(expected);
  });

  it('names models of the same selection and order with the first free copy ending', () => {
    const selected = [entry('a', '/t/a.idnt'), entry('b', '/t/b.idnt')];
    const names: string[] = [];
    // Each round passes the names made so far as existing models, so the three calls meet no
    // model, then the plain name, then also its "_copy".
    for (let i = 0; i < 3; i++) {
      const models = names.map((name) => ({ name }) as never);
      names.push(defaultModelName(selected, 3, models));
    }

    expect(names).toEqual(['Model_ab_fit3', 'Model_ab_fit3_copy', 'Model_ab_fit3_copy(2)']);
  });
});

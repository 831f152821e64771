/*
 * Checks the parameter lists per mode and the label lookup through plain function calls, with no
 * component or drive involved.
 */
import { allModeParams, buildModeParamsMap, getLabel } from './phase-find-fields';

describe('phase-find fields', () => {
  it('gives the hybrid mode the list of mode 2 followed by what mode 4 adds, and every mode its count', () => {
    const map = buildModeParamsMap();
    expect(map[5]).toEqual([
      'phasefind.icmd',
      'phasefind.standstill.velocity.threshold',
      'phasefind.standstill.time',
      'phasefind.settling.overtime',
      'phasefind.ki',
      'phasefind.kp',
      'phasefind.gains.autoset',
      'phasefind.icmd.increment',
      'phasefind.min.region',
      'phasefind.movement.threshold',
    ]);
    // Modes 2 and 4 list seven names each and share four, so mode 5 holds 7 + 3 = 10.
    expect([0, 1, 2, 3, 4, 5].map((mode) => map[mode]?.length)).toEqual([0, 1, 7, 1, 7, 10]);
    expect(map[6]).toBeUndefined();
    // The ten of mode 5 plus motor.phase.mphase, which only mode 1 shows.
    expect(allModeParams(map)).toHaveLength(11);
  });

  // The last row has no case in the switch, so the name itself comes back.
  it.each([
    ['phasefind.min.region', false, 'Minimum Region'],
    ['phasefind.min.region', true, 'Region Search Increment'],
    ['motor.phase.mphase', false, 'Motor Phase'],
    ['phasefind.movement.threshold', true, 'Movement Threshold'],
    ['phasefind.other', false, 'phasefind.other'],
  ])('labels %s (directional %s) "%s"', (name, isDirectional, label) => {
    expect(getLabel(name, isDirectional)).toBe(label);
  });
});

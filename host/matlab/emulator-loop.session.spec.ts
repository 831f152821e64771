// The stand-in's loop model against the drive emulator's own loop: the gains the stand-in designs
// for the emulator's plant (as the control channel gives it), or fixed gains, set in an emulator
// on a stepped clock; a velocity step's overshoot of the recorded `vact` against the overshoot the
// stand-in's closed loop predicts for the same gains and plant.
//
// Tolerance: 3 points of overshoot. The emulator's measured velocity moves in quanta of one count
// (2^20 per rev) per cycle, 0.15 % of the 10 rps step, and the model stands for the emulator's
// discrete loop by the continuous plant with its sampling factors (the compliant coupling runs as a
// semi-implicit step); together they part by about 1 point. Leaving out the cycle the command
// waits for the power stage lets the design cross over higher on the rigid axis and shows a loop
// that overshoots about 10 points more than predicted.
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped } from '../../tools/drive-emulator/testing/recording.js';
import { TestRig } from '../../tools/drive-emulator/testing/test-emulator.js';
import { cycleOf, measuredStep, plantOf, standInLoop } from './testing/emulator-loop.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const STEP = { from: 5, to: 15 };
const TOLERANCE_POINTS = 3;
// A faster loop than the design's on the rigid axis: about 41 deg of phase margin.
const FAST_GAINS = {
  'vel.ctrl.mode': 1,
  'vel.pdff.kp': 0.07274,
  'vel.pdff.ki': 76.24,
  'vel.pdff.kfr': 1,
  'vel.fb.filter': 1220,
  'pos.kp': 61,
  'pos.kvfr': 1,
};

describe("the stand-in's velocity loop against the emulator's", () => {
  it.each([
    ['the design for the rigid axis', {}, [], undefined],
    ['the design for the compliant axis', { loadInertia: 5e-6, resonanceFrequency: 300 }, [[300, 0.05]], undefined],
    ['fast fixed gains on the rigid axis', {}, [], FAST_GAINS],
  ] as const)(
    'predicts the step overshoot of %s',
    async (_case, constants, resonances, gains) => {
      const drive = await startStepped(rig);
      await drive.emulator.control.setModelConstants(1, constants);
      const cycle = await cycleOf(drive);
      const predicted = standInLoop(plantOf(drive, cycle), cycle, gains, resonances);

      const { overshoot: measured } = await measuredStep(drive, predicted.lines, STEP);

      expect(await drive.read('vel.pdff.kp.act[1]')).toBe(predicted.gains['vel.pdff.kp']);
      expect(await drive.read('vel.fb.filter.act[1]')).toBe(predicted.gains['vel.fb.filter']);
      expect(measured).toBeGreaterThan(5);
      expect(Math.abs(measured - predicted.overshoot_pct)).toBeLessThan(TOLERANCE_POINTS);
    },
    60_000,
  );
});

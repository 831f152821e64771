// The stand-in's loop model against the drive emulator's own loop: the gains the stand-in designs
// for the emulator's plant (as the control channel gives it), or fixed gains, set in an emulator
// on a stepped clock; a velocity step's overshoot of the recorded `vact` against the overshoot the
// stand-in's closed loop predicts for the same gains and plant.
//
// Tolerance: 3 points of overshoot. The emulator's measured velocity moves in quanta of one count
// (2^20 per rev) per cycle, 0.15 % of the 10 rps step, and the model stands for the emulator's
// discrete loop by the continuous plant with its sampling factors (the compliant coupling runs as a
// leapfrog step); together they part by about 1 point. Leaving out the cycle the command
// waits for the power stage lets the design cross over higher on the rigid axis and shows a loop
// that overshoots about 10 points more than predicted.
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped } from '../../tools/drive-emulator/testing/recording.js';
import { TestRig } from '../../tools/drive-emulator/testing/test-emulator.js';
import {
  cycleOf,
  identificationRecording,
  measuredStep,
  plantOf,
  standInIdentification,
  standInLoop,
} from './testing/emulator-loop.js';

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

describe("the stand-in on the emulator's own identifications of a compliant axis", () => {
  const COMPLIANT = { loadInertia: 5e-6, resonanceFrequency: 300 };

  // Each recording as the identification run makes it: the weak pole-placement controller in use,
  // every 8th, 4th, 2nd cycle or every cycle as the drive asks for each frequency.
  it.each([
    ['one identification to 500 Hz', [500]],
    ["easy tuning's four", [500, 1000, 2000, 4000]],
  ])(
    'shows, for the model fitted to %s, the margins of the loop the drive runs',
    async (_case, frequencies) => {
      const drive = await startStepped(rig);
      await drive.emulator.control.setModelConstants(1, COMPLIANT);
      const cycle = await cycleOf(drive);
      const recordings: string[] = [];
      for (const frequency of frequencies) recordings.push(await identificationRecording(drive, 0.4, frequency));

      const found = standInIdentification(plantOf(drive, cycle), cycle, recordings, 3, [300]);

      expect(found.refused).toBeUndefined();
      const [shownGain = NaN, shownPhase = NaN] = found.shown ?? [];
      expect(Math.abs(shownPhase - (found.phase_margin_deg ?? NaN))).toBeLessThan(4);
      expect(Math.abs(shownGain - (found.gain_margin_dB ?? NaN))).toBeLessThan(1.5);
      expect(found.phase_margin_deg).toBeGreaterThan(45);
    },
    60_000,
  );

  it('identifies from a recording of every cycle within 1.5 dB and 5 deg of the plant away from the resonance', async () => {
    const drive = await startStepped(rig);
    await drive.emulator.control.setModelConstants(1, COMPLIANT);
    const cycle = await cycleOf(drive);
    const recording = await identificationRecording(drive, 0.4, 4000);
    const share = Math.sqrt(1.2e-6 / (1.2e-6 + COMPLIANT.loadInertia));

    const [gainError, , phaseError] = standInIdentification(plantOf(drive, cycle), cycle, [recording], 3, [
      300,
      300 * share,
    ]).away;

    expect(gainError).toBeLessThan(1.5);
    expect(phaseError).toBeLessThan(5);
  }, 60_000);
});

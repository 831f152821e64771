/*
 * Tests the velocity gains first as a pure calculation from parameter values, then by their effect
 * on a running drive. The second part sets up pole placement, records the answer to a velocity
 * step and derives the loop's bandwidth from the rise time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { velocityGains } from './axis-settings.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Ignores the axis and answers NaN for a name the case leaves out, as most rows do with
 * `motor.lmjr`.
 */
const raw =
  (values: Record<string, number>) =>
  (name: string): number =>
    values[name] ?? NaN;

// The drive's motor model of the default axis: 1.2e-6 kg·m², 0.3 Nm/A.
const TOLD = { 'motor.j': 1.2e-6, 'motor.kt': 0.3, 'vel.pp.bw.act': 20, 'vel.pp.gain.act': 1, 'vel.pp.tf.act': 100 };
const PDFF = { 'vel.pdff.kp.act': 0.01, 'vel.pdff.ki.act': 10, 'vel.pdff.kfr.act': 0.8 };

describe('the velocity controller in use', () => {
  // The expected pole-placement kp fits (2π)²·bandwidth·J/kt: 39.48 · 20 · 1.2e-6 / 0.3 =
  // 3.158e-3. A load ratio of 1 or a gain of 2 doubles it. The first two rows hold the values of
  // both controllers, so only the mode decides which are used.
  it.each([
    ['PDFF takes its own gains', { ...TOLD, ...PDFF, 'vel.ctrl.mode': 1 }, { velKp: 0.01, velKi: 10, velKfr: 0.8 }],
    [
      'pole placement crosses over at its bandwidth',
      { ...TOLD, ...PDFF, 'vel.ctrl.mode': 2 },
      { velKp: 3.158e-3, velKi: 5, velKfr: 1 },
    ],
    [
      'with the load the drive was told of',
      { ...TOLD, 'vel.ctrl.mode': 2, 'motor.lmjr': 1 },
      { velKp: 6.317e-3, velKi: 5, velKfr: 1 },
    ],
    [
      'scaled by its gain and tracking factor',
      { ...TOLD, 'vel.ctrl.mode': 2, 'vel.pp.gain.act': 2, 'vel.pp.tf.act': 50 },
      { velKp: 6.317e-3, velKi: 5, velKfr: 0.5 },
    ],
  ])('%s', (_case, values, expected) => {
    const gains = velocityGains(raw(values), 1);
    // Six digits allow an error of 5e-7, just enough for expected values rounded to four figures.
    expect(gains.velKp).toBeCloseTo(expected.velKp, 6);
    expect(gains.velKi).toBe(expected.velKi);
    expect(gains.velKfr).toBe(expected.velKfr);
  });

  // The default axis carries a load of half the motor's inertia: told of it, the loop has the
  // bandwidth asked for; told of the motor alone, two thirds of it.
  it.each([
    ['told of the load', 0.5, 20],
    ['told of the motor alone', 0, (20 * 1.2) / 1.8],
  ])('runs a pole-placement loop of the bandwidth the drive computes, %s', async (_case, loadRatio, bandwidth) => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's en[1] 0',
      `s motor.lmjr[1] ${loadRatio}`,
      's vel.ctrl.mode[1] 2',
      's vel.pp.bw[1] 20',
      's control.execute[1] 1',
      's opmode[1] -9',
      's jog[1] 0',
    ]);
    // The huge acceleration turns the jog to 1 rps into practically a step, so the rise time shows
    // the loop and not a ramp.
    drive.emulator.control.setValue('p2p.acc', 1, 1e9);
    drive.emulator.control.setValue('p2p.dec', 1, 1e9);
    await drive.sendAll(['s en[1] 1']);
    await drive.step(200);
    await drive.sendAll(['recoff', 'recoffs 0', 'recgap 1', 'rectrig imm', 'record 800 vact[1]']);
    // The jog follows the start of the recording directly, so the sample index serves as the time
    // since the step.
    await drive.sendAll(['s jog[1] 1']);
    await drive.step(60);
    const vact = parseRecording(await drive.send('recordclose')).column('vact[1]');
    const cycle = 1 / (await drive.read('sys.freq'));

    // A loop of bandwidth f reaches 63 % of a step after about 1/(2π f).
    const reached = vact.findIndex((value) => value >= 0.63) * cycle;
    // For 20 Hz the time constant is 7.96 ms and the window 6.4 to 9.9 ms; for 13.3 Hz it is 11.9
    // ms and 9.5 to 14.9 ms. A speed that never reaches 0.63 gives index −1, hence a negative
    // time, and fails here.
    expect(reached).toBeGreaterThan(0.8 / (2 * Math.PI * bandwidth));
    expect(reached).toBeLessThan(1.25 / (2 * Math.PI * bandwidth));
  });
});

/*
 * Checks harmonic learning from outside, by sending a drive command lines and comparing its
 * status, info text and compensation table with the ripple the motor model puts on the shaft. A
 * test arms learning through `learning()`, enables the axis before or after that, then steps drive
 * time by iteration lengths and reads what the process published. Time moves on only through
 * `step()`, so the reads between two steps see the same iteration. The last test compares shaft
 * speeds instead of the published figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { HC_LEARN_ITERATIONS, HC_LEARN_ITERATION_MS, HC_LEARN_SPEED, HC_LEARN_STATUS } from './harmonic-learning.js';
import { rippleOf } from './torque-ripple.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

async function learning(setup: readonly string[] = []): Promise<SteppedDrive> {
  const drive = await startStepped(rig);
  // Enabling learning goes last because `begin()` reads the motion type, the skip flag and the
  // table once. With the axis already enabled by the setup, `react()` arms and begins in the same
  // call, and later settings of these would miss the start.
  await drive.sendAll([...setup, 's hclearn.enable[1] 1']);
  return drive;
}

const status = (drive: SteppedDrive): Promise<string> => drive.send('p hclearn.status[1]');
const infoLines = async (drive: SteppedDrive): Promise<string[]> =>
  (await drive.send('p hclearn.info[1]')).split(/\r?\n/);
// The mean speed (rps) over `ms` of drive time after waiting `waitMs`, from the encoder's counts.
async function meanSpeed(drive: SteppedDrive, waitMs: number, ms: number): Promise<number> {
  await drive.step(waitMs);
  const from = await drive.read('pfb[1]');
  await drive.step(ms);
  // The counts are signed, so backward motion gives a negative speed. For example, 3145728 counts
  // over 300 ms are 3 revolutions, or 10 rps.
  return ((await drive.read('pfb[1]')) - from) / 2 ** 20 / (ms / 1000);
}

// How far the speed of a jog strays (standard deviation, rps), over 100 readings 3 ms apart once it settled.
async function speedSpread(drive: SteppedDrive): Promise<number> {
  await drive.step(500);
  const speeds: number[] = [];
  for (let reading = 0; reading < 100; reading++) {
    await drive.step(3);
    speeds.push(await drive.read('vact[1]'));
  }
  const mean = speeds.reduce((sum, speed) => sum + speed, 0) / speeds.length;
  return Math.sqrt(speeds.reduce((sum, speed) => sum + (speed - mean) ** 2, 0) / speeds.length);
}

/**
 * Keeps the words that start as a number, so labels and "#1" drop out: "Total before, now, ratio:
 * 20.0 10.0 50.0" gives [20, 10, 50], with the ratio at index 2. A missing line gives an empty
 * list.
 */
const numbers = (line: string | undefined): number[] =>
  (line ?? '')
    .split(/\s+/)
    .filter((word) => /^-?\d/.test(word))
    .map(Number);

describe('harmonic learning process', () => {
  it('waits for the enable, learns the ripple orders it measures over its iterations and writes the coefficients when done', async () => {
    const drive = await learning(['s hclearn.motion.type[1] 0']);
    const waiting = [await status(drive), await drive.send('p hclearn.info[1]')];
    await drive.sendAll(['s en[1] 1']);
    const started = await infoLines(drive);
    // The extra 10 ms puts the reading just past the iteration's end. The later steps are whole
    // iterations and keep that margin: 610, 1210 and finally 4810 ms, against 4800 ms for the full
    // run.
    await drive.step(HC_LEARN_ITERATION_MS + 10);
    const first = await infoLines(drive);
    await drive.step(HC_LEARN_ITERATION_MS);
    const second = await infoLines(drive);
    await drive.step(HC_LEARN_ITERATION_MS * (HC_LEARN_ITERATIONS - 2));
    const last = await infoLines(drive);

    expect(waiting).toEqual([HC_LEARN_STATUS.waiting, '']);
    expect(started[0]).toBe('Harmonic learning iteration #0');
    expect(second).toHaveLength(7);
    expect([first[0], second[0]]).toEqual(['Harmonic learning iteration #1', 'Harmonic learning iteration #2']);
    // The orders that stand out of the first iteration's measurement of every order are the motor's.
    expect(numbers(first[2])).toEqual([1, 8, 24]);
    const ripple = rippleOf(8);
    const before = numbers(first[4]);
    // Measured, so not the motor's own figures: where the loop does not keep up the drive reads the
    // ripple from the acceleration by its motor model, which lacks the load (a third of the inertia).
    expect(before).not.toEqual(ripple.map((harmonic) => harmonic.amp * 1000));
    // Harmonics and figures are paired by position, which works because `pickOrders()` returns the
    // orders lowest first, as `rippleOf` lists them here.
    ripple.forEach((harmonic, i) => {
      expect(before[i]).toBeGreaterThan(harmonic.amp * 1000 * 0.6);
      expect(before[i]).toBeLessThan(harmonic.amp * 1000 * 1.15);
    });
    // What is left after one iteration at gain 1 is half to three quarters, per order and in all.
    for (const ratio of [...numbers(second[6]), numbers(second[3])[2] ?? 0]) {
      // Gain 1 adds half of the measured ripple to the compensation. If the meter sees 80% of the
      // true ripple, 1 - 0.5 · 0.8 = 60% is left.
      expect(ratio).toBeGreaterThan(35);
      expect(ratio).toBeLessThan(75);
    }
    // The eighth measurement shows what seven corrections left: at 60% per iteration that is
    // 0.6^7, about 3%.
    expect(numbers(last[3])[2]).toBeLessThan(10);

    expect(await status(drive)).toBe(HC_LEARN_STATUS.done);
    const learned: number[][] = [];
    for (let set = 0; set < 4; set++) {
      learned.push([
        await drive.read(`hc.icmd.num[1][${set}]`),
        await drive.read(`hc.icmd.amp[1][${set}]`),
        await drive.read(`hc.icmd.ph[1][${set}]`),
      ]);
    }
    ripple.forEach((harmonic, set) => {
      expect(learned[set]?.[0]).toBe(harmonic.order);
      // Tighter than the bounds on the first measurement, because every iteration measures what is
      // still left, so a meter that reads low slows the learning but does not shift where it ends.
      expect(Math.abs((learned[set]?.[1] ?? 0) / harmonic.amp - 1)).toBeLessThan(0.06);
      expect(Math.abs((learned[set]?.[2] ?? 0) - harmonic.phaseDeg)).toBeLessThan(5);
    });
    // `finish()` zeroes the amplitude of the sets beyond the learned orders, so an old table entry
    // cannot go on acting there.
    expect(learned[3]?.[1]).toBe(0);
    // The run lets the axis go back to its own mode: no more learning motion.
    await drive.step(500);
    expect(Math.abs(await drive.read('vact[1]'))).toBeLessThan(1);
  });

  it("measures with the inertia the drive knows: the load found by the estimator brings the figures to the motor's", async () => {
    const drive = await learning(['s hclearn.motion.type[1] 0']);
    // A load of half the motor's inertia is 0.5 / 1.5, a third of the total. `alpha()` reads the
    // ratio when an iteration ends, so it must be set before the first one is over.
    drive.emulator.control.setValue('est.lmjr', 1, 0.5);
    await drive.sendAll(['s en[1] 1']);
    await drive.step(HC_LEARN_ITERATION_MS + 10);
    const before = numbers((await infoLines(drive))[4]);

    rippleOf(8).forEach((harmonic, i) =>
      expect(Math.abs((before[i] ?? 0) / (harmonic.amp * 1000) - 1)).toBeLessThan(0.1),
    );
  });

  it('takes the learned compensation into the motion: with it in use a jog turns more smoothly', async () => {
    const drive = await learning(['s hclearn.motion.type[1] 0', 's en[1] 1']);
    await drive.step(HC_LEARN_ITERATION_MS * HC_LEARN_ITERATIONS + 10);
    const learnedAmps = [
      await drive.read('hc.icmd.amp[1][0]'),
      await drive.read('hc.icmd.amp[1][1]'),
      await drive.read('hc.icmd.amp[1][2]'),
    ];
    await drive.sendAll([
      's en[1] 0',
      's hclearn.enable[1] 0',
      's opmode[1] -9',
      's hc.icmd.inuse[1] 1',
      's en[1] 1',
      's jog[1] 10',
    ]);
    const learned = await speedSpread(drive);
    // The table stays in use with zero amplitudes. Clearing `hc.icmd.inuse` instead would make
    // `applyRipple()` take the ripple off the shaft altogether, leaving nothing to compare with.
    await drive.sendAll(['s hc.icmd.amp[1][0] 0', 's hc.icmd.amp[1][1] 0', 's hc.icmd.amp[1][2] 0']);
    const uncompensated = await speedSpread(drive);

    expect(learnedAmps.every((amp) => amp > 0.01)).toBe(true);
    expect(uncompensated).toBeGreaterThan(0.3);
    expect(learned).toBeLessThan(uncompensated / 5);
  });

  it.each([
    ['the axis is disabled', 's en[1] 0'],
    ['learning is switched off', 's hclearn.enable[1] 0'],
  ])('aborts when %s during the run, and keeps "Done" once finished', async (_case, line) => {
    const drive = await learning(['s en[1] 1']);
    await drive.step(HC_LEARN_ITERATION_MS);
    await drive.sendAll([line]);
    const aborted = await status(drive);

    // `arm()` accepts a new run from "Aborted", and the axis is enabled first, so learning starts
    // again from iteration 0 whichever line caused the abort.
    await drive.sendAll(['s en[1] 1', 's hclearn.enable[1] 1']);
    await drive.step(HC_LEARN_ITERATION_MS * HC_LEARN_ITERATIONS + 10);
    // The same line now changes nothing, since `end()` acts only on a run that is waiting or
    // learning.
    await drive.sendAll([line]);

    expect([aborted, await status(drive)]).toEqual([HC_LEARN_STATUS.aborted, HC_LEARN_STATUS.done]);
  });

  it('learns only the orders of the table when identification is skipped, from the compensation in use', async () => {
    const drive = await learning([
      's hc.icmd.num[1][0] 8',
      's hc.icmd.amp[1][0] 0.045',
      's hc.icmd.ph[1][0] 120',
      's hc.icmd.inuse[1] 1',
      's hclearn.skip.ident[1] 1',
      's hclearn.gain[1] 2',
      's en[1] 1',
    ]);
    await drive.step(HC_LEARN_ITERATION_MS + 10);
    const first = await infoLines(drive);
    await drive.step(HC_LEARN_ITERATION_MS);
    const second = await infoLines(drive);

    // Set 0 already cancels the order-8 ripple; the other sets hold order 1, which gain 2 learns in one step.
    expect(numbers(first[2])).toEqual([8, 1]);
    // The figures follow the table's sets, not ascending order, hence 8 before 1. A missing figure
    // becomes NaN, which fails the comparisons below.
    const [order8 = NaN, order1 = NaN] = numbers(first[4]);
    expect(order8).toBeLessThan(2);
    expect(Math.abs(order1 / 12 - 1)).toBeLessThan(0.1);
    // Gain 2 takes over the whole measured coefficient: a reading 10% short of 12 mA leaves about
    // 1.2 mA. Order 24 is not in the table, so it is neither learned nor listed.
    expect(numbers(second[5]).every((left) => left < 2)).toBe(true);
  });

  it('turns backwards for the motion type "back", and alternates for "back and forth"', async () => {
    const back = await learning(['s hclearn.motion.type[1] 1', 's en[1] 1']);
    const both = await learning(['s hclearn.motion.type[1] 2', 's en[1] 1']);
    const backSpeed = await meanSpeed(back, HC_LEARN_ITERATION_MS / 4, HC_LEARN_ITERATION_MS / 2);
    const first = await meanSpeed(both, HC_LEARN_ITERATION_MS / 4, HC_LEARN_ITERATION_MS / 2);
    // The first window covers 150 to 450 ms and this one 750 to 1050 ms. Each lies in the middle
    // of its 600 ms iteration, clear of the run-up and of the reversal at 600 ms.
    const second = await meanSpeed(both, HC_LEARN_ITERATION_MS / 2, HC_LEARN_ITERATION_MS / 2);

    expect(backSpeed).toBeCloseTo(-HC_LEARN_SPEED, 0);
    expect([first, second].map((speed) => Math.round(speed))).toEqual([HC_LEARN_SPEED, -HC_LEARN_SPEED]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { HC_LEARN_ITERATIONS, HC_LEARN_ITERATION_MS, HC_LEARN_SPEED, HC_LEARN_STATUS } from './harmonic-learning.js';
import { rippleOf } from './torque-ripple.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

async function learning(setup: readonly string[] = []): Promise<SteppedDrive> {
  const drive = await startStepped(rig);
  await drive.sendAll([...setup, 's hclearn.enable[1] 1']);
  return drive;
}

const status = (drive: SteppedDrive): Promise<string> => drive.send('p hclearn.status[1]');
const infoLines = async (drive: SteppedDrive): Promise<string[]> => (await drive.send('p hclearn.info[1]')).split(/\r?\n/);
const numbers = (line: string | undefined): number[] => (line ?? '').split(/\s+/).filter((word) => /^-?\d/.test(word)).map(Number);

describe('harmonic learning process', () => {
  it('waits for the enable, learns the motor\'s ripple orders over its iterations and writes the coefficients when done', async () => {
    const drive = await learning(['s hclearn.motion.type[1] 0']);
    const waiting = [await status(drive), await drive.send('p hclearn.info[1]')];
    await drive.sendAll(['s en[1] 1']);
    const started = await infoLines(drive);
    await drive.step(HC_LEARN_ITERATION_MS * 2 + 10);
    const second = await infoLines(drive);
    const speed = await drive.read('vact[1]');
    await drive.step(HC_LEARN_ITERATION_MS * (HC_LEARN_ITERATIONS - 2));

    expect(waiting).toEqual([HC_LEARN_STATUS.waiting, '']);
    expect(started[0]).toBe('Harmonic learning iteration #0');
    expect(second).toHaveLength(7);
    expect(second[0]).toBe('Harmonic learning iteration #2');
    expect(numbers(second[2])).toEqual([1, 8, 24]);
    const [totalBefore, totalNow, totalRatio] = numbers(second[3]);
    expect(numbers(second[4])).toEqual([12, 45, 30]);
    // A gain of 1 halves what is left at every iteration: a quarter after two.
    expect(numbers(second[5])).toEqual([3, 11.2, 7.5]);
    expect(numbers(second[6])).toEqual([25, 25, 25]);
    expect([totalBefore, totalNow, totalRatio]).toEqual([87, 21.8, 25]);
    expect(speed).toBeCloseTo(HC_LEARN_SPEED, 0);

    expect(await status(drive)).toBe(HC_LEARN_STATUS.done);
    const learned: number[][] = [];
    for (let set = 0; set < 4; set++) {
      learned.push([await drive.read(`hc.icmd.num[1][${set}]`), await drive.read(`hc.icmd.amp[1][${set}]`), await drive.read(`hc.icmd.ph[1][${set}]`)]);
    }
    const ripple = rippleOf(8);
    ripple.forEach((harmonic, set) => {
      expect(learned[set]?.[0]).toBe(harmonic.order);
      expect(learned[set]?.[1]).toBeCloseTo(harmonic.amp * (1 - 0.5 ** HC_LEARN_ITERATIONS), 3);
      expect(learned[set]?.[2]).toBeCloseTo(harmonic.phaseDeg, 0);
    });
    expect(learned[3]?.[1]).toBe(0);
    // The run lets the axis go back to its own mode: no more learning motion.
    await drive.step(500);
    expect(Math.abs(await drive.read('vact[1]'))).toBeLessThan(1);
  });

  it.each([
    ['the axis is disabled', 's en[1] 0'],
    ['learning is switched off', 's hclearn.enable[1] 0'],
  ])('aborts when %s during the run, and keeps "Done" once finished', async (_case, line) => {
    const drive = await learning(['s en[1] 1']);
    await drive.step(HC_LEARN_ITERATION_MS);
    await drive.sendAll([line]);
    const aborted = await status(drive);

    await drive.sendAll(['s en[1] 1', 's hclearn.enable[1] 1']);
    await drive.step(HC_LEARN_ITERATION_MS * HC_LEARN_ITERATIONS + 10);
    await drive.sendAll([line]);

    expect([aborted, await status(drive)]).toEqual([HC_LEARN_STATUS.aborted, HC_LEARN_STATUS.done]);
  });

  it('learns only the orders of the table when identification is skipped, from the compensation in use', async () => {
    const drive = await learning([
      's hc.icmd.num[1][0] 8', 's hc.icmd.amp[1][0] 0.045', 's hc.icmd.ph[1][0] 120', 's hc.icmd.inuse[1] 1', 's hclearn.skip.ident[1] 1',
      's hclearn.gain[1] 2', 's en[1] 1',
    ]);
    await drive.step(HC_LEARN_ITERATION_MS + 10);
    const lines = await infoLines(drive);

    // Set 0 already cancels the order-8 ripple; the other sets hold order 1, which is learned at once with gain 2.
    expect(numbers(lines[2])).toEqual([8, 1]);
    expect(numbers(lines[4])).toEqual([0, 12]);
    expect(numbers(lines[5])).toEqual([0, 0]);
  });

  it('turns backwards for the motion type "back", and alternates for "back and forth"', async () => {
    const back = await learning(['s hclearn.motion.type[1] 1', 's en[1] 1']);
    await back.step(HC_LEARN_ITERATION_MS / 2);
    const both = await learning(['s hclearn.motion.type[1] 2', 's en[1] 1']);
    await both.step(HC_LEARN_ITERATION_MS / 2);
    const first = await both.read('vact[1]');
    await both.step(HC_LEARN_ITERATION_MS);

    expect(await back.read('vact[1]')).toBeCloseTo(-HC_LEARN_SPEED, 0);
    expect([first, await both.read('vact[1]')].map((speed) => Math.round(speed))).toEqual([HC_LEARN_SPEED, -HC_LEARN_SPEED]);
  });
});

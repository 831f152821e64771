/*
 * Runs the autotune on a simulated axis in stepped drive time and judges it by its status text,
 * its info lines and the gains it leaves behind. The order matters: `armed` sets the plant and
 * leaves the axis waiting, enabling the axis starts the legs, and stepping the drive carries them
 * out. `settlesAfterStep` then tests the gains with a separate move, so a result does not rest on
 * the figures the tuning reports about itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { AUTOTUNE_ITERATIONS, SETTLE_WINDOW_MS } from './autotune.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

// One leg over the default range (1 rev at 10 rps, 1000 rps/s) and its settling window, ms.
const LEG_MS = 110 + SETTLE_WINDOW_MS;
/**
 * 90 legs of 210 ms are 18900 ms; the factor 1.2 makes it 22680 ms, room for the cycles between
 * legs. Stepping too far does no harm, because the run ends by itself.
 */
const RUN_MS = AUTOTUNE_ITERATIONS * LEG_MS * 1.2;

/**
 * The axis is left disabled, so the process stays at "Waiting for enable" until a test sends `en`
 * 1.
 */
async function armed(plant: Record<string, number> = {}): Promise<SteppedDrive> {
  const drive = await startStepped(rig, { axes: 2 });
  drive.emulator.control.setModelConstants(1, plant);
  await drive.sendAll(['s opmode[1] -9', 's autotune.enable[1] 1']);
  return drive;
}

// A whole run on an axis of these constants; gives the drive with the tuned gains in use.
async function tuned(plant: Record<string, number>): Promise<SteppedDrive> {
  const drive = await armed(plant);
  await drive.sendAll(['s en[1] 1']);
  await drive.step(RUN_MS);
  return drive;
}

/**
 * Callers rely on this order: velocity kp, velocity ki, position kp.
 */
const gainsInUse = async (drive: SteppedDrive): Promise<number[]> => [
  await drive.read('vel.pdff.kp.act[1]'),
  await drive.read('vel.pdff.ki.act[1]'),
  await drive.read('pos.kp.act[1]'),
];

// Whether a step of 0.1 rev in serial position mode settles: after 400 ms the shaft stands on the
// target, and over the next 50 ms the current stays small (an unstable loop grows into an
// oscillation held by the current limit).
async function settlesAfterStep(drive: SteppedDrive): Promise<boolean> {
  // The axis is disabled while its mode changes, and the move is relative, so the target is the
  // position read below plus 0.1 rev (104857.6 counts).
  await drive.sendAll(['s en[1] 0', 's opmode[1] -8', 's p2p.abs[1] 0', 's en[1] 1']);
  await drive.step(200);
  const start = await drive.read('pfb[1]');
  await drive.sendAll([`s move[1] ${2 ** 20 / 10}`]);
  await drive.step(400);
  const error = Math.abs((await drive.read('pfb[1]')) - start - 2 ** 20 / 10);
  let peak = 0;
  for (let reading = 0; reading < 25; reading++) {
    await drive.step(2);
    peak = Math.max(peak, Math.abs(await drive.read('icmd[1]')));
  }
  // Both conditions are needed: the position may be within 2e-4 rev (about 210 counts) by chance
  // while the loop still oscillates, which the current peak gives away.
  return error < 2 ** 20 * 2e-4 && peak < 0.05;
}

const RIGID = {};
const COMPLIANT = { resonanceFrequency: 300, loadInertia: 5e-6 };

/**
 * Turns lines such as "Overshoot = 1.5 [%]" into { Overshoot: 1.5 }. The first line is dropped
 * because it is the iteration heading.
 */
function figures(info: string): Record<string, number> {
  return Object.fromEntries(
    info
      .split(/\r?\n/)
      .slice(1)
      .map((line) => {
        const [key = '', value = ''] = line.split('=');
        return [key.trim(), Number(value.split('[')[0])];
      }),
  );
}

describe('autotune process', () => {
  it('waits for the enable, then performs its iterations with figures of each leg', async () => {
    const drive = await armed();
    await drive.step(500);
    const waiting = [await drive.send('p autotune.status[1]'), await drive.send('p autotune.info[1]')];
    await drive.sendAll(['s en[1] 1']);
    // One millisecond is enough to start the first leg but not to end it, so the info holds the
    // heading without figures.
    await drive.step(1);
    const first = await drive.send('p autotune.info[1]');
    await drive.step(LEG_MS * 10.5);
    const later = await drive.send('p autotune.info[1]');

    expect(waiting).toEqual(['Waiting for enable', '']);
    expect(await drive.send('p autotune.status[1]')).toBe('Performing');
    expect(first).toBe('Iteration # 1');
    const [heading] = later.split(/\r?\n/);
    // About ten legs have ended by now; asking for 9 leaves room for legs slightly longer than
    // `LEG_MS`. The figures under the heading belong to the leg before it.
    expect(Number(heading?.replace('Iteration # ', ''))).toBeGreaterThanOrEqual(9);
    const leg = figures(later);
    expect(Object.keys(leg)).toEqual(['Max icmd', 'Settling time', 'Overshoot']);
    expect(leg['Max icmd']).toBeGreaterThan(0);
    expect(leg['Max icmd']).toBeLessThanOrEqual(3);
    expect(leg['Settling time']).toBeLessThanOrEqual(SETTLE_WINDOW_MS);
    // The legs go back and forth over the range, so the axis stays within it.
    expect(Math.abs(await drive.read('pfb[1]'))).toBeLessThanOrEqual(2 ** 20 * 1.05);
    expect(await drive.send('p autotune.status[2]')).toBe('Not active');
  });

  it('is done after its last iteration, with the tuned gains in use and in the gain set it works on', async () => {
    const drive = await armed();
    const factory = await gainsInUse(drive);
    // Gain set 2 is chosen so that the write can be told apart from set 0, which must keep its
    // factory value.
    await drive.sendAll(['s autotune.gainset[1] 2', 's en[1] 1']);
    await drive.step(RUN_MS);
    const inUse = await gainsInUse(drive);

    expect(await drive.send('p autotune.status[1]')).toBe('Done');
    const info = await drive.send('p autotune.info[1]');
    expect(info.split(/\r?\n/)[0]).toBe(`Iteration # ${AUTOTUNE_ITERATIONS}`);
    expect(figures(info)['Overshoot']).toBeLessThan(5);
    expect(figures(info)['Settling time']).toBeLessThan(SETTLE_WINDOW_MS / 2);
    expect(await drive.read('autotune.enable[1]')).toBe(0);
    expect(inUse).not.toEqual(factory);
    // Exact equality holds because the gain set and the `.act` rows are published from the same
    // formatted numbers.
    expect([
      await drive.read('vel.pdff.kp[1][2]'),
      await drive.read('vel.pdff.ki[1][2]'),
      await drive.read('pos.kp[1][2]'),
    ]).toEqual(inUse);
    expect(await drive.read('vel.pdff.kp[1][0]')).toBe(factory[0]);
    // The axis is back in its own mode: serial velocity holds a jog of 0.
    await drive.sendAll(['s jog[1] 5']);
    await drive.step(500);
    expect(await drive.read('vcmd[1]')).toBe(5);
  });

  it.each([
    ['the rigid default axis', RIGID],
    ['a compliant axis', COMPLIANT],
  ])('tunes %s to a stable loop', async (_case, plant) => {
    const drive = await tuned(plant);
    expect(await drive.send('p autotune.status[1]')).toBe('Done');
    expect(await settlesAfterStep(drive)).toBe(true);
  });

  it('finds an unstable loop with the same step: a velocity gain past the limit', async () => {
    const drive = await armed();
    // The enable must be cleared first: otherwise the `en` 1 inside `settlesAfterStep` would start
    // a tuning instead of the test step.
    await drive.sendAll(['s autotune.enable[1] 0', 's vel.pdff.kp[1] 0.4', 's control.execute[1] 1']);
    // Shows that the helper can fail, without which the stable results above would prove little.
    expect(await settlesAfterStep(drive)).toBe(false);
  });

  it('tunes by what the legs show: a heavier load gets a stronger velocity gain, a compliant one a lower crossover', async () => {
    const [rigid, heavy, compliant] = [
      await gainsInUse(await tuned(RIGID)),
      await gainsInUse(await tuned({ loadInertia: 6e-6 })),
      await gainsInUse(await tuned(COMPLIANT)),
    ];
    // Crossover of the velocity loop on the axis's total inertia: kp·kt/(4π²·J).
    const crossover = (kp: number, inertia: number): number => (kp * 0.3) / (4 * Math.PI ** 2 * inertia);

    expect((heavy[0] ?? 0) / (rigid[0] ?? 1)).toBeGreaterThan(2.5);
    // The inertia is four times as large (7.2e-6 against 1.8e-6), so an equal crossover would need
    // four times the gain; the factor 0.7 accepts anything above 2.8 times.
    expect(crossover(heavy[0] ?? 0, 7.2e-6)).toBeGreaterThan(crossover(rigid[0] ?? 0, 1.8e-6) * 0.7);
    expect(crossover(compliant[0] ?? 0, 6.2e-6)).toBeLessThan(crossover(rigid[0] ?? 0, 1.8e-6) * 0.6);
    // The integral corner and the position loop follow the crossover.
    expect(compliant[1]).toBeLessThan(rigid[1] ?? 0);
  });

  // The two cases take different paths in `react`: the first ends the run through the autotune
  // word, the second through the axis no longer being active.
  it.each([
    ['the enable is cleared', 's autotune.enable[1] 0'],
    ['the axis is disabled', 's en[1] 0'],
  ])('is aborted when %s during a run, and gives the axis back', async (_case, line) => {
    const drive = await armed();
    await drive.sendAll(['s en[1] 1']);
    await drive.step(LEG_MS * 3);
    await drive.sendAll([line]);
    const at = await drive.read('pfb[1]');
    // An odd number of legs matters here: a run still going would end a full revolution away,
    // while an even number would bring it back to where it was.
    await drive.step(LEG_MS * 3);

    expect(await drive.send('p autotune.status[1]')).toBe('Aborted');
    expect(await drive.read('autotune.enable[1]')).toBe(0);
    expect(Math.abs((await drive.read('pfb[1]')) - at)).toBeLessThan(2 ** 20 * 0.2);
  });

  it('is not active again after a reset, and armed again by a new enable', async () => {
    const drive = await armed();
    await drive.sendAll(['s en[1] 1']);
    await drive.step(LEG_MS * 2);
    await drive.sendAll(['s autotune.reset[1] 1']);
    const reset = [await drive.send('p autotune.status[1]'), await drive.send('p autotune.info[1]')];
    // The axis is still enabled, so arming passes through waiting to performing within the same
    // reaction, with no new `en` command.
    await drive.sendAll(['s autotune.enable[1] 1']);

    expect(reset).toEqual(['Not active', '']);
    expect(await drive.send('p autotune.status[1]')).toBe('Performing');
  });

  it('copies the tuned gains into the gain set that saving names', async () => {
    const drive = await armed();
    await drive.sendAll(['s en[1] 1']);
    await drive.step(RUN_MS);
    // Saving needs a finished run, as the tuned gains are stored only after the last leg.
    await drive.sendAll(['s autotune.save.gainset[1][7] 1']);
    const [velKp, , posKp] = await gainsInUse(drive);

    expect(await drive.read('vel.pdff.kp[1][7]')).toBe(velKp);
    expect(await drive.read('pos.kp[1][7]')).toBe(posKp);
    // The neighbouring set keeps its value, so the save touched only the set it named.
    expect(await drive.read('pos.kp[1][6]')).toBe(10);
  });
});

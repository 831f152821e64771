import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PLANT } from '../axis-model/plant.js';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { AUTOTUNE_ITERATIONS, candidateGains, SETTLE_WINDOW_MS } from './autotune.js';
import { figure } from './axis-process.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

// One leg over the default range (1 rev at 10 rps, 1000 rps/s) and its settling window, ms.
const LEG_MS = 110 + SETTLE_WINDOW_MS;
const RUN_MS = AUTOTUNE_ITERATIONS * LEG_MS * 1.2;

async function armed(): Promise<SteppedDrive> {
  const drive = await startStepped(rig, { axes: 2 });
  await drive.sendAll(['s opmode[1] -9', 's autotune.enable[1] 1']);
  return drive;
}

function figures(info: string): Record<string, number> {
  return Object.fromEntries(info.split(/\r?\n/).slice(1).map((line) => {
    const [key = '', value = ''] = line.split('=');
    return [key.trim(), Number(value.split('[')[0])];
  }));
}

describe('autotune process', () => {
  it('waits for the enable, then performs its iterations with figures of each leg', async () => {
    const drive = await armed();
    await drive.step(500);
    const waiting = [await drive.send('p autotune.status[1]'), await drive.send('p autotune.info[1]')];
    await drive.sendAll(['s en[1] 1']);
    await drive.step(1);
    const first = await drive.send('p autotune.info[1]');
    await drive.step(LEG_MS * 10.5);
    const later = await drive.send('p autotune.info[1]');

    expect(waiting).toEqual(['Waiting for enable', '']);
    expect(await drive.send('p autotune.status[1]')).toBe('Performing');
    expect(first).toBe('Iteration # 1');
    const [heading] = later.split(/\r?\n/);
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
    await drive.sendAll(['s autotune.gainset[1] 2', 's en[1] 1']);
    await drive.step(RUN_MS);
    const tuned = candidateGains(DEFAULT_PLANT, 600, 1);

    expect(await drive.send('p autotune.status[1]')).toBe('Done');
    const info = await drive.send('p autotune.info[1]');
    expect(info.split(/\r?\n/)[0]).toBe(`Iteration # ${AUTOTUNE_ITERATIONS}`);
    expect(figures(info)['Overshoot']).toBeLessThan(5);
    expect(await drive.read('autotune.enable[1]')).toBe(0);
    for (const [name, value] of [['vel.pdff.kp', tuned.velKp], ['vel.pdff.ki', tuned.velKi], ['pos.kp', tuned.posKp]] as const) {
      expect(await drive.send(`p ${name}.act[1]`)).toBe(figure(value));
      expect(await drive.send(`p ${name}[1][2]`)).toBe(figure(value));
      expect(await drive.send(`p ${name}[1][0]`)).not.toBe(figure(value));
    }
    // The axis is back in its own mode: serial velocity holds a jog of 0.
    await drive.sendAll(['s jog[1] 5']);
    await drive.step(500);
    expect(await drive.read('vcmd[1]')).toBe(5);
  });

  it.each([
    ['the enable is cleared', 's autotune.enable[1] 0'],
    ['the axis is disabled', 's en[1] 0'],
  ])('is aborted when %s during a run, and gives the axis back', async (_case, line) => {
    const drive = await armed();
    await drive.sendAll(['s en[1] 1']);
    await drive.step(LEG_MS * 3);
    await drive.sendAll([line]);
    const at = await drive.read('pfb[1]');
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
    await drive.sendAll(['s autotune.enable[1] 1']);

    expect(reset).toEqual(['Not active', '']);
    expect(await drive.send('p autotune.status[1]')).toBe('Performing');
  });

  it('copies the tuned gains into the gain set that saving names', async () => {
    const drive = await armed();
    await drive.sendAll(['s en[1] 1']);
    await drive.step(RUN_MS);
    await drive.sendAll(['s autotune.save.gainset[1][7] 1']);
    const tuned = candidateGains(DEFAULT_PLANT, 600, 1);

    expect(await drive.send('p vel.pdff.kp[1][7]')).toBe(figure(tuned.velKp));
    expect(await drive.send('p pos.kp[1][7]')).toBe(figure(tuned.posKp));
    expect(await drive.read('pos.kp[1][6]')).toBe(10);
  });
});

/*
 * Checks the base speeds in two ways: by calling the formula with a plain table of values, and
 * through a running emulator, where each parameter write must show in the next read. The emulator
 * tests also cover that axes are independent and that the base speeds cannot be written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from '../testing/test-emulator.js';
import { fieldWeakeningSpeeds } from './field-weakening.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * A name left out gives NaN, which the formula takes as 0 for speed and gain but as no limit for
 * `vlim`, so a misspelt name changes the result instead of throwing.
 */
function rawOf(values: Record<string, number>) {
  return (name: string): number => values[name] ?? NaN;
}

describe('field-weakening base speeds', () => {
  it.each([
    ['no gain: the motor curve as it is', 0, 100, 50, 50, 50],
    ['gain 0.5 within the velocity limit', 0.5, 100, 50, 40, 75],
    ['gain 1 reaching the velocity limit', 1, 90, 50, 100 / 3, 90],
    ['a velocity limit below the motor speed caps both ends of the weakened range', 2, 30, 60, 30, 30],
  ])('%s', (_case, gain, vlim, speed, speed1, speed2) => {
    const result = fieldWeakeningSpeeds(rawOf({ 'icmd.fweak.gain': gain, vlim, 'motor.speed': speed }), 1);

    // Four decimals leave room for the rounding to seven digits: 50 / 1.5 comes back as 33.33333.
    expect(result.speed1).toBeCloseTo(speed1, 4);
    expect(result.speed2).toBeCloseTo(speed2, 4);
  });

  it('follows the gain, the velocity limit and the motor speed of each axis on its own', async () => {
    const emulator = await rig.start({ axes: 2 });
    const client = await rig.connectQuiet(emulator);
    const speeds = async (axis: number) => [
      (await client.query(`p icmd.fweak.base.speed1[${axis}]`)).response,
      (await client.query(`p icmd.fweak.base.speed2[${axis}]`)).response,
    ];
    const seen = [await speeds(1)];

    for (const line of ['s icmd.fweak.gain[1] 0.5', 's vlim[1] 60', 's motor.speed[1] 20']) {
      expect((await client.query(line)).response).toBe('');
      seen.push(await speeds(1));
    }

    // Each row keeps the earlier writes: gain 0.5 gives 50 / 1.25 = 40 and 75, `vlim` 60 cuts only
    // the 75, and speed 20 gives 16 and 30.
    expect(seen).toEqual([
      ['50', '50'],
      ['40', '75'],
      ['40', '60'],
      ['16', '30'],
    ]);
    expect(await speeds(2)).toEqual(['50', '50']);
  });

  it('refuses writes of the base speeds, which only the drive sets', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    const reply = JSON.parse((await client.query('s icmd.fweak.base.speed1[1] 10')).response) as { Error: number };

    expect(reply.Error).toBeDefined();
    expect((await client.query('p icmd.fweak.base.speed1[1]')).response).toBe('50');
  });
});

/*
 * Checks the phase find through commands to a whole emulated drive: the mode is set first, then
 * the on word, then the axis enable that lets the search begin. Drive time is stepped by hand, and
 * the tests follow the published state, the zeroing state and the position feedback. They cover
 * the stages of the searching modes, failure under too little current, interruption by a disable,
 * and which drive types carry the simulator's parameters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PLANT } from '../axis-model/plant.js';
import type { DriveEmulatorOptions } from '../index.js';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Only chooses the mode; the search reads it when it begins, so a test can still set other
 * parameters before switching on.
 */
async function drive(mode: number, options: DriveEmulatorOptions = {}): Promise<SteppedDrive> {
  const stepped = await startStepped(rig, options);
  await stepped.sendAll([`s motor.phase.phasefind.mode[1] ${mode}`]);
  return stepped;
}

/** The distinct (state, zeroing state) pairs read every 10 ms of drive time until `ms` have passed. */
async function statesOver(stepped: SteppedDrive, ms: number): Promise<string[]> {
  const seen: string[] = [];
  // A stage shorter than the 10 ms between reads could be missed; stages without motion last 300
  // ms and moves add 50 ms of settling.
  for (let t = 0; t < ms; t += 10) {
    const pair = `${await stepped.send('p phasefind.state[1]')}/${await stepped.send('p motor.phase.zeroing.state[1]')}`;
    // Compares with the last pair only, so a state that came back later would be listed again.
    if (seen.at(-1) !== pair) seen.push(pair);
    await stepped.step(10);
  }
  return seen;
}

describe('phase find process', () => {
  // Each pair is search state, then zeroing state. Only mode 3 touches the second, and its done
  // value 2 stays through completion. Mode 5 returns during state 3, so its validating stage is
  // just a hold.
  it.each([
    [2, ['3/0', '5/0', '6/0', '7/0', '8/0']],
    [3, ['4/1', '5/2', '6/2', '7/2', '8/2']],
    [4, ['2/0', '5/0', '6/0', '7/0', '8/0']],
    [5, ['2/0', '3/0', '5/0', '6/0', '7/0', '8/0']],
  ])("mode %i runs through its states to 8 and reports the motor's true offset", async (mode, states) => {
    const stepped = await drive(mode);
    await stepped.sendAll(['s motor.phase.phasefind.on[1] 1']);
    // Read before the enable: switched on but not enabled, the process waits in state 1.
    const waiting = await stepped.send('p phasefind.state[1]');
    await stepped.sendAll(['s en[1] 1']);
    const start = await stepped.read('pfb[1]');

    expect(waiting).toBe('1');
    expect(await statesOver(stepped, 3000)).toEqual(states);
    expect(await stepped.read('phasefind.mphase[1]')).toBe(DEFAULT_PLANT.commutationOffset);
    // The shake went out and came back, and the drive saved nothing of its own.
    expect(Math.abs((await stepped.read('pfb[1]')) - start)).toBeLessThan(2 ** 20 / 500);
    // Without the auto word the offset is only reported, and the axis's own parameter keeps its 0.
    expect(await stepped.send('p motor.phase.mphase[1]')).toBe('0');
  });

  it('moves the rotor during the search', async () => {
    const stepped = await drive(2);
    await stepped.sendAll(['s motor.phase.phasefind.on[1] 1', 's en[1] 1']);
    const start = await stepped.read('pfb[1]');
    // The reading has to fall between the way out and the way back; the pole-reached stage holds
    // the rotor out there for 300 ms.
    await stepped.step(250);
    // A quarter of an electrical turn of a motor with four pole pairs: 1/16 rev.
    expect((await stepped.read('pfb[1]')) - start).toBeCloseTo(2 ** 20 / 16, -3);
  });

  it('saves the offset itself with auto on, and goes idle once switched off', async () => {
    const stepped = await drive(2);
    // A value of its own, so the saved offset can't be mistaken for a default.
    stepped.emulator.control.setModelConstants(1, { commutationOffset: 123.5 });
    await stepped.sendAll(['s phasefind.auto[1] 1', 's motor.phase.phasefind.on[1] 1', 's en[1] 1']);
    await stepped.step(3000);
    const done = await stepped.send('p phasefind.state[1]');
    // A disable leaves a completed search at 8; it is the on word going to 0 that makes it idle.
    await stepped.sendAll(['s en[1] 0', 's motor.phase.phasefind.on[1] 0']);

    expect(done).toBe('8');
    expect(await stepped.send('p motor.phase.mphase[1]')).toBe('123.5');
    expect(await stepped.send('p phasefind.state[1]')).toBe('0');
  });

  // Zeroing turns to -1 only if it was active, so mode 2 keeps its 0.
  it.each([
    [2, '-2/0'],
    [3, '-2/-1'],
  ])('mode %i fails with insufficient movement when its current cannot move the load', async (mode, failed) => {
    const stepped = await drive(mode);
    // The search fails when the rotor covers less than half the commanded move.
    await stepped.sendAll(['s phasefind.icmd[1] 0.0001', 's motor.phase.phasefind.on[1] 1', 's en[1] 1']);
    const seen = await statesOver(stepped, 3000);
    expect(seen.at(-1)).toBe(failed);
    expect(seen).not.toContain('8/0');
  });

  it('reports the simulated offset on the simulator when told to use it', async () => {
    const stepped = await drive(4, { type: 'Ferno Sim' });
    await stepped.sendAll([
      's sim.motor.comm.offset[1] 100',
      's sim.motor.comm.source[1] 1',
      's motor.phase.phasefind.on[1] 1',
      's en[1] 1',
    ]);
    await stepped.step(3000);
    expect(await stepped.send('p phasefind.state[1]')).toBe('8');
    expect(await stepped.read('phasefind.mphase[1]')).toBe(100);
  });

  it('waits for the enable again when the axis is disabled during the search', async () => {
    const stepped = await drive(2);
    await stepped.sendAll(['s motor.phase.phasefind.on[1] 1', 's en[1] 1']);
    // Still inside the first stage, because settling alone takes 50 ms after the move ends.
    await stepped.step(50);
    const searching = await stepped.send('p phasefind.state[1]');
    await stepped.sendAll(['s en[1] 0']);
    // The on word is still 1, so the state falls back to 1 and not to idle.
    expect([searching, await stepped.send('p phasefind.state[1]')]).toEqual(['3', '1']);
  });
});

describe('simulator rows', () => {
  it.each([
    ['Ferno Sim', '0', true],
    ['Pelvari', expect.stringContaining('"Error"'), false],
    ['KT4N', expect.stringContaining('"Error"'), false],
  ] as const)('on a %s drive: read %s, listed in the parameter file %s', async (type, reply, isListed) => {
    const stepped = await startStepped(rig, { type });
    // Needs toEqual, because toBe would compare the stringContaining matcher by identity.
    expect(await stepped.send('p sim.motor.comm.source[1]')).toEqual(reply);
    const file = JSON.parse(String(stepped.emulator.files.read('2:/kyt_params.json'))) as {
      Parameters: Array<{ Name: string }>;
    };
    expect(file.Parameters.some((row) => row.Name === 'sim.load.rigid.bcoef')).toBe(isListed);
    // Listed on all three types, which shows that a missing simulator row is not due to an empty
    // file.
    expect(file.Parameters.some((row) => row.Name === 'phasefind.state')).toBe(true);
  });
});

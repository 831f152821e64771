/*
 * Runs the homing of axis 1 on an emulated drive and checks where it ends, which statuses it
 * passes and what breaks it off. The tests talk to the drive in its own command lines and advance
 * drive time themselves with `step`, so a run is followed by alternating reads and steps.
 * `homingDrive` prepares the axis but leaves `homing.run` to the test, which can change one
 * condition before or during the run. The drives come from one shared rig that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HomingSensors } from './homing-methods.js';
import { SUPPORTED_METHODS } from './homing-methods.js';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Encoder counts per shaft revolution, 1048576, which turns a `pfb` reading into revolutions.
 */
const COUNTS = 2 ** 20;
// The home switch engaged from half a revolution on, the limits well outside it.
const SENSORS: HomingSensors = {
  homeSwitch: [0.5, 3],
  negativeLimit: -2,
  positiveLimit: 5,
  negativeHardStop: -1.25,
  positiveHardStop: 1.75,
  indexAt: 0.25,
};

/** A drive with the sensors of axis 1 placed, input 1 the home switch, 2 the negative and 3 the positive limit, axis 1 enabled in mode 6. */
async function homingDrive(
  method: number,
  inputs = ['s digital.in.mode[0][1] 5', 's digital.in.mode[0][2] 4', 's digital.in.mode[0][3] 3'],
): Promise<SteppedDrive> {
  const stepped = await startStepped(rig);
  // The sensors are placed and the inputs given their modes before a run can start, because the
  // start refuses a method whose switch reaches no input.
  stepped.emulator.control.setHomingSensors(1, SENSORS);
  await stepped.sendAll([
    ...inputs,
    `s homing.method[1] ${method}`,
    's homing.offset[1] 1000',
    's homing.speed[1][0] 2',
    's homing.speed[1][1] 0.5',
    's opmode[1] 6',
    's en[1] 1',
  ]);
  return stepped;
}

/** The distinct statuses read every 20 ms of drive time until one of the end states or `ms`, and the last `pfb` read in the final motion. */
async function followRun(stepped: SteppedDrive, ms = 20000): Promise<{ statuses: string[]; finalPfb: number }> {
  const statuses: string[] = [];
  let finalPfb = NaN;
  // The status is read before the first step, so the state right after the start is recorded too,
  // and an end state is added to the list before the loop leaves.
  for (let t = 0; t < ms; t += 20) {
    const status = await stepped.send('p homing.status[1]');
    if (statuses.at(-1) !== status) statuses.push(status);
    if (['5', '9', '10'].includes(status)) break;
    // Finishing shifts the encoder frame to `homing.offset`, so the position has to be taken while
    // the status is still 11. The 50 ms of settling span more than one 20 ms poll, so the last
    // reading is of a shaft at rest. It stays NaN if no final motion is seen.
    if (status === '11') finalPfb = await stepped.read('pfb[1]');
    await stepped.step(20);
  }
  return { statuses, finalPfb };
}

async function statusesUntilEnd(stepped: SteppedDrive, ms = 20000): Promise<string[]> {
  return (await followRun(stepped, ms)).statuses;
}

describe('homing process', () => {
  it('lists the methods it implements and fills the rest of the 40 slots with 0', async () => {
    const stepped = await startStepped(rig);
    const slots = [];
    for (let i = 0; i < 40; i++) slots.push(await stepped.read(`homing.supported[1][${i}]`));
    // Zero is the filler and no method code, so dropping zeros must leave the list in its order.
    // The next check then proves that the zeros stand only behind the codes.
    expect(slots.filter((code) => code !== 0)).toEqual(SUPPORTED_METHODS);
    expect(slots.slice(SUPPORTED_METHODS.length)).toEqual(Array(40 - SUPPORTED_METHODS.length).fill(0));
    expect(SUPPORTED_METHODS).toEqual(expect.arrayContaining([1, 14, 17, 30, 33, 34, 35, -125, -126]));
  });

  it('still lists its methods after a factory restore', async () => {
    const stepped = await startStepped(rig);
    // The restore resets the value table, and the homing has to publish its list again for these
    // slots to read other than 0.
    await stepped.sendAll(['factoryrestore']);
    const slots = [];
    for (let i = 0; i < SUPPORTED_METHODS.length; i++) slots.push(await stepped.read(`homing.supported[1][${i}]`));
    expect(slots).toEqual(SUPPORTED_METHODS);
  });

  it('shows the mode set in opmode.display while the axis is disabled', async () => {
    const stepped = await startStepped(rig);
    await stepped.sendAll(['s opmode[1] 6']);
    expect(await stepped.send('p opmode.display[1]')).toBe('6');
  });

  // Shaft positions of the home: the switch's edge, the index mark after it, the hard stop.
  it.each([
    [19, 0.5, 'the falling edge of the home switch, found again from above at the index speed'],
    [3, 0.25, 'the first index mark below the home switch'],
    [4, 1.25, 'the first index mark above the switch edge'],
    [17, -2, 'the falling edge of the negative limit'],
    [1, -1.75, 'the first index mark after leaving the negative limit'],
    [34, 0.25, 'the next index mark moving positive'],
    [-125, -1.25, 'the negative hard stop'],
    [-126, 1.75, 'the positive hard stop'],
    [35, 0, 'the present position'],
  ])('method %i homes on %d rev, %s; pfb reads homing.offset there', async (method, home) => {
    // Index marks recur once per revolution at 0.25 plus a whole number. Below the switch edge at
    // 0.5 the first is 0.25, above it 1.25, and above the negative limit at -2 it is -1.75.
    const stepped = await homingDrive(method);
    await stepped.sendAll(['s homing.run[1] 1']);
    const { statuses, finalPfb } = await followRun(stepped);
    await stepped.step(50);

    // Status 3 covers the whole search phase, 11 both the braking and the move back onto the edge.
    expect(statuses[0]).toBe('3');
    expect(statuses.slice(-2)).toEqual(['11', '9']);
    // A precision of -2 allows less than 50 counts of difference, about 0.00005 rev, which leaves
    // room for the position loop's error.
    expect(await stepped.read('pfb[1]')).toBeCloseTo(1000, -2);
    // Before it was declared home, the encoder read the home position in the frame of the start.
    if (method !== 35) expect(finalPfb / COUNTS).toBeCloseTo(home, 2);
    expect(await stepped.send('p pec.ready[1]')).toBe('1');
  });

  it('carries the switches on the inputs in their modes as the shaft moves', async () => {
    const stepped = await homingDrive(19);
    const before = await stepped.send('p digital.in[0][1]');
    await stepped.sendAll(['s homing.run[1] 1']);
    let onSwitch = '0';
    // Polling ends at the first high level, because method 19 leaves the switch again later in the
    // run. At 2 rev/s a poll covers 0.04 rev, far less than the 2.5 rev the switch is wide.
    for (let t = 0; t < 2000 && onSwitch === '0'; t += 20) {
      await stepped.step(20);
      onSwitch = await stepped.send('p digital.in[0][1]');
    }
    expect([before, onSwitch]).toEqual(['0', '1']);
  });

  it('ends in "Error" when the method\'s switch is on no input', async () => {
    // Only the negative limit has an input here, so the home switch that method 19 searches for
    // cannot be sensed although it is placed on the shaft.
    const stepped = await homingDrive(19, ['s digital.in.mode[0][2] 4']);
    await stepped.sendAll(['s homing.run[1] 1']);
    expect(await stepped.send('p homing.status[1]')).toBe('10');
    // The start clears `pec.ready` before it checks its conditions, so a refused run also leaves
    // the axis not homed.
    expect(await stepped.send('p pec.ready[1]')).toBe('0');
  });

  it.each([
    ['a disabled axis', ['s en[1] 0']],
    ['another operation mode', ['s opmode[1] -8']],
  ])('ends in "Error" when started on %s', async (_case, lines) => {
    const stepped = await homingDrive(19);
    // The method and its inputs are valid, so only the changed enable state or mode can cause the
    // refusal. No step is needed, since the start decides on the write itself.
    await stepped.sendAll([...lines, 's homing.run[1] 1']);
    expect(await stepped.send('p homing.status[1]')).toBe('10');
  });

  it('stops on homing.run 0 and holds where it was, without homing the axis', async () => {
    const stepped = await homingDrive(19);
    await stepped.sendAll(['s homing.run[1] 1']);
    await stepped.step(100);
    await stepped.sendAll(['s homing.run[1] 0']);
    const stoppedAt = await stepped.read('pfb[1]');
    await stepped.step(500);

    expect(await stepped.send('p homing.status[1]')).toBe('5');
    // The bound is 0.02 rev. A search still running at 2 rev/s would cover a whole revolution in
    // these 500 ms.
    expect(Math.abs((await stepped.read('pfb[1]')) - stoppedAt)).toBeLessThan(COUNTS / 50);
    expect(await stepped.send('p pec.ready[1]')).toBe('0');
  });

  it('ends in "Error" when a fault disables the axis during a run', async () => {
    const stepped = await homingDrive(19);
    await stepped.sendAll(['s homing.run[1] 1']);
    await stepped.step(100);
    // Nothing writes `homing.run` here: the run ends because the homing sees the axis no longer
    // active.
    stepped.emulator.control.raiseFault(1);
    expect(await stepped.send('p homing.status[1]')).toBe('10');
  });

  it('gives up with "Error" on a search whose switch is never met', async () => {
    const stepped = await startStepped(rig);
    // The switch lies 50 rev away, beyond the 20 rev a search may travel, and no limit is placed
    // that could end it sooner. At 10 rev/s the search gives up after about 2 s, well within the
    // 5000 ms followed.
    stepped.emulator.control.setHomingSensors(1, { homeSwitch: [50, 60] });
    await stepped.sendAll([
      's digital.in.mode[0][1] 5',
      's homing.method[1] 19',
      's homing.speed[1][0] 10',
      's homing.acc[1] 1000',
      's opmode[1] 6',
      's en[1] 1',
      's homing.run[1] 1',
    ]);
    expect(await statusesUntilEnd(stepped, 5000)).toEqual(['3', '10']);
  });
});

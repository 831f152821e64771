/*
 * Runs the emulated drive through its text commands and checks when its collision detection
 * reports, and what follows from a report. Each test gets an enabled axis from `detecting`, then
 * changes the load with `injectCollision`, which acts on the modelled shaft rather than on a drive
 * parameter. `record` samples the deviation signal and the status while a move or a disturbance
 * runs, and the tests judge peaks and the sample at which the status rises. Time is advanced by
 * explicit `step` calls, so a command's effect is read only after stepping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { COLLISION_FAULT } from './collision.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const COUNTS = 2 ** 20;
// The default plant: the load is half the motor's inertia, viscous friction 2e-5 Nm/rps at 0.3 Nm/A.
const TRUE_RATIO = 0.5;
/**
 * Viscous friction over torque constant gives a current per speed: 2e-5 / 0.3 is about 6.7e-5
 * A/rps.
 */
const TRUE_FRICTION = 2e-5 / 0.3;

/** Axis 1 in serial position mode, enabled, with detection in `mode` and the estimator's values set to the true load. */
async function detecting(mode: number, lines: readonly string[] = []): Promise<SteppedDrive> {
  const drive = await startStepped(rig, { addr: '127.0.0.101', axes: 1 });
  drive.emulator.control.setValue('est.lmjr', 1, TRUE_RATIO);
  drive.emulator.control.setValue('est.fric.dynamic', 1, TRUE_FRICTION);
  // `lines` come after the defaults, so a test can override them, and before the enable, so the
  // axis starts with the final values.
  await drive.sendAll([
    's opmode[1] -8',
    's p2p.acc[1] 200',
    's p2p.dec[1] 200',
    's p2p.vcruise[1] 10',
    `s collision.detect.mode[1] ${mode}`,
    ...lines,
    's en[1] 1',
  ]);
  await drive.step(100);
  return drive;
}

/** Records MVED and status at 1 ms while `act` runs, for `ms` of drive time. */
async function record(
  drive: SteppedDrive,
  ms: number,
  act: () => Promise<void>,
): Promise<{ mved: number[]; status: number[] }> {
  // A gap of 16 cycles of 62.5 µs is one sample per ms, so `ms` is both the sample count and the
  // duration, and an index into a column reads as milliseconds.
  await drive.sendAll([
    'recoff',
    'recoffs 0',
    'recgap 16',
    'rectrig imm',
    `record ${ms} collision.MVED[1] collision.status[1]`,
  ]);
  // The recording is started before `act`, so the onset of the move or torque is captured. The
  // extra 10 ms let the last sample arrive before `recordclose` fetches the data.
  await act();
  await drive.step(ms + 10);
  const recording = parseRecording(await drive.send('recordclose'));
  return { mved: recording.column('collision.MVED[1]'), status: recording.column('collision.status[1]') };
}

/**
 * Deviations count in either direction. An empty column would give -Infinity, which passes any
 * upper bound.
 */
const peak = (values: readonly number[]): number => Math.max(...values.map(Math.abs));

describe('collision detection on the motion model', () => {
  it.each([
    ['1 (user load, vact)', 1],
    ['2 (estimated load, vact)', 2],
    ['3 (user load, vobs)', 3],
    ['4 (estimated load, vobs)', 4],
  ])('mode %s: a free move stays below the threshold and a blocked load passes it', async (_case, mode) => {
    // Modes 1 and 3 take these user values, modes 2 and 4 the estimates set in `detecting`; with
    // both true, one test body fits all four.
    const drive = await detecting(mode, [`s motor.lmjr[1] ${TRUE_RATIO}`, `s motor.fric.dynamic[1] ${TRUE_FRICTION}`]);
    const free = await record(drive, 400, () => drive.sendAll([`s move[1] ${COUNTS}`]));
    const start = await drive.read('pfb[1]');
    // `blockAt` is in revolutions. Reaching 10 rps at 200 rps/s takes 0.25 rev, so an obstacle 0.3
    // rev into the move is hit at cruise speed.
    drive.emulator.control.injectCollision(1, { blockAt: (start + COUNTS * 0.3) / COUNTS });
    const blocked = await record(drive, 400, () => drive.sendAll([`s move[1] ${COUNTS}`]));

    // A signal stuck at zero would meet the upper bound below, so it must also be seen to move.
    expect(peak(free.mved)).toBeGreaterThan(0);
    expect(peak(free.mved)).toBeLessThan(100);
    expect(Math.max(...free.status)).toBe(0);
    expect(peak(blocked.mved)).toBeGreaterThan(1000);
    expect(blocked.status.at(-1)).toBe(1);
    // Without the response the drive only reports it: the axis keeps pushing against the obstacle.
    expect(await drive.read('flt.exist[1]')).toBe(0);
    // A precision of -2 allows 50 counts either way, out of 1,048,576 per revolution.
    expect(await drive.read('pfb[1]')).toBeCloseTo(start + COUNTS * 0.3, -2);
  });

  it("the model follows the load it is given: the user's values in mode 1, the estimator's in mode 2", async () => {
    // The user's ratio of 0 leaves out a third of the inertia, so accelerating shows the mismatch.
    const user = await record(await detecting(1), 300, async () => undefined);
    const mismatched = await detecting(1);
    const userMove = await record(mismatched, 300, () => mismatched.sendAll([`s move[1] ${COUNTS}`]));
    const estimated = await detecting(2);
    const estimatedMove = await record(estimated, 300, () => estimated.sendAll([`s move[1] ${COUNTS}`]));

    expect(peak(user.mved)).toBeLessThan(1);
    // 200 rps/s on a model of 2/3 of the inertia: it expects 300, the load does 200.
    expect(peak(userMove.mved)).toBeGreaterThan(60);
    expect(peak(estimatedMove.mved)).toBeLessThan(peak(userMove.mved) / 2);
  });

  it('a torque step on the load passes a threshold the steady jog does not, later with a lower filter corner', async () => {
    const drive = await detecting(4, ['s collision.MVED.thresh[1] 50']);
    await drive.sendAll(['s opmode[1] -9', 's jog[1] 5']);
    await drive.step(300);
    const steady = await record(drive, 100, async () => undefined);
    const hit = await record(drive, 100, async () => drive.emulator.control.injectCollision(1, { torque: 0.002 }));
    drive.emulator.control.injectCollision(1, null);
    await drive.step(500);
    await drive.sendAll(['s collision.MVED.filter.bw[1] 5']);
    const smooth = await record(drive, 100, async () => drive.emulator.control.injectCollision(1, { torque: 0.002 }));

    expect(Math.max(...steady.status)).toBe(0);
    // The velocity loop carries the extra torque with extra current, which the model takes for acceleration that never comes.
    expect(hit.status.slice(-10)).toEqual(Array(10).fill(1));
    // `indexOf` gives -1 when the status never rises, which would pass here; the check on the last
    // ten samples rules that out.
    expect(hit.status.indexOf(1)).toBeLessThan(3);
    expect(smooth.status.indexOf(1)).toBeGreaterThan(5);
  });

  it('with the response on, a detected collision stops the axis with the collision fault', async () => {
    const drive = await detecting(1, ['s collision.response[1] 1']);
    drive.emulator.control.injectCollision(1, { blockAt: 0.2 });
    await drive.sendAll([`s move[1] ${COUNTS}`]);
    await drive.step(400);

    expect(await drive.send('p flt.active.list[1][1]')).toBe(String(COLLISION_FAULT));
    expect(await drive.read('active[1]')).toBe(0);
    expect(await drive.read('iq[1]')).toBeCloseTo(0, 9);
  });

  it('reports nothing while detection is off, whatever the load does', async () => {
    const drive = await detecting(0, ['s collision.response[1] 1']);
    drive.emulator.control.injectCollision(1, { blockAt: 0.2 });
    const blocked = await record(drive, 300, () => drive.sendAll([`s move[1] ${COUNTS}`]));

    // Both must be exactly zero: with mode 0 the deviation itself stays at 0, so the enabled
    // response has nothing to act on.
    expect([peak(blocked.mved), Math.max(...blocked.status)]).toEqual([0, 0]);
    expect(await drive.read('flt.exist[1]')).toBe(0);
  });

  it('keeps reporting a load held against the obstacle after the skipped calm time, and stops once it is taken away', async () => {
    const drive = await detecting(3);
    drive.emulator.control.injectCollision(1, { blockAt: 0.2 });
    await drive.sendAll([`s move[1] ${COUNTS}`]);
    await drive.step(5000);
    const held = await drive.read('collision.status[1]');
    drive.emulator.control.injectCollision(1, null);
    await drive.step(2000);

    expect(held).toBe(1);
    // The interrupted move is still commanded, so the freed axis completes its full revolution.
    expect(await drive.read('pfb[1]')).toBeCloseTo(COUNTS, -2);
    expect(await drive.read('collision.status[1]')).toBe(0);
  });
});

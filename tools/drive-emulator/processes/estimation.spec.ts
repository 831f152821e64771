/*
 * Runs the estimator inside an emulated drive and compares the published est values with the
 * constants of the simulated axis. Each test writes a plant into the model, tells the drive its
 * motor through text commands, moves the axis in stepped time and then reads the results back.
 * Plant and motor data are set separately, because the estimator sees only the current and
 * position it measures plus motor.kt and motor.j. Friction is therefore compared as current,
 * torque divided by the torque constant, and inertia as the ratio of load to motor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { ESTIMATION_MOTION_MS, ESTIMATION_STATUS } from './estimation.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * As the estimator reports it, this plant has a ratio of 5e-6 / 2e-6 = 2.5, a viscous friction of
 * 3e-5 / 0.2 = 1.5e-4 A per rps and a Coulomb friction of 6e-4 / 0.2 = 3e-3 A.
 */
const LOAD = {
  motorInertia: 2e-6,
  loadInertia: 5e-6,
  viscousFriction: 3e-5,
  coulombFriction: 6e-4,
  torqueConstant: 0.2,
};
// The drive set up for the motor of that plant.
const MOTOR_OF_LOAD = ['s motor.kt[1] 0.2', 's motor.j[1] 2e-6'];
const REV = 2 ** 20;

/**
 * Leaves the axis enabled in opmode -8 with the estimator on but no move written, so no motion has
 * counted yet. Moves are relative and cruise at 10 rps.
 */
async function ready(): Promise<SteppedDrive> {
  const drive = await startStepped(rig);
  drive.emulator.control.setModelConstants(1, LOAD);
  await drive.sendAll([
    ...MOTOR_OF_LOAD,
    's opmode[1] -8',
    's en[1] 1',
    's p2p.abs[1] 0',
    's p2p.vcruise[1] 10',
    's est.enable[1] 1',
  ]);
  return drive;
}

// A single estimation over moves of 10 rev at 100 rps/s that never reach their 50 rps cruise, one
// after the other until the estimator is done.
async function sweeping(plant: Record<string, number>, motor: readonly string[]): Promise<SteppedDrive> {
  const drive = await startStepped(rig);
  drive.emulator.control.setModelConstants(1, plant);
  await drive.sendAll([
    ...motor,
    's opmode[1] -8',
    's en[1] 1',
    's p2p.abs[1] 0',
    's p2p.acc[1] 100',
    's p2p.dec[1] 100',
    's p2p.vcruise[1] 50',
    's est.enable[1] 1',
  ]);
  // Each move peaks at sqrt(10 · 100) = 31.6 rps and lasts about 632 ms, and only that time
  // counts. The 3000 ms of motion are thus reached during the fifth move; the limit of ten ends
  // the loop if the estimator never finishes.
  for (let move = 0; move < 10 && (await status(drive)) !== 'Done'; move++) {
    await drive.sendAll([`s move[1] ${10 * REV}`]);
    await drive.step(ESTIMATION_MOTION_MS);
  }
  return drive;
}

/**
 * Relative error without sign; the truth must not be zero.
 */
const relative = (value: number, truth: number): number => Math.abs(value / truth - 1);

const status = (drive: SteppedDrive): Promise<string> => drive.send('p est.status[1]');

describe('inertia and friction estimation process', () => {
  it('waits for motion, estimates while a move runs, and is done with the load it measured', async () => {
    const drive = await ready();
    await drive.step(200);
    const waiting = await status(drive);
    // About 954 rev, some 95 s at 10 rps, so the move outlasts the whole test and the motion is
    // never interrupted.
    await drive.sendAll(['s move[1] 1000000000']);
    const moving = await status(drive);
    await drive.step(ESTIMATION_MOTION_MS / 2);
    // Still 0 after 1500 ms, since results are published only when a full stretch of motion is
    // complete.
    const halfway = [await status(drive), await drive.read('est.lmjr[1]')];
    await drive.step(ESTIMATION_MOTION_MS);

    expect([waiting, moving, ...halfway]).toEqual([
      ESTIMATION_STATUS.waiting,
      ESTIMATION_STATUS.estimating,
      ESTIMATION_STATUS.estimating,
      0,
    ]);
    expect(await status(drive)).toBe('Done');
    // One long move at 10 rps: its ramp of 100 ms shows the inertia and how the friction splits.
    expect(relative(await drive.read('est.lmjr[1]'), 2.5)).toBeLessThan(0.03);
    expect(relative(await drive.read('est.fric.dynamic[1]'), 3e-5 / 0.2)).toBeLessThan(0.2);
  });

  it('tells the friction apart only as well as the motion shows it: a ramp of 30 ms leaves it far off', async () => {
    const drive = await ready();
    await drive.sendAll(['s p2p.acc[1] 1000', 's p2p.vcruise[1] 30', 's move[1] 1000000000']);
    await drive.step(ESTIMATION_MOTION_MS + 100);

    expect(await status(drive)).toBe('Done');
    expect(relative(await drive.read('est.lmjr[1]'), 2.5)).toBeLessThan(0.05);
    // A lower bound on the error: the test fails if the friction comes out accurate from so short
    // a ramp.
    expect(relative(await drive.read('est.fric.static[1]'), 6e-4 / 0.2)).toBeGreaterThan(0.2);
  });

  it('at one steady speed cannot tell viscous from Coulomb friction: it keeps the viscous it knew and puts the rest into Coulomb', async () => {
    const drive = await startStepped(rig);
    drive.emulator.control.setModelConstants(1, LOAD);
    await drive.sendAll([...MOTOR_OF_LOAD, 's opmode[1] -9', 's en[1] 1', 's jog[1] 10']);
    // Lets the jog's ramp pass before the estimator is switched on, so that its samples hold no
    // acceleration.
    await drive.step(500);
    // In opmode -9 the estimator is ready only with est.always.on set.
    await drive.sendAll(['s est.always.on[1] 1', 's est.enable[1] 1']);
    await drive.step(ESTIMATION_MOTION_MS + 100);

    expect(await drive.read('est.fric.dynamic[1]')).toBe(0);
    // (b·10 rps + Tc)/kt: all the friction at that speed.
    expect(relative(await drive.read('est.fric.static[1]'), (3e-5 * 10 + 6e-4) / 0.2)).toBeLessThan(0.05);
    expect(await drive.read('est.lmjr[1]')).toBe(0);
  });

  // Moves of 10 rev that never reach their cruise speed: the speed sweeps 0 to 31.6 rps and back.
  it.each([
    ['the default axis', {}, []],
    ['a heavier load on another motor', LOAD, MOTOR_OF_LOAD],
    ['a compliant coupling', { loadInertia: 5e-6, resonanceFrequency: 300 }, []],
  ])('finds the inertia and friction of %s from moves that sweep the speed', async (_case, plant, motor) => {
    const drive = await sweeping(plant, motor);
    // Read back from the model, because the cases override only some constants or none and the
    // rest are the axis's defaults.
    const truth = drive.emulator.control.modelConstants(1);

    expect(await status(drive)).toBe('Done');
    expect(await drive.read('est.lmjr[1]')).toBeCloseTo(truth.loadInertia / truth.motorInertia, 1);
    expect(relative(await drive.read('est.lmjr[1]'), truth.loadInertia / truth.motorInertia)).toBeLessThan(0.02);
    expect(
      relative(await drive.read('est.fric.dynamic[1]'), truth.viscousFriction / truth.torqueConstant),
    ).toBeLessThan(0.05);
    expect(relative(await drive.read('est.fric.static[1]'), truth.coulombFriction / truth.torqueConstant)).toBeLessThan(
      0.06,
    );
  });

  it('reads the inertia against the motor the drive was told of', async () => {
    // A rotor of 0.9e-6 in the drive's motor data: the axis's 1.8e-6 in all reads as a load of one rotor.
    const drive = await sweeping({}, ['s motor.j[1] 0.9e-6']);
    // Total inertia over the drive's rotor inertia, less one: 1.8e-6 / 0.9e-6 - 1 = 1.
    expect(relative(await drive.read('est.lmjr[1]'), 1)).toBeLessThan(0.02);
  });

  it('finds nothing like the axis from moves too small to show it', async () => {
    const drive = await ready();
    // A hundredth of a revolution takes about 20 ms at 100 rps/s, so some 150 moves make up the
    // 3000 ms; the limit of 400 leaves room.
    for (let move = 0; move < 400 && (await status(drive)) !== 'Done'; move++) {
      await drive.sendAll([`s move[1] ${REV / 100}`]);
      await drive.step(100);
    }
    expect(await status(drive)).toBe('Done');
    expect(relative(await drive.read('est.lmjr[1]'), 2.5)).toBeGreaterThan(0.2);
    expect(relative(await drive.read('est.fric.static[1]'), 6e-4 / 0.2)).toBeGreaterThan(0.2);
  });

  it('counts only the time a move runs, over several moves', async () => {
    const drive = await ready();
    // Equals 12 rev. With its ramps of 100 ms a move lasts about 1.3 s, so two give 2.6 s, short
    // of the 3 s needed, and the third completes them. Each step of 3 s outlasts its move, which
    // is why the status is back to waiting in between.
    const shortMove = 10 * 2 ** 20 * 0.001 * (ESTIMATION_MOTION_MS * 0.4); // 40 % of the motion at 10 rps
    await drive.sendAll([`s move[1] ${shortMove}`]);
    await drive.step(ESTIMATION_MOTION_MS);
    const afterFirst = await status(drive);
    await drive.sendAll([`s move[1] ${-shortMove}`]);
    await drive.step(ESTIMATION_MOTION_MS);
    const afterSecond = await status(drive);
    await drive.sendAll([`s move[1] ${shortMove}`]);
    await drive.step(ESTIMATION_MOTION_MS);

    expect([afterFirst, afterSecond]).toEqual([ESTIMATION_STATUS.waiting, ESTIMATION_STATUS.waiting]);
    expect(await status(drive)).toBe('Done');
  });

  it.each([
    ['disabled', ['s en[1] 0']],
    ['in another mode', ['s en[1] 0', 's opmode[1] -9', 's en[1] 1', 's jog[1] 5']],
  ])('learns nothing on an axis %s', async (_case, lines) => {
    const drive = await ready();
    await drive.sendAll(lines);
    // Twice the motion a run needs, so the second case would have finished if its jog counted.
    await drive.step(ESTIMATION_MOTION_MS * 2);

    expect(await status(drive)).toBe(ESTIMATION_STATUS.notReady);
    expect(await drive.read('est.lmjr[1]')).toBe(0);
  });

  it('keeps a finished result when switched off, and starts afresh when switched on again', async () => {
    const drive = await ready();
    await drive.sendAll(['s move[1] 1000000000']);
    await drive.step(ESTIMATION_MOTION_MS * 1.5);
    await drive.sendAll(['s est.enable[1] 0']);
    const off = await status(drive);
    await drive.sendAll(['s est.enable[1] 1']);

    // The finished state outranks the switched-off one in the status text.
    expect(off).toBe('Done');
    // Estimating at once, without a new move: the long move is still running, and the estimator
    // keeps track of motion even after it is done.
    expect(await status(drive)).toBe(ESTIMATION_STATUS.estimating);
  });

  it('is not active before it is switched on', async () => {
    const drive = await startStepped(rig);
    expect(await status(drive)).toBe(ESTIMATION_STATUS.notActive);
  });

  it('with "always on" learns during any motion, whatever the mode, and refreshes its results without end', async () => {
    const drive = await startStepped(rig);
    drive.emulator.control.setModelConstants(1, LOAD);
    await drive.sendAll([...MOTOR_OF_LOAD, 's opmode[1] -9', 's en[1] 1', 's est.always.on[1] 1', 's est.enable[1] 1']);
    // One stretch of motion: a jog that changes its speed every 250 ms, then 500 ms at 8 rps.
    const jogs = async (): Promise<void> => {
      // Ten speeds of 250 ms and the final 500 ms add up to 3000 ms, exactly one stretch. The
      // speed changes supply the acceleration without which the inertia does not show.
      for (const speed of [5, 20, 2, 12, 25, 3, 18, 6, 22, 8]) {
        await drive.sendAll([`s jog[1] ${speed}`]);
        await drive.step(250);
      }
      await drive.step(500);
    };
    await jogs();
    // A few more cycles, so that the stretch is surely complete and its results are published
    // before they are read.
    await drive.step(10);
    const first = [await status(drive), await drive.read('est.lmjr[1]')];
    // The load changes between two stretches, so the second one should give 8e-6 / 2e-6 = 4.
    drive.emulator.control.setModelConstants(1, { ...LOAD, loadInertia: 8e-6 });
    await jogs();
    await drive.step(10);
    const second = await drive.read('est.lmjr[1]');
    // At one steady speed the inertia does not show: the estimate stays what the changing jog found.
    drive.emulator.control.setModelConstants(1, { ...LOAD, loadInertia: 2e-6 });
    // Long enough for another complete stretch, all of it at the last jog speed of 8 rps.
    await drive.step(ESTIMATION_MOTION_MS * 1.2);

    expect(first[0]).toBe(ESTIMATION_STATUS.estimating);
    expect(relative(Number(first[1]), 2.5)).toBeLessThan(0.03);
    expect(relative(second, 4)).toBeLessThan(0.03);
    expect(await status(drive)).toBe(ESTIMATION_STATUS.estimating);
    // Exact equality, not closeness: a quantity the fit could not find is not published again, so
    // the earlier value stands although the load is now 2e-6.
    expect(await drive.read('est.lmjr[1]')).toBe(second);
  });
});

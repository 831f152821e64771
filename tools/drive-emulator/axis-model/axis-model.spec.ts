/*
 * Checks the axis model from the outside: each test starts its own emulated drive, sends it text
 * commands, moves its time on in steps and compares the signals read back with closed-form motion
 * or plant equations. Modes -8, -9 and -10 are the serial position, velocity and torque modes.
 * Where the course of a signal matters, a recording is armed before the command that causes the
 * motion, so the transient falls inside it. Expected values are worked out from the plant
 * constants the drive returns, not from copies of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
// Closes the drives after each test, also when an expectation failed.
afterEach(() => rig.closeAll());

const COUNTS = 2 ** 20; // counts per revolution at the default 20 fraction bits
const SAMPLE_MS = 1; // recgap 16 on a 62.5 µs drive

async function recordWhile(
  drive: SteppedDrive,
  samples: number,
  signals: string,
  act: () => Promise<void>,
  gap = 16,
): Promise<ReturnType<typeof parseRecording>> {
  await drive.sendAll(['recoff', 'recoffs 0', `recgap ${gap}`, 'rectrig imm', `record ${samples} ${signals}`]);
  await act();
  // Steps past the end of the recording before closing it: 1500 samples at gap 16 take 1500 ms,
  // 4000 at gap 1 take 250 ms, plus 10 ms to spare.
  await drive.step((samples * gap * 62.5) / 1000 + 10);
  return parseRecording(await drive.send('recordclose'));
}

describe('serial position mode', () => {
  // The last column is the expected peak in rps. With equal ramps a short move peaks at
  // √(acc·distance): √(100·0.1) ≈ 3.16, below the cruise of 10. In the third case the ramps need
  // 25/400 + 25/100 ≈ 0.31 rev of the one available, so cruise is reached.
  it.each([
    ['2 rev reaching cruise', 2 * COUNTS, 100, 100, 10, 10],
    ['0.1 rev, too short for cruise', 0.1 * COUNTS, 100, 100, 10, Math.sqrt(100 * 0.1)],
    ['1 rev backwards, fast up and slow down', -COUNTS, 200, 50, 5, 5],
  ])(
    'a relative move of %s ends that far on, with a trapezoid ptpvcmd',
    async (_case, distance, acc, dec, vcruise, peak) => {
      const drive = await startStepped(rig);
      await drive.sendAll([
        's opmode[1] -8',
        's en[1] 1',
        `s p2p.acc[1] ${acc}`,
        `s p2p.dec[1] ${dec}`,
        `s p2p.vcruise[1] ${vcruise}`,
        's p2p.abs[1] 0',
      ]);
      await drive.step(200);
      const start = await drive.read('pfb[1]');

      const recording = await recordWhile(drive, 1500, 'ptpvcmd[1] pfb[1]', () =>
        drive.sendAll([`s move[1] ${distance}`]),
      );
      await drive.step(1000);

      const direction = Math.sign(distance);
      // Turned to the direction of travel, so a backward move gives the same upright trapezoid.
      const velocity = recording.column('ptpvcmd[1]').map((v) => v * direction);
      // The slice shifts the index by one, so velocity[i] is the sample before v; the result is in
      // rps per second.
      const slopes = velocity.slice(1).map((v, i) => (v - (velocity[i] ?? 0)) / (SAMPLE_MS / 1000));
      const travelled = velocity.reduce((sum, v) => sum + v * (SAMPLE_MS / 1000), 0);
      // A precision of -1 allows a difference of less than 5 counts.
      expect((await drive.read('pfb[1]')) - start).toBeCloseTo(distance, -1);
      // The peak may fall between two samples: within one sample's worth of acceleration.
      expect(Math.abs(Math.max(...velocity) - peak)).toBeLessThan((acc * SAMPLE_MS) / 1000);
      expect(travelled).toBeCloseTo(Math.abs(distance) / COUNTS, 2);
      expect(Math.max(...slopes)).toBeCloseTo(acc, -1);
      expect(Math.min(...slopes)).toBeGreaterThan(-dec * 1.05);
      // Math.abs also turns the -0 of a backward move into 0, which toBe tells apart; an empty
      // recording gives NaN and fails.
      expect(Math.abs(velocity.at(-1) ?? NaN)).toBe(0);
    },
  );

  it('moves to an absolute target wherever it starts, and a cyclic move comes back', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's opmode[1] -8',
      's en[1] 1',
      's p2p.acc[1] 1000',
      's p2p.dec[1] 1000',
      's p2p.vcruise[1] 20',
    ]);
    await drive.sendAll(['s move[1] 500000']);
    await drive.step(500);
    await drive.sendAll(['s p2p.abs[1] 1', `s move[1] ${3 * COUNTS}`]);
    await drive.step(1000);
    const atTarget = await drive.read('pfb[1]');
    await drive.sendAll([
      's p2p.cyclic[1] 1',
      's p2p.cyclic.count[1] 1',
      's p2p.delay[1] 500',
      `s move[1] ${4 * COUNTS}`,
    ]);
    // One revolution at these settings takes about 70 ms, so this reading falls in the delay of
    // 500 before the way back.
    await drive.step(400);
    const outward = await drive.read('pfb[1]');
    await drive.step(1500);

    expect(atTarget).toBeCloseTo(3 * COUNTS, -1);
    expect(outward).toBeCloseTo(4 * COUNTS, -1);
    expect(await drive.read('pfb[1]')).toBeCloseTo(3 * COUNTS, -1);
  });
});

describe('modes that do not move', () => {
  it.each([0, 6, 8, 9, 10])(
    'an enabled axis in mode %d stays where it is whatever move or jog is written',
    async (mode) => {
      const drive = await startStepped(rig);
      await drive.sendAll([`s opmode[1] ${mode}`, 's en[1] 1', 's p2p.acc[1] 1000', 's p2p.vcruise[1] 20']);
      await drive.step(100);
      const start = await drive.read('pfb[1]');

      await drive.sendAll(['s jog[1] 10', 's p2p.abs[1] 0', `s move[1] ${COUNTS}`]);
      await drive.step(1000);

      // The 1 for active shows that the axis was enabled, so the mode is what kept it still.
      expect([
        (await drive.read('pfb[1]')) - start,
        await drive.read('ptpvcmd[1]'),
        await drive.read('active[1]'),
      ]).toEqual([0, 0, 1]);
    },
  );

  it("a cycle count the control channel makes the drive refuse answers the drive's error form and keeps the count", async () => {
    const drive = await startStepped(rig);
    // The pattern begins with the "s" of a write, so reading the count back below is not refused.
    drive.emulator.control.failCommand(/^s p2p\.cyclic\.count\[1\] /, 'Failed', 'Count refused');

    const reply = JSON.parse(await drive.send('s p2p.cyclic.count[1] 5')) as { Error: number; Message: string };

    expect(reply).toEqual({ Error: expect.any(Number), Message: 'Count refused' });
    expect(await drive.read('p2p.cyclic.count[1]')).toBe(0);
  });
});

describe('serial velocity mode', () => {
  it.each([
    [10, 100, 100],
    [-25, 500, 50],
  ])('a jog of %d rps with acc %d reaches its speed after the ramp', async (jog, acc, dec) => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's opmode[1] -9',
      `s p2p.acc[1] ${acc}`,
      `s p2p.dec[1] ${dec}`,
      's en[1] 1',
      `s jog[1] ${jog}`,
    ]);
    // 10 rps at 100 rps/s takes 100 ms, so 5 rps is due after 50 ms; the deceleration plays no
    // part from rest.
    const rampMs = (Math.abs(jog) / acc) * 1000;

    await drive.step(rampMs / 2);
    const halfway = await drive.read('vcmd[1]');
    await drive.step(rampMs / 2 + 300);

    expect(halfway).toBeCloseTo(jog / 2, 1);
    expect(await drive.read('vcmd[1]')).toBe(jog);
    // The command lands exactly on the jog, but the measured velocity comes through the loop and
    // gets 1 %.
    expect(Math.abs((await drive.read('vact[1]')) - jog)).toBeLessThan(Math.abs(jog) * 0.01);
  });
});

describe('serial torque mode', () => {
  it.each([
    ['without friction', 0.01, 0],
    ['against Coulomb friction', 0.01, 1e-3],
    ['held by friction stronger than the torque', 0.002, 1e-3],
  ])('accelerates by kt·i/J less friction (%s)', async (_case, current, coulomb) => {
    const drive = await startStepped(rig);
    const plant = drive.emulator.control.setModelConstants(1, { viscousFriction: 0, coulombFriction: coulomb });
    await drive.sendAll(['s opmode[1] -10', `s curr.cmd.user[1] ${current}`, 's en[1] 1']);
    const seconds = 0.1;

    await drive.step(seconds * 1000);

    // A first-order current lag costs the ramp one time constant, which is taken off the running
    // time below.
    const lag = 1 / (2 * Math.PI * plant.currentBandwidth);
    const torque = Math.max(0, plant.torqueConstant * current - coulomb);
    const expected = (torque / (2 * Math.PI * (plant.motorInertia + plant.loadInertia))) * (seconds - lag);
    const velocity = await drive.read('vobs[1]');
    // When friction holds the shaft the expected velocity is 0 and 1 % of it would allow nothing,
    // hence the floor.
    expect(Math.abs(velocity - expected)).toBeLessThanOrEqual(Math.max(expected * 0.01, 1e-9));
  });
});

describe('velocity loop', () => {
  it.each([0.005, 0.01])('with kp %d its step response matches its closed-loop bandwidth within 10 %', async (kp) => {
    const drive = await startStepped(rig);
    const plant = drive.emulator.control.setModelConstants(1, {
      viscousFriction: 0,
      coulombFriction: 0,
      currentBandwidth: 10000,
    });
    // The gains are written before control.execute, which puts them in use. Without an integral,
    // and with the current loop and filter far faster, the loop is close to first order.
    await drive.sendAll([
      `s vel.pdff.kp[1] ${kp}`,
      's vel.pdff.ki[1] 0',
      's vel.pdff.kfr[1] 1',
      's vel.fb.filter[1] 4000',
      's control.execute[1] 1',
      's opmode[1] -9',
      's p2p.acc[1] 1000000',
      's p2p.dec[1] 1000000',
      's en[1] 1',
    ]);

    // At 1000000 rps/s the ramp to 1 rps lasts 1 µs, less than one 62.5 µs cycle, so the jog acts
    // as a step.
    const recording = await recordWhile(drive, 4000, 'vact[1]', () => drive.sendAll(['s jog[1] 1']), 1);

    const inertia = plant.motorInertia + plant.loadInertia;
    const expectedHz = (kp * plant.torqueConstant) / (4 * Math.PI ** 2 * inertia);
    // The first sample at 63 % of the step marks one time constant; if none gets there, -1 gives a
    // negative bandwidth and the test fails.
    const riseSamples = recording.column('vact[1]').findIndex((v) => v >= 1 - Math.exp(-1));
    const measuredHz = 1 / (2 * Math.PI * riseSamples * 62.5e-6);
    expect(await drive.read('vel.pdff.kp.act[1]')).toBe(kp);
    expect(Math.abs(measuredHz - expectedHz) / expectedHz).toBeLessThan(0.1);
  });

  it('keeps running on the gains in use until they are applied', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s vel.pdff.kp[1] 0.5']);

    const before = await drive.read('vel.pdff.kp.act[1]');
    await drive.sendAll(['s control.execute[1] 1']);

    // The written 0.5 waits while 0.01 stays in use; once applied, control.execute reads 0 again.
    expect([before, await drive.read('vel.pdff.kp.act[1]'), await drive.read('control.execute[1]')]).toEqual([
      0.01, 0.5, 0,
    ]);
  });
});

describe('compliant load', () => {
  it.each([150, 400])('rings at its resonance of %d Hz after a torque step', async (hertz) => {
    const drive = await startStepped(rig);
    drive.emulator.control.setModelConstants(1, {
      viscousFriction: 0,
      coulombFriction: 0,
      resonanceFrequency: hertz,
      resonanceDamping: 0.01,
    });
    await drive.sendAll(['s opmode[1] -10', 's en[1] 1']);

    // The axis is enabled before the torque is set, so the step falls inside the 100 ms recorded.
    const recording = await recordWhile(drive, 1600, 'vobs[1]', () => drive.sendAll(['s curr.cmd.user[1] 0.01']), 1);

    // Without the mean acceleration, the motor velocity swings about zero at the resonance.
    const velocity = recording.column('vobs[1]');
    const slope = ((velocity.at(-1) ?? 0) - (velocity[0] ?? 0)) / (velocity.length - 1);
    const swing = velocity.map((v, i) => v - (velocity[0] ?? 0) - slope * i);
    // Each period crosses zero twice: 150 Hz gives about 30 crossings in 100 ms, so one miscounted
    // crossing still stays within 5 %.
    const crossings = swing.slice(1).filter((v, i) => Math.sign(v) !== Math.sign(swing[i] ?? 0) && v !== 0).length;
    const seconds = (velocity.length - 1) * 62.5e-6;
    expect(Math.abs(crossings / (2 * seconds) - hertz) / hertz).toBeLessThan(0.05);
  });
});

describe('stopping', () => {
  // A disable ramps a moving axis down first (active disable, see the brake and stop process).
  it.each([['faulted', async (drive: SteppedDrive) => drive.emulator.control.raiseFault(1)]])(
    'a jogging axis that is %s gets no current and coasts to rest',
    async (_case, stop) => {
      const drive = await startStepped(rig);
      await drive.sendAll(['s opmode[1] -9', 's p2p.acc[1] 1000', 's en[1] 1', 's jog[1] 10']);
      await drive.step(200);
      const moving = await drive.read('vact[1]');

      await stop(drive);
      await drive.step(1);
      // Read 1 ms after the fault, to show that the current goes at once and not when the shaft
      // has stopped.
      const current = await drive.read('icmd[1]');
      await drive.step(3000);
      const rest = await drive.read('pfb[1]');
      await drive.step(500);

      // Proves the axis was at speed before the fault; otherwise the zeros below would say
      // nothing.
      expect(moving).toBeGreaterThan(9.9);
      expect([await drive.read('active[1]'), current, await drive.read('vact[1]')]).toEqual([0, 0, 0]);
      expect(await drive.read('pfb[1]')).toBe(rest);
    },
  );

  it('does not move an axis that is not enabled', async () => {
    const drive = await startStepped(rig);
    // Neither axis gets an enable, so the jog on one and the move on the other must both stay
    // without effect.
    await drive.sendAll(['s opmode[1] -9', 's jog[1] 10', 's opmode[2] -8', 's move[2] 100000']);
    await drive.step(500);

    expect([await drive.read('vact[1]'), await drive.read('pfb[2]'), await drive.read('ptpvcmd[1]')]).toEqual([
      0, 0, 0,
    ]);
  });
});

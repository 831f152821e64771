/*
 * Compares the motor parameters the drive holds with the constants of the simulated physics, which
 * are read and set through the emulator's control object instead of by command. The first group
 * shows that both agree from the start and can then be changed separately. The second uses that
 * separation: it makes one side wrong, runs a one-turn move and takes the peak of the collision
 * signal as the measure of the mismatch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const COUNTS = 2 ** 20;

// What the drive holds of its motor, and what the control channel says the physics is.
async function motorAndPlant(drive: SteppedDrive, axis: number) {
  const plant = drive.emulator.control.modelConstants(axis);
  const held = {
    kt: await drive.read(`motor.kt[${axis}]`),
    j: await drive.read(`motor.j[${axis}]`),
    r: await drive.read(`motor.r[${axis}]`),
    l: await drive.read(`motor.l[${axis}]`),
  };
  return { held, plant };
}

describe('the motor the emulated drive comes with', () => {
  it('is the motor of the plant on every axis, after a restore of the factory values too', async () => {
    const drive = await startStepped(rig, { addr: '127.0.0.102', axes: 2 });
    // Axis 2 is moved off its factory values first, so its comparison below passes only if the
    // restore really wrote them back.
    await drive.sendAll(['s motor.kt[2] 0.9', 's motor.j[2] 0.001']);
    const restored = await drive.send('factoryrestore');

    for (const axis of [1, 2]) {
      const { held, plant } = await motorAndPlant(drive, axis);
      // The drive holds twice the phase resistance, and twice the phase inductance in units a
      // thousand times smaller, hence 2000: a phase inductance of 0.001 would read as 2. The
      // comparison is exact, so the conversion may not leave a rounding error.
      expect(held).toEqual({
        kt: plant.torqueConstant,
        j: plant.motorInertia,
        r: 2 * plant.phaseResistance,
        l: 2000 * plant.phaseInductance,
      });
    }
    expect(restored).not.toMatch(/Error/);
    // The load is not the motor's: the user enters it or the estimator finds it.
    expect([await drive.read('motor.lmjr[1]'), await drive.read('motor.fric.dynamic[1]')]).toEqual([0, 0]);
  });

  it('is set apart from the plant: a new motor leaves the physics, new physics leave the motor', async () => {
    const drive = await startStepped(rig, { addr: '127.0.0.102', axes: 1 });
    const before = await motorAndPlant(drive, 1);

    await drive.sendAll(['s motor.j[1] 0.0000096']);
    // Taken before the torque constant is changed, so that any difference from `before.plant`
    // could come only from the write to `motor.j`.
    const plantAfterMotor = drive.emulator.control.modelConstants(1);
    drive.emulator.control.setModelConstants(1, { torqueConstant: 0.45 });

    expect(plantAfterMotor).toEqual(before.plant);
    expect(await drive.read('motor.kt[1]')).toBe(before.held.kt);
    expect(drive.emulator.control.modelConstants(1).torqueConstant).toBe(0.45);
  });
});

describe('a motor that is not the fitted one', () => {
  // Axis 1 in serial position mode with collision detection on the measured velocity, told the
  // true load; gives the peak of `collision.MVED` over a free move of one turn.
  async function freeMovePeak(setUp: (drive: SteppedDrive) => Promise<void>): Promise<number> {
    const drive = await startStepped(rig, { addr: '127.0.0.102', axes: 1 });
    // Inertia needs torque only while the speed changes, so the two acceleration values decide how
    // strongly a wrong inertia shows; lower ones could bring the peaks under the bounds of the
    // cases.
    await drive.sendAll([
      's opmode[1] -8',
      's p2p.acc[1] 200',
      's p2p.dec[1] 200',
      's p2p.vcruise[1] 10',
      's motor.lmjr[1] 0.5',
      `s motor.fric.dynamic[1] ${2e-5 / 0.3}`,
      's collision.detect.mode[1] 1',
    ]);
    // Runs before the axis is enabled, so the mismatch is in place for the whole move.
    await setUp(drive);
    await drive.sendAll(['s en[1] 1']);
    await drive.step(100);
    // The recording triggers at once and is started ahead of the move, so the acceleration at the
    // start is in it.
    await drive.sendAll(['recoff', 'recoffs 0', 'recgap 16', 'rectrig imm', 'record 400 collision.MVED[1]']);
    await drive.sendAll([`s move[1] ${COUNTS}`]);
    await drive.step(410);
    // The signal has a sign, so the absolute value lets a deviation in either direction count. An
    // empty recording would give -Infinity and fail even the lower bound of 0.
    return Math.max(
      ...parseRecording(await drive.send('recordclose'))
        .column('collision.MVED[1]')
        .map(Math.abs),
    );
  }

  // The last two columns bound the peak: below 30 for a matching model, at least 100 or 150 for a
  // wrong one, with a clear gap between. The inertia 9.6e-6 appears twice, once told to the drive
  // and once given to the physics, so the error is seen from both sides.
  it.each([
    ['the fitted motor: the model matches the axis', async () => undefined, 0, 30],
    [
      'a rotor inertia eight times too large',
      async (drive: SteppedDrive) => void (await drive.sendAll(['s motor.j[1] 0.0000096'])),
      150,
      Infinity,
    ],
    [
      'a torque constant twice too large',
      async (drive: SteppedDrive) => void (await drive.sendAll(['s motor.kt[1] 0.6'])),
      150,
      Infinity,
    ],
    [
      'a heavier rotor than the drive was told',
      async (drive: SteppedDrive) => void drive.emulator.control.setModelConstants(1, { motorInertia: 9.6e-6 }),
      100,
      Infinity,
    ],
  ])('shows in the model-based collision signal: %s', async (_case, setUp, least, most) => {
    const peak = await freeMovePeak(setUp);

    expect(peak).toBeGreaterThanOrEqual(least);
    expect(peak).toBeLessThan(most);
  });
});

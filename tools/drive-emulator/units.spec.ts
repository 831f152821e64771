/*
 * Checks unit conversion from both ends of an emulator: replies to shell lines are in the axis
 * unit, while `control.getValue` and `control.setValue` work in the drive's own counts, rps and
 * rps/s. A test picks units through the shell, writes on one end and compares on the other. The
 * clock is paused, so motion needs an explicit `step` before its result is read. One rig is
 * shared, and it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from './testing/recording.js';
import { TestRig } from './testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/** The replies to `lines`, sent one after the other. */
async function replies(drive: SteppedDrive, lines: readonly string[]): Promise<string[]> {
  const answers: string[] = [];
  // Awaited one by one because the client keeps a single `waiting` callback; parallel queries
  // would overwrite each other's wake-up.
  for (const line of lines) answers.push(await drive.send(line));
  return answers;
}

describe('axis units', () => {
  // Expected factors follow from `unitFactor`: 10 rps * 60 = 600 rpm, and 2^20 counts * 360 / 2^20
  // = 360 degrees. 360 / 2^20 is 0.00034332275390625, shown with twelve significant digits.
  it.each([
    ['rpm', 'vel.units', 1, 'p2p.vcruise', '10', '600', 'vel.conversion.factor', '60'],
    ['degrees', 'pos.units', 2, 'move', String(2 ** 20), '360', 'pos.conversion.factor', '0.000343322753906'],
    ['rpm/s', 'acc.units', 1, 'p2p.acc', '100', '6000', 'acc.conversion.factor', '60'],
  ])(
    'in %s a command reads and writes the unit, the drive keeps its own',
    async (_case, unitName, unit, name, driveValue, shown, factorName, factor) => {
      const drive = await startStepped(rig);
      drive.emulator.control.setValue(name, 1, driveValue);

      await drive.sendAll([`s ${unitName}[1] ${unit}`]);
      // Read before the write below, or the reply could merely mirror the value just written.
      const read = await drive.send(`p ${name}[1]`);
      await drive.sendAll([`s ${name}[1] ${shown}`]);

      expect([read, await drive.send(`p ${factorName}[1]`)]).toEqual([shown, factor]);
      // An exact text comparison: writing 360 degrees must store 1048576 again, with no rounding
      // noise left by the division.
      expect(drive.emulator.control.getValue(name, 1)).toBe(driveValue);
    },
  );

  it('shows signals in the unit too: a jog of 600 rpm turns at 10 rps', async () => {
    const drive = await startStepped(rig);
    // `vel.units` goes first so that 600 is taken as rpm. `acc.units` stays at its default, so
    // 60000 means rps/s, a rate at which 10 rps takes about 0.17 ms, far inside the 500 ms step.
    await drive.sendAll(['s vel.units[1] 1', 's opmode[1] -9', 's p2p.acc[1] 60000', 's en[1] 1', 's jog[1] 600']);

    await drive.step(500);

    expect(await drive.read('vobs[1]')).toBeCloseTo(600, 1);
    expect(Number(drive.emulator.control.getValue('vobs', 1))).toBeCloseTo(10, 3);
  });

  it('moves in the unit too: a relative move of 90 degrees ends a quarter turn on', async () => {
    const drive = await startStepped(rig);
    // The unit and `p2p.abs` precede `move`, since 90 has to be taken as degrees and as a
    // distance.
    await drive.sendAll(['s pos.units[1] 2', 's opmode[1] -8', 's en[1] 1', 's p2p.abs[1] 0', 's move[1] 90']);

    await drive.step(1000);

    expect(await drive.read('pfb[1]')).toBeCloseTo(90, 2);
    // 90 / 360 * 2^20 = 2^18 counts. A precision of -1 allows a difference of under 5 counts,
    // about 0.0017 degrees.
    expect(Number(drive.emulator.control.getValue('pfb', 1))).toBeCloseTo(2 ** 18, -1);
  });

  it("keeps the units of each axis apart, and each factor follows only its own axis's unit", async () => {
    const drive = await startStepped(rig, { axes: 2 });
    // Replies come grouped by kind, then axis: pos 1, pos 2, vel 1, vel 2, acc 1, acc 2. Axis 2
    // therefore holds the odd indexes.
    const factors = () =>
      replies(
        drive,
        ['pos', 'vel', 'acc'].flatMap((kind) => [1, 2].map((axis) => `p ${kind}.conversion.factor[${axis}]`)),
      );

    const before = await factors();
    // The middle line uses the `name = value` form, so both ways of writing are covered.
    await drive.sendAll(['s pos.units[2] 2', 'vel.units[2] = 1', 's acc.units[2] 1']);

    expect(before).toEqual(['1', '1', '1', '1', '1', '1']);
    expect(await factors()).toEqual(['1', '0.000343322753906', '1', '60', '1', '60']);
    expect(await replies(drive, ['p pos.units[1]', 'p pos.units[2]', 'p vel.units[2]'])).toEqual(['0', '2', '1']);
  });

  it("converts millimetres through the motor's lead, and refuses a written factor", async () => {
    const drive = await startStepped(rig);
    drive.emulator.control.setValue('motor.pitch', 1, '5');

    await drive.sendAll(['s pos.units[1] 3']);

    expect(await drive.read('pos.conversion.factor[1]')).toBeCloseTo(5 / 2 ** 20, 15);
    // Uses `send`, because `sendAll` would throw on the refusal this line expects. Reading the
    // factor again afterwards shows that the refused write changed nothing.
    expect(await drive.send('s pos.conversion.factor[1] 2')).toMatch(/^\{"Error":\d+/);
    expect(await drive.read('pos.conversion.factor[1]')).toBeCloseTo(5 / 2 ** 20, 15);
  });
});

describe('position feedback in the axis unit', () => {
  // A quarter turn is 2^18 of 2^20 counts; with a pitch of 8 mm per revolution it is 8 * 0.25 = 2
  // mm.
  it.each([
    ['counts', 0, '', 2 ** 18],
    ['rev', 1, '', 0.25],
    ['deg', 2, '', 90],
    ['mm through the pitch', 3, 's motor.pitch[1] 8', 2],
  ])('reads a quarter turn in %s', async (_case, unit, extra, shown) => {
    const drive = await startStepped(rig);
    drive.emulator.control.setValue('mfb.offset', 1, String(2 ** 18));
    // Rows with an empty `extra` would otherwise send a blank line to the shell.
    await drive.sendAll([extra, `s pos.units[1] ${unit}`].filter((line) => line !== ''));

    expect(Number(await drive.send('p pfb[1]'))).toBeCloseTo(shown, 6);
  });
});

describe('feedback jump at enable', () => {
  it('shifts pfb by the set degrees at each enable, and no more once set to 0', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s pos.units[1] 2']);
    drive.emulator.control.setEnableJump(1, 5);
    const before = Number(await drive.send('p pfb[1]'));

    await drive.sendAll(['s en[1] 1']);
    const first = Number(await drive.send('p pfb[1]'));
    // The jump belongs to the change from disabled to enabled, so the axis is switched off before
    // it is enabled again.
    await drive.sendAll(['s en[1] 0', 's en[1] 1']);
    const second = Number(await drive.send('p pfb[1]'));
    drive.emulator.control.setEnableJump(1, 0);
    await drive.sendAll(['s en[1] 0', 's en[1] 1']);
    const third = Number(await drive.send('p pfb[1]'));

    // Differences between readings, rounded to hundredths. The last 0 also shows that the 10
    // degrees gathered so far stay in place when the jump is cleared.
    expect([first - before, second - first, third - second].map((d) => Math.round(d * 100) / 100)).toEqual([5, 5, 0]);
  });

  it('leaves the other axis alone and refuses an unknown axis or a non-number', async () => {
    const drive = await startStepped(rig);
    drive.emulator.control.setEnableJump(1, 5);
    const before = Number(await drive.send('p pfb[2]'));
    await drive.sendAll(['s en[2] 1']);

    // Axis 2 still reads in counts, where 5 degrees would be about 14564, so a tolerance of half a
    // count exposes a jump on the wrong axis.
    expect(Number(await drive.send('p pfb[2]'))).toBeCloseTo(before, 0);
    expect(() => drive.emulator.control.setEnableJump(9, 5)).toThrow('No axis 9');
    expect(() => drive.emulator.control.setEnableJump(1, Number.NaN)).toThrow('number');
  });
});

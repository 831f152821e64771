import { afterEach, describe, expect, it } from 'vitest';
import { startStepped } from './testing/recording.js';
import { TestRig } from './testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

describe('axis units', () => {
  it.each([
    ['rpm', 'vel.units', 1, 'p2p.vcruise', '10', '600', 'vel.conversion.factor', '60'],
    ['degrees', 'pos.units', 2, 'move', String(2 ** 20), '360', 'pos.conversion.factor', '0.000343322753906'],
    ['rpm/s', 'acc.units', 1, 'p2p.acc', '100', '6000', 'acc.conversion.factor', '60'],
  ])('in %s a command reads and writes the unit, the drive keeps its own', async (_case, unitName, unit, name, driveValue, shown, factorName, factor) => {
    const drive = await startStepped(rig);
    drive.emulator.control.setValue(name, 1, driveValue);

    await drive.sendAll([`s ${unitName}[1] ${unit}`]);
    const read = await drive.send(`p ${name}[1]`);
    await drive.sendAll([`s ${name}[1] ${shown}`]);

    expect([read, await drive.send(`p ${factorName}[1]`)]).toEqual([shown, factor]);
    expect(drive.emulator.control.getValue(name, 1)).toBe(driveValue);
  });

  it('shows signals in the unit too: a jog of 600 rpm turns at 10 rps', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s vel.units[1] 1', 's opmode[1] -9', 's p2p.acc[1] 60000', 's en[1] 1', 's jog[1] 600']);

    await drive.step(500);

    expect(await drive.read('vobs[1]')).toBeCloseTo(600, 1);
    expect(Number(drive.emulator.control.getValue('vobs', 1))).toBeCloseTo(10, 3);
  });
});

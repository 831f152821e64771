import { FakeSetupDrive, refusal } from '../testing/fake-setup-drive';
import { motorDisplayText } from './motor-display-value';
import type { MotorRecord } from './motor-record';
import { changeDisplayUnit, setSkipEstimation } from './motor-table-actions';
import { MotorUnitFactorService } from './motor-unit-factor.service';

describe('motor table actions', () => {
  const noticesOf = (seen: string[]) => ({
    success: (text: string) => seen.push(`ok ${text}`),
    failure: (text: string) => seen.push(`fail ${text}`),
  });

  it.each([
    [true, '', '0', 'ok Skip Motor Estimation updated successfully', true],
    [false, '', '1', 'ok Skip Motor Estimation updated successfully', false],
    [false, refusal(3), '0', 'fail Failed to update Skip Motor Estimation', true],
  ])('ticked %s: reply %j, reads back %s', async (skip, reply, readBack, notice, state) => {
    const drive = new FakeSetupDrive();
    if (reply) drive.refused.set('motorsetup.estmotorparam.enable[2]', reply);
    drive.values.set('motorsetup.estmotorparam.enable[2]', readBack);
    const seen: string[] = [];
    expect(await setSkipEstimation(drive, noticesOf(seen), 2, skip)).toBe(state);
    expect(drive.take()).toEqual([
      `s motorsetup.estmotorparam.enable[2] ${skip ? 0 : 1}`,
      'p motorsetup.estmotorparam.enable[2]',
    ]);
    expect(seen).toEqual([notice]);
  });

  it('replaces the shown inertia by the drive value in the new unit, for every screen', async () => {
    const drive = new FakeSetupDrive();
    drive.values.set('motor.j[1]', '0.0000025');
    const factors = new MotorUnitFactorService();
    const motor: MotorRecord = { datasheet: { 'motor.j': 12345, 'motor.r': 1 } };
    await changeDisplayUnit(drive, factors, 1, motor, 'motor.j', 1);
    expect(factors.getUnitSelection('motor.j')).toBe(1);
    expect(motorDisplayText(motor.datasheet!['motor.j']!)).toBe('0.002500');
    expect(motor.datasheet!['motor.r']).toBe(1);
  });

  it('leaves the record alone when the drive gives no number', async () => {
    const drive = new FakeSetupDrive();
    const motor: MotorRecord = { datasheet: { 'motor.kt': 0.5 } };
    await changeDisplayUnit(drive, new MotorUnitFactorService(), 1, motor, 'motor.kt', 1);
    expect(motor.datasheet!['motor.kt']).toBe(0.5);
  });
});

/*
 * Exercises the two drive actions of the motor table against a fake drive whose values, refusals
 * and sent commands the tests control. For the estimation flag, the write, the read back, the
 * notice and the returned state are checked. For a unit change, the checks cover the stored
 * selection and the record value recomputed from the drive.
 */
import { TestBed } from '@angular/core/testing';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { setupDrive } from '../testing/setup-drive';
import { motorDisplayText } from './motor-display-value';
import type { MotorRecord } from './motor-record';
import { changeDisplayUnit, setSkipEstimation } from './motor-table-actions';
import { MotorUnitFactorService } from './motor-unit-factor.service';

useFakeDriveClock();

describe('motor table actions', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Records the notice kind and text and drops the duration argument.
  const noticesOf = (seen: string[]) => ({
    success: (text: string) => seen.push(`ok ${text}`),
    failure: (text: string) => seen.push(`fail ${text}`),
  });

  // The flag is inverted: ticking skip writes 0. The last row shows that the result comes from the
  // read back: clearing is refused, the drive still reads 0, so the state stays true although
  // false was asked for.
  it.each([
    [true, 0, '0', 'ok Skip Motor Estimation updated successfully', true],
    [false, 0, '1', 'ok Skip Motor Estimation updated successfully', false],
    [false, 3, '0', 'fail Failed to update Skip Motor Estimation', true],
  ])('ticked %s: refusal code %j, reads back %s', async (skip, refusal, readBack, notice, state) => {
    const drive = setupDrive({ connected: true });
    if (refusal) drive.refuse('motorsetup.estmotorparam.enable[2]', refusal);
    drive.values.set('motorsetup.estmotorparam.enable[2]', readBack);
    const seen: string[] = [];
    expect(await setSkipEstimation(drive.drive, noticesOf(seen), 2, skip)).toBe(state);
    // The read must follow the write even after a refusal.
    expect(drive.take()).toEqual([
      `s motorsetup.estmotorparam.enable[2] ${skip ? 0 : 1}`,
      'p motorsetup.estmotorparam.enable[2]',
    ]);
    expect(seen).toEqual([notice]);
  });

  it('replaces the shown inertia by the drive value in the new unit, for every screen', async () => {
    const drive = setupDrive({ connected: true });
    drive.values.set('motor.j[1]', '0.0000025');
    const factors = new MotorUnitFactorService();
    // 12345 stands for an outdated or edited value. It must be overwritten, not scaled: 0.0000025
    // × 1000 = 0.0025. The axis index belongs to the drive name only, not to the record key.
    const motor: MotorRecord = { datasheet: { 'motor.j': 12345, 'motor.r': 1 } };
    await changeDisplayUnit(drive.drive, factors, 1, motor, 'motor.j', 1);
    expect(factors.getUnitSelection('motor.j')).toBe(1);
    expect(motorDisplayText(motor.datasheet!['motor.j']!)).toBe('0.002500');
    expect(motor.datasheet!['motor.r']).toBe(1);
  });

  it('leaves the record alone when the drive gives no number', async () => {
    const drive = setupDrive({ connected: true });
    const motor: MotorRecord = { datasheet: { 'motor.kt': 0.5 } };
    // No value was set for motor.kt[1], so the function returns before touching the record; the
    // unit selection has already been stored by then.
    await changeDisplayUnit(drive.drive, new MotorUnitFactorService(), 1, motor, 'motor.kt', 1);
    expect(motor.datasheet!['motor.kt']).toBe(0.5);
  });
});

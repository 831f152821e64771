/*
 * Runs one sample motor record through the conversion to display units and back, using a real
 * factor service with its default or a chosen unit. The checks cover which values are converted,
 * that the input record stays untouched, and that a full round trip restores the drive values.
 */
import type { MotorRecord } from './motor-record';
import { motorForDisplay, prepareMotorForSave } from './motor-record-units';
import { A_RMS, MotorUnitFactorService } from './motor-unit-factor.service';

/**
 * Builds a fresh record per call, so a later call can serve as the untouched reference. 'motor.r'
 * has no display unit and 'motor.kt' is not numeric, so both must come through as the same text.
 */
const stored = (): MotorRecord => ({
  datasheet: { 'motor.name': 'M1', 'motor.icont': '2.12', 'motor.j': '0.0000025', 'motor.r': '1.5', 'motor.kt': 'n/a' },
  feedback: { 'mfb.type': '1', 'motor.kf': 2 },
});

describe('motor records between the database and the screens', () => {
  it('shows a stored motor in display units, exact, leaving the stored record and its order alone', () => {
    const motor = stored();
    const shown = motorForDisplay(motor, new MotorUnitFactorService());
    expect(shown).toEqual({
      datasheet: {
        'motor.name': 'M1',
        'motor.icont': 2.12 * A_RMS,
        'motor.j': 0.0000025,
        'motor.r': '1.5',
        'motor.kt': 'n/a',
      },
      feedback: { 'mfb.type': '1', 'motor.kf': 2 * Math.SQRT2 },
    });
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(shown.datasheet!)).toEqual(Object.keys(motor.datasheet!));
    expect(motor).toEqual(stored());
  });

  it('stores an unedited shown motor exactly as it was read, in every unit', () => {
    const factors = new MotorUnitFactorService();
    // Index 3 has the factor 10000: 0.0000025 is shown as 0.025 and must divide back exactly.
    factors.setUnitSelection('motor.j', 3);
    const saved = prepareMotorForSave(motorForDisplay(stored(), factors), factors);
    expect(saved.datasheet).toMatchObject({ 'motor.icont': 2.12, 'motor.j': 0.0000025 });
    expect(saved.feedback!['motor.kf']).toBe(2);
  });

  it('stores a typed 1.499293 A RMS as about 2.12 A peak', () => {
    // 1.499293 × 1.414 = 2.120000302, within the 0.0000005 that six digits allow.
    const saved = prepareMotorForSave({ datasheet: { 'motor.icont': 1.499293 } }, new MotorUnitFactorService());
    expect(saved.datasheet!['motor.icont']).toBeCloseTo(2.12, 6);
  });
});

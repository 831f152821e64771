/*
 * Pins the numbers behind the motor screens: the factor for each parameter and unit index, and the
 * conversion between drive values, display values and their texts. The two parts meet in the
 * factors, which the service hands out and the conversion functions take as an argument.
 */
import { MotorUnitFactorService, A_RMS, Nm_A_RMS } from './motor-unit-factor.service';
import { driveValueText, motorDisplayText, toDisplayValue, toDriveValue } from './motor-display-value';

describe('MotorUnitFactorService', () => {
  it('lists the five display-unit parameters in their order', () => {
    expect(new MotorUnitFactorService().getSpacialParametersList()).toEqual([
      'motor.j',
      'motor.icont',
      'motor.ipeak',
      'motor.kt',
      'motor.kf',
    ]);
  });

  // Index 7 is out of range, 'motor.r' has no units and '__proto__' is not an own key of the unit
  // table; each falls back to 1, which leaves a value unchanged.
  it.each([
    ['motor.j', 0, 1],
    ['motor.j', 1, 1000],
    ['motor.j', 2, 10000],
    ['motor.j', 3, 10000],
    ['motor.j', 7, 1],
    ['motor.icont', 0, 1 / 1.414],
    ['motor.ipeak', 1, 1],
    ['motor.kt', 0, Math.SQRT2],
    ['motor.kf', 1, 1],
    ['motor.r', 0, 1],
    ['motor.r', 1, 1],
    ['__proto__', 0, 1],
  ])('%s at index %i has the factor %d', (name, index, factor) => {
    const service = new MotorUnitFactorService();
    service.setUnitSelection(name, index);
    expect(service.getFactor(name)).toBe(factor);
  });

  it('starts every selection at 0 and keeps one choice per parameter', () => {
    const service = new MotorUnitFactorService();
    expect(service.getUnitSelection('motor.kt')).toBe(0);
    service.setUnitSelection('motor.icont', 1);
    expect(service.getUnitSelection('motor.icont')).toBe(1);
    expect(service.getUnitSelection('motor.ipeak')).toBe(0);
  });

  // √2 ÷ 1.414 is about 1.000151, so one factor cannot stand in for the inverse of the other.
  it('keeps the current and constant factors unequal inverses', () => {
    expect(A_RMS * Nm_A_RMS).not.toBe(1);
  });
});

describe('motor display values', () => {
  // Six decimals can lose digits: 0.0000025 prints as 0.000003. The text is therefore for display
  // only, and the exact product has to be kept for saving.
  it.each([
    [2.12, A_RMS, '1.499293'],
    [0.34, Math.SQRT2, '0.480833'],
    [2.5e-5, 1, '0.000025'],
    [2.5e-5, 1000, '0.025000'],
    [2.5e-5, 10000, '0.250000'],
    [0.0000025, 1, '0.000003'],
  ])('drive %d × %d is shown as %s', (drive, factor, text) => {
    expect(motorDisplayText(toDisplayValue(drive, factor))).toBe(text);
  });

  // toBe compares exactly, so even a last-digit error from multiplying and then dividing would
  // fail here.
  it.each([
    [0.0000025, 1],
    [0.0000025, 1000],
    [2.12, A_RMS],
    [0.34, Math.SQRT2],
    [123.456789012, 10000],
    [1e-9, 10000],
  ])('an unedited %d goes back through %d exactly as read', (drive, factor) => {
    expect(toDriveValue(toDisplayValue(drive, factor), factor)).toBe(drive);
  });

  it('an edited value is what the user typed, divided', () => {
    // Typing the printed text is an edit: 1.499293 was already rounded, so it gives 2.120000302
    // instead of 2.12.
    expect(toDriveValue(1.499293, A_RMS)).toBe(2.120000302);
    expect(toDriveValue(707.2, A_RMS)).toBeCloseTo(999.9808, 10);
  });

  // An empty text must stay empty instead of turning into a zero; a numeric text is formatted like
  // a number.
  it('prints texts that are not numbers unchanged', () => {
    expect(motorDisplayText('abc')).toBe('abc');
    expect(motorDisplayText('')).toBe('');
    expect(motorDisplayText('0.5')).toBe('0.500000');
  });

  // Numbers go out with all the digits needed to read back the same value, so 0.1 + 0.2 is not
  // shortened to 0.3; an array is sent as JSON.
  it.each([
    [2.5e-7, '2.5e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12, '12'],
    ['1', '1'],
    [[1, 2], '[1,2]'],
  ])('sends %j as %s', (value, text) => {
    expect(driveValueText(value)).toBe(text);
  });
});

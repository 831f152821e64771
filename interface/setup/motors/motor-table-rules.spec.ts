/*
 * Checks which rows the motor table shows for a given motor and feedback type, which typed values
 * it accepts, and how it prints a range. Row tests filter one sample record; edit tests pass the
 * factor and limits in directly, without a drive or a factor service.
 */
import { A_RMS } from './motor-unit-factor.service';
import type { MotorRecord } from './motor-record';
import { acceptedEdit, shownRows, unitRowTooltip } from './motor-table-rules';

/**
 * Holds rotary-only, linear-only and BiSS-C keys together, so a missing row can only come from the
 * filter.
 */
const motor = (type: string | number, feedbackType: string | number): MotorRecord => ({
  datasheet: {
    'motor.name': 'M',
    'motor.type': type,
    'motor.poles': 8,
    'motor.kt': 0.3,
    'motor.j': 1e-5,
    'motor.pitch': 30,
    'motor.kf': 20,
    'motor.mass': 1,
  },
  feedback: { 'mfb.type': feedbackType, 'mfb.encres': 4096, 'bissc.st.len': 17, 'bissc.baud.rate': 2 },
});

describe('motor table rows', () => {
  // Type 0 is rotary as number or text; other types, such as 2, get the linear rows. Expected rows
  // follow the record's key order.
  it.each([
    [0, ['motor.name', 'motor.type', 'motor.poles', 'motor.kt', 'motor.j']],
    ['0', ['motor.name', 'motor.type', 'motor.poles', 'motor.kt', 'motor.j']],
    [2, ['motor.name', 'motor.type', 'motor.pitch', 'motor.kf', 'motor.mass']],
  ])('motor type %j shows its own datasheet rows', (type, rows) => {
    expect(shownRows(motor(type, 1), 'datasheet')).toEqual(rows);
  });

  it.each([
    [8, ['mfb.type', 'mfb.encres', 'bissc.st.len', 'bissc.baud.rate']],
    ['8', ['mfb.type', 'mfb.encres', 'bissc.st.len', 'bissc.baud.rate']],
    [1, ['mfb.type', 'mfb.encres']],
  ])('feedback type %j shows the BiSS-C rows only for 8', (type, rows) => {
    expect(shownRows(motor(0, type), 'feedback')).toEqual(rows);
  });

  it('shows no rows for a missing section', () => {
    expect(shownRows(motor(0, 1), 'current')).toEqual([]);
  });

  // Limits are in drive units, while the entry and the stored result are in display units. 707.2 ×
  // 1.414 = 999.9808 passes a maximum of 1000; 707.3 × 1.414 = 1000.1222 does not. Empty limits
  // mean no limit: read as 0, they would refuse -30.
  it.each([
    ['motor.icont', '707.2', A_RMS, { Minimum: 0, Maximum: 1000 }, 707.2],
    ['motor.icont', '707.3', A_RMS, { Minimum: 0, Maximum: 1000 }, null],
    ['motor.r', 'abc', 1, { Minimum: 0, Maximum: 10 }, null],
    ['motor.r', '', 1, { Minimum: 0, Maximum: 10 }, null],
    ['motor.r', '-1', 1, { Minimum: '0', Maximum: '10' }, null],
    ['motor.r', '99', 1, undefined, 99],
    ['motor.phase.mphase', '-30', 1, { Minimum: '', Maximum: '' }, -30],
    ['motor.name', 'My motor', 1, undefined, 'My motor'],
  ])('%s entered as %j is stored as %j', (name, entered, factor, limits, stored) => {
    expect(acceptedEdit(name, entered, factor, limits)).toBe(stored);
  });

  // 1000 ÷ 1.414 is printed unrounded, unlike the six decimals of the table's values.
  it("prints a display-unit row's limits times the factor, in full", () => {
    expect(unitRowTooltip({ Minimum: 0, Maximum: 1000 }, A_RMS)).toBe('Min: 0, Max: 707.2135785007072');
  });
});

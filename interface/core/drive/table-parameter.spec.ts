/*
 * Builds parameter rows with `row`, passes them through `buildTableParameters` with an axis count,
 * and checks the records that come out: instances and slots first, then limits and digit counts,
 * then positions.
 */
import type { ParameterDescriptor } from './description';
import { buildTableParameters } from './table-parameter';

/**
 * `fields` is spread last so that it overrides the defaults; limits and DecimalDigits have no
 * default, so a case can leave them out.
 */
const row = (fields: Partial<ParameterDescriptor> & Pick<ParameterDescriptor, 'Name'>): ParameterDescriptor => ({
  ArraySize: 1,
  DataType: 'FLOAT',
  Access: 'RW',
  DriveOrAxis: 'AXIS',
  Brief: '',
  ...fields,
});

describe('buildTableParameters', () => {
  it('gives an axis row one instance per axis and a drive-wide array one instance 0, all slots empty', () => {
    const [axisRow, driveArray] = buildTableParameters(
      [row({ Name: 'pos.kp' }), row({ Name: 'digital.in.mode', DriveOrAxis: 'DRIVE', ArraySize: 4 })],
      2,
    );

    expect(axisRow?.Axes).toEqual([
      { axisNumber: 1, Values: [{ indexNumber: 0, value: null }] },
      { axisNumber: 2, Values: [{ indexNumber: 0, value: null }] },
    ]);
    expect(driveArray?.Axes).toEqual([
      { axisNumber: 0, Values: [0, 1, 2, 3].map((indexNumber) => ({ indexNumber, value: null })) },
    ]);
    // `toEqual` would also pass if one slot object filled the whole array; then a value written to
    // element 0 would appear in all four.
    expect(driveArray?.Axes[0]?.Values[0]).not.toBe(driveArray?.Axes[0]?.Values[1]);
  });

  // 18446744073709551615 is beyond 2^53, so a conversion through a JavaScript number would round
  // it and fail the case.
  it.each<[string, Partial<ParameterDescriptor>, Partial<Record<'Minimum' | 'Maximum' | 'DecimalDigits', unknown>>]>([
    ['a maximum without minimum', { Maximum: '5' }, { Minimum: '', Maximum: '5' }],
    ['an empty minimum and an exponent maximum', { Minimum: '', Maximum: '1e3' }, { Minimum: '', Maximum: '1000' }],
    [
      'limits of a 64-bit row',
      { Minimum: '0', Maximum: '18446744073709551615' },
      { Minimum: '0', Maximum: '18446744073709551615' },
    ],
    ['DecimalDigits "0"', { DecimalDigits: '0' }, { DecimalDigits: '0' }],
    ['no DecimalDigits', {}, { DecimalDigits: 3 }],
  ])('keeps every key and converts %s', (_case, fields, expected) => {
    const [built] = buildTableParameters([row({ Name: 'x', Units: 'Hz', EnumType: 'eMode', ...fields })], 1);

    expect(built).toMatchObject({ Name: 'x', Units: 'Hz', EnumType: 'eMode', position: 0, ...expected });
  });

  it('numbers the rows in the given order and gives an axis row no instance before the axes are known', () => {
    // With 0 axes only an axis row ends up without instances; a drive-wide row would still get its
    // instance 0.
    const built = buildTableParameters([row({ Name: 'a' }), row({ Name: 'b' })], 0);

    expect(built.map((entry) => [entry.Name, entry.position, entry.Axes.length])).toEqual([
      ['a', 0, 0],
      ['b', 1, 0],
    ]);
  });
});

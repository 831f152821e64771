/*
 * Checks the text functions behind the parameter inputs with tables of cases: splitting a name
 * into table name and axis, writing a drive reply or a limit, choosing an axis factor and deciding
 * whether a unit is shown. They are plain functions of their arguments, so no drive or component
 * is set up.
 */
import { emptyAxisUnits } from '../../core/units/axis-units';
import { axisFactor, inputValueText, isShownUnit, limitText, splitParameterName } from './parameter-info-text';

describe('splitParameterName', () => {
  // At most two indexes are cut from the end, so "a[1][2][3]" loses "[2][3]", keeps "a[1]" and
  // takes 2 as its axis.
  it.each([
    ['motor.j[2]', { paramNameWithoutAxis: 'motor.j', axis: 2 }],
    ['vel.kp[1][0]', { paramNameWithoutAxis: 'vel.kp', axis: 1 }],
    ['digital.in.mode[0][3]', { paramNameWithoutAxis: 'digital.in.mode', axis: 0 }],
    ['cb.axes.numof', { paramNameWithoutAxis: 'cb.axes.numof' }],
    ['pos.kp[]', { paramNameWithoutAxis: 'pos.kp[]' }],
    ['pos.kp[x]', { paramNameWithoutAxis: 'pos.kp[x]' }],
    ['a[1][2][3]', { paramNameWithoutAxis: 'a[1]', axis: 2 }],
  ])('splits %j', (name, split) => {
    expect(splitParameterName(name)).toEqual(split);
  });
});

describe('inputValueText', () => {
  // Decimals are counted on the text: "1.5e-7" has four characters after its point, so it is
  // rounded and gives "0.000".
  it.each<[string | number | undefined, string]>([
    ['12.34567', '12.346'],
    ['12.345', '12.345'],
    ['7', '7'],
    ['1.2345', '1.234'],
    ['-1.2345', '-1.234'],
    ['0.0005', '0.001'],
    ['2.0625', '2.063'],
    ['-2.0625', '-2.063'],
    ['1.5e-7', '0.000'],
    ['1.', '1.'],
    ['Value out of range', 'Value out of range'],
    ['Invalid parameter', ''],
    [undefined, ''],
    [42.125, '42.125'],
  ])('writes the reply %j as %j', (reply, text) => {
    expect(inputValueText(reply)).toBe(text);
  });
});

describe('range texts', () => {
  it.each([
    [-50, '-50'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-9, '0.000000001'],
    [3.402823e38, '340282300000000000000000000000000000000'],
  ])('writes the limit %d as %j', (value, text) => {
    expect(limitText(value)).toBe(text);
  });

  it('takes the axis factor of the kind, and 1 where none is known', () => {
    // Axis 2 reads index 1 and gets 0.5; axis 3 lies past the end of the list and falls back to 1.
    const units = { ...emptyAxisUnits(), velFactors: [1, 0.5] };
    expect([
      axisFactor(units, 'vel', 2),
      axisFactor(units, 'vel', 3),
      axisFactor(units, undefined, 2),
      axisFactor(units, 'vel', undefined),
    ]).toEqual([0.5, 1, 1, 1]);
  });

  it.each([
    ['rpm', true],
    ['NA', false],
    ['Undefined units', false],
    ['', false],
    [null, false],
  ])('shows the unit %j: %s', (unit, isShown) => {
    expect(isShownUnit(unit)).toBe(isShown);
  });
});

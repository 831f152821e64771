import type { EnumDescriptor } from '../../../core/drive/description';
import type { UnitKindNumber } from '../../../core/units/axis-units';

function unitList(Name: string, FileName: string, descriptions: readonly string[]): EnumDescriptor {
  return {
    Name,
    FileName,
    EnumValues: descriptions.map((Description, Value) => ({ Mnemonic: '', Value, Description })),
  };
}

/**
 * The unit lists of the unit step, fixed here rather than read from the drive; their labels are
 * this step's own (the unit panel names velocity 0 and 1 "rps" and "rpm").
 */
export const WIZARD_UNIT_LISTS: ReadonlyArray<{ kind: UnitKindNumber; list: EnumDescriptor }> = [
  { kind: 1, list: unitList('ePosUnits', 'pos units', ['2^x/rev', 'rev', 'deg', 'mm']) },
  { kind: 2, list: unitList('eVelUnits', 'vel units', ['rev/s', 'rev/min', 'deg/s', 'mm/s']) },
  { kind: 3, list: unitList('eAccUnits', 'acc units', ['rev/s^2', 'rev/min/s', 'deg/s^2', 'mm/s^2']) },
];

/** The label of an option: "<Description> (<Value>)". */
export function optionLabel(value: { Description: string; Value: number }): string {
  return `${value.Description} (${value.Value})`;
}

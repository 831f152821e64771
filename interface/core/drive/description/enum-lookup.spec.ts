/*
 * Checks the lookup of enumerations by name and the filtering of their values for option lists.
 * All cases share three constant descriptors, so the filters must return new lists and leave their
 * input alone.
 */
import type { EnumDescriptor } from './enum-descriptor';
import { enumValuesOf, findEnum, omitEnumValues, withoutEnumValues } from './enum-lookup';

const value = (Value: number, Description: string) => ({ Mnemonic: `V${Value}`, Value, Description });
const filterModes: EnumDescriptor = {
  Name: 'eVelFiltModes',
  FileName: 'velfilt.h',
  EnumValues: [value(0, 'Transparent'), value(3, 'Notch'), value(8, 'User Defined'), value(9, 'Num of Filters')],
};
const inputModes: EnumDescriptor = {
  Name: 'eDigitalInputMode',
  EnumValues: [value(0, 'General purpose'), value(8, 'Reserved')],
};
/**
 * Same name as `filterModes` but empty and later in the list: a lookup that took the last match
 * would return no values.
 */
const shadowed: EnumDescriptor = { Name: 'eVelFiltModes', EnumValues: [] };
const enums = [filterModes, inputModes, shadowed];

describe('findEnum and enumValuesOf', () => {
  it('finds the first enumeration of a name', () => {
    expect(findEnum(enums, 'eVelFiltModes')).toBe(filterModes);
  });

  // An unknown enumeration and a missing `EnumType` both give null, which callers can tell from an
  // enumeration with an empty list.
  it.each<[string, { EnumType?: string } | undefined, unknown]>([
    ['a parameter naming a known enumeration', { EnumType: 'eDigitalInputMode' }, inputModes.EnumValues],
    ['a parameter naming an unknown one', { EnumType: 'eMissing' }, null],
    ['a parameter without EnumType', {}, null],
    ['no parameter', undefined, null],
  ])('%s', (_case, parameter, expected) => {
    expect(enumValuesOf(parameter, enums)).toEqual(expected);
  });
});

describe('omitEnumValues and withoutEnumValues', () => {
  // The two filters add up: in the third case 0 goes by value and 9 by its text "Num of Filters",
  // leaving 3 and 8.
  it.each<[string, object, number[]]>([
    ['a value list', { values: [9] }, [0, 3, 8]],
    ['a description text in another letter case', { descriptionContains: 'DEFINED' }, [0, 3, 9]],
    ['both', { values: [0], descriptionContains: 'filters' }, [3, 8]],
    ['an empty text', { descriptionContains: '' }, [0, 3, 8, 9]],
  ])('leaves out by %s', (_case, filter, kept) => {
    expect(omitEnumValues(filterModes.EnumValues, filter).map((entry) => entry.Value)).toEqual(kept);
  });

  it('gives the enumeration itself when nothing is left out, a copy otherwise', () => {
    const copy = withoutEnumValues(filterModes, { values: [9] });

    // `toBe` demands the same object, so an empty filter makes no copy.
    expect(withoutEnumValues(filterModes, {})).toBe(filterModes);
    expect(copy).toEqual({ ...filterModes, EnumValues: filterModes.EnumValues.slice(0, 3) });
    // All four values must still be there after the copy dropped 9.
    expect(filterModes.EnumValues).toHaveLength(4);
  });
});

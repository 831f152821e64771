import type { EnumDescriptor, EnumValue } from './enum-descriptor';
import type { ParameterDescriptor } from './parameter-descriptor';

/** The first enumeration of that name, in file order. */
export function findEnum(enums: readonly EnumDescriptor[], name: string): EnumDescriptor | undefined {
  return enums.find((descriptor) => descriptor.Name === name);
}

/** The values of the enumeration a parameter names in `EnumType`; null when either is missing. */
export function enumValuesOf(
  parameter: Pick<ParameterDescriptor, 'EnumType'> | undefined,
  enums: readonly EnumDescriptor[],
): readonly EnumValue[] | null {
  const name = parameter?.EnumType;
  if (name === undefined) return null;
  return findEnum(enums, name)?.EnumValues ?? null;
}

/** Which values a screen leaves out of an option list. */
export interface EnumValueFilter {
  /** Values left out by `Value`. */
  readonly values?: readonly number[];
  /** Values left out when their `Description` contains this text, ignoring letter case; empty leaves none out. */
  readonly descriptionContains?: string;
}

/** The values without those the filter names, in their order. */
export function omitEnumValues(values: readonly EnumValue[], filter: EnumValueFilter): EnumValue[] {
  const dropped = new Set(filter.values ?? []);
  const text = (filter.descriptionContains ?? '').toLowerCase();
  return values.filter(
    (value) => !dropped.has(value.Value) && (text === '' || !value.Description.toLowerCase().includes(text)),
  );
}

/** The enumeration as it is when the filter leaves nothing out, otherwise a copy without those values. */
export function withoutEnumValues(descriptor: EnumDescriptor, filter: EnumValueFilter): EnumDescriptor {
  const isEmpty = (filter.values ?? []).length === 0 && (filter.descriptionContains ?? '') === '';
  return isEmpty ? descriptor : { ...descriptor, EnumValues: omitEnumValues(descriptor.EnumValues, filter) };
}

import { AutocompleteItem } from './autocomplete-item';

/** The fields of a parameter-table row that a completion entry is made from. */
export interface AutocompleteSourceParameter {
  /** The parameter name. */
  Name: string;
  /** One-line description. */
  Brief: string;
  /** "DRIVE" or "AXIS". */
  DriveOrAxis: string;
  /** 0 for users, 1 for internal rows; absent on signal rows. */
  InternalUse?: number;
}

/**
 * One completion entry per parameter meant for users (`InternalUse` 0), in table order. Internal
 * rows and signal rows, which carry no `InternalUse`, are left out.
 */
export function toParameterAutocompleteItems(parameters: readonly AutocompleteSourceParameter[]): AutocompleteItem[] {
  return parameters
    .filter((parameter) => parameter.InternalUse === 0)
    .map((parameter) => new AutocompleteItem(parameter.Name, parameter.Brief, parameter.DriveOrAxis));
}

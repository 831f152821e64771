import type { UnitKind, UnitKindNumber } from '../axis-units';

/** One unit the panel offers. */
export interface UnitOption {
  /** The unit number the drive takes. */
  value: number;
  /** The unit's name as the panel shows it. */
  text: string;
}

/** One select of the panel. */
export interface UnitSelect {
  /** The kind of unit. */
  kind: UnitKind;
  /** The kind's number, as the unit write takes it. */
  kindNumber: UnitKindNumber;
  /** The select's label. */
  label: string;
  /** The units offered, by number. */
  options: readonly UnitOption[];
}

function options(texts: readonly string[]): UnitOption[] {
  return texts.map((text, value) => ({ value, text }));
}

/** The panel's three selects: position, velocity and acceleration units. */
export function unitSelects(): UnitSelect[] {
  return [
    {
      kind: 'pos',
      kindNumber: 1,
      label: $localize`:Label of the select of an axis's position unit:Position Units`,
      options: options(['2^x/rev', 'rev', 'deg', 'mm']),
    },
    {
      kind: 'vel',
      kindNumber: 2,
      label: $localize`:Label of the select of an axis's velocity unit:Velocity Units`,
      options: options(['rev/s', 'rev/min', 'deg/s', 'mm/s']),
    },
    {
      kind: 'acc',
      kindNumber: 3,
      label: $localize`:Label of the select of an axis's acceleration unit:Acceleration Units`,
      options: options(['rev/s^2', 'rev/min/s', 'deg/s^2', 'mm/s^2']),
    },
  ];
}

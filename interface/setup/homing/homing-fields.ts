/** The names of the four parameter fields of the homing screen. */
export type HomingFieldName =
  'homingAccControl' | 'homingOffsetControl' | 'homingSpeed1Control' | 'homingSpeed2Control';

/** The drive parameter of each field, with `<axis>` for the axis. */
export const HOMING_FIELD_PARAMETERS: Readonly<Record<HomingFieldName, string>> = {
  homingAccControl: 'homing.acc[<axis>]',
  homingOffsetControl: 'homing.offset[<axis>]',
  homingSpeed1Control: 'homing.speed[<axis>][0]',
  homingSpeed2Control: 'homing.speed[<axis>][1]',
};

/** The order in which a load reads the fields. */
export const HOMING_READ_ORDER: readonly HomingFieldName[] = [
  'homingOffsetControl',
  'homingSpeed1Control',
  'homingSpeed2Control',
  'homingAccControl',
];

/** The parameter of a field on `axis` ("homing.speed[1][0]"). */
export function getDriveParamName(field: HomingFieldName, axis: number): string {
  return HOMING_FIELD_PARAMETERS[field].replace('<axis>', String(axis));
}

import type { ParameterDescriptor } from '../../../core/drive/description';
import { toTableParameter, type TableParameter } from '../../../core/drive/table-parameter';

/** A table record of `Name`, an axis parameter of one FLOAT value unless `fields` say otherwise. */
export function tableRecord(Name: string, fields: Partial<ParameterDescriptor> = {}): TableParameter {
  return toTableParameter(tableRow(Name, fields), 0, 2);
}

/** The row of the drive's parameter description behind `tableRecord(Name, fields)`. */
export function tableRow(Name: string, fields: Partial<ParameterDescriptor> = {}): ParameterDescriptor {
  return {
    Name,
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RW',
    DriveOrAxis: 'AXIS',
    CANIndex: '0x2000',
    Minimum: '-100',
    Maximum: '100',
    Default: '0',
    InternalUse: 0,
    Brief: `Brief of ${Name}`,
    Description: `About ${Name}`,
    Units: 'A',
    ...fields,
  };
}

/** Records of `names` in the table's order (by name, ignoring case). */
export function tableOf(...names: string[]): TableParameter[] {
  return [...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())).map((name) => tableRecord(name));
}

// A parameter table file of a given size: the built-in table's rows, then rows made in their image
// (axis and drive rows, arrays, limits in exponent notation, signal rows), so a large drive's
// table can be measured with the emulator.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const BUILT_IN_TABLE = path.resolve('interface', 'assets', 'static', 'kyt_params.json');

type Row = Record<string, unknown>;

function madeRow(i: number): Row {
  const name = `bench.group${Math.floor(i / 40)}.value${i % 40}`;
  if (i % 9 === 0) {
    return {
      Name: name,
      ArraySize: 1,
      DataType: 'FLOAT',
      Access: 'RO',
      DriveOrAxis: 'AXIS',
      Brief: `Signal ${i}`,
      Units: 'A',
      ParameterOrBus: 'BUS',
      ContinuousRefresh: 1,
    };
  }
  return {
    Name: name,
    ArraySize: i % 7 === 0 ? 16 : 1,
    DataType: i % 5 === 0 ? 'INT32' : 'FLOAT',
    Access: 'RW',
    CANIndex: `0x${(0x3000 + i).toString(16)}`,
    DriveOrAxis: i % 3 === 0 ? 'DRIVE' : 'AXIS',
    Minimum: i % 4 === 0 ? '-3.402823e+38' : '0',
    Maximum: i % 4 === 0 ? '3.402823e+38' : '1000',
    Default: '0',
    InternalUse: i % 11 === 0 ? 1 : 0,
    PasswordProtected: 0,
    ParameterType: i % 4,
    Brief: `Benchmark parameter ${i}`,
    Units: 'Hz',
    Description: `A parameter made for the start-up benchmark, number ${i}.`,
  };
}

/** The text of a parameter table file with `count` rows. */
export function largeParameterTable(count: number): string {
  const file = JSON.parse(readFileSync(BUILT_IN_TABLE, 'utf8')) as { Parameters: Row[] } & Row;
  const rows = file.Parameters.slice(0, count);
  for (let i = rows.length; i < count; i++) rows.push(madeRow(i));
  return JSON.stringify({ ...file, Parameters: rows });
}

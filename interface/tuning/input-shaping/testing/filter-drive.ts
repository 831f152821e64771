import { BehaviorSubject } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { toTableParameter, type TableParameter } from '../../../core/drive/table-parameter';
import { LoggedDrive } from '../../testing/logged-drive';

/** The rows the command filter tabs look up, with the drive's limits and units. */
const ROWS: ReadonlyArray<[name: string, min: string, max: string, units: string]> = [
  ['is.f', '4', '4000', 'Hz'],
  ['is.zt', '0', '1', 'NA'],
  ['pos.smoothing.window', '0.125', '64', 'msec'],
  ['pos.smoothing.lpf.frequency', '1', '4000', 'Hz'],
];

/** A drive for the command filter tabs: their rows, enumerations and values of axis 1. */
export class FilterDrive extends LoggedDrive {
  readonly selectedAxisInfo$$ = new BehaviorSubject({ number: 1, isEnabled: false });
  readonly rows: TableParameter[] = ROWS.map(([Name, Minimum, Maximum, Units], index) =>
    toTableParameter(
      {
        Name,
        ArraySize: 1,
        DataType: 'FLOAT',
        Access: 'RW',
        DriveOrAxis: 'AXIS',
        Minimum,
        Maximum,
        Units,
        Brief: Name,
      },
      index,
      2,
    ),
  );
  readonly enums: Record<string, EnumValue[]> = {
    'is.mode': [
      { Mnemonic: 'ZV', Value: 0, Description: 'ZV (two impulses)' },
      { Mnemonic: 'ZVD', Value: 1, Description: 'ZVD (three impulses)' },
    ],
    'pos.smoothing.mode': ['SMA', 'TMA', 'LPF'].map((Mnemonic, Value) => ({
      Mnemonic,
      Value,
      Description: `${Mnemonic} filter`,
    })),
  };

  constructor() {
    super([
      ['is.active[1]', '0'],
      ['is.mode[1]', '1'],
      ['is.f[1]', '20'],
      ['is.zt[1]', '0.5'],
      ['pos.smoothing.active[1]', '1'],
      ['pos.smoothing.mode[1]', '0'],
      ['pos.smoothing.window[1]', '2'],
      ['pos.smoothing.lpf.frequency[1]', '300'],
    ]);
  }

  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    return this.rows.find((row) => row.Name === name);
  }

  async getEnumValuesForParam(name: string): Promise<EnumValue[] | null> {
    return this.enums[name] ?? null;
  }

  /** The lines sent from `mark` on. */
  since(mark: number): string[] {
    return this.log.slice(mark);
  }
}

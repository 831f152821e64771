import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import type { EnumDescriptor } from '../../../core/drive/description';
import { connectAndLoad } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, takeLines, type ParameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';

/** The rows the command filter tabs look up, with the drive's limits and units. */
export const FILTER_ROWS: readonly ParameterRow[] = [
  { Name: 'is.f', Minimum: '4', Maximum: '4000', Units: 'Hz' },
  { Name: 'is.zt', Minimum: '0', Maximum: '1', Units: 'NA' },
  { Name: 'pos.smoothing.window', Minimum: '0.125', Maximum: '64', Units: 'msec' },
  { Name: 'pos.smoothing.lpf.frequency', Minimum: '1', Maximum: '4000', Units: 'Hz' },
  { Name: 'is.mode', DataType: 'UINT8', EnumType: 'eIsMode' },
  { Name: 'pos.smoothing.mode', DataType: 'UINT8', EnumType: 'eSmoothingMode' },
];

/** The enumerations of the two modes. */
const FILTER_ENUMS: readonly EnumDescriptor[] = [
  {
    Name: 'eIsMode',
    EnumValues: [
      { Mnemonic: 'ZV', Value: 0, Description: 'ZV (two impulses)' },
      { Mnemonic: 'ZVD', Value: 1, Description: 'ZVD (three impulses)' },
    ],
  },
  {
    Name: 'eSmoothingMode',
    EnumValues: ['SMA', 'TMA', 'LPF'].map((Mnemonic, Value) => ({
      Mnemonic,
      Value,
      Description: `${Mnemonic} filter`,
    })),
  },
];

/** The values of axis 1: the shaper off, smoothing on with a moving average. */
const FILTER_VALUES: ReadonlyArray<[string, string]> = [
  ['is.active[1]', '0'],
  ['is.mode[1]', '1'],
  ['is.f[1]', '20'],
  ['is.zt[1]', '0.5'],
  ['pos.smoothing.active[1]', '1'],
  ['pos.smoothing.mode[1]', '0'],
  ['pos.smoothing.window[1]', '2'],
  ['pos.smoothing.lpf.frequency[1]', '300'],
];

/** What a command filter tab test starts from. */
export interface FilterDriveOptions {
  /** Values that differ from the usual ones, by full reference. */
  values?: ReadonlyArray<[string, string]>;
  /** A row the drive's table lacks. */
  without?: string;
}

/**
 * The real drive service and facade over a drive that keeps its values and holds the command
 * filters' rows, modes and values; its start-up has run, and the lines so far are forgotten.
 */
export async function filterDrive(options: FilterDriveOptions = {}) {
  const rig = memoryDriveTestBed({
    parameters: FILTER_ROWS.filter((row) => row.Name !== options.without),
    enums: FILTER_ENUMS,
    values: [...FILTER_VALUES, ...(options.values ?? [])],
    providers: [provideNoopAnimations()],
  });
  TestBed.inject(AppFacade);
  await connectAndLoad(rig);
  takeLines(rig);
  return rig;
}

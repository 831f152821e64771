/*
 * Checks which lines reading a category sends to the drive and what rows the replies become, with
 * the real drive and unit services over an in-memory drive. `driveWithTable` connects, lets the
 * start-up finish and drops its lines, so `takeLines` afterwards returns just the category's
 * reads. The last group builds value references alone, without a drive.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { memoryDriveTestBed, takeLines } from '../../core/drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import { getKeyForParam, readCategoryRows, type CategoryRowsSource, type ReadProgress } from './category-rows';
import { tableRow } from './testing/table-records';

/**
 * Serves both as the drive's enumeration and as the expected `enums`. It ends at 1, so the reply 2
 * further down shows that a number outside the enumeration is kept as it is.
 */
const MODES = [
  { Mnemonic: 'OFF', Value: 0, Description: 'Off' },
  { Mnemonic: 'ON', Value: 1, Description: 'On' },
];

/**
 * The rows' source as the table screen builds it, over the real drive and unit services and a
 * drive that keeps its values, whose start-up has read the table, the enumeration and the units
 * (velocity in rpm on axis 2). `values` are what the drive holds; the lines so far are forgotten.
 */
async function driveWithTable(values: Array<[string, string]> = []) {
  const rig = memoryDriveTestBed({
    isOwnTable: true,
    parameters: [
      tableRow('vel.kp', { ParameterType: 2 }),
      tableRow('vel.gains', { ArraySize: 3 }),
      tableRow('vel.mode', { EnumType: 'eMode' }),
      tableRow('remote.prog', { DriveOrAxis: 'DRIVE', ArraySize: 2, DataType: 'TEXT', Access: 'RO' }),
      tableRow('digital.in.mode', { DriveOrAxis: 'DRIVE', ArraySize: 2, EnumType: 'eMode' }),
      tableRow('vbus', { DriveOrAxis: 'DRIVE', Units: 'NA' }),
      tableRow('pos.mode', { DriveOrAxis: 'DRIVE', EnumType: 'eMode' }),
    ],
    enums: [{ Name: 'eMode', EnumValues: MODES }],
    values: [['vel.units[2]', '1'], ...values],
  });
  const units = TestBed.inject(UnitConversionService);
  await connectAndLoad(rig);
  takeLines(rig);
  // Arrow functions keep each method bound to its service; passed bare, the methods would lose
  // `this`.
  const source: CategoryRowsSource = {
    getParam: (name) => rig.drive.getParam(name),
    getParamAsPromise: (name) => rig.drive.getParamAsPromise(name),
    getEnumValuesForParam: (record) => rig.drive.getEnumValuesForParam(record),
    getParamUnits: (name, axis) => units.getParamUnits(name, axis),
  };
  return { ...rig, source };
}

useFakeDriveClock();

describe('readCategoryRows', () => {
  it.each([
    ['vel.kp', ['p vel.kp[2]']],
    ['vel.gains', ['p vel.gains[2][0]', 'p vel.gains[2][1]', 'p vel.gains[2][2]']],
    ['remote.prog', ['p remote.prog[0][0]', 'p remote.prog[0][1]']],
    ['vbus', ['p vbus']],
  ])('reads %s with %j', async (name, lines) => {
    const drive = await driveWithTable();

    await readCategoryRows(drive.source, [name], 2, () => true);

    // An exact match, so looking up the record and the unit must send no line either.
    expect(takeLines(drive)).toEqual(lines);
  });

  it('builds the rows: trimmed replies, numbers for enumerations, choices only for axis enumerations', async () => {
    const drive = await driveWithTable([
      ['vel.kp[2]', ' 12.5 '],
      ['vel.mode[2]', '1'],
      ['digital.in.mode[0][0]', ''],
      ['digital.in.mode[0][1]', '2'],
      ['vbus', 'nan'],
      ['pos.mode', 'Invalid axis'],
    ]);

    const rows = await readCategoryRows(
      drive.source,
      ['vel.kp', 'vel.mode', 'digital.in.mode', 'vbus', 'pos.mode'],
      2,
      () => true,
    );

    // An empty enumerated reply becomes −1 and "Invalid axis" becomes NaN, which `toEqual` takes
    // as equal to NaN. Drive-wide enumerations get no `enums`; `toEqual` treats the missing key
    // like undefined.
    expect(rows?.map(({ name, value, enums, currUnits }) => ({ name, value, enums, currUnits }))).toEqual([
      { name: 'vel.kp', value: ['12.5'], enums: undefined, currUnits: 'rpm' },
      { name: 'vel.mode', value: [1], enums: MODES, currUnits: 'A' },
      { name: 'digital.in.mode', value: [-1, 2], enums: undefined, currUnits: 'A' },
      { name: 'vbus', value: [''], enums: undefined, currUnits: 'NA' },
      { name: 'pos.mode', value: [NaN], enums: undefined, currUnits: 'A' },
    ]);
    expect(rows?.[0]).toMatchObject({
      desc: 'Brief of vel.kp',
      hex: '0x2000',
      default: '0',
      readonly: false,
      arraySize: 1,
      expanded: false,
      DriveOrAxis: 'AXIS',
    });
  });

  it('skips a name the table lacks, with a log line, and reads the others', async () => {
    const drive = await driveWithTable();
    const logged = vi.mocked(console.log);
    // Log calls from the start-up are dropped, so the assertion below can match just this read's
    // line.
    logged.mockClear();

    const rows = await readCategoryRows(drive.source, ['gone.away', 'vel.kp'], 1, () => true);

    expect(rows?.map((row) => row.name)).toEqual(['vel.kp']);
    expect(takeLines(drive)).toEqual(['p vel.kp[1]']);
    expect(logged).toHaveBeenCalledWith('Failed to fetch data for parameter: gone.away');
  });

  it('reports every read done and stops reading once a newer showing took over', async () => {
    const drive = await driveWithTable();
    const seen: ReadProgress[] = [];
    let isCurrent = true;
    let release = (): void => undefined;
    // Holds back the reply for the second element, so the test can act in the middle of a read.
    // `release` does nothing until that line has been sent, as the reply function sets it.
    drive.connection.setReply(
      'p vel.gains[1][1]',
      () => new Promise<string>((resolve) => (release = () => resolve('11'))),
    );
    const rows = readCategoryRows(
      drive.source,
      ['vel.gains', 'vel.kp'],
      1,
      () => isCurrent,
      (progress) => seen.push(progress),
    );
    await vi.advanceTimersByTimeAsync(0);

    // Set before the reply is released: the check after the awaited read then fails, and the value
    // is neither stored nor counted.
    isCurrent = false;
    release();

    expect(await rows).toBeNull();
    expect(takeLines(drive)).toEqual(['p vel.gains[1][0]', 'p vel.gains[1][1]']);
    // The total of 4 is three elements of "vel.gains" plus one value of "vel.kp". The two reports
    // differ because each is a copy of the counter object.
    expect(seen).toEqual([
      { done: 0, total: 4 },
      { done: 1, total: 4 },
    ]);
  });
});

describe('getKeyForParam', () => {
  // For an axis parameter the first bracket is the axis and the second the element; drive-wide
  // elements put 0 for the axis, and a drive-wide single value has no bracket.
  it.each<[string, number, number | undefined, string]>([
    ['DRIVE', 1, undefined, 'vbus'],
    ['DRIVE', 3, 2, 'vbus[0][2]'],
    ['AXIS', 1, undefined, 'vbus[2]'],
    ['AXIS', 3, 2, 'vbus[2][2]'],
  ])('a %s parameter of %i elements, element %j, is %s on axis 2', (DriveOrAxis, arraySize, index, key) => {
    expect(getKeyForParam({ name: 'vbus', DriveOrAxis, arraySize }, 2, index)).toBe(key);
  });
});

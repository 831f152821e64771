import { describe, expect, it, vi } from 'vitest';
import { getKeyForParam, readCategoryRows, type ReadProgress } from './category-rows';
import { FakeTableDrive, settle } from './testing/fake-table-drive';
import { tableRecord } from './testing/table-records';

const MODES = [
  { Mnemonic: 'OFF', Value: 0, Description: 'Off' },
  { Mnemonic: 'ON', Value: 1, Description: 'On' },
];

function driveWithTable(): FakeTableDrive {
  return new FakeTableDrive([
    tableRecord('vel.kp'),
    tableRecord('vel.gains', { ArraySize: 3 }),
    tableRecord('vel.mode', { EnumType: 'eMode' }),
    tableRecord('remote.prog', { DriveOrAxis: 'DRIVE', ArraySize: 2, DataType: 'TEXT', Access: 'RO' }),
    tableRecord('digital.in.mode', { DriveOrAxis: 'DRIVE', ArraySize: 2, EnumType: 'eMode' }),
    tableRecord('vbus', { DriveOrAxis: 'DRIVE', Units: 'NA' }),
    tableRecord('pos.mode', { DriveOrAxis: 'DRIVE', EnumType: 'eMode' }),
  ]);
}

describe('readCategoryRows', () => {
  it.each([
    ['vel.kp', ['p vel.kp[2]']],
    ['vel.gains', ['p vel.gains[2][0]', 'p vel.gains[2][1]', 'p vel.gains[2][2]']],
    ['remote.prog', ['p remote.prog[0][0]', 'p remote.prog[0][1]']],
    ['vbus', ['p vbus']],
  ])('reads %s with %j', async (name, lines) => {
    const drive = driveWithTable();

    await readCategoryRows(drive, [name], 2, () => true);

    expect(drive.take()).toEqual(lines);
  });

  it('builds the rows: trimmed replies, numbers for enumerations, choices only for axis enumerations', async () => {
    const drive = driveWithTable();
    drive.enums.set('eMode', MODES);
    drive.units.set('vel.kp[2]', 'rpm');
    drive.values.set('vel.kp[2]', ' 12.5 ');
    drive.values.set('vel.mode[2]', '1');
    drive.values.set('digital.in.mode[0][0]', '');
    drive.values.set('digital.in.mode[0][1]', '2');
    drive.values.set('vbus', NaN);
    drive.values.set('pos.mode', 'Invalid axis');

    const rows = await readCategoryRows(
      drive,
      ['vel.kp', 'vel.mode', 'digital.in.mode', 'vbus', 'pos.mode'],
      2,
      () => true,
    );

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
    const drive = driveWithTable();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const rows = await readCategoryRows(drive, ['gone.away', 'vel.kp'], 1, () => true);

    expect(rows?.map((row) => row.name)).toEqual(['vel.kp']);
    expect(drive.take()).toEqual(['p vel.kp[1]']);
    expect(logged).toHaveBeenCalledWith('Failed to fetch data for parameter: gone.away');
    logged.mockRestore();
  });

  it('reports every read done and stops reading once a newer showing took over', async () => {
    const drive = driveWithTable();
    const seen: ReadProgress[] = [];
    let isCurrent = true;
    let release = (): void => undefined;
    drive.held.set('vel.gains[1][1]', new Promise<void>((resolve) => (release = resolve)));
    const rows = readCategoryRows(
      drive,
      ['vel.gains', 'vel.kp'],
      1,
      () => isCurrent,
      (progress) => seen.push(progress),
    );
    await settle();

    isCurrent = false;
    release();

    expect(await rows).toBeNull();
    expect(drive.take()).toEqual(['p vel.gains[1][0]', 'p vel.gains[1][1]']);
    expect(seen).toEqual([
      { done: 0, total: 4 },
      { done: 1, total: 4 },
    ]);
  });
});

describe('getKeyForParam', () => {
  it.each<[string, number, number | undefined, string]>([
    ['DRIVE', 1, undefined, 'vbus'],
    ['DRIVE', 3, 2, 'vbus[0][2]'],
    ['AXIS', 1, undefined, 'vbus[2]'],
    ['AXIS', 3, 2, 'vbus[2][2]'],
  ])('a %s parameter of %i elements, element %j, is %s on axis 2', (DriveOrAxis, arraySize, index, key) => {
    expect(getKeyForParam({ name: 'vbus', DriveOrAxis, arraySize }, 2, index)).toBe(key);
  });
});

/*
 * Checks the correction service against a simulated drive: the status poll, the table list with
 * its derived streams, the direction lines of the data file, and the refusal of grids the files
 * cannot hold. The file handler is replaced by a fake that records the two texts and accepts them,
 * and failure notices are collected as plain strings. Both records are shared by the tests and
 * emptied before each one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveNotices } from '../../core/drive/drive-notices';
import type { DriveType } from '../../core/drive/drive-state';
import { type SetupDrive, setupDrive, setupRow } from '../testing/setup-drive';
import { ErrorCorrectionService } from './error-correction.service';
import { ErrorFileHandlerService } from './error-file-handler.service';
import type { CorrectionTable } from './files/correction-model';

/**
 * The service compares a reply with `Value` as a number and publishes the `Description`, so a
 * reply of "1" becomes "Correction table loaded".
 */
const STATUS_VALUES = [
  { Mnemonic: 'PEC_TABLE_INVALID', Value: -1, Description: 'Correction table invalid' },
  { Mnemonic: 'PEC_INACTIVE', Value: 0, Description: 'Inactive' },
  { Mnemonic: 'PEC_LOADED', Value: 1, Description: 'Correction table loaded' },
];

describe('ErrorCorrectionService', () => {
  const notices: string[] = [];
  const applied: [string, string][] = [];
  let drive: SetupDrive;
  let service: ErrorCorrectionService;

  beforeEach(() => {
    // The arrays are emptied in place because the fakes and the assertions hold the same constant
    // references.
    notices.length = 0;
    applied.length = 0;
    // The real drive service over a connected KT4N drive (no start-up runs) whose status names its enumeration.
    drive = setupDrive({
      connected: true,
      driveType: 'KT4N',
      parameters: [setupRow('pec.status', { EnumType: 'ePecStatus' })],
      enums: [{ Name: 'ePecStatus', EnumValues: STATUS_VALUES }],
      providers: [
        { provide: DriveNotices, useValue: { failure: (text: string) => notices.push(text) } },
        {
          provide: ErrorFileHandlerService,
          useValue: { applyToDrive: async (cfg: string, data: string) => (applied.push([cfg, data]), 'accepted') },
        },
      ],
    });
    // Creating the service subscribes it to the connection and the selected axis, so the drive has
    // to be set up first.
    service = TestBed.inject(ErrorCorrectionService);
  });

  afterEach(() => {
    // Stopping comes before the return to real timers, so that a fake interval is cleared by the
    // fake `clearInterval` that knows it.
    service.stopListening();
    vi.useRealTimers();
  });

  it('polls the status of the selected axis every 500 ms and publishes its description', async () => {
    // The fake clock must be in place before `startListening` calls `setInterval`, or advancing it
    // would trigger no tick.
    vi.useFakeTimers();
    const seen: string[] = [];
    service.errorCorrectionStatus$.subscribe((text) => seen.push(text));
    drive.values.set('pec.status[2]', '0');
    drive.selectAxis(2);
    // Discards the lines sent so far, so the last assertion counts the poll's reads alone.
    drive.take();
    service.startListening();
    await vi.advanceTimersByTimeAsync(500);
    drive.values.set('pec.status[2]', '1');
    await vi.advanceTimersByTimeAsync(500);
    // The drive refuses the read.
    drive.values.set('pec.status[2]', '{"Error":3}');
    await vi.advanceTimersByTimeAsync(500);
    service.stopListening();
    await vi.advanceTimersByTimeAsync(1000);
    // The first empty text is the subject's starting value; the last one comes from the refused
    // read, which matches no enumeration value.
    expect(seen).toEqual(['', 'Inactive', 'Correction table loaded', '']);
    expect(drive.take()).toEqual(['p pec.status[2]', 'p pec.status[2]', 'p pec.status[2]']);
  });

  it('stores copies, publishes each change of the count, and disables the buttons without tables or while enabled', () => {
    const counts: number[] = [];
    const disabled: boolean[] = [];
    service.tablesLength$.subscribe((count) => counts.push(count));
    service.isButtonsDisabled$.subscribe((isDisabled) => disabled.push(isDisabled));
    const table: CorrectionTable = { direction: 1, dataEntry: [{ index: 1, position: 0, corrections: 1 }] };
    service.addTable(table);
    table.dataEntry[0]!.corrections = 9;
    expect(service.getTable(0)?.dataEntry[0]?.corrections).toBe(1);
    // Position 3 does not exist in a list of one, so this call changes nothing and publishes no
    // count. The next call does publish, which gives the second 1 in the counts.
    service.updateTable(3, table);
    service.updateTable(0, table);
    expect(service.getTable(0)?.dataEntry[0]?.corrections).toBe(9);
    service.updateEnabledControl(true);
    service.clearTables();
    expect(counts).toEqual([0, 1, 1, 0]);
    // Clearing the tables while correction is on keeps the result true, and `distinctUntilChanged`
    // drops the repeat.
    expect(disabled).toEqual([true, false, true]);
  });

  // Both stored tables have direction 2. The KT4N text numbers them 1 and 2 all the same, while
  // the other drive gets the stored directions.
  it.each<[DriveType, string[]]>([
    ['KT4N', ['table_1d_start, 1', 'table_1d_start, 2']],
    ['Pelvari', ['table_1d_start, 2', 'table_1d_start, 2']],
  ])('writes the directions a %s drive expects', (type, starts) => {
    drive.drive.Update({ metadata: { DriveType: type, Variant: 'Standard' } });
    service.setTables([
      { direction: 2, dataEntry: [] },
      { direction: 2, dataEntry: [] },
    ]);
    const lines = service.generatePecdataContent('mm', 1, 1, 0, 1, 0).split('\n');
    expect(lines.filter((line) => line.startsWith('table_1d_start'))).toEqual(starts);
  });

  // The start position is held to 6 decimals and the interval to 5, hence the different number of
  // zeros in the notices.
  it.each([
    [
      'an interval of 0.000004',
      0,
      0.000004,
      'Interval 0.000004 cannot be written exactly in the correction files (it would become 0.00000). Choose a value with fewer decimals.',
    ],
    [
      'a third as interval',
      0,
      1 / 3,
      'Interval 0.3333333333333333 cannot be written exactly in the correction files (it would become 0.33333). Choose a value with fewer decimals.',
    ],
    [
      'a start position of 0.0000004',
      0.0000004,
      1,
      'Start Position 4e-7 cannot be written exactly in the correction files (it would become 0.000000). Choose a value with fewer decimals.',
    ],
  ])('refuses %s before anything is saved or applied', async (_, lowest, span, notice) => {
    expect(await service.applyToDrive(1, 'mm', lowest, span, 3, 1, 1)).toBe('invalid-grid');
    // The fake handler has no `saveFiles`, so this passes only because the grid is refused before
    // the handler is called.
    expect(await service.saveFiles(1, 'mm', lowest, span, 3, 1, 1)).toBe(false);
    expect(applied).toHaveLength(0);
    expect(notices).toEqual([notice, notice]);
  });

  it('applies a grid the files hold', async () => {
    expect(await service.applyToDrive(2, 'um', -2.5, 0.1, 3, 1, 1)).toBe('accepted');
    expect(applied[0]?.[0]).toContain(
      'axis_single_start, 2\nbase_dimension_start\npos_units, um\nbase_lower, -2.500000\nbase_span, 0.10000',
    );
    expect(notices).toEqual([]);
  });
});

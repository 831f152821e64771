/*
 * Runs the filter dialog for axis 2 against a drive kept in memory and compares the lines sent,
 * the rows offered for each filter and the notices. The four filters start in different modes, so
 * a single opening covers filters with no row, one row and two rows. `open` empties the line log
 * before it creates the dialog, so the opening reads are still in it; tests about later edits
 * empty it once more.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { FILTER_MODES, loopDrive, readsElementZero, type LoopDrive } from '../testing/loop-drive';
import { FilterDialogComponent } from './filter-dialog.component';

useFakeDriveClock();

describe('FilterDialogComponent', () => {
  let rig: LoopDrive;

  beforeEach(() => {
    // Modes 0 and 9 lead to no rows, mode 1 to the pole row and mode 6 to the two lead rows. The
    // notch values of filter 2 come into use only when a test switches it to mode 3.
    rig = loopDrive({
      enums: [FILTER_MODES],
      values: [
        ['vel.filt1.mode[2]', '0'],
        ['vel.filt2.mode[2]', '1'],
        ['vel.filt3.mode[2]', '6'],
        ['vel.filt4.mode[2]', '9'],
        ['vel.filt2.pole.f[2]', '700'],
        ['vel.filt3.lead.f[2]', '800'],
        ['vel.filt3.lead.phase[2]', '30'],
        ['vel.filt2.notch.center[2]', '1000'],
        ['vel.filt2.notch.bw[2]', '100'],
        ['vel.filt2.notch.phase[2]', '50'],
      ],
      providers: [{ provide: MAT_DIALOG_DATA, useValue: { axis: 2 } }],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  /** Opens the dialog on a drive that has finished its start-up. */
  async function open() {
    await connectAndLoad(rig);
    takeLines(rig);
    const fixture = TestBed.createComponent(FilterDialogComponent);
    fixture.detectChanges();
    // Lets the mode and row reads finish; the second change detection then renders what they
    // brought.
    await vi.advanceTimersByTimeAsync(5);
    fixture.detectChanges();
    const dialog = fixture.componentInstance;
    // A function rather than a list, so each call gives the rows as they are at that moment, also
    // after a mode change.
    const rows = () =>
      [1, 2, 3, 4].map((filter) => dialog.rows(filter as 1 | 2 | 3 | 4).map((row) => [row.label, row.value]));
    return { fixture, dialog, rows, element: fixture.nativeElement as HTMLElement };
  }

  it('reads the four modes one after the other, then the configured rows of each mode', async () => {
    const { rows, element } = await open();

    const lines = takeLines(rig);
    expect(lines.slice(0, 4)).toEqual([1, 2, 3, 4].map((filter) => `p vel.filt${filter}.mode[2]`));
    // Sorted, because the test fixes no order among the row reads, only that they follow the four
    // modes. Filters 1 and 4 add no read.
    expect(lines.slice(4).sort()).toEqual([
      'p vel.filt2.pole.f[2]',
      'p vel.filt3.lead.f[2]',
      'p vel.filt3.lead.phase[2]',
    ]);
    expect(rows()).toEqual([
      [],
      [['Pole Frequency', '700']],
      [
        ['Lead Frequency', '800'],
        ['Lead Phase', '30'],
      ],
      [],
    ]);
    // Each filter keeps its card even when its mode has no rows.
    expect([...element.querySelectorAll('mat-card')].map((card) => card.id)).toEqual([
      'card-filt1',
      'card-filt2',
      'card-filt3',
      'card-filt4',
    ]);
    expect(element.querySelector('#card-filt1')?.querySelectorAll('input')).toHaveLength(0);
  });

  it('writes a mode with the element index and no notice, then shows the rows of the mode the drive holds', async () => {
    readsElementZero(rig, 'vel.filt2.mode[2]');
    const { dialog, rows } = await open();
    // `open` leaves the dialog's own reads in the log; without this they would stand ahead of the
    // write.
    takeLines(rig);

    await dialog.onFilterModeChange(3, 2);
    await vi.advanceTimersByTimeAsync(5);

    const lines = takeLines(rig);
    // Only the first two lines are compared, since the reads of the new mode's rows come after
    // them. The mode is read back under the same element name it was written to.
    expect(lines.slice(0, 2)).toEqual(['s vel.filt2.mode[2][0] 3', 'p vel.filt2.mode[2][0]']);
    expect(lines.filter((line) => line.includes('control.execute'))).toEqual([]);
    // The empty notice list sets a mode change apart from a row edit, which reports "Value
    // updated" when accepted.
    expect([rig.connection.values.get('vel.filt2.mode[2][0]'), noticeTexts(rig)]).toEqual(['3', []]);
    // The pole row of mode 1 has given way to the three notch rows of mode 3.
    expect(rows()[1]).toEqual([
      ['Notch Center', '1000'],
      ['Notch Bandwidth', '100'],
      ['Notch Phase', '50'],
    ]);
  });

  // `shown` is the row's value in the dialog's state and `held` the one in the drive. An accepted
  // 900 is not read back, so the state still has the 700 read at opening; the other two cases do
  // read, and get 700 from the drive.
  it.each<[string, string, boolean, string[], string, string, string[]]>([
    ['keeps an accepted row value', '900', false, ['s vel.filt2.pole.f[2] 900'], '700', '900', ['Value updated']],
    [
      'reads a refused row value back',
      '9000',
      true,
      ['s vel.filt2.pole.f[2] 9000', 'p vel.filt2.pole.f[2]'],
      '700',
      '700',
      ['! Error 7: Value out of range'],
    ],
    ['reads an emptied row back without writing', '', false, ['p vel.filt2.pole.f[2]'], '700', '700', []],
  ])('%s and applies nothing', async (_case, entry, isRefused, lines, shown, held, notices) => {
    const { dialog } = await open();
    if (isRefused) rig.connection.setReply(`s vel.filt2.pole.f[2] ${entry}`, refusalReply(7));
    takeLines(rig);
    const row = dialog.rows(2)[0];
    // Fails with a clear message if the filter has no row, and narrows the type for the call
    // below.
    if (!row) throw new Error('no row');

    await dialog.updateParam(row, 2, entry);

    expect(takeLines(rig)).toEqual(lines);
    expect(dialog.rows(2)[0]?.value).toBe(shown);
    expect([rig.connection.values.get('vel.filt2.pole.f[2]'), noticeTexts(rig)]).toEqual([held, notices]);
  });

  it('offers every mode of the drive but 9, and leaves a filter in mode 9 without a choice', async () => {
    const { dialog } = await open();

    expect(dialog.state().filterModeEnum?.EnumValues.map((entry) => entry.Value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Filter 4 is in mode 9, which is not among the offered entries, so none of them may match it.
    expect(
      dialog.state().filterModeEnum?.EnumValues.some((entry) => dialog.isSameMode(entry.Value, dialog.mode(4))),
    ).toBe(false);
  });
});

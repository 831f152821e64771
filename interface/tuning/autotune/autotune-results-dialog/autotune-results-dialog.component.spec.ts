import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { AutotuneResultsDialogComponent } from './autotune-results-dialog.component';

/** The parameters the dialog reads, in the sorted order it reads them. */
const SORTED = [
  'pos.err.max',
  'pos.kafrv',
  'pos.kp',
  'pos.kp.vg',
  'pos.kvfr',
  'vel.ctrl.mode',
  'vel.fb.filter',
  'vel.filt1.mode',
  'vel.filt1.xpole.f',
  'vel.filt1.xpole.xi',
  'vel.filt2.mode',
  'vel.filt2.notch.bw',
  'vel.filt2.notch.center',
  'vel.filt2.notch.phase',
  'vel.filt3.mode',
  'vel.filt4.mode',
  'vel.kp.vg',
  'vel.pdff.kfr',
  'vel.pdff.ki',
  'vel.pdff.kp',
  'vel.prefilt.mode',
];

/**
 * The dialog for axis 2 over a connected drive that keeps its values: each parameter of axis 2
 * holds a value of its own (its place in `SORTED`, from 1), so a row shows whether it holds its
 * parameter's value, and axis 1 holds others, so a row shows whether it was read on its axis.
 */
async function openDialog(units: Record<string, string | null> = {}, held?: string) {
  const bed = memoryDriveBed({
    connected: true,
    values: SORTED.flatMap((name, index): Array<[string, string]> => [
      [`${name}[2]`, `${index + 1}`],
      [`${name}[1]`, `${index + 101}`],
    ]),
    providers: [
      provideNoopAnimations(),
      { provide: MAT_DIALOG_DATA, useValue: { axis: 2 } },
      { provide: UnitConversionService, useValue: { getParamUnits: async (name: string) => units[name] ?? null } },
    ],
  });
  const release = held === undefined ? undefined : bed.hold(held);
  const before = new Map(bed.values);
  const fixture = TestBed.createComponent(AutotuneResultsDialogComponent);
  const refresh = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await refresh();
  const rows = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('tr.mat-mdc-row')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );
  return { ...bed, before, release, refresh, rows };
}

describe('AutotuneResultsDialogComponent', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('reads the 21 parameters of the axis in sorted order and shows each value with its unit in brackets', async () => {
    const dialog = await openDialog({ 'pos.kp': 'Hz', 'vel.pdff.kp': 'A/rps', 'vel.ctrl.mode': 'NA' });

    expect(dialog.take()).toEqual(SORTED.map((name) => `p ${name}[2]`));
    const rows = dialog.rows();
    expect(rows).toHaveLength(21);
    expect([rows[2], rows[5], rows[19], rows[20]]).toEqual([
      ['pos.kp', '3 [Hz]'],
      ['vel.ctrl.mode', '6'],
      ['vel.pdff.kp', '20 [A/rps]'],
      ['vel.prefilt.mode', '21'],
    ]);
    // The dialog only reads: the drive holds what it held.
    expect(new Map(dialog.values)).toEqual(dialog.before);
  });

  it('shows no row until the last parameter has answered', async () => {
    const dialog = await openDialog({}, 'vel.prefilt.mode[2]');
    const waiting = dialog.rows();
    dialog.values.set('vel.prefilt.mode[2]', '5');
    dialog.release?.();
    await dialog.refresh();

    expect(waiting).toEqual([]);
    expect(dialog.rows()).toHaveLength(21);
    expect(dialog.rows()[20]).toEqual(['vel.prefilt.mode', '5']);
  });
});

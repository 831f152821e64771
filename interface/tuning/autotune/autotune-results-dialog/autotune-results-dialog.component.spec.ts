import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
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

describe('AutotuneResultsDialogComponent', () => {
  beforeEach(() => localStorage.clear());

  it('reads the 21 parameters of the axis in sorted order and shows each value with its unit in brackets', async () => {
    vi.useFakeTimers();
    const units: Record<string, string | null> = { 'pos.kp': 'Hz', 'vel.pdff.kp': 'A/rps', 'vel.ctrl.mode': 'NA' };
    // Each parameter answers a value of its own, so a row shows whether it holds its parameter's reply.
    const rig = driveTestBed({
      replies: new Map(SORTED.map((name, index) => [`p ${name}[2]`, `${index + 1}`])),
      providers: [
        provideNoopAnimations(),
        { provide: MAT_DIALOG_DATA, useValue: { axis: 2 } },
        { provide: UnitConversionService, useValue: { getParamUnits: async (name: string) => units[name] ?? null } },
      ],
    });
    const fixture = TestBed.createComponent(AutotuneResultsDialogComponent);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    vi.useRealTimers();

    expect(rig.connection.commands()).toEqual(SORTED.map((name) => `p ${name}[2]`));
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('tr.mat-mdc-row')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );
    expect(rows).toHaveLength(21);
    expect([rows[2], rows[5], rows[19], rows[20]]).toEqual([
      ['pos.kp', '3 [Hz]'],
      ['vel.ctrl.mode', '6'],
      ['vel.pdff.kp', '20 [A/rps]'],
      ['vel.prefilt.mode', '21'],
    ]);
  });
});

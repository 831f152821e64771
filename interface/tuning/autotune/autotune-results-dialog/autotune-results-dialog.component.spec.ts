import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { AppFacade } from '../../../core/facade/app.facade';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { AutotuneResultsDialogComponent } from './autotune-results-dialog.component';

describe('AutotuneResultsDialogComponent', () => {
  it('reads the 21 parameters of the axis in sorted order and shows each value with its unit in brackets', async () => {
    vi.useFakeTimers();
    const reads: string[] = [];
    const units: Record<string, string | null> = { 'pos.kp': 'Hz', 'vel.pdff.kp': 'A/rps', 'vel.ctrl.mode': 'NA' };
    TestBed.configureTestingModule({
      providers: [
        provideNoopAnimations(),
        { provide: MAT_DIALOG_DATA, useValue: { axis: 2 } },
        {
          provide: AppFacade,
          useValue: { drive: { getParam: async (name: string) => (reads.push(name), `${reads.length}`) } },
        },
        { provide: UnitConversionService, useValue: { getParamUnits: async (name: string) => units[name] ?? null } },
      ],
    });
    const fixture = TestBed.createComponent(AutotuneResultsDialogComponent);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    vi.useRealTimers();

    expect(reads).toEqual([
      'pos.err.max[2]',
      'pos.kafrv[2]',
      'pos.kp[2]',
      'pos.kp.vg[2]',
      'pos.kvfr[2]',
      'vel.ctrl.mode[2]',
      'vel.fb.filter[2]',
      'vel.filt1.mode[2]',
      'vel.filt1.xpole.f[2]',
      'vel.filt1.xpole.xi[2]',
      'vel.filt2.mode[2]',
      'vel.filt2.notch.bw[2]',
      'vel.filt2.notch.center[2]',
      'vel.filt2.notch.phase[2]',
      'vel.filt3.mode[2]',
      'vel.filt4.mode[2]',
      'vel.kp.vg[2]',
      'vel.pdff.kfr[2]',
      'vel.pdff.ki[2]',
      'vel.pdff.kp[2]',
      'vel.prefilt.mode[2]',
    ]);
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

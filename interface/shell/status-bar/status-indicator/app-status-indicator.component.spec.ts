import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, finalize } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterWatchService, type WatchedParameter } from '../../../core/watch/parameter-watch.service';
import { AppStatusIndicatorComponent } from './app-status-indicator.component';

function indicatorRig(driveType: string) {
  const axis = new BehaviorSubject(1);
  const isConnected = new BehaviorSubject(true);
  const watches = new Map<string, Subject<WatchedParameter>>();
  const started: string[] = [];
  const ended: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: { selectedAxis$$: axis } },
      {
        provide: AppFacade,
        useValue: {
          drive: { isConnected$$: isConnected, infoMetadata$$: new BehaviorSubject({ DriveType: driveType }) },
        },
      },
      {
        provide: UnitConversionService,
        useValue: {
          units: new BehaviorSubject({}),
          getTypeUnits: (kind: string, n: number) => (kind === 'pos' ? `deg${n}` : n === 1 ? 'rpm' : null),
        },
      },
      {
        provide: ParameterWatchService,
        useValue: {
          watch: (name: string, period: number) => {
            started.push(`${name} ${period}`);
            const readings = new Subject<WatchedParameter>();
            watches.set(name, readings);
            return readings.pipe(finalize(() => ended.push(name)));
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AppStatusIndicatorComponent);
  fixture.detectChanges();
  const text = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.kyt-indicator-item')]
      .map((item) => item.textContent?.replace(/\s+/g, ' ').trim())
      .join(' ');
  const read = (name: string, value: string) => {
    watches.get(name)?.next({ value } as WatchedParameter);
    fixture.detectChanges();
  };
  return { axis, isConnected, started, ended, text, read, fixture };
}

describe('AppStatusIndicatorComponent', () => {
  it.each([
    ['KT4N', 2000],
    ['Pelvari', 500],
  ])('polls pfb, vact and iq of the selected axis on a %s every %s ms', (driveType, period) => {
    const rig = indicatorRig(driveType);
    expect(rig.started).toEqual([`pfb[1] ${period}`, `vact[1] ${period}`, `iq[1] ${period}`]);
  });

  it('shows nothing until each value has been read, then the rounded values with their units', () => {
    const rig = indicatorRig('Pelvari');
    rig.read('pfb[1]', '1.23456');
    rig.read('vact[1]', '-0.0005');
    expect(rig.text()).toBe('');
    rig.read('iq[1]', 'nan');
    expect(rig.text()).toBe('Pos: 1.235 [deg1] Vel: 0 [rpm] Curr: NaN [A]');
  });

  it('ends the polls of the last axis and starts those of the new one, with its units', () => {
    const rig = indicatorRig('Pelvari');
    rig.axis.next(2);
    rig.fixture.detectChanges();
    expect(rig.ended).toEqual(['pfb[1]', 'vact[1]', 'iq[1]']);
    expect(rig.started.slice(3)).toEqual(['pfb[2] 500', 'vact[2] 500', 'iq[2] 500']);
    for (const name of ['pfb[2]', 'vact[2]', 'iq[2]']) rig.read(name, '2');
    expect(rig.text()).toBe('Pos: 2 [deg2] Vel: 2 [] Curr: 2 [A]');
  });

  it('polls nothing while the drive is not connected', () => {
    const rig = indicatorRig('Pelvari');
    rig.isConnected.next(false);
    expect(rig.ended).toEqual(['pfb[1]', 'vact[1]', 'iq[1]']);
    expect(rig.started).toHaveLength(3);
  });
});

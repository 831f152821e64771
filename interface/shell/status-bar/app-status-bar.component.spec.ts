import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject, EMPTY, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { CloudService } from '../../core/cloud/cloud.service';
import { AppFacade } from '../../core/facade/app.facade';
import { UserFeedbackService } from '../../core/user-feedback/user-feedback.service';
import { LoginService } from '../../core/login/login.service';
import { SettingsStore } from '../../core/settings/settings.store';
import { AppStatusBarComponent } from './app-status-bar.component';
import { AppStatusIndicatorComponent } from './status-indicator/app-status-indicator.component';

@Component({ selector: 'app-status-indicator', template: '' })
class IndicatorStub {}

function barRig(options: { isOffline?: boolean; isLoggedIn?: boolean; isLoading?: boolean } = {}) {
  const reads: string[] = [];
  const axes = new Subject<number>();
  const dialogs: Array<[unknown, unknown]> = [];
  const closed = new Subject<void>();
  let ecatState = '8';
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      {
        provide: AppFacade,
        useValue: {
          drive: {
            isConnected: true,
            numOfAxes$$: axes,
            infoMetadata$$: of({ Drive_info: { FW_version: '5.2.0.0', Serial_number: 'SN-77' } }),
            Parameters$$: EMPTY,
            getParam: async (name: string) => (
              reads.push(name),
              name === 'fb.ecat.nmt.state' ? ecatState : name === 'fb.pdo.ignore[2]' ? '1' : '0'
            ),
          },
        },
      },
      { provide: LoginService, useValue: { offlineMode: of(options.isOffline ?? false) } },
      { provide: SettingsStore, useValue: { DriveIP$$: of('127.0.0.2') } },
      { provide: FrequencyAnalyzerService, useValue: { isDLLLoading$$: of(options.isLoading ?? false) } },
      { provide: CloudService, useValue: { loggedIn$: new BehaviorSubject(options.isLoggedIn ?? false) } },
      { provide: UserFeedbackService, useValue: { getScreenshot: async () => null } },
      {
        provide: MatDialog,
        useValue: {
          open: (component: unknown, config: unknown) => (
            dialogs.push([component, config]),
            { afterClosed: () => closed }
          ),
        },
      },
    ],
  });
  TestBed.overrideComponent(AppStatusBarComponent, {
    remove: { imports: [AppStatusIndicatorComponent] },
    add: { imports: [IndicatorStub] },
  });
  const fixture = TestBed.createComponent(AppStatusBarComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  return {
    fixture,
    element,
    reads,
    axes,
    dialogs,
    closed,
    settle,
    setState: (state: string) => (ecatState = state),
    text: () => element.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    chips: () => [...element.querySelectorAll<HTMLButtonElement>('.kyt-ecat-chip')],
    /** The state classes of each chip. */
    marks: () =>
      [...element.querySelectorAll<HTMLButtonElement>('.kyt-ecat-chip')].map((chip) =>
        ['on', 'accent-color', 'ignore'].filter((name) => chip.classList.contains(name)).join(' '),
      ),
  };
}

describe('AppStatusBarComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the serial number until the axes are known, then one chip per axis with its marks', async () => {
    const rig = barRig();
    expect(rig.text()).toContain('IP: 127.0.0.2');
    expect(rig.text()).toContain('Drive FW: 5.2.0.0');
    expect(rig.text()).toContain('S/N: SN-77');

    rig.axes.next(2);
    await rig.settle();

    expect(rig.text()).not.toContain('S/N:');
    expect(rig.reads).toEqual(['fb.ecat.nmt.state', 'fb.pdo.ignore[1]', 'fb.pdo.ignore[2]']);
    expect(rig.chips().map((chip) => chip.textContent?.trim())).toEqual(['1', '2']);
    expect(rig.marks()).toEqual(['on', 'ignore']);
  });

  it('reads the chips again every 10000 ms and after the ECAT dialog closes', async () => {
    const rig = barRig();
    rig.axes.next(1);
    await rig.settle();
    rig.setState('4');

    await vi.advanceTimersByTimeAsync(9999);
    expect(rig.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    rig.fixture.detectChanges();
    expect(rig.reads).toHaveLength(4);
    expect(rig.marks()).toEqual(['accent-color']);

    rig.chips()[0]?.click();
    expect(rig.dialogs[0]?.[1]).toMatchObject({ width: '400px', data: { axis: 1 } });
    rig.setState('8');
    rig.closed.next();
    await rig.settle();
    expect(rig.reads).toHaveLength(6);
    expect(rig.marks()).toEqual(['on']);
  });

  it.each([
    [{ isOffline: true }, ['Offline Mode', 'Matlab OK'], ['IP:', 'Drive FW:', 'S/N:']],
    [{ isLoading: true }, ['Initializing Matlab...'], ['Matlab OK', 'Offline Mode']],
  ])('with %j shows %j and not %j', (options, shown, hidden) => {
    const rig = barRig(options);
    for (const text of shown) expect(rig.text()).toContain(text);
    for (const text of hidden) expect(rig.text()).not.toContain(text);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'shows the feedback button while logged in to the cloud (%s), which opens the dialog with the picture',
    async (isLoggedIn, count) => {
      const rig = barRig({ isLoggedIn });
      const buttons = rig.element.querySelectorAll<HTMLButtonElement>('.kyt-feedback-button');
      expect(buttons).toHaveLength(count);
      if (!isLoggedIn) return;
      buttons[0]?.click();
      await rig.settle();
      expect(rig.dialogs[0]?.[1]).toEqual({ minWidth: '600px', data: { screenshot: null } });
    },
  );
});

/*
 * Renders the status bar over an in-memory drive and checks both what it shows and which fieldbus
 * reads it sends. Each test builds a rig, changes the drive or the clock, lets pending work finish
 * and then compares text, chip classes or reads. Taking the reads also empties their log, so each
 * comparison covers just the time since the one before it, and the order of the checks matters.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { CloudService } from '../../core/cloud/cloud.service';
import { newAxisInfo } from '../../core/drive/axis-info';
import type { DriveInfo } from '../../core/drive/drive-state';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { UserFeedbackService } from '../../core/user-feedback/user-feedback.service';
import { LoginService } from '../../core/login/login.service';
import { AppStatusBarComponent } from './app-status-bar.component';

/**
 * The bar on the real drive service, facade, settings and login over a drive that keeps its values
 * (state 8, and axis 2 ignoring its process data), whose axis count is not known yet. The analysis
 * bridge, the cloud account and the screenshot are the bar's other neighbours, held by the test;
 * the live values beside the chips read the same drive.
 */
function barRig(options: { isOffline?: boolean; isLoggedIn?: boolean; isLoading?: boolean } = {}) {
  // Each opened dialog is kept as a pair of component and config, so `dialogs[0]?.[1]` is the
  // first one's config.
  const dialogs: Array<[unknown, unknown]> = [];
  const closed = new Subject<void>();
  const bed = memoryDriveBed({
    connected: true,
    axes: 0,
    providers: [
      provideNoopAnimations(),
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
  bed.drive.Update({ metadata: { Drive_info: { FW_version: '5.2.0.0', Serial_number: 'SN-77' } } as DriveInfo });
  bed.settings.Update({ d_IP: '127.0.0.2' });
  // Offline mode and the drive's values are set before the component is created, so the first
  // rendering already sees them.
  TestBed.inject(LoginService).setOfflineMode(options.isOffline ?? false);
  bed.values.set('fb.ecat.nmt.state', '8');
  bed.values.set('fb.pdo.ignore[2]', '1');
  /** The drive's fieldbus reads since the last call (the live values' and the units' reads left out). */
  const reads = () => bed.take().filter((line) => line.startsWith('p fb.'));
  const fixture = TestBed.createComponent(AppStatusBarComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Advancing by 0 ms lets pending promises finish without moving the clock towards the next 10000
  // ms refresh; the rendering after it brings the new signal values into the page.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  return {
    fixture,
    element,
    reads,
    /** Makes the axis count known, as the start-up does. */
    setAxes: (numOfAxes: number) =>
      bed.drive.Update({
        numOfAxes,
        axesInfo: Array.from({ length: numOfAxes }, (_unused, index) => newAxisInfo(index + 1)),
      }),
    dialogs,
    closed,
    settle,
    // Changes the drive's value alone; a chip shows it after the next read.
    setState: (state: string) => bed.values.set('fb.ecat.nmt.state', state),
    text: () => element.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    // Queried afresh on each call, since the chips are rebuilt when the axis count changes.
    chips: () => [...element.querySelectorAll<HTMLButtonElement>('.kyt-ecat-chip')],
    /** The state classes of each chip. */
    marks: () =>
      [...element.querySelectorAll<HTMLButtonElement>('.kyt-ecat-chip')].map((chip) =>
        ['on', 'accent-color', 'ignore'].filter((name) => chip.classList.contains(name)).join(' '),
      ),
  };
}

describe('AppStatusBarComponent', () => {
  // The fake clock must be in place before the component is created, because its constructor
  // starts the refresh interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the serial number until the axes are known, then one chip per axis with its marks', async () => {
    const rig = barRig();
    expect(rig.text()).toContain('IP: 127.0.0.2');
    expect(rig.text()).toContain('Drive FW: 5.2.0.0');
    expect(rig.text()).toContain('S/N: SN-77');

    // With an axis count of 0 there are no chips, hence nothing to read.
    expect(rig.reads()).toEqual([]);
    rig.setAxes(2);
    await rig.settle();

    expect(rig.text()).not.toContain('S/N:');
    // The state is read once for all chips, the ignore flag once per axis.
    expect(rig.reads()).toEqual(['p fb.ecat.nmt.state', 'p fb.pdo.ignore[1]', 'p fb.pdo.ignore[2]']);
    expect(rig.chips().map((chip) => chip.textContent?.trim())).toEqual(['1', '2']);
    // Both axes share state 8, but axis 2 has its ignore flag set, and that mark replaces "on".
    expect(rig.marks()).toEqual(['on', 'ignore']);
  });

  it('reads the chips again every 10000 ms and after the ECAT dialog closes', async () => {
    const rig = barRig();
    rig.setAxes(1);
    await rig.settle();
    const chipReads = ['p fb.ecat.nmt.state', 'p fb.pdo.ignore[1]'];
    expect(rig.reads()).toEqual(chipReads);
    rig.setState('4');

    // One millisecond short of the interval nothing is read; the next one triggers the refresh.
    // This pins the period exactly.
    await vi.advanceTimersByTimeAsync(9999);
    expect(rig.reads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    rig.fixture.detectChanges();
    expect(rig.reads()).toEqual(chipReads);
    expect(rig.marks()).toEqual(['accent-color']);

    rig.chips()[0]?.click();
    // A partial match, because the data also carries the drive's parameters.
    expect(rig.dialogs[0]?.[1]).toMatchObject({ width: '400px', data: { axis: 1 } });
    rig.setState('8');
    // The clock stands still here, so the reads that follow come from the dialog closing and not
    // from the interval.
    rig.closed.next();
    await rig.settle();
    expect(rig.reads()).toEqual(chipReads);
    expect(rig.marks()).toEqual(['on']);
  });

  it.each([
    [{ isOffline: true }, ['Offline Mode', 'Matlab OK'], ['IP:', 'Drive FW:', 'S/N:']],
    [{ isLoading: true }, ['Initializing Matlab...'], ['Matlab OK', 'Offline Mode']],
  ])('with %j shows %j and not %j', (options, shown, hidden) => {
    // The two options act independently: offline mode hides the drive's details but leaves the
    // bridge's state visible.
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
      // Logged out there is no button to click, so the case ends with the count.
      if (!isLoggedIn) return;
      buttons[0]?.click();
      // The dialog opens after the awaited screenshot, so it is not there yet right after the
      // click.
      await rig.settle();
      // A null screenshot still opens the dialog.
      expect(rig.dialogs[0]?.[1]).toEqual({ minWidth: '600px', data: { screenshot: null } });
    },
  );
});

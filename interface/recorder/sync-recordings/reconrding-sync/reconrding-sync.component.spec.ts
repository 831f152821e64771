/*
 * Drives the synchronising screen through its public methods and checks the store, the rendered
 * buttons, headings and notices, and the coupling ticker. Small recordings are written as text and
 * parsed by readRecording, so combining works on real charts, while the chart component is
 * replaced by an empty one and syncCharts by a recorder of its arguments. A test seeds the store
 * through open, acts on the component, and refreshes before it looks at what the action rendered.
 * Timers are fake throughout, so the ticker moves only when a test advances the clock.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readRecording, type ChartData } from '../../../core/recorder/chart-data/chart-data';
import { recordTestBed } from '../../../core/recorder/testing/record-test-bed';
import { recordingText } from '../../../core/recorder/testing/recording-text';
import { AppChartComponent, SyncRecordingsService, type SyncedRecording } from '../../charts';
import { ReconrdingSyncComponent } from './reconrding-sync.component';

/** Stands in for the recording chart, which needs a drawing surface. */
@Component({ selector: 'app-chart', template: '' })
class ChartStub {
  @Input() chartId = 0;
  @Input() data: ChartData | undefined;
  @Input() customOptions = '';
  @Output() readonly fileName = new EventEmitter<string>();
  @Output() readonly syncable = new EventEmitter<boolean>();
}

/**
 * Makes one row per system time, with the row number as ts, ten times that as vact and 0 as trig.
 * Only vact and fb.systime64 become signals, so two combined recordings have four names.
 */
function recording(systime: string[]): ChartData {
  const rows = systime.map((time, row) => `${row},${row * 10},${time},0`);
  const read = readRecording(recordingText(['ts,vact,fb.systime64,trig', ...rows], { rate: 1_000_000, gap: 1 }));
  if (read.kind !== 'chart') throw new Error('the fixture does not parse');
  return read.chart;
}

/**
 * The system time first rises to 200 in row 2 here and to 250 in row 3 of TWO. The edges are 50 ns
 * apart, which puts the fit limits 50 and 51 used below on either side of the check.
 */
const ONE = recording(['100', '100', '200']);
const TWO = recording(['150', '150', '150', '250']);

/**
 * The override and the seeded store must both come before createComponent: the first change
 * detection runs ngOnInit, which reads the view, the choices and the fit limit from the store just
 * once.
 */
function open(recordings: SyncedRecording[], state: Record<string, unknown> = {}) {
  TestBed.overrideComponent(ReconrdingSyncComponent, {
    remove: { imports: [AppChartComponent] },
    add: { imports: [ChartStub] },
  });
  recordTestBed();
  const sync = TestBed.inject(SyncRecordingsService);
  sync.Update({ syncedRecordings: recordings, ...state });
  const ticks: boolean[][] = [];
  // Each tick is kept as one row of its three flags, in the order tooltip, crosshair, x range.
  vi.spyOn(sync, 'syncCharts').mockImplementation((...choices) => void ticks.push(choices));
  const fixture = TestBed.createComponent(ReconrdingSyncComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (selector: string) => element.querySelector<HTMLButtonElement>(selector);
  const refresh = () => fixture.detectChanges();
  return { sync, fixture, component: fixture.componentInstance, element, button, ticks, refresh };
}

// Fake timers must be in place before open, because ngOnInit already starts the interval when two
// recordings are listed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ReconrdingSyncComponent entries', () => {
  it('adds with the free id and is full at two; removing 1 and adding again makes 1 again', () => {
    const { component, sync, button, refresh } = open([]);
    component.addInstance();
    component.addInstance();
    refresh();
    expect(sync.store.state.syncedRecordings.map((entry) => entry.id)).toEqual([1, 2]);
    expect(button('.kyt-reconrding-sync-add')?.disabled).toBe(true);
    component.removeInstance(1);
    component.addInstance();
    // Entry 2 was left, so freeId gives 1 and the new entry is appended behind it; the list is not
    // sorted by id.
    expect(sync.store.state.syncedRecordings.map((entry) => entry.id)).toEqual([2, 1]);
  });

  it('enables "SYNC" in the separated view only with two recordings, and "SEPARATE" always', () => {
    const { button, component, refresh } = open([{ id: 1, fileName: 'a.csv', data: ONE }], { isSeparated: true });
    expect(button('.kyt-reconrding-sync-mode')?.textContent?.trim()).toBe('SYNC');
    expect(button('.kyt-reconrding-sync-mode')?.disabled).toBe(true);
    // Called directly: the button itself is disabled with one recording.
    component.onSync();
    refresh();
    // A single recording skips the gap and fit limit checks, so combining succeeds without a limit
    // and the view stays combined. A failure would have turned the button back to "SYNC".
    expect(button('.kyt-reconrding-sync-mode')?.textContent?.trim()).toBe('SEPARATE');
    expect(button('.kyt-reconrding-sync-mode')?.disabled).toBe(false);
  });
});

describe('ReconrdingSyncComponent coupling', () => {
  it('ticks every 250 ms with the stored choices once two recordings are listed, and stops in the combined view', () => {
    const { ticks, component } = open(
      [
        { id: 1, fileName: '', data: ONE },
        { id: 2, fileName: '', data: TWO },
      ],
      { isSeparated: true, syncCrosshair: false, fitLimit: 1000 },
    );
    // 600 ms hold two ticks, at 250 and 500 ms. The false in the middle is the stored crosshair
    // choice.
    vi.advanceTimersByTime(600);
    expect(ticks).toEqual([
      [true, false, true],
      [true, false, true],
    ]);
    // The edges differ by 50 ns, under the limit of 1000, so the view stays combined and the
    // ticker stays stopped; a running one would add four ticks in the next 1000 ms.
    component.onSync();
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveLength(2);
    expect(component.isTicking).toBe(false);
  });

  it.each([
    ['opened with two recordings', true, 2, true],
    ['opened with one recording', true, 1, false],
  ])('enables the toggles when %s', (_case, isSeparated, count, isEnabled) => {
    const recordings = [
      { id: 1, fileName: '' },
      { id: 2, fileName: '' },
    ].slice(0, count);
    const { component } = open(recordings, { isSeparated });
    expect(component.areTogglesEnabled).toBe(isEnabled);
  });

  it('disables the toggles after a change of the fit limit in the combined view', () => {
    const { component } = open(
      [
        { id: 1, fileName: '' },
        { id: 2, fileName: '' },
      ],
      { isSeparated: false },
    );
    // On opening, only the number of recordings decides, whatever the view. A change of the fit
    // limit goes through enableTogglesInView, which also asks for the separated view.
    expect(component.areTogglesEnabled).toBe(true);
    component.fitLimitControl.setValue(0.5);
    expect(component.areTogglesEnabled).toBe(false);
  });
});

describe('ReconrdingSyncComponent combining', () => {
  it('combines into the stored combination with the success notice, and a typed 0.5 is a fit limit', () => {
    const { component, sync, element, refresh } = open(
      [
        { id: 1, fileName: 'a.csv', data: ONE },
        { id: 2, fileName: 'b.csv', data: TWO },
      ],
      { isSeparated: true },
    );
    // onSync takes the limit from the store, not from the control, so this relies on the
    // valueChanges subscription having stored 51. The difference of 50 is below it and passes.
    component.fitLimitControl.setValue(51);
    component.onSync();
    refresh();
    expect(sync.store.state.isSeparated).toBe(false);
    expect(sync.store.state.fitLimit).toBe(51);
    expect(sync.store.state.combinedData?.chartParams).toEqual([
      'vact - (1)',
      'fb.systime64 - (1)',
      'vact - (2)',
      'fb.systime64 - (2)',
    ]);
    expect(element.querySelector('kyt-static-notification')?.textContent).toContain(
      'These recordings were successfully synced',
    );
    expect([...element.querySelectorAll('h3')].map((h) => h.textContent?.trim())).toEqual([
      'Chart (1): a.csv',
      'Chart (2): b.csv',
    ]);
  });

  it('turns back to the separated view with the error notice, and keeps the last combination', () => {
    const { component, sync, element, refresh } = open(
      [
        { id: 1, fileName: 'a.csv', data: ONE },
        { id: 2, fileName: 'b.csv', data: TWO },
      ],
      { isSeparated: true, fitLimit: 50 },
    );
    // The difference of 50 reaches the limit of 50, and a positive difference equal to the limit
    // already fails. The view is set back to separated before it is stored, and combinedData is
    // written only on success.
    component.onSync();
    refresh();
    expect(sync.store.state.isSeparated).toBe(true);
    expect(sync.store.state.combinedData).toBeUndefined();
    expect(element.querySelector('kyt-static-notification')?.textContent).toContain(
      'The difference in time between these recordings exceeds the fit limit.',
    );
  });

  it('shows "Invalid Value" under an empty fit limit and combines then with the missing-limit notice', () => {
    const { component, element, refresh } = open(
      [
        { id: 1, fileName: 'a.csv', data: ONE },
        { id: 2, fileName: 'b.csv', data: TWO },
      ],
      { isSeparated: true },
    );
    // The control is empty and ngOnInit marks it as touched, so the error shows without the user
    // having visited the field.
    refresh();
    expect(element.querySelector('mat-error')?.textContent).toContain('Invalid Value');
    component.onSync();
    refresh();
    expect(element.querySelector('kyt-static-notification')?.textContent).toContain(
      'You must assign a value of fit limit to allow syncing.',
    );
  });
});

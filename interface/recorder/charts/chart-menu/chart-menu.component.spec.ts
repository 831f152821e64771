/*
 * Renders a real chart inside a small host component and checks the menu row through the DOM:
 * which buttons exist, in what order, and which are disabled. openMenu prepares the services,
 * creates the host and returns helpers that look up buttons by their accessible name. A test
 * changes a store, a service or a field of the chart, refreshes, and reads the row again. The last
 * block checks the file filter on its own, without a component.
 */
import { ChangeDetectorRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import { InPageParameterWorkers } from '../../../workers/testing/in-page-parameter-workers';
import type { DirEntry } from '../../../core/drive/dir-listing';
import { recordTestBed } from '../../../core/recorder/testing/record-test-bed';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { AppChartComponent } from '../app-chart/app-chart.component';
import { SyncRecordingsService } from '../sync/sync-recordings.service';
import { recordingFiles } from './chart-files';

/**
 * The inputs are bound to signals so that a test can set them from outside, before the first check
 * or between two checks.
 */
@Component({
  imports: [AppChartComponent],
  template: `<app-chart [isLiveChart]="isLive()" [customOptions]="options()" />`,
})
class MenuHost {
  readonly isLive = signal(false);
  readonly options = signal('');
}

/**
 * The extension is whatever follows the last dot, with its case kept: 'c.TXT' gives 'TXT', which
 * the file filter does not match. A name without a dot would give the whole name.
 */
const entry = (fullname: string, size = 10): DirEntry => ({
  date: '1/1/2026',
  time: '1:00',
  size,
  fullname,
  extention: fullname.split('.').at(-1) ?? '',
});

/**
 * The order matters here: the worker provider is registered before anything is injected, and the
 * zoom counter is written before the host is created, so the chart starts with the counter already
 * at `coupledZooms`. The live flag is set before the first check for the same reason.
 */
function openMenu(isLive = false, coupledZooms = 1) {
  TestBed.configureTestingModule({
    providers: [{ provide: ParameterWorkers, useValue: new InPageParameterWorkers() }],
  });
  const rig = recordTestBed();
  // The synchronised-recordings screen's counter, as its storage brings it back.
  TestBed.inject(SyncRecordingsService).Update({ zoomChanged: coupledZooms });
  const fixture = TestBed.createComponent(MenuHost);
  fixture.componentInstance.isLive.set(isLive);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const chart = fixture.debugElement.children[0].componentInstance as AppChartComponent;
  // Two passes, so that what the first one changes while checking is drawn by the second.
  const refresh = () => {
    fixture.detectChanges();
    fixture.detectChanges();
  };
  // Refreshes by itself before reading the row. `button` and `fileList` only query the DOM, so a
  // test calls `refresh` after a change and before using them.
  const names = () => (
    refresh(),
    [...element.querySelectorAll('.kyt-chart-menu button')].map((button) => button.getAttribute('aria-label'))
  );
  // Gives null for an absent button; with `?.disabled` that becomes undefined, which matches
  // neither true nor false, so a missing button cannot pass as an enabled one.
  const button = (name: string) =>
    element.querySelector<HTMLButtonElement>(`.kyt-chart-menu button[aria-label="${name}"]`);
  const fileList = () => element.querySelector<HTMLSelectElement>('.kyt-chart-menu-files');
  return { ...rig, fixture, element, chart, refresh, names, button, fileList };
}

describe('ChartMenuComponent', () => {
  it('offers the row in order without a chart, with what needs a chart disabled and the cursor entries absent', () => {
    const { names, button } = openMenu();
    expect(names()).toEqual([
      'Clear Chart',
      'Toggle Full Screen',
      'Reset Zoom',
      'Pan',
      'Zoom In',
      'Cursor 1',
      'Zoom Type',
      'Show Y-Axes',
      'Multi-Axes',
      'Save Chart',
      'Load Chart (PC)',
      'Load Chart (Drive)',
    ]);
    expect(
      ['Clear Chart', 'Reset Zoom', 'Pan', 'Cursor 1', 'Save Chart'].map((name) => button(name)?.disabled),
    ).toEqual([true, true, true, true, true]);
    expect(['Toggle Full Screen', 'Load Chart (PC)'].map((name) => button(name)?.disabled)).toEqual([false, false]);
    expect(button('Zoom In')?.textContent).toContain('x1');
    expect(button('Zoom Type')?.textContent).toContain('x');
  });

  it('while not connected disables the drive file list and "Load Chart (Drive)", the list reading " -- files does not exist --"', () => {
    const { fileList, button, refresh } = openMenu();
    refresh();
    expect(fileList()?.disabled).toBe(true);
    // Compared without trimming, because the leading space is part of the text.
    expect(fileList()?.options[0].textContent).toBe(' -- files does not exist --');
    expect(fileList()?.options).toHaveLength(1);
    expect(button('Load Chart (Drive)')?.disabled).toBe(true);
  });

  it('while connected lists the txt and csv files with their sizes under "-- drive files --"', () => {
    const { fileList, chart, drive, refresh } = openMenu();
    // Two of the four entries must drop out: 'b.lua' for its type and 'c.TXT' because the
    // extension is compared in lower case only.
    drive.Update({ dirList: [entry('a.csv', 1024), entry('b.lua'), entry('c.TXT'), entry('d.txt', 7)] });
    chart.isConnected = true;
    refresh();
    expect([...(fileList()?.options ?? [])].map((option) => option.textContent?.trim())).toEqual([
      '-- drive files --',
      'a.csv (1024)',
      'd.txt (7)',
    ]);
  });

  it('shows no drive files on a KT4N and "Send to Expert screen" only when asked', () => {
    const { fixture, names, drive, fileList } = openMenu();
    // This drive type makes showsDriveFiles false, which takes away both the file list and its
    // load button.
    drive.Update({ metadata: { DriveType: 'KT4N', Variant: '' } });
    fixture.componentInstance.options.set('sendToExpert');
    // In the full row "Load Chart (Drive)" follows "Load Chart (PC)", so finding these two side by
    // side at the end also proves that the drive entry is gone.
    expect(names().slice(-2)).toEqual(['Load Chart (PC)', 'Send to Expert screen']);
    expect(fileList()).toBeNull();
  });

  it("counts a chart's zoom from its own creation, not from coupled zooms made before it", () => {
    // The counter stands at 3 before the chart exists, yet the chart's own level has to begin at
    // 1.
    const { button, refresh, chart } = openMenu(false, 3);
    expect(chart.chartOptions.zoomLevel).toBe(1);
    expect(button('Zoom In')?.textContent).toContain('x1');

    const sync = TestBed.inject(SyncRecordingsService);
    // An update of another field makes the store change while the counter stays at 3; that must
    // not count as a zoom.
    sync.Update({ keepRangeOverride: false });
    refresh();
    expect(button('Zoom In')?.textContent).toContain('x1');
    // One more than the 3 found at creation is one zoom step, so the level goes from x1 to x2, not
    // to x4.
    sync.Update({ zoomChanged: 4 });
    refresh();
    expect(button('Zoom In')?.textContent).toContain('x2');
    // A counter back at 1 means no zoom, so the level returns to x1 although 1 is below the
    // starting 3.
    sync.Update({ zoomChanged: 1 });
    refresh();
    expect(button('Zoom In')?.textContent).toContain('x1');
  });

  it('offers neither loading nor the drive file list on a live chart', () => {
    const { names, fileList } = openMenu(true);
    expect(names()).not.toContain('Load Chart (PC)');
    expect(names()).not.toContain('Load Chart (Drive)');
    expect(fileList()).toBeNull();
  });

  it('enables "Save Chart" on a live chart as soon as its run ends, with nothing else changed', () => {
    const { chart, button, refresh, fixture } = openMenu(true);
    const recorder = TestBed.inject(RecorderService);
    // Without a drawn chart the chart reports none: it is made to report one, as a live run's would.
    Object.defineProperty(chart, 'isChart', { get: () => true });
    recorder.isRecording.next(true);
    // Redefining the getter notifies nobody, so the chart is marked by hand for this one check.
    fixture.debugElement.children[0].injector.get(ChangeDetectorRef).markForCheck();
    refresh();
    expect(button('Save Chart')?.disabled).toBe(true);
    // No mark this time: the end of the run has to bring about the check of the chart by itself,
    // or the button would stay disabled.
    recorder.isRecording.next(false);
    refresh();
    expect(button('Save Chart')?.disabled).toBe(false);
  });

  it('shows "Cursor 2" and "Reset Cursor" once cursor 1 is placed', () => {
    const { chart, names, fixture } = openMenu();
    // Without a drawn chart no click can place it: the chart's copy is set as a click would set it.
    chart.stripLineState.cursor1 = true;
    // The field is changed in place, which Angular does not notice, so the chart has to be marked
    // before `names` refreshes.
    fixture.debugElement.children[0].injector.get(ChangeDetectorRef).markForCheck();
    expect(names()).toContain('Cursor 2');
    expect(names()).toContain('Reset Cursor');
  });
});

describe('recordingFiles', () => {
  it('keeps the txt and csv entries in the listing order', () => {
    expect(recordingFiles([entry('z.csv'), entry('a.dat'), entry('b.txt')]).map((file) => file.fullname)).toEqual([
      'z.csv',
      'b.txt',
    ]);
    // A missing listing counts as an empty one.
    expect(recordingFiles(null)).toEqual([]);
  });
});

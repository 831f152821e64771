/*
 * Runs the updating dialog against fake timers and a stubbed dialog reference, and reads what its
 * template shows. openDialog builds the component from a product record, and the fields a test
 * adds decide whether the timed bar, the estimate and the tips appear. The tests then move the
 * clock by exact amounts and compare the rendered text, so their numbers depend on the tick, delay
 * and gap constants of the dialog's helpers.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudProduct } from '../../../core/cloud/cloud-types';
import { UpdatingDialogComponent } from './updating-dialog.component';
import { updateTips } from './update-tips';

/**
 * Fields in `extra` are spread last and override the base product, which has no `useTime` and is
 * therefore untimed. `text` runs change detection before it queries, so a signal written by a
 * timer is rendered first; null means the element is absent.
 */
function openDialog(extra: Partial<CloudProduct>) {
  const dialogRef = { disableClose: true, close: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: MAT_DIALOG_DATA, useValue: { name: 'Quillmark+', version: '9.9.9', file: 'qm.msi', ...extra } },
      { provide: MatDialogRef, useValue: dialogRef },
    ],
  });
  const fixture = TestBed.createComponent(UpdatingDialogComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => {
    fixture.detectChanges();
    return element.querySelector(selector)?.textContent?.trim() ?? null;
  };
  return { fixture, component: fixture.componentInstance, element, text, dialogRef };
}

// The fake clock must be in place before the dialog is created, because ngOnInit starts its timers
// at the first change detection.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UpdatingDialogComponent', () => {
  it('counts the estimate of 60000 ms down to the "longer" text and stops every timer on close', () => {
    const dialog = openDialog({ useTime: 60000 });
    expect(dialog.text('.kyt-updating-title')).toBe('Downloading Quillmark+');
    // 60000 ms plus 5 % is 63000 ms, hence 01:03.
    expect(dialog.text('.kyt-updating-time')).toBe('Estimated time: 01:03');
    // A tick adds 100 / 315, about 0.317 %. After 310 ticks the share is 98.41, shown as 98; tick
    // 311 brings 98.73, which rounds to the ceiling of 99.
    vi.advanceTimersByTime(310 * 200);
    expect(dialog.text('.kyt-updating-percent')).toBe('98 %');
    vi.advanceTimersByTime(200);
    expect(dialog.text('.kyt-updating-percent')).toBe('99 %');
    // The host's value, written last, is shown; the estimate writes no more.
    dialog.component.progress.set(42.17);
    // After 313 ticks 400 ms are left, which rounds to 0 s, so the time line changes its text
    // although the tick is still running.
    vi.advanceTimersByTime(2 * 200);
    expect(dialog.text('.kyt-updating-percent')).toBe('42.17 %');
    expect(dialog.text('.kyt-updating-time')).toBe('This is taking a bit longer than expected, please wait...');
    dialog.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the first tip after 3 s and the next after the interval and the gap', () => {
    const dialog = openDialog({ useTime: 60000 });
    const tips = updateTips();
    vi.advanceTimersByTime(2999);
    expect(dialog.text('.kyt-updating-tip')).toBeNull();
    vi.advanceTimersByTime(1);
    // The tips are shuffled, so the shown one is looked up in the full list instead of being
    // expected by position.
    const tipOf = () => tips.find((tip) => dialog.text('.kyt-updating-tip')?.endsWith(tip));
    const first = tipOf();
    expect(first).toBeDefined();
    vi.advanceTimersByTime(7000);
    dialog.fixture.detectChanges();
    expect(dialog.element.querySelector('.kyt-tip-leaving')).not.toBeNull();
    vi.advanceTimersByTime(550);
    const second = tipOf();
    expect(second).toBeDefined();
    // Shuffling reorders distinct tips without repeating any, so neighbours differ.
    expect(second).not.toBe(first);
    dialog.fixture.detectChanges();
    expect(dialog.element.querySelector('.kyt-tip-entering')).not.toBeNull();
  });

  it.each([
    [{}, { bar: true, timed: false, percent: true, time: false, tips: false }],
    [{ indeterminate: true }, { bar: true, timed: false, percent: false, time: false, tips: false }],
    [{ useTime: 4000 }, { bar: false, timed: true, percent: true, time: true, tips: false }],
  ])('for %j shows %j', async (extra, shown) => {
    const dialog = openDialog(extra);
    // By 3 s a first tip would be showing, so its absence is meaningful. A `useTime` of 4000 is
    // timed but not above the 5000 ms that tips require.
    vi.advanceTimersByTime(3000);
    const bar = await TestbedHarnessEnvironment.loader(dialog.fixture).getHarnessOrNull(MatProgressBarHarness);
    expect(bar !== null).toBe(shown.bar);
    expect(dialog.text('.kyt-updating-timed-bar') !== null).toBe(shown.timed);
    expect(dialog.text('.kyt-updating-percent') !== null).toBe(shown.percent);
    expect(dialog.text('.kyt-updating-time') !== null).toBe(shown.time);
    expect(dialog.text('.kyt-updating-tip') !== null).toBe(shown.tips);
  });

  it('after a failure stops its timers and can be closed', () => {
    const dialog = openDialog({ useTime: 60000 });
    dialog.component.fail('The update could not be downloaded.');
    expect(dialog.text('.kyt-updating-failure')).toBe('The update could not be downloaded.');
    expect(vi.getTimerCount()).toBe(0);
    // The stub starts with true, so false here proves that fail() released the dialog.
    expect(dialog.dialogRef.disableClose).toBe(false);
    (dialog.element.querySelector('button') as HTMLButtonElement).click();
    expect(dialog.dialogRef.close).toHaveBeenCalled();
  });
});

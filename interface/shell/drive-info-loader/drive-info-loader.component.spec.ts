/*
 * Checks the bar's percentage as a pure function of elapsed time, and the rotation of the texts in
 * the rendered overlay under fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { DriveInfoLoaderComponent, loaderProgress } from './drive-info-loader.component';

describe('the loading overlay', () => {
  // 15,000 ms gives 98 + 2 × 5,000 / 10,000 = 99; 60,000 ms would give 108 and is capped at 100.
  it.each([
    [0, 0],
    [5_000, 49],
    [10_000, 98],
    [15_000, 99],
    [20_000, 100],
    [60_000, 100],
  ])('after %i ms the bar stands at %i percent', (elapsed, percent) => {
    expect(loaderProgress(elapsed)).toBeCloseTo(percent, 6);
  });

  it('moves to the next text every 2000 ms, back to the first after the fourth', () => {
    // Must come before `createComponent`, because the component's constructor starts the
    // intervals.
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(DriveInfoLoaderComponent);
      const seen: string[] = [];
      for (let step = 0; step < 5; step++) {
        fixture.detectChanges();
        // Read before the clock moves, so the first pass sees the initial text.
        seen.push((fixture.nativeElement as HTMLElement).querySelector('.kyt-loader-text')?.textContent?.trim() ?? '');
        vi.advanceTimersByTime(2000);
      }
      fixture.destroy();

      expect(seen).toEqual([
        'Loading Drive Information...',
        'Loading Parameters...',
        'Loading Faults List...',
        'Loading Drive Configuration...',
        'Loading Drive Information...',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

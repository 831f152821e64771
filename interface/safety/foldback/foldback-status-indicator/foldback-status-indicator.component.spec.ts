/*
 * Renders the indicator for one status record and checks what reaches the DOM: the inline heights
 * of the two covers, the position of the maximum line and the two numbers. `render` sets the
 * inputs once, and the `refresh` it returns redraws without setting them again, so a record
 * changed in place can be tested. An undefined status covers the time before the first values.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import type { FoldbackStatus } from '../foldback-status/foldback-status';
import { FoldbackStatusIndicatorComponent } from './foldback-status-indicator.component';

describe('FoldbackStatusIndicatorComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  function render(status: FoldbackStatus | undefined): { element: HTMLElement; refresh: () => void } {
    const fixture = TestBed.createComponent(FoldbackStatusIndicatorComponent);
    fixture.componentRef.setInput('axis', 2);
    fixture.componentRef.setInput('status', status);
    fixture.detectChanges();
    // The parent's poll marks the view for checking after it changed a record in place.
    const refresh = (): void => {
      fixture.changeDetectorRef.markForCheck();
      fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
      fixture.detectChanges();
    };
    return { element: fixture.nativeElement as HTMLElement, refresh };
  }

  // The heights come in document order: the overload cover first, then the current cover.
  const covers = (element: HTMLElement): string[] =>
    [...element.querySelectorAll<HTMLElement>('.kyt-foldback-indicator-cover')].map((cover) => cover.style.height);

  // A cover's height is 100 minus its value, while the line sits at the maximum itself: an
  // overload of 7 gives 93%, a limit of 40 gives 60%, and a maximum of 80 puts the line at 80%.
  it.each([
    [
      { overloadRate: 0, currentLimit: 100, currentLimitMax: 100 },
      ['100%', '0%'],
      '100%',
      'Overload: 0.0',
      'Current: 100.0',
    ],
    [
      { overloadRate: 7, currentLimit: 40, currentLimitMax: 80 },
      ['93%', '60%'],
      '80%',
      'Overload: 7.0',
      'Current: 40.0',
    ],
    [
      { overloadRate: 99.96, currentLimit: 0.04, currentLimitMax: 12.5 },
      ['0.04000000000000625%', '99.96%'],
      '12.5%',
      'Overload: 100.0',
      'Current: 0.0',
    ],
  ])('draws %j', (status, expectedCovers, line, overload, current) => {
    const { element } = render(status);
    // Heights are not rounded, so 100 - 99.96 appears with its floating-point remainder, while the
    // text shows one decimal: 99.96 reads 100.0.
    expect(covers(element)).toEqual(expectedCovers);
    expect(element.querySelector<HTMLElement>('.kyt-foldback-indicator-max')?.style.bottom).toBe(line);
    expect(element.querySelector('[data-value="overload"]')?.textContent?.trim()).toBe(overload);
    expect(element.querySelector('[data-value="current"]')?.textContent?.trim()).toBe(current);
    expect(element.textContent).toContain('Overload | Limit');
    expect(element.textContent).toContain('Axis 2');
  });

  it('follows a record updated in place, and a value that is no number leaves its cover where it was', () => {
    const status = { overloadRate: 20, currentLimit: 30, currentLimitMax: 50 };
    const { element, refresh } = render(status);
    Object.assign(status, { overloadRate: 25, currentLimit: NaN });
    refresh();
    // The overload cover moves from 80% to 75%. The current cover keeps the 70% it got from the
    // earlier 30, although its number goes blank.
    expect(covers(element)).toEqual(['75%', '70%']);
    expect(element.querySelector('[data-value="current"]')?.textContent?.trim()).toBe('Current:');
  });

  it('draws nothing and shows empty numbers before the first values', () => {
    const { element } = render(undefined);
    // An empty string means that no inline height has been set on the cover.
    expect(covers(element)).toEqual(['', '']);
    expect(element.querySelector('[data-value="overload"]')?.textContent?.trim()).toBe('Overload:');
  });
});

/*
 * Pins the arithmetic behind window sizes, positions, zoom steps and splash timing with tables of
 * worked cases, calling the functions directly without a browser or display. The expected values
 * are literals rather than the exported constants, so a changed reference width, zoom limit or
 * minimum splash time fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  centredIn,
  enforcedMinimumSize,
  mainZoomFactor,
  nextZoom,
  remainingSplashTime,
  splashSize,
  splashZoomFactor,
  type ZoomDirection,
  type ZoomSource,
} from './window-metrics.js';

describe('window sizes and zoom from the work-area width', () => {
  it.each([
    [1280, 0.8, { width: 400, height: 266 }, 0.6667],
    [1600, 1, { width: 500, height: 333 }, 0.8333],
    [1920, 1, { width: 600, height: 400 }, 1],
    [2560, 1, { width: 800, height: 533 }, 1.3333],
  ])('W = %i: main zoom %d, splash %o at zoom %d', (width, mainZoom, splash, splashZoom) => {
    expect(mainZoomFactor(width)).toBe(mainZoom);
    // At 1280 the width is 600 × 1280 / 1920 = 400, and the height is 400 × 2 / 3 = 266.67,
    // floored to 266.
    expect(splashSize(width)).toEqual(splash);
    expect(splashZoomFactor(width)).toBeCloseTo(splashZoom, 4);
  });
});

describe('nextZoom', () => {
  // The current factor is rounded before the limit is tested: 1.26 counts as 1.3 and is refused,
  // while 1.24 counts as 1.2 and may step. Only the limit in the direction of travel matters, so
  // 0.5 can still step in.
  it.each<[number, ZoomDirection, ZoomSource, number | null]>([
    [1, 'in', 'keys', 1.1],
    [1.2, 'in', 'keys', 1.3],
    [1.3, 'in', 'keys', null],
    [1.26, 'in', 'keys', null],
    [1.24, 'in', 'keys', 1.3],
    [0.7, 'out', 'keys', 0.6],
    [0.6, 'out', 'keys', null],
    [0.64, 'out', 'keys', null],
    [0.5, 'in', 'keys', 0.6],
    [0.5, 'out', 'keys', null],
    [0.8, 'out', 'keys', 0.7],
    // The wheel stops only exactly at a limit.
    [1.3, 'in', 'wheel', null],
    [0.6, 'out', 'wheel', null],
    [1.4, 'in', 'wheel', 1.5],
    [0.5, 'out', 'wheel', 0.4],
    [1.26, 'out', 'wheel', 1.2],
  ])('from %d %s by %s gives %s', (current, direction, source, expected) => {
    // The comparison is exact, so the result must be rounded: a plain 0.8 - 0.1 gives
    // 0.7000000000000001 and would fail its row.
    expect(nextZoom(current, direction, source)).toBe(expected);
  });

  it('steps out from 0.7 once, then refuses', () => {
    const first = nextZoom(0.7, 'out', 'keys');
    expect(first).toBe(0.6);
    expect(nextZoom(first!, 'out', 'keys')).toBeNull();
  });
});

describe('remainingSplashTime', () => {
  // A load longer than the 6000 ms minimum gives 0, not a negative wait.
  it.each([
    [2000, 4000],
    [0, 6000],
    [6000, 0],
    [7000, 0],
  ])('a load of %i ms keeps the splash %i ms more', (elapsed, remaining) => {
    expect(remainingSplashTime(elapsed)).toBe(remaining);
  });

  it('takes a shorter minimum', () => {
    expect(remainingSplashTime(100, 300)).toBe(200);
  });
});

describe('centredIn', () => {
  // The area's own offset is added to the margin: in the second case left is 1920 + (1280 - 400) /
  // 2 = 2360.
  it.each([
    [
      { left: 0, top: 0, width: 1920, height: 1040 },
      { width: 600, height: 400 },
      { left: 660, top: 320 },
    ],
    [
      { left: 1920, top: 24, width: 1280, height: 776 },
      { width: 400, height: 266 },
      { left: 2360, top: 279 },
    ],
    // Larger than the area: pinned to its top-left corner rather than pushed off screen.
    [
      { left: 0, top: 0, width: 800, height: 600 },
      { width: 1200, height: 768 },
      { left: 0, top: 0 },
    ],
  ])('centres in %o a window of %o at %o', (area, size, corner) => {
    expect(centredIn(area, size)).toEqual({ ...corner, ...size });
  });
});

describe('enforcedMinimumSize', () => {
  const min = { width: 1152, height: 728 };
  // Each dimension is raised separately, so one that is already large enough keeps its value; a
  // size equal to the minimum needs no change.
  it.each([
    [{ width: 1200, height: 768 }, null],
    [{ width: 1152, height: 728 }, null],
    [
      { width: 1000, height: 768 },
      { width: 1152, height: 768 },
    ],
    [
      { width: 1300, height: 500 },
      { width: 1300, height: 728 },
    ],
  ])('for %o gives %o', (current, expected) => {
    expect(enforcedMinimumSize(current, min)).toEqual(expected);
  });
});

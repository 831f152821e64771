/*
 * Drives the display watch with fake timers and scripted readings, to show that it reports only
 * layouts that differ from the last one and ends at the first failed reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchDisplays } from './display-watch.js';
import type { ScreenLayout } from './screen-info.js';

function layout(width: number, scaleFactor = 1): ScreenLayout {
  return {
    primaryWorkArea: { left: 0, top: 0, width, height: 1040 },
    displays: [{ width, height: 1080, scaleFactor }],
  };
}

describe('watchDisplays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports each change of the displays once, and nothing while they stay the same', async () => {
    // The first reading equals the starting layout and the third repeats the second, so five
    // readings leave three reports.
    const readings = [layout(1920), layout(1280), layout(1280), layout(1280, 1.5), layout(1920)];
    const read = vi.fn(async () => readings.shift() ?? layout(1920));
    const seen: ScreenLayout[] = [];
    const stop = watchDisplays(layout(1920), read, async (changed) => void seen.push(changed), 100);
    // The async form lets promises settle between ticks; a check still pending would make the
    // watch skip the next tick.
    await vi.advanceTimersByTimeAsync(500);
    stop();
    expect(seen).toEqual([layout(1280), layout(1280, 1.5), layout(1920)]);
  });

  it('stops once a reading fails, as its window has gone', async () => {
    const read = vi.fn(async () => {
      throw new Error('Target closed');
    });
    watchDisplays(layout(1920), read, async () => {}, 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

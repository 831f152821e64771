import type { ScreenLayout } from './screen-info.js';

// How often the displays are read: the DevTools protocol has no event for a change of them.
const DISPLAY_CHECK_INTERVAL_MS = 2000;

/**
 * Reads the displays at an interval and calls `onChange` whenever they differ from the last
 * reading (a display added or removed, a new resolution, scale or work area); `onChange` reports
 * its own failures. Gives the function that stops the watch; a failed reading stops it too, as the
 * window it reads through has gone.
 */
export function watchDisplays(
  first: ScreenLayout,
  read: () => Promise<ScreenLayout>,
  onChange: (layout: ScreenLayout) => Promise<void>,
  intervalMs: number = DISPLAY_CHECK_INTERVAL_MS,
): () => void {
  let last = JSON.stringify(first);
  let isChecking = false;
  const stop = () => clearInterval(timer);
  const timer = setInterval(() => {
    if (isChecking) return;
    isChecking = true;
    void read()
      .then(async (layout) => {
        const seen = JSON.stringify(layout);
        if (seen === last) return;
        last = seen;
        await onChange(layout).catch(() => {});
      }, stop)
      .finally(() => (isChecking = false));
  }, intervalMs);
  timer.unref();
  return stop;
}

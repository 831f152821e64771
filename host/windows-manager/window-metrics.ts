/** The shortest time the splash window stays up, in ms, however fast the start page loads. */
export const MIN_SPLASH_TIME = 6000;
/** The smallest zoom factor the zoom keys reach. */
export const MIN_ZOOM = 0.6;
/** The largest zoom factor the zoom keys reach. */
export const MAX_ZOOM = 1.3;
/** The work-area width at which the main window shows at zoom 1; narrower displays zoom out. */
export const MAIN_REFERENCE_WIDTH = 1600;
/** The work-area width for which the splash window is drawn at 600 × 400 and zoom 1. */
export const SPLASH_REFERENCE_WIDTH = 1920;
/** Size of the main window when it is first shown. */
export const MAIN_WINDOW_SIZE: Readonly<WindowSize> = { width: 1200, height: 768 };
/** The smallest size the main window may be given. */
export const MAIN_WINDOW_MIN_SIZE: Readonly<WindowSize> = { width: 1152, height: 728 };
/** Size of a window opened for an outside page. */
export const OUTSIDE_WINDOW_SIZE: Readonly<WindowSize> = { width: 1200, height: 800 };
/** The minimum size of a window for an outside page when the caller gives none. */
export const OUTSIDE_WINDOW_MIN_SIZE: Readonly<WindowSize> = { width: 800, height: 800 };

const ZOOM_STEP = 0.1;

/** A window size in device-independent pixels. */
export interface WindowSize {
  width: number;
  height: number;
}

/** A rectangle of the screen in device-independent pixels. */
export interface ScreenArea extends WindowSize {
  left: number;
  top: number;
}

/** Which way a zoom request goes. */
export type ZoomDirection = 'in' | 'out';

/** Where a zoom request came from: the zoom keys, or Ctrl with the mouse wheel. */
export type ZoomSource = 'keys' | 'wheel';

/** The main window's zoom for a work area `workAreaWidth` wide: 1 from the reference width up. */
export function mainZoomFactor(workAreaWidth: number): number {
  return workAreaWidth / Math.max(workAreaWidth, MAIN_REFERENCE_WIDTH);
}

/** The splash window's zoom, so that it looks the same share of any display. */
export function splashZoomFactor(workAreaWidth: number): number {
  return workAreaWidth / SPLASH_REFERENCE_WIDTH;
}

/** The splash window's size: 600 × 400 at the reference width, scaled and rounded down. */
export function splashSize(workAreaWidth: number): WindowSize {
  const width = Math.floor((600 * workAreaWidth) / SPLASH_REFERENCE_WIDTH);
  return { width, height: Math.floor((width * 2) / 3) };
}

/** A zoom factor rounded to one decimal, the grid the zoom steps move on. */
export function roundZoom(factor: number): number {
  return Math.round(factor * 10) / 10;
}

/**
 * The zoom factor after one step from `current`, or null when the step is refused. The keys stop
 * once the rounded factor has reached a limit; the wheel is refused only exactly at the limit, so a
 * factor set beyond it from elsewhere can still be stepped further by the wheel.
 */
export function nextZoom(current: number, direction: ZoomDirection, source: ZoomSource): number | null {
  const rounded = roundZoom(current);
  const limit = direction === 'in' ? MAX_ZOOM : MIN_ZOOM;
  const isRefused = source === 'wheel' ? rounded === limit : direction === 'in' ? rounded >= limit : rounded <= limit;
  if (isRefused) return null;
  // Rounded again so that 0.7 - 0.1 gives 0.6, not 0.6000000000000001.
  return roundZoom(rounded + (direction === 'in' ? ZOOM_STEP : -ZOOM_STEP));
}

/** How much longer the splash must stay, once the page has loaded `elapsedMs` after its creation. */
export function remainingSplashTime(elapsedMs: number, minSplashTime: number = MIN_SPLASH_TIME): number {
  return Math.max(0, minSplashTime - elapsedMs);
}

/** Where a window of `size` lies when centred on `area`, kept inside it where it fits. */
export function centredIn(area: ScreenArea, size: WindowSize): ScreenArea {
  return {
    left: area.left + Math.max(0, Math.floor((area.width - size.width) / 2)),
    top: area.top + Math.max(0, Math.floor((area.height - size.height) / 2)),
    width: size.width,
    height: size.height,
  };
}

/** The size a window must be given so that it is no smaller than `min`; null when it already is. */
export function enforcedMinimumSize(current: WindowSize, min: WindowSize): WindowSize | null {
  if (current.width >= min.width && current.height >= min.height) return null;
  return { width: Math.max(current.width, min.width), height: Math.max(current.height, min.height) };
}

import type { CDPSession, Page } from 'playwright-core';
import type { ScreenArea } from './window-metrics.js';
import type { DisplayInfo } from './window-shell.js';

/** What the shell knows of the displays. */
export interface ScreenLayout {
  /** The work area (the display without task bars and docks) of the primary display. */
  primaryWorkArea: ScreenArea;
  /** Every connected display. */
  displays: DisplayInfo[];
}

// The part of the page's `screen` read here; the host is compiled without the browser's types.
interface PageScreen {
  availLeft?: number;
  availTop?: number;
  availWidth: number;
  availHeight: number;
}

/**
 * Reads the displays through a page's protocol session. A browser without the screen list
 * answers from the page's own `screen`, which knows only the display the window is on.
 */
export async function readScreenLayout(session: CDPSession, page: Page): Promise<ScreenLayout> {
  try {
    const { screenInfos } = await session.send('Emulation.getScreenInfos');
    const primary = screenInfos.find((screen) => screen.isPrimary) ?? screenInfos[0];
    if (primary) {
      return {
        primaryWorkArea: {
          left: primary.availLeft,
          top: primary.availTop,
          width: primary.availWidth,
          height: primary.availHeight,
        },
        displays: screenInfos.map((screen) => ({
          width: screen.width,
          height: screen.height,
          scaleFactor: screen.devicePixelRatio,
        })),
      };
    }
  } catch {
    // Fall through to the page's own view of its display.
  }
  const primaryWorkArea = await page.evaluate(() => {
    const { screen } = globalThis as unknown as { screen: PageScreen };
    return {
      left: screen.availLeft ?? 0,
      top: screen.availTop ?? 0,
      width: screen.availWidth,
      height: screen.availHeight,
    };
  });
  // The page cannot tell the other displays, nor its own scale apart from the zoom.
  return { primaryWorkArea, displays: [] };
}

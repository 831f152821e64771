// The error correction screen's test host in headless Chromium: two 1000-point tables loaded, and
// the time from a tab's click until the other table's rows show and the next frame is painted.
import { openTestHostPage } from './test-host-page.js';

/** Times `switches` switches between the two tables of `points` points each, ms. */
export async function switchTimes(points: number, switches: number): Promise<number[]> {
  const { browser, page } = await openTestHostPage(
    'error-correction',
    'kyt-correction-table [role=tab]:nth-of-type(2)',
  );
  try {
    // The rows and the chart of the first table are up once its first correction field shows.
    await page.waitForSelector('.kyt-correction-input', { timeout: 30_000 });
    // The benchmark's compiler names inner functions through a helper the page does not have.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const times: number[] = [];
    for (let run = 0; run <= switches; run++) {
      const elapsed = await page.evaluate(switchOnce, { tab: (run + 1) % 2, points });
      // The first switch warms the paths.
      if (run > 0) times.push(elapsed);
    }
    return times;
  } finally {
    await browser.close();
  }
}

/** The little of the page's DOM the switch touches (the benchmark's own type check has no DOM). */
interface PageElement {
  click(): void;
  getAttribute(name: string): string | null;
  value?: string;
}
interface PageGlobals {
  document: {
    querySelectorAll(selector: string): ArrayLike<PageElement>;
    querySelector(selector: string): PageElement | null;
  };
  requestAnimationFrame(callback: () => void): void;
}

/** Runs in the page: clicks tab `tab` (from 0) and waits until its rows are drawn and painted. */
function switchOnce({ tab }: { tab: number; points: number }): Promise<number> {
  const page = globalThis as unknown as PageGlobals;
  const tabs = page.document.querySelectorAll('kyt-correction-table [role=tab]');
  const field = (): PageElement | null =>
    page.document.querySelector('.kyt-correction-input[aria-label="Correction 2"]');
  const before = field()?.value;
  const start = performance.now();
  tabs[tab]?.click();
  return new Promise((resolve) => {
    const check = (): void => {
      const isDrawn =
        tabs[tab]?.getAttribute('aria-selected') === 'true' && field() !== null && field()?.value !== before;
      if (isDrawn) page.requestAnimationFrame(() => resolve(performance.now() - start));
      else page.requestAnimationFrame(check);
    };
    page.requestAnimationFrame(check);
  });
}

// The datasheet reader in headless Chromium, on its test host: a 30-page PDF chosen, and the time
// until all 30 page images show (aim: within 10 s), as pages per second, with the longest task
// the interface thread ran meanwhile (aim: none over 200 ms). The renderer parses in its worker.
import { datasheetPdf } from '../e2e/support/datasheet-pdf.js';
import { openTestHostPage } from './support/test-host-page.js';

const PAGES = 30;
const RUNS = 3;
const SHOWN_AIM_MS = 10_000;
const TASK_AIM_MS = 200;

interface PageGlobals {
  document: { querySelectorAll(selector: string): ArrayLike<unknown> };
  requestAnimationFrame(callback: () => void): void;
  PerformanceObserver: new (callback: (list: { getEntries(): { duration: number }[] }) => void) => {
    observe(options: { type: string; buffered?: boolean }): void;
    disconnect(): void;
  };
  __datasheetTasks?: number[];
}

/** Runs in the page: starts collecting the interface thread's long tasks. */
function watchLongTasks(): void {
  const page = globalThis as unknown as PageGlobals;
  page.__datasheetTasks = [];
  new page.PerformanceObserver((list) =>
    page.__datasheetTasks!.push(...list.getEntries().map((entry) => entry.duration)),
  ).observe({ type: 'longtask' });
}

/** Runs in the page: resolves with the ms from now until `count` page images show. */
function waitForImages(count: number): Promise<number> {
  const page = globalThis as unknown as PageGlobals;
  const start = performance.now();
  return new Promise((resolve) => {
    const check = (): void => {
      if (page.document.querySelectorAll('.kyt-datasheet-page img').length >= count) resolve(performance.now() - start);
      else page.requestAnimationFrame(check);
    };
    page.requestAnimationFrame(check);
  });
}

/** Runs the datasheet benchmark and prints its figures. */
export async function benchDatasheet(): Promise<void> {
  console.log(`datasheet: thumbnails of a ${PAGES}-page PDF in headless Chromium, ${RUNS} runs`);
  const pdf = datasheetPdf(PAGES);
  for (let run = 1; run <= RUNS; run++) {
    const { browser, page } = await openTestHostPage('datasheet-reader', '.kyt-test-datasheet-file');
    try {
      await page.evaluate('globalThis.__name = (fn) => fn');
      await page.evaluate(watchLongTasks);
      const shown = page.evaluate(waitForImages, PAGES);
      await page
        .locator('.kyt-test-datasheet-file')
        .setInputFiles({ name: 'datasheet.pdf', mimeType: 'application/pdf', buffer: pdf });
      const elapsed = await shown;
      const tasks = await page.evaluate(() => (globalThis as unknown as PageGlobals).__datasheetTasks ?? []);
      const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
      console.log(
        `  run ${run}${run === 1 ? ' (cold: library and worker load)' : ''}: ${PAGES} pages shown in ${elapsed.toFixed(0)} ms ` +
          `(${elapsed <= SHOWN_AIM_MS ? 'within' : 'OVER'} ${SHOWN_AIM_MS} ms), ${(PAGES / (elapsed / 1000)).toFixed(1)} pages/s; ` +
          `longest interface-thread task ${longest.toFixed(0)} ms (${longest <= TASK_AIM_MS ? 'within' : 'OVER'} ${TASK_AIM_MS} ms), ${tasks.length} tasks over 50 ms`,
      );
    } finally {
      await browser.close();
    }
  }
}

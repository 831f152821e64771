// A live run's chart in headless Chromium, on the chart layer's harness page: 26 signals, one
// sample per 100 ms of run time, the recording chart's window rule, with a 10 s frame and with
// "Automatic" (everything shown). The feed is sped up: the samples between two checkpoints are
// taken back to back (drawn every 10th), so 20 minutes of run (12,000 samples) pass in well under
// a minute; at each checkpoint 120 samples come one per animation frame, each drawn, and their
// main-thread time per sample, times the 9 drawings a second of a live run, is the main-thread
// share the chart would take at that point of a real run. The heap is read after a full garbage
// collection; the same feed without a chart, in a fresh page, gives the heap of the kept samples,
// which is counted apart: what remains is the chart's own. The heap counts the JavaScript heap, the
// page's DOM and the storage of typed arrays. In "Automatic" the plot packs ever more waves into
// its width, and a busier picture takes longer to paint; a run with waves 20 times slower shows at
// 20 minutes the picture the plain run shows at 1 minute, which tells the run's length from that.
import type { CDPSession, Page } from 'playwright-core';
import { inPageHarness } from '../e2e/support/chart-harness.js';
import { openTestHostPage } from './support/test-host-page.js';

const SIGNALS = 26;
const SAMPLES_PER_MINUTE = 600;
const CHECKPOINTS = [1, 5, 10, 15, 20];
const PACED = 120;
const DRAWS_PER_SECOND = 9;
const FILL_CHUNK = 300;
const FILL_DRAW_EVERY = 10;
const WAVE_STRETCH = 20;

interface LiveHarness {
  liveStart(slot: number, signals: number, frameSize: number, mode: 'chart' | 'kept-only', waveStretch: number): void;
  liveStop(): void;
  live: {
    feed(count: number, drawEvery: number): number;
    paced(count: number): Promise<number>;
    length: number;
  } | null;
}

interface Checkpoint {
  minute: number;
  heapMb: number;
  share: number;
  code: number;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? NaN;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // The JavaScript heap, the page's DOM and the typed arrays' storage, which lies outside the heap.
  const { usedSize, embedderHeapUsedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  return (usedSize + embedderHeapUsedSize + backingStorageSize) / 1e6;
}

const run = <A, R>(page: Page, action: (h: LiveHarness, arg: A) => R, arg: A): Promise<Awaited<R>> =>
  inPageHarness(page, 'kytChartHarness', action, arg);

/** One feed in a fresh page (its waves `waveStretch` times slower): heap and main-thread share at each checkpoint. */
async function feedRun(frameSize: number, mode: 'chart' | 'kept-only', waveStretch = 1): Promise<Checkpoint[]> {
  const { browser, page } = await openTestHostPage('chart', 'body[data-chart-harness="ready"]');
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await run(page, (h, [frame, m, signals, stretch]) => h.liveStart(0, signals, frame, m, stretch), [
      frameSize,
      mode,
      SIGNALS,
      waveStretch,
    ] as const);
    const points: Checkpoint[] = [];
    for (const minute of CHECKPOINTS) {
      for (;;) {
        const left = minute * SAMPLES_PER_MINUTE - PACED - (await run(page, (h) => h.live?.length ?? 0, null));
        if (left <= 0) break;
        await run(page, (h, [count, every]) => h.live?.feed(count, every), [
          Math.min(left, FILL_CHUNK),
          FILL_DRAW_EVERY,
        ] as const);
      }
      const heap = await heapMb(cdp);
      const before = await metric(cdp, 'TaskDuration');
      const code = (await run(page, (h, count) => h.live?.paced(count), PACED)) ?? NaN;
      const spent = (await metric(cdp, 'TaskDuration')) - before;
      points.push({
        minute,
        heapMb: heap,
        share: (spent / PACED) * DRAWS_PER_SECOND,
        code: (code / 1000 / PACED) * DRAWS_PER_SECOND,
      });
    }
    await run(page, (h) => h.liveStop(), null);
    return points;
  } finally {
    await browser.close();
  }
}

/** The slope of a least-squares line through (minute, value), per minute. */
function slope(points: readonly { minute: number; value: number }[]): number {
  const n = points.length;
  const mx = points.reduce((sum, p) => sum + p.minute, 0) / n;
  const my = points.reduce((sum, p) => sum + p.value, 0) / n;
  const num = points.reduce((sum, p) => sum + (p.minute - mx) * (p.value - my), 0);
  const den = points.reduce((sum, p) => sum + (p.minute - mx) ** 2, 0);
  return num / den;
}

const pct = (value: number): string => `${(value * 100).toFixed(1)} %`;

/** Runs the live chart benchmark and prints its figures. */
export async function benchLiveChart(): Promise<void> {
  console.log(
    `live chart: ${SIGNALS} signals, a sample per 100 ms of run, checkpoints at ${CHECKPOINTS.join(', ')} minutes (sped-up feed; shares at ${DRAWS_PER_SECOND} drawings a second)`,
  );
  for (const frameSize of [10_000, -1]) {
    const kept = await feedRun(frameSize, 'kept-only');
    const chart = await feedRun(frameSize, 'chart');
    const own = chart.map((point, i) => ({ minute: point.minute, value: point.heapMb - kept[i].heapMb }));
    const label = frameSize === -1 ? 'frame "Automatic"' : `frame ${frameSize / 1000} s`;
    console.log(`  ${label}:`);
    console.log(`    main-thread share: ${chart.map((point) => `${point.minute} min ${pct(point.share)}`).join(', ')}`);
    console.log(
      `      of it in taking and drawing the samples: ${chart.map((point) => `${point.minute} min ${pct(point.code)}`).join(', ')}`,
    );
    console.log(
      `      without a chart (keeping the samples only): ${kept.map((point) => `${point.minute} min ${pct(point.share)}`).join(', ')}`,
    );
    console.log(
      `    heap with the chart: ${chart.map((point) => `${point.minute} min ${point.heapMb.toFixed(1)} MB`).join(', ')}`,
    );
    console.log(
      `    kept samples alone: ${kept.map((point) => `${point.minute} min ${point.heapMb.toFixed(1)} MB`).join(', ')}`,
    );
    console.log(
      `    heap slope with the chart ${slope(chart.map((p) => ({ minute: p.minute, value: p.heapMb }))).toFixed(3)} MB/min, ` +
        `kept samples ${slope(kept.map((p) => ({ minute: p.minute, value: p.heapMb }))).toFixed(3)} MB/min, ` +
        `the chart's own ${slope(own).toFixed(3)} MB/min (1 to 5 min ${slope(own.slice(0, 2)).toFixed(3)}, 10 to 20 min ${slope(own.slice(2)).toFixed(3)})`,
    );
    if (frameSize !== -1) continue;
    const slow = await feedRun(frameSize, 'chart', WAVE_STRETCH);
    const last = slow.at(-1);
    console.log(
      `    waves ${WAVE_STRETCH} times slower: main-thread share ${slow.map((point) => `${point.minute} min ${pct(point.share)}`).join(', ')}; ` +
        `the picture of 1 min costs ${pct(chart[0].share)} at 1 min and ${last ? pct(last.share) : '?'} at ${last?.minute ?? '?'} min`,
    );
  }
}

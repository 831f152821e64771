// A live run's chart in headless Chromium, on the recording chart widget's harness page: the
// recorder's own live run (`LiveRecording`, its samples kept in `GrowingColumns`) with 26 signals,
// one sample per 100 ms of run time, each sample kept as the recorder service keeps it and drawn
// by the widget (`app-chart`), with a 10 s frame and with "Automatic" (everything shown). The
// feed is sped up: the samples between two checkpoints are taken back to back (drawn every 10th),
// so 20 minutes of run (12,000 samples) pass in well under a minute; at each checkpoint 120
// samples come one per animation frame, each drawn, and their main-thread time per sample, times
// the 9 drawings a second of a live run, is the main-thread share the chart would take at that
// point of a real run. The heap is read after a full garbage collection; the same run without a
// chart, in a fresh page, gives the heap of the kept samples, which is counted apart: what remains
// is the chart's own. The heap counts the JavaScript heap, the page's DOM and the storage of typed
// arrays. In "Automatic" the plot packs ever more waves into its width, and a busier picture takes
// longer to paint; a run with waves 20 times slower shows at 20 minutes the picture the plain run
// shows at 1 minute, which tells the run's length from that.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import ts from 'typescript';
import type { LiveRunBench, PageModule } from './support/live-run-page.js';
import { openTestHostPage } from './support/test-host-page.js';

const SIGNALS = 26;
const SAMPLES_PER_MINUTE = 600;
const CHECKPOINTS = [1, 5, 10, 15, 20];
const PACED = 120;
const DRAWS_PER_SECOND = 9;
const FILL_CHUNK = 300;
const FILL_DRAW_EVERY = 10;
const WAVE_STRETCH = 20;

const PAGE_SIDE = 'bench/support/live-run-page';
/** The live run's modules, each after the modules it imports; the last exports `LiveRecording`. */
const MODULES = [
  'interface/core/recorder/chart-data/trace-colors',
  'interface/core/recorder/chart-data/signal-columns',
  'interface/core/recorder/runs/recordable-parameter',
  'interface/core/recorder/runs/live-recording',
];

function transpiled(file: string): string {
  const source = readFileSync(path.resolve(`${file}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  });
  // Type-only imports are gone; the rest name sibling modules, which the page resolves by name.
  return outputText.replace(/from '(?:\.\.?\/)+([\w/-]+)'/g, (_, name: string) => `from '${path.basename(name)}'`);
}

interface Checkpoint {
  minute: number;
  /** What the widget drew at the end of the checkpoint: its samples, and whether from the run's own columns. */
  drawn: { samples: number; isRunColumns: boolean } | null;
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

const inPage = <A, R>(page: Page, action: (bench: LiveRunBench, arg: A) => R, arg: A): Promise<Awaited<R>> =>
  page.evaluate(
    ([source, value]) =>
      (new Function('bench', 'arg', `return (${source})(bench, arg);`) as (b: LiveRunBench, a: unknown) => R)(
        (globalThis as unknown as { liveRunBench: LiveRunBench }).liveRunBench,
        value,
      ),
    [action.toString(), arg] as const,
  ) as Promise<Awaited<R>>;

/** One run in a fresh page (its waves `waveStretch` times slower): heap and main-thread share at each checkpoint. */
async function feedRun(frameSize: number, mode: 'chart' | 'kept-only', waveStretch = 1): Promise<Checkpoint[]> {
  const { browser, page } = await openTestHostPage('app-chart', 'app-chart');
  try {
    const modules: PageModule[] = MODULES.map((file) => ({ name: path.basename(file), source: transpiled(file) }));
    // The page side goes in as TypeScript's plain output, not as a function of this process, whose
    // loader adds helpers the page does not have.
    await page.evaluate((sources) => Object.assign(globalThis, { liveRunSources: sources }), modules);
    await page.addScriptTag({
      type: 'module',
      content: `${transpiled(PAGE_SIDE)}\npageSide(globalThis.liveRunSources);`,
    });
    await page.waitForFunction(() => 'liveRunBench' in globalThis);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await inPage(page, (bench, [frame, m, signals, stretch]) => bench.start(signals, frame, m, stretch), [
      frameSize,
      mode,
      SIGNALS,
      waveStretch,
    ] as const);
    const points: Checkpoint[] = [];
    for (const minute of CHECKPOINTS) {
      for (;;) {
        const left = minute * SAMPLES_PER_MINUTE - PACED - (await inPage(page, (bench) => bench.length, null));
        if (left <= 0) break;
        await inPage(page, (bench, [count, every]) => bench.feed(count, every), [
          Math.min(left, FILL_CHUNK),
          FILL_DRAW_EVERY,
        ] as const);
      }
      const heap = await heapMb(cdp);
      const before = await metric(cdp, 'TaskDuration');
      const code = await inPage(page, (bench, count) => bench.paced(count), PACED);
      const spent = (await metric(cdp, 'TaskDuration')) - before;
      points.push({
        minute,
        drawn: await inPage(page, (bench) => bench.drawn(), null),
        heapMb: heap,
        share: (spent / PACED) * DRAWS_PER_SECOND,
        code: (code / 1000 / PACED) * DRAWS_PER_SECOND,
      });
    }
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
    const drawn = chart.at(-1)?.drawn;
    console.log(
      `  ${label} (the widget's chart holds ${drawn?.samples ?? 'no'} samples, ${drawn?.isRunColumns ? "the run's own columns" : "NOT the run's own columns"}):`,
    );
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

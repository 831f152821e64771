// The page side of the live chart benchmark, loaded into the recording chart's harness page
// ("/test-hosts/app-chart") as a module script of its own; it imports nothing. It runs the
// recorder's own live run (`LiveRecording`, which keeps the samples in `GrowingColumns`), loaded
// from blob modules, against a drive stand-in that answers each sample's query line at once, and
// keeps each sample as the recorder service does: in the point lists of the run's chart data,
// the columns handed over with it, then the chart widget told to draw it (`appendData`).

/** One module of the live run, by the name other modules import it with. */
export interface PageModule {
  name: string;
  source: string;
}

/** What the benchmark calls in the page, on `globalThis.liveRunBench`. */
export interface LiveRunBench {
  /** Starts a run of `signals` signals; `chart` draws it with the widget in slot 0, `kept-only` keeps its samples only. */
  start(signals: number, frameSize: number, mode: 'chart' | 'kept-only', waveStretch: number): Promise<void>;
  /** Takes `count` samples back to back, the widget drawing every `drawEvery`-th (and the last); answers ms. */
  feed(count: number, drawEvery: number): Promise<number>;
  /** Takes `count` samples, one per animation frame, each drawn; answers the ms spent taking and drawing them. */
  paced(count: number): Promise<number>;
  /** The samples taken. */
  readonly length: number;
  /** What the widget's chart draws: how many samples, and whether they are the run's own columns (not a copy). */
  drawn(): { samples: number; isRunColumns: boolean } | null;
}

interface Point {
  x: number;
  y: number;
}

interface Columns {
  x: Float64Array;
  y: Float64Array[];
}

interface RunChart {
  datasets?: Point[][];
  columns?: Columns;
  chartParams?: string[];
}

interface Recording {
  init(): void;
  fetch(): Promise<void>;
}

type RecordingClass = new (host: object, parameters: readonly string[]) => Recording;

interface AppChartHarness {
  component(slot: number): {
    appendData(batch: readonly Point[]): void;
    data: RunChart | undefined;
    chart: { spec: { columns?: Columns } } | undefined;
  };
  show(slot: number, recording: { names: string[]; samples: number; step?: number }): void;
  setFrameSize(slot: number, frameSize: number): void;
  setChartId(slot: number, chartId: number): void;
  instances(slot: number): { count: number; isCurrent: boolean };
}

const SAMPLE_MS = 100;

/** Loads the modules in order, each importing those before it by name; answers their URLs. */
function moduleUrls(modules: readonly PageModule[]): Map<string, string> {
  const urls = new Map<string, string>();
  for (const module of modules) {
    const source = module.source.replace(/from '([\w-]+)'/g, (_all, name: string) => `from '${urls.get(name)}'`);
    urls.set(module.name, URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  }
  return urls;
}

// The page's own types: the benchmarks are checked with Node's types only.
const nextFrame = (): Promise<void> =>
  new Promise((resolve) =>
    (globalThis as unknown as { requestAnimationFrame(callback: () => void): number }).requestAnimationFrame(() =>
      resolve(),
    ),
  );

/** Sets up `globalThis.liveRunBench` from the live run's modules, the last of them the one that exports `LiveRecording`. */
export function pageSide(modules: readonly PageModule[]): void {
  const urls = moduleUrls(modules);
  const harness = (): AppChartHarness =>
    (globalThis as unknown as { kytAppChartHarness: AppChartHarness }).kytAppChartHarness;
  let run: Recording | null = null;
  let current: RunChart | null = null;
  let samples = 0;
  let draws = true;
  let mode: 'chart' | 'kept-only' = 'chart';
  let stretch = 1;
  let names: string[] = [];
  let shown: Promise<void> = Promise.resolve();

  // The drive: one reply line per channel of the query line, the values waves of the sample.
  const reply = (): string =>
    names.map((_name, s) => (Math.sin((samples / stretch + s * 37) / 40) * (s + 1) * 10 + s).toFixed(4)).join('\r\n');

  const host = {
    query: (command: string) => Promise.resolve({ result: reply(), cmd: command, prompt: '1' }),
    isKT4N: () => false,
    // The benchmark takes each sample itself, so the run schedules none.
    isRunning: () => false,
    end: () => {
      throw new Error('the live run ended');
    },
    setStatus: () => undefined,
    now: () => samples * SAMPLE_MS,
    chart: () => current,
    setChart: (chart: RunChart) => {
      current = chart;
      if (mode === 'kept-only' || (chart.datasets?.length ?? 0) === 0) return;
      // The widget shows the run's first sample as the recorder screen does once `recData` has
      // it: the harness shows a one-sample recording of the run's channels, which then becomes
      // the run's own chart data, so that every later sample is drawn from the run's columns.
      const h = harness();
      h.show(0, { names, samples: 1, step: SAMPLE_MS });
      shown = (async () => {
        while (h.instances(0).count === 0 || !h.instances(0).isCurrent) await nextFrame();
        const data = h.component(0).data;
        if (!data) throw new Error('the widget has no chart data');
        Object.assign(data, { datasets: chart.datasets, columns: chart.columns });
        current = data;
      })();
    },
    // As the recorder service keeps a live sample: its points into the run's lists, its columns handed over, then drawn.
    append: (points: Point[], columns: Columns) => {
      const chart = current;
      points.forEach((point, index) => chart?.datasets?.[index]?.push(point));
      if (chart) chart.columns = columns;
      if (mode === 'chart' && draws) harness().component(0).appendData(points);
    },
  };

  const ready = import(urls.get(modules.at(-1)!.name)!).then(
    (module: { LiveRecording: RecordingClass }) => module.LiveRecording,
  );

  const sample = async (draw: boolean): Promise<void> => {
    draws = draw;
    await run!.fetch();
    samples += 1;
  };

  const bench: LiveRunBench = {
    async start(signals, frameSize, chosen, waveStretch) {
      const LiveRecording = await ready;
      mode = chosen;
      stretch = waveStretch;
      samples = 0;
      names = Array.from({ length: signals }, (_v, s) => `sig${s}[1]`);
      if (mode === 'chart') {
        // The recorder screen's widget: chart id 0, the run's frame size.
        harness().setChartId(0, 0);
        harness().setFrameSize(0, frameSize);
        await nextFrame();
      }
      run = new LiveRecording(host, names);
      run.init();
      await sample(true);
      await shown;
    },
    async feed(count, drawEvery) {
      const start = performance.now();
      for (let i = 0; i < count; i++) await sample((i + 1) % drawEvery === 0 || i === count - 1);
      return performance.now() - start;
    },
    async paced(count) {
      let spent = 0;
      for (let i = 0; i < count; i++) {
        await nextFrame();
        const start = performance.now();
        await sample(true);
        spent += performance.now() - start;
      }
      return spent;
    },
    get length() {
      return samples;
    },
    drawn() {
      const columns = mode === 'chart' ? harness().component(0).chart?.spec.columns : undefined;
      if (!columns) return null;
      return { samples: columns.x.length, isRunColumns: columns.x.buffer === current?.columns?.x.buffer };
    },
  };
  Object.assign(globalThis, { liveRunBench: bench });
}

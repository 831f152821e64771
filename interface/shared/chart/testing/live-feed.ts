import type { ChartPoint } from '../../../core/utils/chart-point';
import type { ChartColumnData } from '../chart-types';
import type { KytChart } from '../kyt-chart';
import { recordingSpec } from './recording-spec';

/** What a live feed does with its chart: draws one, or only keeps the samples (the baseline of a heap figure). */
export type LiveFeedMode = 'chart' | 'kept-only';

/** The samples a live run keeps, as the recorder keeps them: point lists and typed columns with room to grow. */
class KeptSamples {
  readonly datasets: ChartPoint[][];
  private x: Float64Array<ArrayBuffer> = new Float64Array(64);
  private ys: Float64Array<ArrayBuffer>[];
  length = 0;

  constructor(signals: number) {
    this.datasets = Array.from({ length: signals }, () => []);
    this.ys = this.datasets.map(() => new Float64Array(64));
  }

  keep(batch: readonly ChartPoint[]): void {
    if (this.length === this.x.length) {
      const grow = (column: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> => {
        const next = new Float64Array(column.length * 2);
        next.set(column);
        return next;
      };
      this.x = grow(this.x);
      this.ys = this.ys.map(grow);
    }
    this.x[this.length] = batch[0].x;
    batch.forEach((point, s) => {
      this.datasets[s].push(point);
      this.ys[s][this.length] = point.y;
    });
    this.length += 1;
  }

  view(): ChartColumnData {
    return { x: this.x.subarray(0, this.length), y: this.ys.map((column) => column.subarray(0, this.length)) };
  }
}

/**
 * A live run on the harness page as the recording chart sees one: every 100 ms of run time one
 * point per signal, kept by the run and handed to the chart, the window following the newest
 * point when a frame size is set. The feed runs as fast as it is driven, so a bench covers a
 * long run in a short time.
 */
export class LiveFeed {
  private samples = 0;

  private constructor(
    /** The chart the feed draws in; null when it only keeps samples. */
    readonly chart: KytChart | null,
    private readonly kept: KeptSamples,
    private readonly frameSize: number,
    private readonly waveStretch: number,
  ) {}

  /**
   * A feed in `container` with `signals` signals; `kept-only` keeps samples without a chart. The
   * signals are waves `waveStretch` times slower than by default: a run that many times longer
   * shows the same picture, which tells the cost of a long run from that of a busier picture.
   */
  static start(
    container: HTMLElement,
    KytChartClass: typeof KytChart,
    signals: number,
    frameSize: number,
    mode: LiveFeedMode,
    waveStretch = 1,
  ): LiveFeed {
    const kept = new KeptSamples(signals);
    if (mode === 'kept-only') return new LiveFeed(null, kept, frameSize, waveStretch);
    const spec = recordingSpec(kept.datasets);
    // A chart that takes the run's columns draws them by reference; an older one keeps its own.
    const takesColumns = 'setColumns' in KytChartClass.prototype;
    if (takesColumns) spec.columns = kept.view();
    const chart = KytChartClass.create(container, spec);
    chart.render();
    return new LiveFeed(chart, kept, frameSize, waveStretch);
  }

  /** Takes `count` samples, drawing every `drawEvery`-th (and the last); answers the time spent in ms. */
  feed(count: number, drawEvery = 1): number {
    const start = performance.now();
    for (let i = 0; i < count; i++) this.sample((i + 1) % drawEvery === 0 || i === count - 1);
    return performance.now() - start;
  }

  /**
   * Takes `count` samples, one per animation frame, each drawn, as a live run's samples come one
   * by one; answers the time spent in taking and drawing them, in ms.
   */
  paced(count: number): Promise<number> {
    return new Promise((resolve) => {
      let left = count;
      let spent = 0;
      const next = (): void => {
        if (left-- <= 0) return resolve(spent);
        const start = performance.now();
        this.sample();
        spent += performance.now() - start;
        requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
  }

  /** The number of samples taken. */
  get length(): number {
    return this.samples;
  }

  /** Ends the feed and its chart. */
  stop(): void {
    this.chart?.destroy();
  }

  /** One sample: kept, then handed to the chart and, unless told not to, drawn. */
  sample(draw = true): void {
    const x = this.samples * 100;
    const batch = this.kept.datasets.map((_points, s) => ({
      x,
      y: Math.sin((this.samples / this.waveStretch + s * 37) / 40) * (s + 1) * 10 + s,
    }));
    this.samples += 1;
    this.kept.keep(batch);
    const chart = this.chart;
    if (!chart) return;
    if (this.frameSize !== -1 && !chart.isPanning) {
      // The recording chart's rule: the window shows the last frame once the newest point passes it.
      const max = chart.xRange.max ?? this.frameSize;
      if (x > max) chart.setXRange({ min: x - this.frameSize, max: x });
      else chart.setXRange({ min: chart.xRange.min ?? 0, max });
    }
    const takes = chart as unknown as { setColumns?: (columns: ChartColumnData) => void };
    if (takes.setColumns) takes.setColumns(this.kept.view());
    else chart.append(batch);
    if (draw) chart.render();
  }
}

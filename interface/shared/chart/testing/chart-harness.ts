import uPlot from 'uplot';
import type { ChartPoint } from '../../../core/utils/chart-point';
import { KytChart } from '../kyt-chart';
import type { ChartColumnData, ChartHandlers, ChartSpec, RangeChange } from '../chart-types';
import { LiveFeed, type LiveFeedMode } from './live-feed';
import { COLORS, recordingSpec } from './recording-spec';

export { recordingSpec } from './recording-spec';

/** What a test or the bench reads back of one harness chart. */
export interface HarnessEvent {
  /** The handler that was called. */
  kind: keyof ChartHandlers;
  /** Its argument. */
  value?: RangeChange | number;
}

/** Options of a harness recording. */
export interface RecordingShape {
  /** Number of signals. */
  signals: number;
  /** Samples per signal. */
  samples: number;
  /** Time between samples in ms (default 1). */
  step?: number;
  /** Time of the first sample in ms (default 0). */
  start?: number;
}

/** A recording of smooth, distinct signals, made in the page so that nothing large crosses from the test. */
export function makeRecording({ signals, samples, step = 1, start = 0 }: RecordingShape): ChartPoint[][] {
  return Array.from({ length: signals }, (_s, s) =>
    Array.from({ length: samples }, (_i, i) => ({
      x: start + i * step,
      y: Math.sin((i + s * 37) / 200) * (s + 1) * 10 + s,
    })),
  );
}

/** The columns of a recording of `shape`: the X values and one Y column per signal. */
export function recordingColumns(shape: RecordingShape): ChartColumnData {
  const datasets = makeRecording(shape);
  const x = new Float64Array(datasets[0]?.length ?? 0);
  datasets[0]?.forEach((point, i) => (x[i] = point.x));
  const y = datasets.map((points) => Float64Array.from(points, (point) => point.y));
  return { x, y };
}

/**
 * The page side of the chart layer's browser tests and of `bench/chart`: charts in fixed slots,
 * every handler call recorded, and a bare uPlot drawing of the same data to compare with.
 */
export class ChartHarness {
  /** The layer's chart class, for tests that build their own. */
  readonly KytChart = KytChart;
  /** The chart in each slot. */
  readonly charts: (KytChart | undefined)[] = [];
  /** The handler calls of each slot's chart, in order. */
  readonly events: HarnessEvent[][] = [];
  private bare: uPlot | null = null;

  constructor(private readonly slots: () => HTMLElement[]) {}

  /** A recording of `shape`, as the harness draws it. */
  recording(shape: RecordingShape): ChartPoint[][] {
    return makeRecording(shape);
  }

  /** The container of slot `slot`. */
  slot(slot: number): HTMLElement {
    return this.slots()[slot];
  }

  /** Draws `spec` in slot `slot` with recording handlers; answers the time from creation to drawn, in ms. */
  draw(slot: number, spec: ChartSpec): number {
    this.charts[slot]?.destroy();
    const events: HarnessEvent[] = [];
    this.events[slot] = events;
    const record = (kind: keyof ChartHandlers) => (value?: RangeChange | number) => events.push({ kind, value });
    const start = performance.now();
    const chart = KytChart.create(this.slot(slot), spec, {
      rangeChanged: record('rangeChanged'),
      tooltipUpdated: record('tooltipUpdated'),
      tooltipHidden: record('tooltipHidden'),
      crosshairUpdated: record('crosshairUpdated'),
      crosshairHidden: record('crosshairHidden'),
      legendClicked: record('legendClicked'),
    });
    chart.render();
    this.charts[slot] = chart;
    return performance.now() - start;
  }

  /** Draws a recording of `shape` in slot `slot`; answers the time in ms. */
  drawRecording(slot: number, shape: RecordingShape, extra: Partial<ChartSpec> = {}): number {
    return this.draw(slot, recordingSpec(makeRecording(shape), extra));
  }

  /**
   * Draws a recording of `shape` handed to the chart as columns, as a caller that holds them does
   * (made before the clock starts, as for `drawBare`); answers the time in ms.
   */
  drawColumns(slot: number, shape: RecordingShape, extra: Partial<ChartSpec> = {}): number {
    const columns = recordingColumns(shape);
    const spec = recordingSpec(
      columns.y.map(() => []),
      { ...extra, columns },
    );
    return this.draw(slot, spec);
  }

  /**
   * Draws the same kind of recording with uPlot alone, set up as the layer sets it up, given the
   * columns (made before the clock starts); answers the time in ms.
   */
  drawBare(slot: number, shape: RecordingShape): number {
    this.bare?.destroy();
    const { x, y: ys } = recordingColumns(shape);
    const container = this.slot(slot);
    container.replaceChildren();
    const start = performance.now();
    const scales: uPlot.Scales = { x: { time: false } };
    ys.forEach((_column, s) => (scales[`y${s}`] = { auto: true }));
    this.bare = new uPlot(
      {
        width: container.clientWidth,
        height: 400,
        // The layer's own settings where uPlot offers them, so that the difference is the layer's work.
        legend: { show: false },
        cursor: { x: false, y: false, points: { show: false } },
        scales,
        series: [
          {},
          ...ys.map((_column, s) => ({ stroke: COLORS[s % COLORS.length], scale: `y${s}`, points: { show: false } })),
        ],
        axes: [{}, ...ys.map((_column, s) => ({ scale: `y${s}`, show: s < 4 }))],
      },
      [x, ...ys] as unknown as uPlot.AlignedData,
      // Committed at once, as the layer does, so that both times include the drawing.
      (u, init) => {
        container.append(u.root);
        u.batch(() => init());
      },
    );
    return performance.now() - start;
  }

  /** Zooms the bare uPlot chart to an X range; answers the time in ms. */
  zoomBare(min: number, max: number): number {
    const start = performance.now();
    const bare = this.bare;
    bare?.batch(() => bare.setScale('x', { min, max }));
    return performance.now() - start;
  }

  /** Zooms slot `slot`'s chart to an X range as a box zoom ends; answers the time in ms. */
  zoom(slot: number, min: number, max: number): number {
    const start = performance.now();
    const chart = this.charts[slot];
    chart?.setXRange({ min, max });
    chart?.render();
    return performance.now() - start;
  }

  /** Appends one point per signal at `x` to slot `slot`'s chart and draws; answers the time in ms. */
  append(slot: number, x: number): number {
    const chart = this.charts[slot];
    if (!chart) return NaN;
    const batch = chart.series.map((_series, s) => ({ x, y: Math.cos(x / 50) * (s + 1) }));
    const start = performance.now();
    chart.append(batch);
    chart.render();
    return performance.now() - start;
  }

  /** The live feed of `liveStart`, or null. */
  live: LiveFeed | null = null;

  /**
   * Starts a live feed of `signals` signals in slot `slot` with a frame size in ms (-1: everything),
   * its waves `waveStretch` times slower than by default.
   */
  liveStart(slot: number, signals: number, frameSize: number, mode: LiveFeedMode = 'chart', waveStretch = 1): void {
    this.live?.stop();
    this.charts[slot]?.destroy();
    this.charts[slot] = undefined;
    this.live = LiveFeed.start(this.slot(slot), KytChart, signals, frameSize, mode, waveStretch);
  }

  /** Ends the live feed. */
  liveStop(): void {
    this.live?.stop();
    this.live = null;
  }

  /** The number of points in series `series` of slot `slot`'s own point list. */
  pointCount(slot: number, series: number): number {
    return this.charts[slot]?.spec.series[series]?.points.length ?? 0;
  }

  /** Where slot `slot`'s chart element lies on the page. */
  chartOrigin(slot: number): { left: number; top: number } {
    const bounds = this.charts[slot]?.element.getBoundingClientRect();
    return { left: bounds?.left ?? 0, top: bounds?.top ?? 0 };
  }
}

import type { QueryResult } from '../../connection/query-result';
import type { ChartPoint } from '../../utils/chart-point';
import type { ChartData } from '../chart-data/chart-data';
import { requireSafeLineParts } from './recordable-parameter';
import { GrowingColumns, type SignalColumns } from '../chart-data/signal-columns';
import { traceColors } from '../chart-data/trace-colors';

/** The pause between two live samples, in ms. */
export const LIVE_RECORDING_SAMPLE_TIME = 100;
/** The pause between two live samples of a `KT4N` drive, which answers one query per parameter, in ms. */
export const LIVE_RECORDING_SAMPLE_TIME_KT4N = 200;

/** A width of the chart's visible time window during a live run. */
export interface FrameSize {
  /** The width in ms; -1 lets the chart choose. */
  value: number;
  /** The name shown. */
  label: string;
}

/** The frame sizes offered during a live run, in this order. */
export function liveFrameSizes(): FrameSize[] {
  return [
    { value: -1, label: $localize`:Live chart frame size chosen by the chart:Automatic` },
    { value: 500, label: $localize`:Live chart frame size:500 ms` },
    { value: 1000, label: $localize`:Live chart frame size:1 s` },
    { value: 2000, label: $localize`:Live chart frame size:2 s` },
    { value: 5000, label: $localize`:Live chart frame size:5 s` },
    { value: 10000, label: $localize`:Live chart frame size:10 s` },
    { value: 30000, label: $localize`:Live chart frame size:30 s` },
  ];
}

/** What a live run needs of the recorder service. */
export interface LiveRecordingHost {
  /** Sends one command line; never rejects. */
  query(command: string): Promise<QueryResult>;
  /** Whether the drive is a `KT4N`. */
  isKT4N(): boolean;
  /** Whether the run is still wanted: the service still records and the run was not stopped. */
  isRunning(): boolean;
  /** Ends the run from inside: the drive stopped answering. */
  end(): void;
  /** Sets `recStatus`. */
  setStatus(status: string | null): void;
  /** The current `recData`. */
  chart(): ChartData | null;
  /** Sets `recData`. */
  setChart(chart: ChartData): void;
  /** Keeps a sample after the first in `recData` (its points and the columns that now end with it) and emits it on `appendData`. */
  append(points: ChartPoint[], columns: SignalColumns): void;
  /** The PC clock, in ms. */
  now(): number;
}

/** The reply text of a query, trimmed; null when there was none. */
function replyOf(result: QueryResult): string | null {
  if (result.result === undefined) return null;
  const text = String(result.result).trim();
  return text === '' ? null : text;
}

/**
 * One live run: asks the drive for the current value of every channel over and over and hands
 * the values to the chart. Samples are strictly sequential: the next is scheduled only once the
 * previous one is complete.
 */
export class LiveRecording {
  private startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly parameters: readonly string[];
  // The run's samples as the chart draws them, written in place: a long run copies nothing per sample.
  private columns: GrowingColumns;

  constructor(
    private readonly host: LiveRecordingHost,
    parameters: readonly string[],
  ) {
    // Each channel becomes a "?" query, joined by "^" into one line.
    requireSafeLineParts(parameters);
    this.parameters = [...parameters];
    this.columns = new GrowingColumns(this.parameters.length);
  }

  /** Starts the run: an empty live chart of the channels, and the clock from now. */
  init(): void {
    this.host.setStatus(null);
    this.startedAt = this.host.now();
    this.columns = new GrowingColumns(this.parameters.length);
    this.host.setChart({
      timestamp: null,
      datasets: [],
      triggers: [],
      traceAmount: this.parameters.length,
      chartParams: [...this.parameters],
      chartParamsColors: traceColors(this.parameters.length),
      chartUnitGroups: ['default'],
    });
  }

  /** Takes one sample and, while the run goes on, schedules the next after the pause. */
  async fetch(): Promise<void> {
    this.timer = null;
    this.host.setStatus(null);
    const points = this.host.isKT4N() ? await this.sampleOneByOne() : await this.sampleJoined();
    if (points === null) {
      this.host.end();
      return;
    }
    this.columns.append(points);
    const chart = this.host.chart();
    if (chart && (chart.datasets?.length ?? 0) === 0) {
      this.host.setChart({ ...chart, datasets: points.map((point) => [point]), columns: this.columns.view() });
    } else {
      this.host.append(points, this.columns.view());
    }
    if (!this.host.isRunning()) return;
    const pause = this.host.isKT4N() ? LIVE_RECORDING_SAMPLE_TIME_KT4N : LIVE_RECORDING_SAMPLE_TIME;
    this.timer = setTimeout(() => void this.fetch(), pause);
  }

  /** Cancels the next sample; the one being taken completes. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // One line for all channels; every point gets the time the reply arrived.
  private async sampleJoined(): Promise<ChartPoint[] | null> {
    const reply = replyOf(await this.host.query(this.parameters.map((name) => `?${name}`).join('^')));
    if (reply === null) return null;
    const x = this.host.now() - this.startedAt;
    const lines = reply.split(/\r\n|\n/).filter((line) => line.trim() !== '');
    return this.parameters.map((_name, i) => ({ x, y: Number(lines[i]?.trim()) }));
  }

  // A KT4N takes one query at a time; each point has the time its query was sent.
  private async sampleOneByOne(): Promise<ChartPoint[] | null> {
    const points: ChartPoint[] = [];
    for (const name of this.parameters) {
      const x = this.host.now() - this.startedAt;
      const reply = replyOf(await this.host.query(`?${name}`));
      if (reply === null) return null;
      points.push({ x, y: Number(reply) });
    }
    return points;
  }
}

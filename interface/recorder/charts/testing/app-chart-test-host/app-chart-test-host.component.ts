import { ChangeDetectionStrategy, Component, inject, signal, viewChildren } from '@angular/core';
import { Subject } from 'rxjs';
import { LoginService } from '../../../../core/login/login.service';
import { ChartData, readRecording } from '../../../../core/recorder/chart-data/chart-data';
import { recordingText } from '../../../../core/recorder/testing/recording-text';
import { traceColors } from '../../../../core/recorder/chart-data/trace-colors';
import { GrowingColumns } from '../../../../core/recorder/chart-data/signal-columns';
import type { ChartPoint } from '../../../../core/utils/chart-point';
import type { KytChart } from '../../../../shared/chart';
import { AppChartComponent } from '../../app-chart/app-chart.component';
import { RecordingVault } from '../../sync/recording-vault';
import { SyncRecordingsService } from '../../sync/sync-recordings.service';

/** A recording the harness makes in the page. */
export interface HarnessRecording {
  /** The signal names. */
  names: string[];
  /** Samples per signal. */
  samples: number;
  /** Time between samples in ms (default 1). */
  step?: number;
  /** Trigger sample indexes. */
  triggers?: number[];
}

/** What tests drive through the page. */
export interface AppChartHarness {
  /** The chart widget in slot 0 (chart id 1) or 1 (chart id 2). */
  component(slot: number): AppChartComponent;
  /** The synchronised recordings service. */
  readonly sync: SyncRecordingsService;
  /** Shows a new recording in slot `slot`. */
  show(slot: number, recording: HarnessRecording): void;
  /** Sets the frame size of slot `slot` (-1: automatic). */
  setFrameSize(slot: number, frameSize: number): void;
  /** Appends one point per signal at `x` to slot `slot`. */
  append(slot: number, x: number): void;
  /** Gives slot `slot`'s chart the id `chartId`. */
  setChartId(slot: number, chartId: number): void;
  /** Sets whether slot `slot`'s charts grow in at their first drawing. */
  setAnimated(slot: number, isAnimated: boolean): void;
  /** A recording read from a recording file's text of `signals` by `samples`. */
  recordingFromFile(signals: number, samples: number): ChartData;
  /** The keys of the recordings the recording vault holds. */
  keptRecordings(): Promise<string[]>;
  /** Sets the width of slot `slot` in px. */
  setWidth(slot: number, width: number): void;
  /** How many chart handles each slot's chart has reported, and whether the last is its chart. */
  instances(slot: number): { count: number; isCurrent: boolean };
}

declare global {
  var kytAppChartHarness: AppChartHarness | undefined;
}

function recordingData({ names, samples, step = 1, triggers = [] }: HarnessRecording): ChartData {
  const datasets: ChartPoint[][] = names.map((_name, s) =>
    Array.from({ length: samples }, (_v, i) => ({ x: i * step, y: Math.sin(i / 20 + s) * (s + 1) })),
  );
  return {
    timestamp: Date.now(),
    datasets,
    triggers,
    traceAmount: names.length,
    chartParams: names,
    chartParamsColors: traceColors(names.length),
  };
}

function recordingFromFile(signals: number, samples: number): ChartData {
  const names = Array.from({ length: signals }, (_v, s) => `sig${s}`);
  const rows = Array.from({ length: samples }, (_v, i) =>
    [i, ...names.map((_n, s) => (Math.sin(i / 50 + s) * 1000).toFixed(3)), i === 10 ? 1 : 0].join(','),
  );
  const read = readRecording(recordingText([['ts', ...names, 'trig'].join(','), ...rows], { rate: 125000, gap: 1 }));
  if (read.kind !== 'chart') throw new Error('the harness recording does not parse');
  return read.chart;
}

/**
 * A test-only page with two recording charts, as the synchronised-recordings screen shows them
 * (chart ids 1 and 2), fed from `globalThis.kytAppChartHarness`. Offline, so that signal names
 * need no parameter table.
 */
@Component({
  selector: 'kyt-app-chart-test-host',
  imports: [AppChartComponent],
  template: `
    @for (slot of slots; track slot) {
      <section class="kyt-test-app-chart" [attr.data-slot]="slot" [style.width.px]="widths()[slot]">
        <app-chart
          [chartId]="chartIds()[slot]"
          [data]="data()[slot]"
          [frameSize]="frameSizes()[slot]"
          [appendData]="appended[slot]"
          [animationEnabled]="animated()[slot]"
          (chartInstance)="reported[slot].push($event)"
        />
      </section>
    }
  `,
  styles: `
    :host { display: block; padding: 16px; }
    .kyt-test-app-chart { margin-bottom: 16px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppChartTestHostComponent {
  /** The two slots. */
  readonly slots = [0, 1];
  /** The recording of each slot. */
  readonly data = signal<(ChartData | undefined)[]>([undefined, undefined]);
  /** The width of each slot in px. */
  readonly widths = signal<number[]>([800, 800]);
  /** The chart handles each slot's chart reported. */
  readonly reported: KytChart[][] = [[], []];
  /** The chart id of each slot. */
  readonly chartIds = signal<number[]>([1, 2]);
  /** Whether each slot's charts grow in. */
  readonly animated = signal<boolean[]>([false, false]);
  /** The frame size of each slot. */
  readonly frameSizes = signal<number[]>([-1, -1]);
  /** The live batches of each slot. */
  readonly appended = [new Subject<ChartPoint[]>(), new Subject<ChartPoint[]>()];
  private readonly charts = viewChildren(AppChartComponent);
  // The columns each slot's live points are kept in, started again with each recording shown.
  private readonly liveColumns: (GrowingColumns | null)[] = [null, null];

  constructor() {
    inject(LoginService).setOfflineMode(true);
    const sync = inject(SyncRecordingsService);
    const vault = inject(RecordingVault);
    globalThis.kytAppChartHarness = {
      component: (slot) => this.charts()[slot],
      sync,
      show: (slot, recording) => {
        const shown = recordingData(recording);
        const columns = new GrowingColumns(shown.datasets?.length ?? 0);
        shown.datasets?.[0]?.forEach((_point, i) => columns.append(shown.datasets?.map((points) => points[i]) ?? []));
        this.liveColumns[slot] = columns;
        shown.columns = columns.view();
        this.data.update((data) => data.map((entry, i) => (i === slot ? shown : entry)));
      },
      setFrameSize: (slot, frameSize) =>
        this.frameSizes.update((sizes) => sizes.map((size, i) => (i === slot ? frameSize : size))),
      setAnimated: (slot, isAnimated) =>
        this.animated.update((flags) => flags.map((flag, i) => (i === slot ? isAnimated : flag))),
      setChartId: (slot, chartId) => this.chartIds.update((ids) => ids.map((id, i) => (i === slot ? chartId : id))),
      recordingFromFile,
      setWidth: (slot, width) => this.widths.update((widths) => widths.map((old, i) => (i === slot ? width : old))),
      instances: (slot) => ({
        count: this.reported[slot].length,
        isCurrent: this.reported[slot].at(-1) === this.charts()[slot].chart,
      }),
      keptRecordings: async () => [...(await vault.readAll()).keys()].sort(),
      append: (slot, x) => {
        // Kept as the recorder keeps a live sample: in the recording's point lists and its columns, then drawn.
        const data = this.data()[slot];
        const batch = Array.from({ length: data?.datasets?.length ?? 0 }, (_v, s) => ({
          x,
          y: Math.cos(x / 100) * (s + 1),
        }));
        batch.forEach((point, s) => data?.datasets?.[s]?.push(point));
        const columns = this.liveColumns[slot];
        if (data && columns) {
          columns.append(batch);
          data.columns = columns.view();
        }
        this.appended[slot].next(batch);
      },
    };
  }
}

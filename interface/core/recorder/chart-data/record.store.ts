import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  concat,
  concatMap,
  defer,
  filter,
  from,
  ignoreElements,
  map,
  mergeMap,
  of,
  shareReplay,
  skip,
  switchMap,
  takeUntil,
  tap,
  Subject,
  throwError,
  catchError,
} from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import { RECORDING_FILE_NAME, RecordOptions } from '../../drive/commands/drive-recorder-commands';
import { DriveService } from '../../drive/drive.service';
import { error, warn } from '../../logging/log';
import { StoreBase } from '../../store/store-base';
import { filterNotNull } from '../../utils/stream-operators';
import { ChartData, RecordingRead, emptyChartData, hasDatasets, parseMinMax, readRecording } from './chart-data';
import { generateChartDataTable } from './chart-data-table';
import { CSVToArray } from './csv-rows';
import { DftWorkerService } from './dft-worker.service';
import { MeasureTable, buildMeasureTable } from './measure-table';
import { RECORD_STATUS, recordStatusLoop } from '../runs/record-status-loop';
import {
  RECORD_CACHE_KEY,
  RECORD_KEPT_ON_RESET,
  RECORD_NOT_CACHED,
  RecordState,
  StoredDriveRecord,
  initialChartOptions,
  initialRecordState,
} from './record-store-state';
import { keepPcChart } from './pc-chart-keeper';
import { RecordingVault } from '../runs/recording-vault';
import { PLOT_LINE } from '../runs/recorder-lines';
import { RecorderCommandStep, runRecorderLines } from '../runs/recorder-line-run';
import { RecorderRunOutcome, plotRunOutcome } from '../runs/recorder-run-outcome';
import { RecordingTimeoutError, recordingLimitMs } from '../runs/recording-bound';
import { signalSpectra } from './signal-spectra';
import { MeasureParam, StripLineMode, StripLineState, resetStripLine, revivedStripLine } from './strip-line';

/** A step of the caller that a recording load awaits before it reads the recording. */
export type PrefetchStep = () => Promise<unknown>;

/** Derived streams are computed only while someone shows them; the last value is replayed. */
const WHILE_OBSERVED = { bufferSize: 1, refCount: true } as const;

/**
 * The recording store behind the chart widgets: it runs short recorder scripts on the drive,
 * waits for the recording, loads it as `ChartData`, keeps the chart cursors, measures between
 * them and streams the spectrum of every recorded signal. Cached under "RECORD"; a reset (after
 * each disconnection) keeps the chart, its cursors and layout on screen.
 */
@Injectable({ providedIn: 'root' })
export class RecordStore extends StoreBase<RecordState> {
  private readonly drive = inject(DriveService);
  private readonly dft = inject(DftWorkerService);
  private prefetch: PrefetchStep | undefined;
  // Runs of recorder lines, one after the other: two runs never interleave their lines.
  private lastRun: Promise<unknown> = Promise.resolve();
  private isFftLoading = false;
  // The gap last sent: a recording's length, and with it the bound of its wait, counts it.
  private lastGap: number | string = 1;
  // Fires at every "recoff": a recording switched off will not complete, so its wait ends.
  private readonly switchedOff = new Subject<void>();

  /** Resolves once the PC chart kept from an earlier session is back (or there was none). */
  readonly pcChartRestored: Promise<void>;

  /** Whether a recording is loaded; only changes. */
  readonly isChart$$ = this.store.selectShared('isChart');
  /** Which chart widget loaded last. */
  readonly chartId$$ = this.store.selectShared('chartId');
  /** The chart of the current drive recording; only values that are set. */
  readonly ChartData$$ = this.store.selectShared('ChartData').pipe(filterNotNull());
  /** The chart of the recording last loaded from the PC; only values that are set. */
  readonly ChartDataFromPC$$ = this.store.selectShared('ChartDataFromPC').pipe(filterNotNull());
  /** The chart cursor state. */
  readonly stripLine$$ = this.store.selectShared('stripLine');
  /** The recording presets. */
  readonly userRecords$$ = this.store.selectShared('userRecords');
  /** The drive recording file the move-and-record panel loads. */
  readonly selectedDriveFile$$ = this.store.selectShared('selectedDriveFile');
  /** The measure table, for each cursor state with cursor 1 placed. */
  readonly MeasureTable$$: Observable<MeasureTable> = this.stripLine$$.pipe(
    filter((stripLine) => isPlaced(stripLine.cursor1pos)),
    map((stripLine) => this.generateMeasureTable(stripLine.cursor1pos, stripLine.cursor2pos, stripLine.messureParams)),
    shareReplay(WHILE_OBSERVED),
  );
  /** The current drive recording as a table of numbers. */
  readonly chartDataTable$$ = this.ChartData$$.pipe(map(generateChartDataTable), shareReplay(WHILE_OBSERVED));
  /** The recording loaded from the PC as a table of numbers. */
  readonly chartDataFromPCTable$$ = this.ChartDataFromPC$$.pipe(
    map(generateChartDataTable),
    shareReplay(WHILE_OBSERVED),
  );
  /** The spectra of the current drive recording's signals, one list per chart. */
  readonly DFTSignalsStreamFromChartData$$ = signalSpectra(this.ChartData$$, () => this.dft.openRun(), {
    // Only a chart with signals starts a run; one without them ends the run it abandons.
    started: (chart) => (this.isFftLoading = hasDatasets(chart)),
    ready: () => (this.isFftLoading = false),
  }).pipe(shareReplay(WHILE_OBSERVED));
  /** The spectra of the PC recording's signals, one list per chart. */
  readonly DFTSignalsStreamFromChartPCData$$ = signalSpectra(this.ChartDataFromPC$$, () => this.dft.openRun()).pipe(
    shareReplay(WHILE_OBSERVED),
  );

  /** Splits comma-separated text into rows of trimmed fields. */
  readonly CSVToArray = CSVToArray;
  /** The value range of a chart's signals. */
  readonly parseMinMax = parseMinMax;
  /** A chart as a table of numbers. */
  readonly generateChartDataTable = generateChartDataTable;

  constructor() {
    super({
      initialState: initialRecordState(),
      cache: true,
      cacheKey: RECORD_CACHE_KEY,
      exclude: RECORD_NOT_CACHED,
      excludeReset: RECORD_KEPT_ON_RESET,
    });
    this.loadCachedState();
    this.pcChartRestored = keepPcChart(inject(RecordingVault), this.ChartDataFromPC$$, {
      current: () => this.store.state.ChartDataFromPC,
      restore: (chart) => this.Update({ ChartDataFromPC: chart }),
    });
  }

  /**
   * Whether the spectra of the current drive recording are being computed: true with every new
   * chart that has signals while the spectra stream is observed, false once its spectra are in or
   * a chart without signals replaced it.
   */
  get fftLoading(): boolean {
    return this.isFftLoading;
  }

  /** Applies the cached state; the unset cursor positions come back as not-a-number. */
  override loadCachedState(): void {
    const cached = this.store.loadState();
    if (!cached) return;
    this.Update(cached.stripLine ? { ...cached, stripLine: revivedStripLine(cached.stripLine) } : cached);
  }

  /** Switches the recorder off ("recoff"); a recording waited for ends its wait without a chart. */
  RecordOff(): Promise<QueryResult> {
    this.switchedOff.next();
    return this.drive.doRecordStop();
  }

  /** Sets the samples kept before the trigger ("recoffs"). */
  RecordOffset(samples: number | string): Promise<QueryResult> {
    return this.drive.doOffset(samples);
  }

  /** Sets the cycles between two samples ("recgap"). */
  RecordGap(cycles: number | string): Promise<QueryResult> {
    this.lastGap = cycles;
    return this.drive.doGap(cycles);
  }

  /** Sets the trigger condition ("rectrig"). */
  RecordTrigger(condition: string): Promise<QueryResult> {
    return this.drive.doTrigger(condition);
  }

  /** Stores a text with the recording ("recinfo"). */
  RecordInfo(text: string): Promise<QueryResult> {
    return this.drive.doRecordInfo(text);
  }

  /** Starts a recording ("record") and counts as recording until the close; nothing without options. */
  async Record(options?: RecordOptions | null): Promise<QueryResult | undefined> {
    if (!options) return undefined;
    this.Update({ isRecording: true, lastRecordingOptions: options });
    const reply = await this.drive.doRecord(options);
    if (reply?.err) warn('The drive did not start the recording', reply.err);
    return reply;
  }

  /** Has the drive write its recording file (nothing is sent to a `KT4N`); the recording is then done. */
  async RecordClose(fileName?: string): Promise<QueryResult | undefined> {
    const reply = await this.drive.doRecordclose(fileName);
    const driveRecord: StoredDriveRecord = {
      ...this.store.state.driveRecord,
      filename: fileName || RECORDING_FILE_NAME,
    };
    this.Update({ isRecording: false, driveRecord });
    return reply;
  }

  /**
   * The recorder's status replies until it is complete, switched off or answers otherwise; with
   * `limitMs`, failing with `RecordingTimeoutError` when it is still going after that long.
   */
  RecordStatusLoop(limitMs?: number): Observable<string> {
    return recordStatusLoop(this.drive, limitMs);
  }

  /**
   * Starts a recording, passes on every status reply and, on "Complete", closes the recording into
   * the default file and loads it as the chart. A recording that has not completed within its
   * length (its samples at the last gap sent) plus a margin is switched off ("recoff") and the
   * stream fails with `RecordingTimeoutError`.
   */
  RecordAndPlot(options: RecordOptions | null | undefined): Observable<string> {
    if (!options) return EMPTY;
    const limitMs = recordingLimitMs(options.samples, this.lastGap);
    return defer(() => from(this.Record(options))).pipe(
      switchMap(() =>
        this.RecordStatusLoop(limitMs).pipe(
          takeUntil(this.switchedOff),
          catchError((failure: unknown) =>
            failure instanceof RecordingTimeoutError
              ? from(this.RecordOff()).pipe(switchMap(() => throwError(() => failure)))
              : throwError(() => failure),
          ),
        ),
      ),
      concatMap((status) =>
        status === RECORD_STATUS.complete
          ? concat(
              of(status),
              defer(() => from(this.RecordClose())).pipe(
                switchMap(() => this.RecordLoad()),
                ignoreElements(),
              ),
            )
          : of(status),
      ),
    );
  }

  /**
   * Reads a recording (the drive's memory on a `KT4N`, else the file `fileName` or the default
   * one in the working directory), after the last run's pre-fetch step, and makes it the chart:
   * emits the chart. An empty text counts as loaded without a chart; a text that is no recording
   * changes no chart. A failed read ends the stream with its failure.
   */
  RecordLoad(fileName = ''): Observable<ChartData> {
    return defer(async () => this.prefetch?.()).pipe(
      switchMap(() => this.drive.getRecordFile(fileName || undefined)),
      mergeMap((text) => {
        const chart = this.takeRecording(readRecording(text), 'ChartData');
        return chart ? of(chart) : EMPTY;
      }),
    );
  }

  /** The same as `RecordLoad`. */
  loadRecordFromDrive(fileName = ''): Observable<ChartData> {
    return this.RecordLoad(fileName);
  }

  /** Reads recording files of the PC, one after the other, into the PC chart; failures are logged. */
  async LoadChartFromPC(files: FileList | readonly File[]): Promise<void> {
    for (const file of Array.from(files)) {
      try {
        this.takeRecording(readRecording(await file.text()), 'ChartDataFromPC');
      } catch (failure) {
        warn('Could not read the recording file', file.name, failure);
      }
    }
  }

  /**
   * The chart of a recording text, keeping the text and the parsed record as the last ones
   * loaded; undefined for an empty text and for a text that is no recording.
   */
  parseRecordObjectToChartData(text: string | null | undefined): ChartData | undefined {
    const read = readRecording(text);
    if (read.kind === 'empty') return undefined;
    this.Update(this.recordingKept(read));
    return read.kind === 'chart' ? read.chart : undefined;
  }

  /**
   * Runs recorder lines on the drive (see `runRecorderLines`). With a line "#PLOT" the chart is
   * reset first and the "record" line waits for its recording and loads it, after `prefetch`.
   * A run asked for while another is active starts when that one has ended. Resolves when the
   * run has ended; a failure (a recording that could not be read) is logged, not passed on.
   */
  async Recorder(lines: readonly string[], prefetch?: PrefetchStep): Promise<void> {
    await this.RecorderRun(lines, prefetch);
  }

  /**
   * `Recorder`, resolving (never rejecting) with how the run ended: with its chart, as done (a
   * run without "#PLOT"), or without a chart and why (an empty recording, a recorder that never
   * recorded, no status, a recording that did not complete in time or could not be read).
   */
  RecorderRun(lines: readonly string[], prefetch?: PrefetchStep): Promise<RecorderRunOutcome> {
    const run = this.lastRun.then(() => this.runLines(lines, prefetch));
    this.lastRun = run;
    return run;
  }

  /** Clears the chart of the drive recording and its cursors; the PC chart stays. */
  resetChart(isZoomKept = false): void {
    const { stripLine } = this.store.state;
    this.Update({
      stripLine: resetStripLine(stripLine, isZoomKept),
      isChart: false,
      recordOriginal: '',
      driveRecord: null,
      isRecording: false,
      selectedDriveFile: '',
      chartOptions: initialChartOptions(),
      ChartData: emptyChartData(),
    });
  }

  /** Takes the cursors off the chart. */
  resetStripLineState(): void {
    this.Update({ stripLine: resetStripLine(this.store.state.stripLine, false) });
  }

  /** Merges `partial` into the cursor state. */
  UpdateStripLinePartial(partial: Partial<StripLineState>): void {
    this.Update({ stripLine: { ...this.store.state.stripLine, ...partial } });
  }

  /** Sets what a drag on the chart does. */
  setStripLineMode(mode: StripLineMode): void {
    this.UpdateStripLinePartial({ stripLineModeType: mode });
  }

  /** Sets the drive recording file the move-and-record panel loads. */
  setDriveFileName(fileName: string): void {
    this.Update({ selectedDriveFile: fileName });
  }

  /**
   * The measure table between the cursors, over the drive recording's signals (or the PC
   * recording's when the drive recording has none).
   */
  generateMeasureTable(cursor1pos: number, cursor2pos: number, messureParams: readonly MeasureParam[]): MeasureTable {
    const { ChartData: drive, ChartDataFromPC: pc } = this.store.state;
    const chart = hasDatasets(drive) ? drive : pc;
    return buildMeasureTable(
      cursor1pos,
      cursor2pos,
      messureParams,
      chart?.datasets ?? [],
      chart?.chartParamsColors ?? [],
    );
  }

  private async runLines(lines: readonly string[], prefetch: PrefetchStep | undefined): Promise<RecorderRunOutcome> {
    this.prefetch = prefetch;
    const isPlotting = lines.includes(PLOT_LINE);
    if (isPlotting) this.resetChart(true);
    let lastStatus: string | undefined;
    let failure: unknown;
    let isRecordSent = false;
    let isSwitchedOff = false;
    // Only a "recoff" after the recording started ends its wait (the lines' own first one does not).
    const off = this.switchedOff.subscribe(() => (isSwitchedOff ||= isRecordSent));
    try {
      await runRecorderLines(lines, {
        step: (step, isPlotting) => {
          if (step.kind === 'record') isRecordSent = true;
          return this.runStep(step, isPlotting).pipe(
            tap((value) => step.kind === 'record' && typeof value === 'string' && (lastStatus = value)),
          );
        },
        chartShown$: this.isChart$$.pipe(skip(1), filter(Boolean)),
      });
    } catch (cause) {
      failure = cause;
      error('The recorder run ended early:', cause);
    } finally {
      off.unsubscribe();
    }
    if (!isPlotting) return { kind: 'done' };
    const { isChart, ChartData: chart } = this.store.state;
    return plotRunOutcome({ loaded: isChart ? chart : null, lastStatus, failure, isSwitchedOff });
  }

  private runStep(step: RecorderCommandStep, isPlotting: boolean): Observable<unknown> {
    switch (step.kind) {
      case 'offset':
        return defer(() => this.RecordOffset(step.samples));
      case 'off':
        return defer(() => this.RecordOff());
      case 'gap':
        return defer(() => this.RecordGap(step.cycles));
      case 'trigger':
        return defer(() => this.RecordTrigger(step.condition));
      case 'info':
        return defer(() => this.RecordInfo(step.text));
      case 'record':
        return isPlotting ? this.RecordAndPlot(step.options) : defer(() => this.Record(step.options));
    }
  }

  /** Applies a recording read to the state; gives the chart it made, if any. */
  private takeRecording(read: RecordingRead, target: 'ChartData' | 'ChartDataFromPC'): ChartData | undefined {
    if (read.kind === 'empty') {
      this.Update({ isChart: true, [target]: undefined });
      return undefined;
    }
    const kept = this.recordingKept(read);
    if (read.kind !== 'chart') {
      this.Update(kept);
      return undefined;
    }
    this.Update({ ...kept, isChart: true, [target]: read.chart });
    return read.chart;
  }

  /** The text and the record of a recording read, the record merged into the previous one. */
  private recordingKept(read: Exclude<RecordingRead, { kind: 'empty' }>): Partial<RecordState> {
    return { recordOriginal: read.text, driveRecord: { ...this.store.state.driveRecord, ...read.record } };
  }
}

/** Whether a cursor position is set (a number, not the not-a-number of an unset cursor). */
function isPlaced(position: number | null | undefined): position is number {
  return typeof position === 'number' && !Number.isNaN(position);
}

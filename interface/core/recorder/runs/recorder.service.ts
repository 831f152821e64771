import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subject, firstValueFrom, skip } from 'rxjs';
import { ConnectionService } from '../../connection/connection.service';
import { RECORDER_LINES, RECORDING_FILE_NAME, recordingPath } from '../../drive/commands/recorder-command-lines';
import { DriveService } from '../../drive/drive.service';
import { SessionRecorderService } from '../../environment/session-recorder.service';
import { FileApiService } from '../../file-api/file-api.service';
import { warn } from '../../logging/log';
import type { ChartPoint } from '../../utils/chart-point';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import type { ChartData } from '../chart-data/chart-data';
import type { SignalColumns } from '../chart-data/signal-columns';
import { recordOverDsp } from './dsp-stream';
import { LiveRecording, liveFrameSizes } from './live-recording';
import {
  NoRecordingError,
  RecorderRun,
  RecorderRunKind,
  RecorderStatusError,
  RecordingBound,
  delay,
} from './recorder-service-run';
import { RecordingTimeoutError, recordingLimitMs } from './recording-bound';
import { RecordStore } from '../chart-data/record.store';
import {
  RecorderMessageDialogComponent,
  type RecorderMessageDialogData,
} from './recorder-message-dialog/recorder-message-dialog.component';
import { RecorderParameterLists } from './recorder-parameter-lists';
import type { RecorderPreset } from './recorder-presets';
import { RecorderSettings } from './recorder-settings';
import { adoptedRecordingSettings, settingsFromRecording } from './recorder-service-state';
import { RECDONE, RECORDER_STATUS_TEXT, recordingLines, runningStatusText } from './recorder-status';
import { type RecordableParameter, requireSafeLineParts } from './recordable-parameter';
import { RecordingUtilsService } from '../chart-data/recording-utils.service';
import { chartDataToCsv } from './live-csv';

/** How long a failure to start a recording is shown, in ms. */
export const RECORDING_FAILURE_NOTICE_MS = 3000;
/** The wait between the drive writing its recording file and reading it, in ms. */
export const RECORD_CLOSE_SETTLE_MS = 1000;

const messageOf = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure));

/**
 * The application's one owner of the drive's recorder: its settings and presets, runs through the
 * command shell, the recording shell (DSP) or live queries, the status of the run and the
 * recording it gave (`recData`, which every chart of the recorder reads through `RecordStore`).
 */
@Injectable({ providedIn: 'root' })
export class RecorderService extends RecorderSettings {
  private readonly drive = inject(DriveService);
  private readonly connection = inject(ConnectionService);
  private readonly record = inject(RecordStore);
  private readonly utils = inject(RecordingUtilsService);
  private readonly usage = inject(SessionRecorderService);
  private readonly http = inject(HttpClient);
  private readonly fileApi = inject(FileApiService);
  private readonly workers = inject(ParameterWorkers);
  private readonly lists = new RecorderParameterLists(this.drive.ParametersTable$$, () =>
    this.workers.filter<RecordableParameter>(),
  );
  private run: RecorderRun | null = null;
  /** The background part of the last DSP run; tests await it. */
  protected dspRun: Promise<void> = Promise.resolve();

  /** Milliseconds between two status queries. */
  readonly INTERVAL = 500;
  /** Every recordable parameter of the drive's table. */
  readonly params = this.lists.params;
  /** The result of the last name filter. */
  readonly filteredParams = this.lists.filteredParams;
  /** The common parameters, sorted by name. */
  readonly commonParams = this.lists.commonParams;
  /** Whether a run goes on. */
  readonly isRecording = new BehaviorSubject<boolean>(false);
  /** The run's status text, or null. */
  readonly recStatus = new BehaviorSubject<string | null>(null);
  /** The current recording; null while a run records, the growing live chart during a live run. Any caller may set it. */
  readonly recData = new BehaviorSubject<ChartData | null>(null);
  /** Each live sample after the first, already kept in `recData`: one point per channel, for the chart to draw. */
  readonly appendData = new Subject<ChartPoint[]>();
  /** The chart frame sizes offered during a live run. */
  readonly frameSizes = liveFrameSizes();
  /** The frame size chosen on the recorder screen; -1 is automatic. */
  frameSize = -1;

  constructor() {
    super();
    this.recData.pipe(skip(1)).subscribe((chart) => {
      this.record.resetStripLineState();
      this.record.Update({ ChartData: chart ?? undefined, isChart: chart !== null });
    });
  }

  /** Filters the parameters by name (in a background worker); resolves once `filteredParams` holds the answer. */
  filterParams(filter: string): Promise<void> {
    return this.lists.filterParams(filter);
  }

  /** Recomputes `commonParams` from `params`. */
  initCommonParams(): void {
    this.lists.initCommonParams();
  }

  /** The kind of the run going on, or null. */
  get runKind(): RecorderRunKind | null {
    return this.run?.kind ?? null;
  }

  /**
   * Starts a run with the working settings. Runs started from the recorder screen
   * (`isFromRecorderScreen`) are live runs while the live switch is on; every other caller's run
   * goes to the drive's recorder, so that a preset it loaded is recorded, not watched endlessly.
   * With `isDSP` the recording shell records. Completes once the run is finished (`finish`), or
   * once the recorder has started; fails with the drive's message when it refuses "record".
   */
  async startRecording(finish = true, isDSP = false, isFromRecorderScreen = false): Promise<void> {
    this.usage.reportCustomEvent('feature', { feature: 'recorder' });
    const isLive = this.liveRecording && isFromRecorderScreen;
    const run = this.beginRun(isLive ? 'live' : isDSP ? 'dsp' : 'shell');
    run.bound = this.boundOf(this.currentPreset, isFromRecorderScreen);
    if (run.kind === 'live') return this.startLive(run);
    if (run.kind === 'dsp') return this.recordWithDSP(this.currentPreset);
    let lines: string[];
    try {
      lines = recordingLines(this.currentPreset);
    } catch (failure) {
      this.endRun(run);
      throw failure;
    }
    let reply = await this.connection.query(lines[0]!);
    for (const line of lines.slice(1)) {
      // A stop while the recorder is being set up leaves it off.
      if (run.abort.signal.aborted) return;
      reply = await this.connection.query(line);
    }
    if (reply.err) {
      this.endRun(run);
      throw new Error(reply.err.Message ?? String(reply.result ?? ''));
    }
    if (finish) await this.finishRecording();
  }

  /**
   * Waits until the recorder has completed, fetches the recording into `recData` and, with
   * `rebuild`, takes the working settings from the recording. A stop ends it without a recording.
   * Fails, after the run has ended, when the drive does not answer the status query, when the
   * recording does not complete within its bound (`RecordingTimeoutError`) or a `KT4N` drive's
   * memory gives no recording.
   */
  async finishRecording(rebuild = false): Promise<void> {
    const run = this.run ?? this.adoptRun();
    if (run.kind === 'live') {
      this.endRun(run);
      return;
    }
    const signal = run.abort.signal;
    try {
      if (!(await this.waitForRecdone(signal))) return;
      this.recStatus.next(RECORDER_STATUS_TEXT.gettingRecordedData);
      const chart = await this.fetchRecording(signal);
      if (signal.aborted) return;
      if (chart === null && this.drive.driveType === 'KT4N') throw new NoRecordingError();
      const rebuilt = rebuild && chart ? settingsFromRecording(chart.metaData, chart.chartParams ?? []) : null;
      if (rebuilt) this.setCurrentPreset(rebuilt);
    } finally {
      this.endRun(run);
    }
  }

  /**
   * The status poll: asks "recdone" every `INTERVAL` ms and shows the status until the recorder
   * reports completion (true). A stop ends it (false) without a further query. Live runs complete
   * at once. Fails when the drive gives no reply text, and when the recorder has not completed
   * within `bound` (the run's): the recorder is then switched off, so that a trigger met later
   * records nothing, and it fails with `RecordingTimeoutError`.
   */
  async waitForRecdone(
    signal: AbortSignal = this.run?.abort.signal ?? new AbortController().signal,
    bound: RecordingBound | undefined = this.run?.bound,
  ): Promise<boolean> {
    if (this.run?.kind === 'live') return true;
    let deadline = bound ? Date.now() + bound.limitMs : Number.POSITIVE_INFINITY;
    while (!signal.aborted) {
      const { result } = await this.connection.query(RECORDER_LINES.status());
      if (signal.aborted) return false;
      const status = result === undefined ? '' : String(result).trim().toLowerCase();
      if (status === '') {
        this.isRecording.next(false);
        throw new RecorderStatusError();
      }
      if (status === RECDONE.complete) {
        this.recStatus.next(null);
        return true;
      }
      if (bound?.isTriggerTheUsers && status === RECDONE.waiting) deadline = Date.now() + bound.limitMs;
      this.recStatus.next(runningStatusText(status, this.currentPreset.triggers));
      const left = deadline - Date.now();
      if (left <= 0) {
        await this.connection.query(RECORDER_LINES.off());
        throw new RecordingTimeoutError();
      }
      if (!(await delay(Math.min(this.INTERVAL, left), signal))) return false;
    }
    return false;
  }

  /** Ends the run going on, of any kind (a DSP request is cancelled), and switches the recorder off. */
  async stopRecording(): Promise<void> {
    const run = this.run;
    this.run = null;
    run?.abort.abort();
    run?.live?.cancel();
    await this.connection.query(RECORDER_LINES.off());
    if (this.run === null) {
      this.recStatus.next(null);
      this.isRecording.next(false);
    }
  }

  /** Stops the run going on, or starts one; a failure to start is shown as a notice. Never rejects. */
  async toggleRecording(isDSP = false, isFromRecorderScreen = false): Promise<void> {
    if (this.isRecording.value) {
      await this.stopRecording();
      return;
    }
    try {
      await this.startRecording(true, isDSP, isFromRecorderScreen);
    } catch (failure) {
      this.notices.failure(messageOf(failure), RECORDING_FAILURE_NOTICE_MS);
    }
  }

  /** `finishRecording`, cut short by `signal`: then the run is stopped and this fails. */
  finishRecordingWithAbort(signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        void this.stopRecording();
        reject(new DOMException('The recording was aborted', 'AbortError'));
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      this.finishRecording()
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  /**
   * The start-up check: a finished recording is fetched (a `KT4N` keeps it in memory until the
   * recorder screen asks) and announced; one still filling its buffer is announced as running.
   */
  async checkRecording(): Promise<void> {
    const status = (await this.drive.isRecordDone()).trim().toLowerCase();
    if (status === RECDONE.complete) {
      if (this.drive.driveType !== 'KT4N') {
        try {
          await this.finishRecording(true);
        } catch (failure) {
          warn('The recording found at start-up could not be fetched:', messageOf(failure));
        }
      }
      this.openRecordingNotice({ completed: true });
    } else if (status.includes('filling buffer')) {
      this.openRecordingNotice({});
    }
  }

  /** The recorder screen's check: adopts a recording the drive finished or is recording, when no run goes on. */
  async checkRecordingStatus(): Promise<void> {
    const status = (await this.drive.isRecordDone()).trim().toLowerCase();
    if ((status !== RECDONE.complete && status !== RECDONE.waiting) || this.isRecording.value) return;
    // A recording of unknown length, adopted on the recorder screen, which offers STOP: unbounded.
    this.beginRun('shell');
    this.setCurrentPreset(adoptedRecordingSettings());
    try {
      await this.finishRecording(true);
    } catch (failure) {
      warn('The recording on the drive could not be fetched:', messageOf(failure));
    }
  }

  /** Makes the recording file `fileName` on the drive (in the working directory unless it names a volume) `recData`. */
  async loadRecordingFromDrive(fileName: string): Promise<ChartData | null> {
    const chart = await this.utils.getRecordedData(this.drivePath(fileName));
    this.recData.next(chart);
    return chart;
  }

  /** Makes the drive's last recording, read from its memory through the host, `recData`. */
  async loadLastRecordingFromRAM(): Promise<ChartData | null> {
    let text: string | null = null;
    try {
      text = await firstValueFrom(this.drive.getRecordingFromRAM(), { defaultValue: null });
    } catch (failure) {
      warn("The recording could not be read from the drive's memory:", messageOf(failure));
    }
    const chart = text ? (this.utils.driveRecordToChartData(text) ?? null) : null;
    this.recData.next(chart);
    return chart;
  }

  /** Reads PC recording files one after the other, each becoming `recData`; fails at the first that is no recording. */
  async loadRecordingFromPC(files: FileList | readonly File[]): Promise<void> {
    for (const file of Array.from(files)) {
      const chart = this.utils.driveRecordToChartData(await file.text());
      if (!chart)
        throw new Error(
          $localize`:Failure when a chosen file holds no recording:The file ${file.name}:name: holds no recording`,
        );
      this.recData.next(chart);
    }
  }

  /** The CSV export of `recData`, or the empty text without a recording. */
  getRecordingAsCSV(): string {
    return this.recData.value ? chartDataToCsv(this.recData.value) : '';
  }

  /**
   * Runs `preset` on the drive's recording shell through the host and returns at once; the run
   * goes on in the background, shows the recorder's status and ends with the recording in `recData`.
   */
  recordWithDSP(preset: RecorderPreset): Promise<void> {
    const run = this.run?.kind === 'dsp' ? this.run : this.beginRun('dsp');
    try {
      requireSafeLineParts([...preset.parameters, ...preset.triggers]);
    } catch (failure) {
      this.endRun(run);
      return Promise.reject(failure);
    }
    this.recStatus.next(RECORDER_STATUS_TEXT.initializing);
    this.dspRun = this.runDsp(preset, run);
    return Promise.resolve();
  }

  /** The signals the recording shell can record, one per line; the empty text when the host cannot say. */
  async getBlist(): Promise<string> {
    try {
      const reply = await firstValueFrom(
        this.http.get<{ blist?: unknown }>(`${this.fileApi.API}/dsp`, {
          params: { ip: this.settings.store.state.d_IP },
        }),
      );
      return typeof reply?.blist === 'string' ? reply.blist : '';
    } catch (failure) {
      warn("The recording shell's signal list could not be read:", messageOf(failure));
      return '';
    }
  }

  /** Prepares a live run of the working settings: the empty live chart and the start time. */
  initLiveRecording(): void {
    const run = this.run?.kind === 'live' ? this.run : this.beginRun('live');
    run.live = new LiveRecording(
      {
        query: (command) => this.connection.query(command),
        isKT4N: () => this.drive.driveType === 'KT4N',
        isRunning: () => this.run === run && this.isRecording.value,
        end: () => this.endRun(run),
        setStatus: (status) => this.recStatus.next(status),
        chart: () => this.recData.value,
        setChart: (chart) => this.recData.next(chart),
        append: (points, columns) => this.keepLiveSample(points, columns),
        now: () => Date.now(),
      },
      this.currentPreset.parameters,
    );
    this.liveRecording = true;
    run.live.init();
  }

  // A live sample belongs to the run, not to the chart that shows it: it goes into the point
  // lists of `recData` (which the chart shares) and its columns, grown in place, are handed over
  // with it, so a run goes on whole while its screen is closed, a chart made later draws all of
  // it, and the chart draws the run's own columns without a copy. The chart is told only to draw.
  private keepLiveSample(points: ChartPoint[], columns: SignalColumns): void {
    const chart = this.recData.value;
    const datasets = chart?.datasets;
    points.forEach((point, index) => datasets?.[index]?.push(point));
    if (chart) chart.columns = columns;
    this.appendData.next(points);
  }

  /** Takes one live sample and schedules the next while the run goes on. */
  fetchLiveRecordingData(): Promise<void> {
    return this.run?.live?.fetch() ?? Promise.resolve();
  }

  private async startLive(run: RecorderRun): Promise<void> {
    try {
      this.initLiveRecording();
    } catch (failure) {
      this.endRun(run);
      throw failure;
    }
    await this.fetchLiveRecordingData();
  }

  private async runDsp(preset: RecorderPreset, run: RecorderRun): Promise<void> {
    const body = { ip: this.settings.store.state.d_IP, preset };
    const text = await recordOverDsp(this.http, `${this.fileApi.API}/dsp`, body, run.abort.signal, (status) =>
      this.recStatus.next(status),
    );
    if (this.run !== run) return;
    this.endRun(run);
    const chart = text !== null ? (this.utils.driveRecordToChartData(text) ?? null) : null;
    if (chart) this.recData.next(chart);
  }

  // Reads the finished recording: from a KT4N's memory, else from the file the drive writes.
  private async fetchRecording(signal: AbortSignal): Promise<ChartData | null> {
    if (this.drive.driveType === 'KT4N') return this.loadLastRecordingFromRAM();
    // Named with its volume: after the start-up's SD-card probe the shell may work on "A:/" while
    // the working directory the interface reads from is "2:/".
    await this.connection.query(RECORDER_LINES.close(this.drivePath(RECORDING_FILE_NAME)));
    if (!(await delay(RECORD_CLOSE_SETTLE_MS, signal))) return null;
    return this.loadRecordingFromDrive(RECORDING_FILE_NAME);
  }

  /** A file of the working directory, named with its volume ("2:name"); a name with a volume stays as it is. */
  private drivePath(fileName: string): string {
    return recordingPath(this.drive.store.state.pwd, fileName);
  }

  private openRecordingNotice(data: RecorderMessageDialogData): void {
    this.dialog.open(RecorderMessageDialogComponent, {
      data,
      hasBackdrop: false,
      position: { bottom: '36px', left: '24px' },
      panelClass: 'kyt-recorder-message-panel',
    });
  }

  /** The run of a `finishRecording` without a start: bounded by the working settings. */
  private adoptRun(): RecorderRun {
    const run = this.beginRun('shell', false);
    run.bound = this.boundOf(this.currentPreset, false);
    return run;
  }

  /** The bound of a recording of `settings`: its length plus the margin. */
  private boundOf(settings: RecorderPreset, isTriggerTheUsers: boolean): RecordingBound {
    return { limitMs: recordingLimitMs(settings.duration, settings.gap), isTriggerTheUsers };
  }

  /** A new run: a fresh abort signal and, unless told otherwise, `recData` cleared and `isRecording` on. */
  private beginRun(kind: RecorderRunKind, isNew = true): RecorderRun {
    const run: RecorderRun = { kind, abort: new AbortController() };
    // A run started over another one ends that one's polling, so it cannot take the new result.
    this.run?.abort.abort();
    this.run?.live?.cancel();
    this.run = run;
    if (isNew) {
      this.recData.next(null);
      this.isRecording.next(true);
    }
    return run;
  }

  /** Ends `run` when it is still the current one: not recording, no status. */
  private endRun(run: RecorderRun): void {
    if (this.run !== run) return;
    this.run = null;
    this.recStatus.next(null);
    this.isRecording.next(false);
  }
}

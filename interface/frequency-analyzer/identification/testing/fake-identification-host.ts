import { BehaviorSubject } from 'rxjs';
import type { AnalyzerReply, IdentFile } from '../../../core/frequency-analyzer/analyzer-types';
import { getBode } from '../../../core/frequency-analyzer/analyzer-file-data';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { NO_CHART_TEXTS, type RecorderRunOutcome } from '../../../core/recorder/runs/recorder-run-outcome';
import type { IdentificationHost } from '../identification-run';

/** What the fake drive's recorder does with a "#PLOT" run. */
export type RecorderBehaviour = 'records' | 'ends-without-chart' | 'never-ends';

/**
 * A drive, recorder and analyzer for an identification run: every command goes to `wire` as the
 * line the drive would receive, reads answer from `replies` (by line, "" for writes), and a
 * "#PLOT" run loads a chart after its pre-fetch step unless told otherwise.
 */
export class FakeIdentificationHost implements IdentificationHost {
  /** Every line sent, in order; waits show as "wait <ms>". */
  readonly wire: string[] = [];
  /** Replies by line; reads not listed answer "0", writes "". */
  readonly replies = new Map<string, string | undefined>();
  /** Warning notices. */
  readonly warnings: string[] = [];
  /** Normal notices. */
  readonly notices: string[] = [];
  /** Busy flag changes. */
  readonly loading: boolean[] = [];
  /** Files saved, by path. */
  readonly saved = new Map<string, string>();
  /** Entries drawn, by name. */
  readonly plotted: string[] = [];
  /** The bridge's identifications asked for. */
  readonly bridgeCalls: Array<[string, string, string]> = [];
  /** The bridge's reply. */
  bridgeReply: AnalyzerReply = { response: '0.0', data_path: '/data' };
  /** What the read-back of an identification file gives. */
  identificationText = JSON.stringify({
    bode_frequency_Hz: [10, 20],
    bode_magnitude_dB: [1, 2],
    bode_phase_deg: [-90, -95],
    injection_type: 'Current',
  });
  /** The analyzer's identification lists. */
  lists: IdentFile[][] = Array.from({ length: 8 }, () => []);
  recorderBehaviour: RecorderBehaviour = 'records';
  kt4n = false;
  /** Whether the drive's recording reaches the PC. */
  isRecordingRetrieved = true;
  readonly chart = new BehaviorSubject<boolean>(false);
  private readonly enabled = new Map<number, string>();
  readonly isChart$ = this.chart.asObservable();

  getParam = async (name: string) => {
    const line = `p ${name}`;
    this.wire.push(line);
    if (this.replies.has(line)) return this.replies.get(line);
    // The enable reads back as last written.
    const enable = /^en\[(\d)\]$/.exec(name);
    return enable ? (this.enabled.get(Number(enable[1])) ?? '0') : '0';
  };
  setParam = async (name: string, value: string | number | boolean) => this.write(`s ${name} ${value}`);
  enable = async (axis: number) => {
    this.enabled.set(axis, '1');
    return this.write(`s en[${axis}] 1`);
  };
  disable = async (axis: number) => {
    this.enabled.set(axis, '0');
    return this.write(`s en[${axis}] 0`);
  };
  setOpMode = async (mode: string, axis: number) => {
    const result = await this.write(`s opmode[${axis}] ${mode}`);
    return typeof result === 'string' ? result : undefined;
  };
  recordOff = async () => this.write('recoff');
  recorder = async (lines: readonly string[], prefetch: () => Promise<unknown>): Promise<void> => {
    this.chart.next(false);
    for (const line of lines) if (line !== '#PLOT') this.wire.push(line);
    if (this.recorderBehaviour === 'never-ends') return new Promise<void>(() => undefined);
    // The recording completes once the injection has started.
    await new Promise<void>((resolve) => {
      const check = (): void =>
        this.wire.some((line) => /^s ident\.inuse\[\d\] 1$/.test(line)) ? resolve() : void setTimeout(check, 0);
      check();
    });
    if (this.recorderBehaviour === 'ends-without-chart') return;
    await prefetch();
    this.chart.next(true);
  };
  recorderRun = async (lines: readonly string[], prefetch: () => Promise<unknown>): Promise<RecorderRunOutcome> => {
    await this.recorder(lines, prefetch);
    return this.chart.value
      ? { kind: 'chart', chart: { timestamp: 1, chartParams: ['icmd'], datasets: [[{ x: 0, y: 0 }]] } as ChartData }
      : { kind: 'no-chart', reason: 'not-started', message: NO_CHART_TEXTS['not-started'] };
  };
  loadedRecordingText = () => 'recorded text';
  isKT4N = () => this.kt4n;
  setLoading = (isLoading: boolean) => void this.loading.push(isLoading);
  warn = (message: string) => void this.warnings.push(message);
  inform = (message: string) => void this.notices.push(message);
  wait = async (ms: number) => void this.wire.push(`wait ${ms}`);
  dataPath = () => '/data';
  saveFile = async (path: string, text: string) => {
    this.saved.set(path, text);
    return { response: 'File saved successfully' };
  };
  retrieveRecording = async (path: string) => {
    if (this.isRecordingRetrieved) this.saved.set(path, 'drive recording');
    return this.isRecordingRetrieved;
  };
  applyIdentification = async (recording: string, identification: string, type: string) => {
    this.bridgeCalls.push([recording, identification, type]);
    return this.bridgeReply;
  };
  getRawDataFromFile = async () => this.identificationText;
  getBode = (text: string) => getBode(text);
  identFiles = () => this.lists;
  publishIdentFiles = (lists: IdentFile[][]) => void (this.lists = lists);
  plot = (entry: IdentFile) => void this.plotted.push(entry.name);

  /** The wire lines from the first that starts with `from` on. */
  wireFrom(from: string): string[] {
    const start = this.wire.findIndex((line) => line.startsWith(from));
    return start < 0 ? [] : this.wire.slice(start);
  }

  private async write(line: string): Promise<string | number> {
    this.wire.push(line);
    await Promise.resolve();
    const reply = this.replies.get(line);
    return reply === undefined && this.replies.has(line) ? 'No reply from the drive' : (reply ?? '');
  }
}

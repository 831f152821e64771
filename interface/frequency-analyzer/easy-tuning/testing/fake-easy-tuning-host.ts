/*
 * Plays drive, recorder and analyzer at once for an easy-tuning run and keeps a record of what the
 * run did. Most calls pass through one private method that appends a line to the shared log, runs
 * the hook set for that line and looks up a listed reply. Writing the identification frequency
 * also stores it, and the end of a recording uses that stored frequency to decide whether it
 * hangs, fails or loads a chart, so the frequency has to be written before the recording finishes.
 * A second factory builds run settings whose getter functions read plain fields that a test can
 * change at any time.
 */
import type { AnalyzerReply, IdentFile } from '../../../core/frequency-analyzer/analyzer-types';
import { EasyTuneState } from '../../../core/frequency-analyzer/analyzer-types';
import type { RecorderPreset } from '../../../core/recorder/runs/recorder-presets';
import type { AppliedController, ApplyGuard, ApplyOutcome, GainWrite, VerificationOutcome } from '../../controller';
import type { EasyTuneRunState, EasyTuneSettings, EasyTuningHost } from '../easy-tuning-host';
import type { TuneComplete } from '../easy-tuning-texts';

/**
 * A drive, recorder and analyzer for an easy-tuning run: every command goes to `wire` as the line
 * the drive would receive; reads answer from `replies` ("0" when not listed), writes "" unless
 * listed; each recording loads a new chart unless `recordingFails` names the step's frequency.
 */
export class FakeEasyTuningHost implements EasyTuningHost {
  readonly wire: string[] = [];
  /**
   * Keyed by the full line, for example "p ident.freq[2]", not by the parameter name alone.
   */
  readonly replies = new Map<string, string>();
  readonly warnings: string[] = [];
  readonly logs: string[] = [];
  readonly outcomes: TuneComplete[] = [];
  readonly progress: number[] = [];
  readonly models: Array<[readonly string[], number, string]> = [];
  readonly controllers: string[][] = [];
  readonly applied: Array<[AppliedController, number]> = [];
  readonly presets: RecorderPreset[] = [];
  /**
   * The factory builds eight separate arrays, so filling one axis leaves the others empty.
   */
  lists: IdentFile[][] = Array.from({ length: 8 }, () => []);
  runState: EasyTuneRunState = {
    easyTuneState: EasyTuneState.NotStarted,
    easyTuneProgress: 0,
    easyTuneStatus: '',
    isEasyTuneDisabled: false,
  };
  faults = new Map<number, unknown[]>();
  faultLine = '';
  testTabOpened = 0;
  recording = false;
  /** Frequencies (as `ident.freq` values) whose recording never loads. */
  readonly recordingFails = new Set<string>();
  /** Frequencies (as `ident.freq` values) whose recording never completes. */
  readonly recordingHangs = new Set<string>();
  /** Hooks run when a line is sent, by line. */
  readonly onLine = new Map<string, () => void>();
  identReply: AnalyzerReply = { response: '0.0', data_path: '/data' };
  modelReply: AnalyzerReply = { response: '0.0', data_path: '/data' };
  controllerReply: AnalyzerReply = { response: '0.0', data_path: '/data' };
  applyOutcome: ApplyOutcome = { isApplied: true, sentLines: [], refusedLines: [] };
  verification: VerificationOutcome = { isPassed: true, standstill: { isPassed: true } };
  kt4n = false;
  /** What the apply reports it overwrote; its lines set `pos.kp` to 40. */
  restore: GainWrite[] = [
    { name: 'pos.kp[2]', value: '12' },
    { name: 'control.execute[2]', value: '1' },
  ];
  /** Hooks run as the verification starts, before it answers. */
  onVerify: () => Promise<void> = async () => undefined;
  verificationsEnded = 0;
  private chart: { originalData?: string } | null = null;
  /**
   * Last value written to a parameter starting with "ident.freq", kept as text so that it compares
   * equal to the entries of recordingFails and recordingHangs.
   */
  private frequency = '';

  readonly steps = {
    applyController: async (controller: AppliedController, axis: number, guard?: ApplyGuard): Promise<ApplyOutcome> => {
      // Logged before the abort check, so an apply that was already aborted still appears here
      // although it sends no line.
      this.applied.push([controller, axis]);
      if (guard?.signal.aborted) return { isApplied: false, sentLines: [], refusedLines: [] };
      // The values to restore are handed over before the first write, so a caller that is
      // interrupted by the write's hook already holds them.
      guard?.onRestore(this.restore);
      this.send(`s pos.kp[${axis}] 40`);
      return this.applyOutcome;
    },
    startVerifyController: async (axis: number): Promise<VerificationOutcome> => {
      this.send(`verify ${axis}`);
      await this.onVerify();
      // Read after the hook has finished, so onVerify can still replace the outcome of the
      // verification that is running.
      return this.verification;
    },
    endVerification: (): void => {
      this.verificationsEnded += 1;
    },
  };

  async getParam(name: string) {
    return this.send(`p ${name}`) ?? '0';
  }
  async setParam(name: string, value: string | number) {
    // Any axis matches the prefix: writing 500 to ident.freq[2] stores "500", and the next
    // finished recording then holds "csv 500".
    if (name.startsWith('ident.freq')) this.frequency = String(value);
    return this.send(`s ${name} ${value}`) ?? '';
  }
  async enable(axis: number) {
    return this.send(`s en[${axis}] 1`) ?? '';
  }
  async disable(axis: number) {
    return this.send(`s en[${axis}] 0`) ?? '';
  }
  async setOpMode(mode: string, axis: number) {
    return this.send(`s opmode[${axis}] ${mode}`) ?? '';
  }
  async recordOff() {
    // Unlike the reads and writes above, this has no default: it gives undefined unless a reply
    // for "recoff" is listed.
    return this.send('recoff');
  }
  isKT4N = () => this.kt4n;
  setLoading = (): void => undefined;
  warn = (message: string): void => void this.warnings.push(message);
  inform = (): void => undefined;
  /**
   * Resolves without letting time pass and goes straight to the log, so a hook registered for a
   * wait line does not run.
   */
  wait = async (ms: number): Promise<void> => void this.wire.push(`wait ${ms}`);
  dataPath = () => '/data';
  saveFile = async (path: string) => {
    // The listed replies are ignored here; the result is fixed, and a test can react through the
    // hook for the line.
    this.send(`save ${path}`);
    return { response: 'File saved successfully' };
  };
  retrieveRecording = async (path: string) => {
    this.send(`retrieve ${path}`);
    return true;
  };
  applyIdentification = async (recording: string, identification: string) => {
    this.send(`ident ${identification}`);
    return this.identReply;
  };
  identFiles = () => this.lists;
  publishIdentFiles = (lists: IdentFile[][]): void => void (this.lists = lists);
  isRecording = () => this.recording;
  stopRecording = async (): Promise<void> => {
    // Cleared before the line is sent, so a hook on "stopRecording" already sees the recorder
    // idle.
    this.recording = false;
    this.send('stopRecording');
  };
  loadPreset = (preset: RecorderPreset): void => void this.presets.push(preset);
  startRecording = async (): Promise<void> => {
    this.recording = true;
    // The line carries the gap of the preset loaded last; without a preset it ends in a space
    // after the command.
    this.send(`startRecording ${this.presets.at(-1)?.gap ?? ''}`);
  };
  finishRecording = async (): Promise<void> => {
    this.send('finishRecording');
    // Awaits a promise that does not settle, so the recording flag stays true until stopRecording
    // clears it.
    if (this.recordingHangs.has(this.frequency)) await new Promise<never>(() => undefined);
    this.recording = false;
    // A failed recording leaves the previous chart in place. A caller can tell that nothing new
    // was loaded because loadedRecording still gives the same object, while each success creates a
    // new one.
    if (!this.recordingFails.has(this.frequency)) this.chart = { originalData: `csv ${this.frequency}` };
  };
  loadedRecording = () => this.chart;
  createModel = async (paths: readonly string[], fit: number, model: string) => {
    this.models.push([paths, fit, model]);
    this.send('createModel');
    return this.modelReply;
  };
  createController = async (models: readonly string[], controller: string, charts: string) => {
    // One flat row per call: the model paths first, then the controller path, then the charts path
    // as the last element.
    this.controllers.push([...models, controller, charts]);
    this.send('createController');
    return this.controllerReply;
  };
  update(state: Partial<EasyTuneRunState>): void {
    this.runState = { ...this.runState, ...state };
    // Resets to 0 and updates without a progress value are left out, so the list holds just the
    // steps forward that the run reported.
    if (state.easyTuneProgress !== undefined && state.easyTuneProgress !== 0)
      this.progress.push(state.easyTuneProgress);
  }
  state = () => this.runState;
  faultsOf = (axis: number) => this.faults.get(axis) ?? [];
  setFaultLine = (text: string): void => void (this.faultLine = text);
  complete = (outcome: TuneComplete): void => void this.outcomes.push(outcome);
  openTestTab = (): void => void (this.testTabOpened += 1);
  log = (message: string): void => void this.logs.push(message);

  /** The values of the writes of `name` in order. */
  writesOf(name: string): string[] {
    // Matches by prefix, so "ident.freq" collects the writes of every axis. The value is the third
    // word: "s ident.freq[2] 500" gives "500".
    return this.wire.filter((line) => line.startsWith(`s ${name}`)).map((line) => line.split(' ')[2] ?? '');
  }

  private send(line: string): string | undefined {
    this.wire.push(line);
    // The hook runs before the reply is looked up, so it can set the reply to the very line that
    // triggered it.
    this.onLine.get(line)?.();
    return this.replies.get(line);
  }
}

/** The screen settings of a run, as plain fields. */
export function fakeSettings(change: Partial<FakeSettingsValues> = {}): EasyTuneSettings & FakeSettingsValues {
  const values: FakeSettingsValues = {
    amplitude: '0.5',
    stored: 0.5,
    motion: false,
    velocity: '10',
    reversed: false,
    alternate: true,
    fit: 3,
    factor: 1,
    ...change,
  };
  // The functions are added to the values object itself and read it when called, so assigning a
  // field on the returned object changes the next answer.
  return Object.assign(values, {
    amplitudeText: () => values.amplitude,
    storedAmplitude: () => values.stored,
    useMotion: () => values.motion,
    velocityText: () => values.velocity,
    isReversed: () => values.reversed,
    isAlternate: () => values.alternate,
    fitOrder: () => values.fit,
    positionFactor: () => values.factor,
  });
}

/** The plain values behind `fakeSettings`. */
export interface FakeSettingsValues {
  amplitude: string;
  stored: number | undefined;
  motion: boolean;
  velocity: string;
  reversed: boolean;
  alternate: boolean;
  fit: number;
  factor: number;
}

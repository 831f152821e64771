import type { AnalyzerReply, FrequencyAnalyzerState } from '../../core/frequency-analyzer/analyzer-types';
import type { RecorderPreset } from '../../core/recorder/runs/recorder-presets';
import type { AppliedController, ApplyGuard, ApplyOutcome, VerificationOutcome } from '../controller';
import type { IdentificationHost } from '../identification/identification-run';
import type { TuneComplete } from './easy-tuning-texts';

/** The run keys of the analyzer store that a run writes. */
export type EasyTuneRunState = Pick<
  FrequencyAnalyzerState,
  'easyTuneState' | 'easyTuneProgress' | 'easyTuneStatus' | 'isEasyTuneDisabled'
>;

/** The apply and verification steps of a controller, as easy tuning runs them (no dialog, no spinner). */
export interface EasyTuneControllerSteps {
  /**
   * Applies the controller's parameter lines to `axis`; rejects where a bridge request fails.
   * `guard` learns what the lines overwrite before they are sent, and an aborted one sends nothing.
   */
  applyController(controller: AppliedController, axis: number, guard?: ApplyGuard): Promise<ApplyOutcome>;
  /** Verifies the tuned `axis` standing still and moving. */
  startVerifyController(axis: number): Promise<VerificationOutcome>;
  /** Ends a running verification: its pass ends, the axis is disabled, no further pass or move starts. */
  endVerification(): void;
}

/** The screen's settings as the run reads them, each when it uses it. */
export interface EasyTuneSettings {
  /** The amplitude box's value as decimal text. */
  amplitudeText(): string;
  /** The stored amplitude of `axis`; undefined when none is stored. */
  storedAmplitude(axis: number): number | undefined;
  /** Add Motion of `axis`. */
  useMotion(axis: number): boolean;
  /** The Velocity box's value as shown. */
  velocityText(): string;
  isReversed(): boolean;
  isAlternate(): boolean;
  /** The Fit Order box's value. */
  fitOrder(): number;
  /** The position factor of `axis`. */
  positionFactor(axis: number): number;
}

/** What an easy-tuning run needs: the identification run's drive and analyzer calls and the rest. */
export interface EasyTuningHost extends Pick<
  IdentificationHost,
  | 'getParam'
  | 'setParam'
  | 'enable'
  | 'disable'
  | 'setOpMode'
  | 'recordOff'
  | 'isKT4N'
  | 'setLoading'
  | 'warn'
  | 'inform'
  | 'wait'
  | 'dataPath'
  | 'saveFile'
  | 'retrieveRecording'
  | 'applyIdentification'
  | 'identFiles'
  | 'publishIdentFiles'
> {
  /** Whether the recorder service records. */
  isRecording(): boolean;
  /** Ends the recorder service's recording (recoff). */
  stopRecording(): Promise<void>;
  /** Makes `preset` the recorder's current setting. */
  loadPreset(preset: RecorderPreset): void;
  /** Sends the current setting to the drive and starts the recording; rejects when a line is refused. */
  startRecording(): Promise<void>;
  /** Waits for the recording's end and loads it into the recorder service. */
  finishRecording(): Promise<void>;
  /** The recording the recorder service loaded last (compared by identity), and its text. */
  loadedRecording(): { originalData?: string } | null;
  createModel(identifications: readonly string[], fitLevel: number, model: string): Promise<AnalyzerReply>;
  createController(models: readonly string[], controller: string, charts: string): Promise<AnalyzerReply>;
  /** The controller's apply and verification. */
  readonly steps: EasyTuneControllerSteps;
  /** Publishes run keys to the analyzer store in one update. */
  update(state: Partial<EasyTuneRunState>): void;
  /** The run keys as the store holds them. */
  state(): EasyTuneRunState;
  /** The active faults of `axis` in the axis list; undefined when the list has no entry for it. */
  faultsOf(axis: number): readonly unknown[] | undefined;
  /** Sets the screen's fault line. */
  setFaultLine(text: string): void;
  /** Emits `tuneComplete`. */
  complete(outcome: TuneComplete): void;
  /** Opens the analyzer's Test tab when the screen is the analyzer's tab. */
  openTestTab(): void;
  /** Writes to the log. */
  log(message: string, ...values: unknown[]): void;
}

import type { ChartPoint } from '../utils/chart-point';

/** The analyzer's working mode. */
export enum FrequencyAnalyzerMode {
  CurrentInjection = 'current injection',
  VelocityInjection = 'velocity injection',
  EasyTuning = 'easy tuning',
}

/** The state of an easy-tuning run. */
export enum EasyTuneState {
  NotStarted = 'Not Started',
  Running = 'Running',
  Stopped = 'Stopped',
  Done = 'Done',
}

/** The injection of an identification: current (plant) or velocity (closed loop). */
export type InjectionType = 'Current' | 'Velocity';

/** One point of a frequency response. */
export interface BodePoint {
  /** Frequency in Hz. */
  freq: number;
  /** Gain in dB. */
  gain: number;
  /** Phase in degrees. */
  phaseShift: number;
}

/** A frequency range of a PRB identification. */
export interface FrequencyRange {
  /** The text shown for it. */
  title: string;
  /** Lower and upper frequency in Hz. */
  value: [number, number];
}

/** A value with its limits. */
export interface RangedValue {
  value: number;
  min: number;
  max: number;
}

/** The identification type: the value written to `ident.type` and its name. */
export interface IdentificationType {
  value: number;
  name: string;
}

/** One identification (.idnt) of an axis. */
export interface IdentFile {
  name: string;
  id: string;
  selected: boolean;
  path: string;
  /** The recording it was computed from; an empty entry for an uploaded file. */
  calculatedFrom: string[];
  injection_type: InjectionType;
  /** The curve, once the file has been read; never persisted. */
  data: BodePoint[];
}

/** One plant model (.mdl) of an axis. */
export interface ModelFile {
  name: string;
  id: string;
  path: string;
  editPath: string;
  /** The curve, once read; never persisted. */
  data: BodePoint[];
  selected: boolean;
  calculatedFrom: string[];
  dcGain: number;
  zeros: unknown[];
  poles: unknown[];
  /** The model file's object, once read; never persisted. */
  rawData: Record<string, unknown> | null;
  origin: IdentFile[];
  injection_type: InjectionType;
  /** The identification data in the model file, once read; never persisted. */
  ident_data: unknown;
}

/** A drive parameter with the value a controller file gives it. */
export interface ParameterValue {
  /** The dotted drive parameter name. */
  name: string;
  value: unknown;
}

/** The drive parameters of a controller. */
export interface ControllerParameters {
  velocity: ParameterValue[];
  position: ParameterValue[];
}

/** The editable values of a model. */
export interface ModelParameters {
  dc: number;
  poles: unknown[];
  zeros: unknown[];
}

/** One controller design (.ctl with its charts file) of an axis. */
export interface ControllerFile {
  name: string;
  id: string;
  path: string;
  chartsDataFilePath: string;
  selected: boolean;
  calculatedFrom: string[];
  /** The charts file's text, once read; never persisted. */
  rawData: string;
  parameters: ControllerParameters | null;
  fit_data: unknown;
}

/** One loop response of the controller on display. */
export interface ControlLoop {
  name: string;
  /** The loop's key inside a charts file. */
  dataTitle: string;
  /** Shown on the controller tab, per axis. */
  selected: boolean[];
  /** Per axis; never persisted. */
  bodeData: BodePoint[][];
  /** Per axis; never persisted. */
  nicholsData: ChartPoint[][];
  /** Gain margin in dB. */
  gm: number;
  /** Phase margin in degrees. */
  pm: number;
}

/** The analyzer's whole state, persisted under "FA" (curves left out). Per-axis lists hold entry n-1 for axis n. */
export interface FrequencyAnalyzerState {
  /** Whether the analysis runtime was found. */
  isMatlabValid: boolean;
  /** Whether the last readiness check reached the package; never persisted. */
  isDLLAccessible: boolean;
  /** Whether a readiness check is running. */
  isDLLLoading: boolean;
  /** The package version. */
  DLLVersion: string;
  /** The host's data folder, as its last version answer gave it. */
  dataPath: string;
  mode: FrequencyAnalyzerMode;
  selectedFrequencyRange: FrequencyRange[];
  minFrequencyRange: number[];
  maxFrequencyRange: number[];
  identificationType: IdentificationType[];
  userIdentCurrent: RangedValue[];
  userIdentVelocity: RangedValue[];
  useMotion: boolean[];
  motionDirection: boolean[];
  userVelocity: RangedValue[];
  moveCommand: number;
  acceleration: number;
  fitLevel: number[];
  identFiles: IdentFile[][];
  existingModels: ModelFile[][];
  existingControllers: ControllerFile[][];
  controlLoops: ControlLoop[];
  parameters: ControllerParameters | null;
  velocityParamsData: ParameterValue[];
  positionParamsData: ParameterValue[];
  isEasyTuneDisabled: boolean;
  easyTuneState: EasyTuneState;
  easyTuneProgress: number;
  easyTuneStatus: string;
}

/** The JSON reply of a query. */
export interface AnalyzerReply {
  /** The result text, or the computation process's error object. */
  response: string | { traceback?: string };
  /** The host's data folder. */
  data_path: string;
}

/** The JSON reply of a file write. */
export interface AnalyzerFileReply {
  response: string;
}

/** The host's refusal of the runtime check (status 400). */
export interface MatlabCheckFlags {
  invalidPython: boolean;
  invalidMatlab: boolean;
}

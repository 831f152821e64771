import {
  ControlLoop,
  EasyTuneState,
  FrequencyAnalyzerMode,
  FrequencyAnalyzerState,
  FrequencyRange,
  IdentificationType,
  RangedValue,
} from './analyzer-types';

/** The number of axes the per-axis lists hold. */
export const ANALYZER_AXES = 8;

/** The cache key of the analyzer's store. */
export const FREQUENCY_ANALYZER_CACHE_KEY = 'FA';

/** The most identifications an axis keeps. */
export const MAX_IDENTIFICATIONS_PER_AXIS = 40;

/** The frequency ranges of a PRB identification. */
export const frequencyRanges: readonly FrequencyRange[] = [500, 1000, 1500, 2000, 3000, 4000].map((top) => ({
  title: `0 - ${top} Hz`,
  value: [0, top],
}));

/** The identification types and their `ident.type` values. */
export const identificationTypes: readonly IdentificationType[] = [
  { value: 0, name: 'PRB' },
  { value: 1, name: 'Sine Sweep' },
];

/** The loop rows of a controller's charts file, in display order. */
export const CONTROL_LOOP_ROWS: ReadonlyArray<{ name: string; dataTitle: string }> = [
  { name: 'Position Closed Loop', dataTitle: 'pos_close_loop' },
  { name: 'Position Closed Loop with FF', dataTitle: 'pos_cl_with_ff' },
  { name: 'Disturbance Rejection', dataTitle: 'distrbance_reject' },
  { name: 'Position Open Loop', dataTitle: 'pos_open_loop' },
  { name: 'Velocity Closed Loop', dataTitle: 'vel_close_loop' },
  { name: 'Velocity Open Loop', dataTitle: 'vel_open_loop' },
  { name: 'Velocity Controller', dataTitle: 'vel_controller' },
];

/** Eight separate values made by `make`: no two axes share an object. */
export function perAxis<T>(make: () => T): T[] {
  return Array.from({ length: ANALYZER_AXES }, make);
}

/** The seven loop rows with nothing selected and no data. */
export function defaultControlLoops(): ControlLoop[] {
  return CONTROL_LOOP_ROWS.map(({ name, dataTitle }) => ({
    name,
    dataTitle,
    selected: perAxis(() => false),
    bodeData: perAxis(() => []),
    nicholsData: perAxis(() => []),
    gm: 0,
    pm: 0,
  }));
}

const ranged = (value: number, min: number, max: number) => (): RangedValue => ({ value, min, max });

/** A fresh default state; every list is a new object. */
export function defaultAnalyzerState(): FrequencyAnalyzerState {
  return {
    isMatlabValid: false,
    isDLLAccessible: false,
    isDLLLoading: false,
    DLLVersion: '',
    dataPath: '',
    mode: FrequencyAnalyzerMode.CurrentInjection,
    selectedFrequencyRange: perAxis(() => ({ title: '0 - 500 Hz', value: [0, 500] })),
    minFrequencyRange: perAxis(() => 0),
    maxFrequencyRange: perAxis(() => 500),
    identificationType: perAxis(() => ({ value: 0, name: 'PRB' })),
    userIdentCurrent: perAxis(ranged(0.3, 0.01, 0.6)),
    userIdentVelocity: perAxis(ranged(10, 0.01, 100)),
    useMotion: perAxis(() => false),
    motionDirection: perAxis(() => false),
    userVelocity: perAxis(ranged(0, -1000, 1000)),
    moveCommand: 0,
    acceleration: 0,
    fitLevel: perAxis(() => 3),
    identFiles: perAxis(() => []),
    existingModels: perAxis(() => []),
    existingControllers: perAxis(() => []),
    controlLoops: defaultControlLoops(),
    parameters: null,
    velocityParamsData: [],
    positionParamsData: [],
    isEasyTuneDisabled: false,
    easyTuneState: EasyTuneState.NotStarted,
    easyTuneProgress: 0,
    easyTuneStatus: '',
  };
}

/** The texts the service reports. */
export const analyzerErrors = {
  notFoundMATLABRuntime: $localize`:Issue when the analysis runtime is missing@@analyzerNoRuntime:Could not find an appropriate directory for MATLAB or the MATLAB runtime in PATH. Please install the following version: R2022a(9.12)`,
  invalidResponse: $localize`:Issue when the analysis bridge answers unexpectedly@@analyzerInvalidResponse:Unexpected response from the server. Try again or contact support if this issue reoccurs`,
};

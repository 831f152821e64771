/** What `PhaseFindService` holds about the phase find of the selected axis. */
export interface PhaseFindState {
  /** Never changed; kept for the screens that read it. */
  isDone: boolean;
  /** The description of the last `phasefind.state` reading; null for a value outside the enumeration. */
  phasefindState: string | null;
  /** The description of the last `motor.phase.zeroing.state` reading. */
  zeroingState: string | null;
  /** Whether a run is in progress. */
  running: boolean;
  /** The fault messages of the selected axis. */
  errors: string[];
  /** Whether the user saved the result of the last run. */
  userApprovedPhaseFind: boolean;
}

/** The state before anything was read. */
export function initialPhaseFindState(): PhaseFindState {
  return {
    isDone: false,
    phasefindState: '',
    zeroingState: '',
    running: false,
    errors: [],
    userApprovedPhaseFind: false,
  };
}

/** The descriptions of `phasefind.state` the service acts on, as the drive's enumeration gives them. */
export const PHASE_FIND_TEXTS = Object.freeze({
  completed: 'PhaseFind process is completed',
  idle: 'PhaseFind process is idle',
});

/** How a run ends whose start the drive refused. */
export function phaseFindRefusedText(): string {
  return $localize`:Ending of a phase find whose start the drive refused@@phaseFindStartRefused:The drive refused a step of the phase find start; the axis was disabled and the process switched off`;
}

/** Replies of `phasefind.state` that mean a search is under way (2 to 6). */
export const SEARCHING_REPLIES: ReadonlySet<string> = new Set(['2', '3', '4', '5', '6']);

/** How often the state poll reads, in ms. */
export const REFRESH_INTERVAL = 500;

/** The wait of the end sequence between disabling the axis and switching the process off, in ms. */
export const END_WAIT_MS = 500;

/** The longest the search of a run started here may take before it ends as timed out, in ms: phase find takes a few minutes. */
export const PHASE_FIND_LIMIT_MS = 10 * 60 * 1000;

/** The widest the caution and results dialogs open, in CSS units. */
export const PHASE_FIND_DIALOG_MAX_WIDTH = '500px';

/** The motor simulator's settings written before a run on the simulator: name and value. */
export const SIMULATOR_SETTINGS: readonly (readonly [string, number])[] = [
  ['sim.motor.comm.offset', 100],
  ['sim.motor.comm.source', 1],
  ['sim.load.rigid.bcoef', 0.006],
];

/** What the results dialog shows. */
export interface MphaseDialogData {
  /** The new offset, as read from `phasefind.mphase`. */
  mphase: string;
  /** The previous offset, as read from `motor.phase.mphase`. */
  motorMphase: string;
  /** The unit of `phasefind.mphase`. */
  mphaseUnits: string;
  /** The unit of `motor.phase.mphase`. */
  motorMphaseUnits: string;
  /** Whether the drive saved the offset itself (`phasefind.auto` read "1"). */
  isAuto: boolean;
}

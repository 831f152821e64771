/** The figures of a running autotune, as read from the drive's progress text. */
export interface AutotuneProgress {
  /** The iteration the drive has reached; null when the progress text names none. */
  iteration: number | null;
  /** The value of "Max icmd", without its unit; empty when the text lacks it (so the others). */
  maxIcmd: string;
  /** The value of "Settling time", without its unit. */
  settlingTime: string;
  /** The value of "Overshoot", without its unit. */
  overshoot: string;
  /** The load-to-motor inertia ratio estimate as last read. */
  lmjrEst: string;
}

/** The state of the drive's autotune process on the selected axis. */
export interface AutotuneState {
  /** The last `autotune.status` text of the axis; "Aborted" once the watch stops; absent until the first report. */
  processStatus?: string;
  /** Whether the status is "Performing" or "Waiting for enable". */
  isExecuting: boolean;
  /** Whether the status is neither "Not active" nor "Aborted". */
  isStart: boolean;
  /** Whether the status contains "Done". */
  processDone: boolean;
  /** How far the run has got, 0 to 100. */
  progress: number;
  /** The figures parsed from the progress text; null before the first report. */
  autoTuneProccess: AutotuneProgress | null;
  /** Whether the autotune screen saved the result; a new start clears it. */
  isNewControllerSaved: boolean;
  /** The answer to the autotune screen's motion caution dialog, kept for the screen. */
  hazardConfirmed: boolean;
  /** Never set; the autotune screen combines its stream for the first value alone. */
  progressInfo: null;
}

/** The autotune state at start: nothing reported, nothing running. */
export function initialAutotuneState(): AutotuneState {
  return {
    isExecuting: false,
    isStart: false,
    processDone: false,
    progress: 0,
    autoTuneProccess: null,
    isNewControllerSaved: false,
    hazardConfirmed: false,
    progressInfo: null,
  };
}

/** The status texts of the drive's `autotune.status` that the interface tells apart. */
export const AUTOTUNE_STATUS = Object.freeze({
  notActive: 'Not active',
  waitingForEnable: 'Waiting for enable',
  performing: 'Performing',
  done: 'Done',
  aborted: 'Aborted',
});

/** The flags that follow from one status text. */
export function statusFlags(
  status: string,
): Pick<AutotuneState, 'processStatus' | 'isExecuting' | 'isStart' | 'processDone'> {
  return {
    processStatus: status,
    isExecuting: status === AUTOTUNE_STATUS.performing || status === AUTOTUNE_STATUS.waitingForEnable,
    isStart: status !== AUTOTUNE_STATUS.notActive && status !== AUTOTUNE_STATUS.aborted,
    processDone: status.includes(AUTOTUNE_STATUS.done),
  };
}

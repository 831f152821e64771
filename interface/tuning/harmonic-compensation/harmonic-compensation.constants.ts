import type { ActionRequiredDialogData } from '../../core/dialogs/action-required-dialog/action-required-dialog.component';

/** How often a learning run reads the drive's status and progress, in ms. */
export const LEARNING_POLL_MS = 1000;

/**
 * The longest a learning run may take from its start, in ms; it then ends as timed out. The
 * drive learns over a few iterations of some revolutions each at a steady speed, seconds in all:
 * this leaves room for a slow learning motion and a slow drive.
 */
export const LEARNING_RUN_LIMIT_MS = 10 * 60 * 1000;

/** The most sets the compensation table shows. */
export const MAX_SETS = 6;

/** The widest the caution before a learning run opens. */
export const CAUTION_MAX_WIDTH = '500px';

/** The drive's status texts a learning run acts on. */
export const LEARNING_STATUS = Object.freeze({ done: 'Done', aborted: 'Aborted' });

/** The drive parameters of the tab, each addressed on an axis by "[<axis>]" (and a set by "[<set>]"). */
export const HC_PARAMS = {
  inUse: 'hc.icmd.inuse',
  order: 'hc.icmd.num',
  amp: 'hc.icmd.amp',
  phase: 'hc.icmd.ph',
  maxFrequency: 'hc.icmd.freq',
  delay: 'hc.td',
  currentSampleTime: 'curr.ts',
  motionType: 'hclearn.motion.type',
  skipIdentification: 'hclearn.skip.ident',
  gain: 'hclearn.gain',
  learn: 'hclearn.enable',
  enable: 'en',
  status: 'hclearn.status',
  info: 'hclearn.info',
} as const;

/** The three inputs of a coefficient set. */
export type SetField = 'order' | 'amp' | 'phase';

/** The caution before every learning run. */
export function learningCautionData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the caution before a procedure moves the motor:Caution: Motor is about to move`,
    message: $localize`:Message of the caution before harmonic compensation learning:The motor will move during this process. Make sure to clear the motor area.`,
    actionText: $localize`:Button of the caution that starts harmonic compensation learning:START LEARNING`,
    cancelText: $localize`:Button of the caution that keeps the learning from starting:CANCEL`,
  };
}

/** What the interface log says when the table lacks the coefficient arrays. */
export const MISSING_DATA_LOG = 'Error getting harmonic compensation data';

import { OPMODE, type MotionType } from './motion-form';

/**
 * A motion the panel starts that goes on until something stops it: a jog (serial velocity), the
 * current command (serial torque), or a cyclic move (serial position). A basic or alternate move
 * ends by itself at its goal.
 */
export type LastingMotion = 'jog' | 'current' | 'cyclic';

/** The lasting motion that a MOVE in `mode` with `motionType` starts; null for one that ends by itself. */
export function lastingMotionOf(mode: number, motionType: MotionType | null): LastingMotion | null {
  if (mode === OPMODE.serialVelocity) return 'jog';
  if (mode === OPMODE.serialTorque) return 'current';
  if (mode === OPMODE.serialPosition && motionType === 'cyclic') return 'cyclic';
  return null;
}

/** What ended a motion, when neither STOP nor a release did. */
export type MotionEndCause = 'fault' | 'disabled';

/** What the panel says of the last motion it ran after `cause` ended it; empty for none. */
export function motionEndingText(cause: MotionEndCause | null): string {
  if (cause === 'fault')
    return $localize`:Notice of the manual motion panel after a drive fault ended its motion:A drive fault ended the motion; the drive disabled the axis`;
  if (cause === 'disabled')
    return $localize`:Notice of the manual motion panel after the axis was disabled during its motion:The axis was disabled; the motion ended`;
  return '';
}

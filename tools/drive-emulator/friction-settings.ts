// Settings of the friction compensation and the command filters that the drive takes only from a
// disabled axis, and the copy of the friction estimates into the feed-forward compensation.
import { DRIVE_ERRORS, DriveCommandError } from './errors.js';

// Switching a compensation on or off, or changing a command filter, while the axis runs would
// jump its current or its position command, so the drive refuses these on an enabled axis.
const LOCKED_WHILE_ENABLED = /^(fric\.icomp\.inuse|eso\.dcomp\.inuse|is\.[a-z.]+|pos\.smoothing\.[a-z.]+)$/;

/** Refuses a write of a setting that needs the axis disabled while it is enabled. */
export function checkEnabledLock(name: string, axis: number, isActive: boolean): void {
  if (axis > 0 && isActive && LOCKED_WHILE_ENABLED.test(name)) {
    throw new DriveCommandError(DRIVE_ERRORS.axisEnabled, `${name}: disable axis ${axis} first`);
  }
}

/**
 * The feed-forward friction values that `fric.ident.inuse` 1 takes from the estimator, by their
 * source: the estimate is one magnitude per kind, used on both sides.
 */
export const IDENTIFIED_FRICTION: ReadonlyArray<readonly [target: string, source: string]> = [
  ['fric.visc.pos', 'est.fric.dynamic'],
  ['fric.visc.neg', 'est.fric.dynamic'],
  ['fric.ipos', 'est.fric.static'],
  ['fric.ineg', 'est.fric.static'],
];

/** The values to store on `fric.ident.inuse` 1: each target with the magnitude of its estimate. */
export function identifiedFriction(estimate: (name: string) => number): Array<[string, number]> {
  return IDENTIFIED_FRICTION.map(([target, source]) => {
    const value = estimate(source);
    return [target, Number.isFinite(value) ? Math.abs(value) : 0];
  });
}

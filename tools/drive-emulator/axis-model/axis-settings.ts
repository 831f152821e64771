// The drive parameters one axis's control runs with, read from the parameter table whenever a
// value changes (never per cycle). Loop gains come from the `.act` twins, the values in use, which
// `control.execute` (or `vel.execute`, `pos.execute`) copies from the configured gains.
import type { RawNumber } from '../units.js';
import { countsPerRev } from '../units.js';
import type { CycleSettings, MoveLimits, StepSettings } from './profile.js';
import { readFrictionFeedForward, type FrictionFeedForward } from './friction-feedforward.js';
import type { ObserverDesign } from './velocity-observer.js';

/** Operation modes the emulated axis runs. */
export const OPMODE = Object.freeze({
  none: 0,
  gearing: -4,
  serialPosition: -8,
  serialVelocity: -9,
  serialTorque: -10,
});

/** What the control of one axis reads from the parameter table. */
export interface AxisSettings {
  readonly isActive: boolean;
  readonly opmode: number;
  /** Velocity loop proportional gain, A/rps. */
  readonly velKp: number;
  /** Velocity loop integral corner frequency, Hz. */
  readonly velKi: number;
  /** Share of the velocity command in the proportional path (1 = PI, 0 = I on the command). */
  readonly velKfr: number;
  /** Low-pass of the measured velocity, Hz. */
  readonly velFeedbackFilter: number;
  /** Whether the velocity loop closes on the observer velocity instead of the measured one. */
  readonly usesObserver: boolean;
  /** The velocity observer's model and gains while gains are in use (`vact.kalman.l.execute` 1). */
  readonly observer?: ObserverDesign | null;
  /** The friction feed-forward while `fric.icomp.inuse` is 1. */
  readonly friction: FrictionFeedForward | null;
  /** Position loop gain, Hz (velocity command per position error, in 2π·rev/s per rev). */
  readonly posKp: number;
  /** Velocity feed-forward ratio from the profile into the velocity command. */
  readonly posKvfr: number;
  /** Current limit in use, A: the least of the peak, foldback and user limits. */
  readonly currentLimit: number;
  /** Velocity limit in use, rps: the lesser of the motor's speed and the user limit. */
  readonly velocityLimit: number;
  /** Current command of serial torque mode, A. */
  readonly torqueCommand: number;
  /** Jog velocity of serial velocity mode, rps. */
  readonly jog: number;
  readonly move: MoveLimits;
  readonly isAbsolute: boolean;
  readonly cycles: CycleSettings;
  readonly isStepOn: boolean;
  readonly step: StepSettings;
  readonly countsPerRev: number;
  readonly polePairs: number;
  /** External pulses counted by the gearing input. */
  readonly gearingCount: number;
  /** Ratio ÷ encoder resolution: rev of the axis per external pulse. */
  readonly gearingScale: number;
  /** The gear ratio in force, numerator ÷ denominator. */
  readonly gearingRatio: number;
  /** Whether the holding brake clamps the shaft, so that it cannot turn whatever the torque. */
  readonly isShaftHeld?: boolean;
  /** While the dynamic brake stops the motor: the braking current per rps of shaft speed, and its limit, A. */
  readonly dynamicBrake?: DynamicBraking;
}

/** The dynamic brake's current: proportional to the shaft speed against it, up to a limit. */
export interface DynamicBraking {
  /** A per rps. */
  readonly ampsPerRps: number;
  /** Largest braking current, A. */
  readonly limit: number;
}

/** The limits whose least is the current limit in use. */
const CURRENT_LIMITS = [
  'curr.lim.user',
  'motor.ipeak',
  'drive.ipeak',
  'motor.foldback.current',
  'drive.foldback.current',
];

function finite(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** `vel.ctrl.mode` of the pole-placement velocity controller. */
export const POLE_PLACEMENT_MODE = 2;

/** The velocity loop's PI gains: kp in A/rps, ki in Hz, kfr the command's share in the proportional path. */
export interface VelocityGains {
  readonly velKp: number;
  readonly velKi: number;
  readonly velKfr: number;
}

/**
 * The gains of the velocity controller in use. PDFF takes its own gains. Pole placement derives a
 * PI from its bandwidth and the inertia and torque constant the drive was told of: the
 * proportional gain crosses the loop over at the bandwidth on that inertia (times `vel.pp.gain`),
 * the integral's corner lies a quarter of the way up, and the tracking factor is the command's
 * share in the proportional path. A drive told the wrong inertia gets another bandwidth, as a
 * real one does.
 */
export function velocityGains(raw: RawNumber, axis: number): VelocityGains {
  const at = (name: string, fallback = 0): number => finite(raw(name, axis), fallback);
  if (at('vel.ctrl.mode', 1) !== POLE_PLACEMENT_MODE)
    return { velKp: at('vel.pdff.kp.act'), velKi: at('vel.pdff.ki.act'), velKfr: at('vel.pdff.kfr.act', 1) };
  const bandwidth = Math.max(at('vel.pp.bw.act', 50), 0);
  const inertia = Math.max(at('motor.j'), 0) * (1 + Math.max(at('motor.lmjr'), 0));
  const torqueConstant = Math.max(at('motor.kt', 1), 1e-9);
  return {
    velKp: (Math.max(at('vel.pp.gain.act', 1), 0) * (2 * Math.PI) ** 2 * inertia * bandwidth) / torqueConstant,
    velKi: bandwidth / 4,
    velKfr: Math.min(Math.max(at('vel.pp.tf.act', 100), 0), 100) / 100,
  };
}

/** Reads the settings of one axis. */
export function readAxisSettings(raw: RawNumber, axis: number): AxisSettings {
  const at = (name: string, fallback = 0): number => finite(raw(name, axis), fallback);
  const positive = (name: string, fallback: number): number => Math.max(at(name, fallback), 1e-9);
  return {
    isActive: at('active') === 1,
    opmode: at('opmode'),
    ...velocityGains(raw, axis),
    velFeedbackFilter: positive('vel.fb.filter.act', 600),
    usesObserver: at('vel.observer.inuse') === 1,
    friction: readFrictionFeedForward(raw, axis),
    posKp: at('pos.kp.act'),
    posKvfr: at('pos.kvfr.act'),
    currentLimit: Math.max(0, Math.min(...CURRENT_LIMITS.map((name) => at(name, Infinity)))),
    velocityLimit: Math.min(positive('vlim', Infinity), positive('motor.speed', Infinity)),
    torqueCommand: at('curr.cmd.user'),
    jog: at('jog'),
    move: { acc: positive('p2p.acc', 100), dec: positive('p2p.dec', 100), vcruise: Math.max(at('p2p.vcruise'), 0) },
    isAbsolute: at('p2p.abs') === 1,
    cycles: { isCyclic: at('p2p.cyclic') === 1, count: at('p2p.cyclic.count'), delayMs: Math.max(at('p2p.delay'), 0) },
    isStepOn: at('step.on') === 1,
    step: {
      acc: positive('step.acc', 1000),
      dec: positive('step.dec', 1000),
      jog1: at('step.jog1'),
      jog2: at('step.jog2'),
      time1Ms: at('step.time1'),
      time2Ms: at('step.time2'),
      delay1Ms: at('step.delay1'),
      delay2Ms: at('step.delay2'),
    },
    countsPerRev: countsPerRev(raw, axis),
    polePairs: Math.max(1, Math.floor(at('motor.poles', 8) / 2)),
    gearingCount: at('gearing.pcmd.raw'),
    gearingScale: gearingRatio(raw, axis) / positive('gearing.encoder.resolution', 4096),
    gearingRatio: gearingRatio(raw, axis),
  };
}

function gearingRatio(raw: RawNumber, axis: number): number {
  const numerator = raw('gearing.ratio.num', axis);
  const denominator = raw('gearing.ratio.den', axis);
  const ratio = numerator / denominator;
  return Number.isFinite(ratio) ? ratio : 1;
}

// The drive's motion references, advanced once per control cycle: the point-to-point trapezoid of
// serial position mode (with its back-and-forth cycles), the jog ramp of serial velocity mode and
// the velocity step profile. Positions are in revolutions, velocities in rps, accelerations in
// rps/s.

/** The limits of a point-to-point move. */
export interface MoveLimits {
  readonly acc: number;
  readonly dec: number;
  readonly vcruise: number;
}

/** The back-and-forth settings of a move, read when it reaches a target. */
export interface CycleSettings {
  readonly isCyclic: boolean;
  /** Cycles to run; 0 or less runs without end. */
  readonly count: number;
  readonly delayMs: number;
}

/** The velocity step profile (`step.*`). */
export interface StepSettings {
  readonly acc: number;
  readonly dec: number;
  readonly jog1: number;
  readonly jog2: number;
  readonly time1Ms: number;
  readonly time2Ms: number;
  readonly delay1Ms: number;
  readonly delay2Ms: number;
}

// Below this distance (rev) and speed (rps) the profile counts as arrived.
const ARRIVED = 1e-12;

/** Moves a velocity toward a target with the given rates; gives the new velocity. */
export function ramp(velocity: number, target: number, acc: number, dec: number, dt: number): number {
  const isSpeedingUp = Math.abs(target) > Math.abs(velocity) && Math.sign(target) !== -Math.sign(velocity);
  const rate = (isSpeedingUp ? acc : dec) * dt;
  if (Math.abs(target - velocity) <= rate) return target;
  return velocity + Math.sign(target - velocity) * rate;
}

/**
 * The reference of one axis: a position and a velocity that the modes move. A move heads for its
 * target with a trapezoid: it speeds up with `acc` to `vcruise`, and slows down with the exact
 * rate that stops it on the target (never much above `dec`), so every move ends where it should.
 */
export class MotionReference {
  /** Reference position, rev. */
  position = 0;
  /** Reference velocity, rps. */
  velocity = 0;
  private target: number | null = null;
  private origin = 0;
  private cyclesLeft = 0;
  private holdMs = 0;
  private stepPhase = 0;
  private stepPhaseMs = 0;

  /** Whether a move or a pause between moves is under way. */
  get isMoving(): boolean {
    return this.target !== null || this.holdMs > 0;
  }

  /** Where the reference is heading: the target of the move under way, else where it stands. */
  get goal(): number {
    return this.target ?? this.position;
  }

  /** Puts the reference where the axis is, at rest, with nothing under way. */
  reset(position: number, velocity = 0): void {
    this.position = position;
    this.velocity = velocity;
    this.target = null;
    this.holdMs = 0;
    this.stepPhase = 0;
    this.stepPhaseMs = 0;
  }

  /** Starts a move to `target` (rev) from where the reference stands. */
  startMove(target: number, cycles: CycleSettings): void {
    this.origin = this.position;
    this.target = target;
    this.holdMs = 0;
    this.cyclesLeft = cycles.isCyclic ? (cycles.count > 0 ? cycles.count * 2 - 1 : Infinity) : 0;
  }

  /** One cycle of the point-to-point profile. */
  stepMove(limits: MoveLimits, cycles: CycleSettings, dt: number): void {
    if (this.target === null) {
      if (this.holdMs <= 0) return;
      this.holdMs -= dt * 1000;
      if (this.holdMs <= 0) this.turnBack();
      return;
    }
    const remaining = this.target - this.position;
    const direction = Math.sign(remaining) || Math.sign(this.velocity) || 1;
    const along = this.velocity * direction;
    let next: number;
    if (along < 0) {
      next = Math.min(0, along + limits.dec * dt); // heading away: turn round first
    } else if (along * along >= 2 * limits.dec * Math.abs(remaining) && along > 0) {
      const rate = (along * along) / (2 * Math.abs(remaining));
      next = along - rate * dt;
      if (next <= rate * dt * 0.5 || Math.abs(remaining) < ARRIVED) return this.arrive(cycles);
    } else {
      next =
        along < limits.vcruise
          ? Math.min(limits.vcruise, along + limits.acc * dt)
          : Math.max(limits.vcruise, along - limits.dec * dt);
      // Never run past the point where braking with `dec` still stops on the target.
      const brakeFrom = Math.sqrt(2 * limits.dec * Math.abs(remaining));
      next = Math.min(next, Math.max(brakeFrom, along));
    }
    const advance = ((along + next) / 2) * dt;
    if (advance >= Math.abs(remaining) && along >= 0) return this.arrive(cycles);
    this.position += advance * direction;
    this.velocity = next * direction;
  }

  /** One cycle of the jog ramp toward `jog` (rps). */
  stepJog(jog: number, acc: number, dec: number, dt: number): void {
    this.velocity = ramp(this.velocity, jog, acc, dec, dt);
    this.position += this.velocity * dt;
  }

  /**
   * One cycle of the step profile while `step.on` is set: up to `jog1`, hold `time1`, down to 0,
   * pause `delay1`, to `jog2`, hold `time2`, down to 0, pause `delay2`, and round again. With
   * `isOn` false it ramps down to rest and starts from the first phase next time.
   */
  stepProfile(isOn: boolean, step: StepSettings, dt: number): void {
    if (!isOn) {
      this.stepPhase = 0;
      this.stepPhaseMs = 0;
      this.stepJog(0, step.acc, step.dec, dt);
      return;
    }
    const phases: readonly (readonly [number, number])[] = [
      [step.jog1, step.time1Ms],
      [0, step.delay1Ms],
      [step.jog2, step.time2Ms],
      [0, step.delay2Ms],
    ];
    const [goal, holdMs] = phases[this.stepPhase] ?? [0, 0];
    this.stepJog(goal, step.acc, step.dec, dt);
    if (this.velocity !== goal) return;
    this.stepPhaseMs += dt * 1000;
    if (this.stepPhaseMs >= holdMs) {
      this.stepPhase = (this.stepPhase + 1) % phases.length;
      this.stepPhaseMs = 0;
    }
  }

  private arrive(cycles: CycleSettings): void {
    this.position = this.target ?? this.position;
    this.velocity = 0;
    this.target = null;
    if (this.cyclesLeft > 0 && cycles.isCyclic) {
      this.cyclesLeft -= 1;
      this.holdMs = Math.max(cycles.delayMs, 1e-9);
    }
  }

  // The next leg of a back-and-forth move goes back to where the last one started.
  private turnBack(): void {
    this.holdMs = 0;
    const from = this.position;
    this.target = this.origin;
    this.origin = from;
  }
}

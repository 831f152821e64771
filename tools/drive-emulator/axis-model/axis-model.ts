// One axis of the emulated drive on its control cycle: references, position and velocity loops,
// the current loop (a first-order lag, or the PI loop of current-loop.ts), what the tuning screens
// set in the loop (loop-modules.ts), and the motor with its load. The equations are written out in
// the emulator's README; here they run with a fixed step of one base cycle.
import { OPMODE, type AxisSettings, type DynamicBraking } from './axis-settings.js';
import { BUS_SUPPLY, type PlantConstants } from './plant.js';
import { MotionReference } from './profile.js';
import type { InjectionValue } from './identification.js';
import { frictionCurrent } from './friction-feedforward.js';
import { VelocityObserver } from './velocity-observer.js';
import { FACTORY_LOOP_MODULES, LoopModules, sameLoopModules, type LoopModuleSettings } from './loop-modules.js';

const TWO_PI = 2 * Math.PI;
// Changes per cycle below these count as none, for the idle fast path.
const CALM = 1e-12;
const CALM_CYCLES = 64;
// A real loop meets small disturbances all the time (sensor offsets, cogging); a stable one
// rejects them unseen, an unstable one grows from them until the current limit holds it. The
// model has none, so an unstable loop would rest on its exact equilibrium for ever. When a loop
// closes (enable, a change of mode or of the gains in use) the model therefore tries a torque
// current disturbance, a share of the current limit fading with a time constant, on a copy of
// the axis; only when the copy's current grows from it does the axis itself get it. A stable
// axis is left exactly as it was.
const START_CURRENT_SHARE = 0.01;
const START_CURRENT_FADE_S = 0.005;
// How long the copy runs, s, and how far its current must grow, in disturbances, to count as unstable.
const PROBE_S = 0.1;
const PROBE_GROWTH = 10;
// Below this the offset has gone (A), so the axis can count as calm again.
const START_CURRENT_GONE = 1e-9;

/** The state and signals of one axis. Positions in revolutions, velocities in rps, currents in A. */
export class AxisModel {
  /** Motor shaft angle, rev. */
  motorPosition = 0;
  /** Motor shaft velocity, rps. */
  motorVelocity = 0;
  /** Load angle, rev (equal to the motor's when the coupling is rigid). */
  loadPosition = 0;
  /** Load velocity, rps. */
  loadVelocity = 0;
  /** Torque current, A. */
  iq = 0;
  /** Current command after the limit, A. */
  icmd = 0;
  /** Velocity command of the velocity loop, rps. */
  vcmd = 0;
  /** Measured velocity, filtered, rps. */
  vact = 0;
  /** Position error of the position loop, rev. */
  positionError = 0;
  /** Rate of change of the current, A/s (for the voltage signals). */
  currentRate = 0;
  /** Friction feed-forward added to the current command, A. */
  frictionFeedForward = 0;
  /** The motion reference of the modes. */
  readonly reference = new MotionReference();
  /** What the identification adds to the commands in the coming cycle. */
  injection: InjectionValue = { current: 0, velocity: 0 };
  /**
   * The motor's torque ripple left over by its compensation, as a current (A) of the shaft angle
   * (rev) and speed (rps), taken off the torque while the axis is powered; null for none.
   */
  torqueRipple: ((position: number, velocity: number) => number) | null = null;
  private integral = 0;
  private observer: VelocityObserver | null = null;
  private appliedCommand = 0;
  private lastMeasured = 0;
  private isStepRunning = false;
  private calmCycles = 0;
  private wasActive = false;
  // Where gearing started: the reference position and the pulse count at that moment.
  private gearingOrigin = 0;
  private gearingStartCount = 0;
  private lastMode = 0;
  private kFeedback = 0;
  private kCurrent = 0;
  // Share of the start-to-command difference left in the current's mean over one cycle.
  private kCurrentMean = 0;
  private spring = 0;
  private damper = 0;
  // An obstacle in the load's way, and the side of it the load is on; a torque on the load from outside, Nm.
  private obstacle: { readonly position: number; readonly side: number } | null = null;
  private outsideTorque = 0;
  // The settling offset of the current sensors, A, and its fade per cycle.
  private startCurrent = 0;
  private readonly startCurrentFade: number;
  // What the tuning screens set in the loop (filters, shaper, current loop, field weakening).
  private modules: LoopModules;
  private areModulesNew = false;
  // The bus voltage the current loop and the field weakening work against, V.
  private bus: number = BUS_SUPPLY.voltage;

  constructor(
    private settings: AxisSettings,
    private plant: PlantConstants,
    private readonly dt: number,
    private readonly isProbe = false,
  ) {
    this.startCurrentFade = Math.exp(-dt / START_CURRENT_FADE_S);
    this.modules = new LoopModules(FACTORY_LOOP_MODULES, plant, dt);
    this.configure(settings, plant);
  }

  /** The bus voltage (V) the power stage has: the current loop's voltage and the field weakening's room follow it. */
  get busVoltage(): number {
    return this.bus;
  }

  set busVoltage(vbus: number) {
    if (vbus === this.bus) return;
    this.bus = vbus;
    this.modules.setBusVoltage(vbus);
  }

  /** The encoder position, rev, as quantised to counts. */
  get measuredPosition(): number {
    return Math.round(this.motorPosition * this.settings.countsPerRev) / this.settings.countsPerRev;
  }

  /** Reference position of the position loop, rev (the feedback itself when no loop runs). */
  get commandPosition(): number {
    if (!this.closesPositionLoop()) return this.measuredPosition;
    const { shaper, smoothing } = this.modules;
    return shaper.isShaping || smoothing.isSmoothing ? smoothing.position : this.reference.position;
  }

  /** Profile velocity command, rps. */
  get profileVelocity(): number {
    return this.settings.isActive && this.settings.opmode !== OPMODE.serialTorque ? this.reference.velocity : 0;
  }

  /** Electrical angle, rad. */
  get electricalAngle(): number {
    return this.settings.polePairs * this.motorPosition * TWO_PI;
  }

  /** Electrical speed, rad/s. */
  get electricalSpeed(): number {
    return this.settings.polePairs * TWO_PI * this.motorVelocity;
  }

  /** The velocity observer's estimate, rps; the shaft's own velocity while no observer gains are in use. */
  get observedVelocity(): number {
    return this.observer?.velocity ?? this.motorVelocity;
  }

  /** Whether nothing changes from cycle to cycle but positions, so time can be skipped. */
  get isCalm(): boolean {
    const isJogSettled =
      this.settings.opmode !== OPMODE.serialVelocity || this.reference.velocity === this.settings.jog;
    return (
      this.calmCycles >= CALM_CYCLES &&
      !this.reference.isMoving &&
      !this.isStepRunning &&
      (!this.settings.isActive || isJogSettled) &&
      this.modules.isCommandSettled
    );
  }

  /** Takes new settings or constants; an enable or a change of mode starts the references afresh. */
  configure(settings: AxisSettings, plant: PlantConstants): void {
    const isStarting = settings.isActive && (!this.wasActive || settings.opmode !== this.lastMode);
    const isRetuned =
      settings.isActive && this.wasActive && !isStarting && (!sameGains(settings, this.settings) || this.areModulesNew);
    if (this.areModulesNew || plant !== this.plant) this.remakeModules(this.modules.settings, plant);
    this.areModulesNew = false;
    this.settings = settings;
    this.plant = plant;
    this.kFeedback = 1 - Math.exp(-TWO_PI * settings.velFeedbackFilter * this.dt);
    this.observer = VelocityObserver.follow(this.observer, settings.observer ?? null, this.dt, this.vact);
    this.kCurrent = 1 - Math.exp(-TWO_PI * plant.currentBandwidth * this.dt);
    this.kCurrentMean = this.kCurrent / (TWO_PI * plant.currentBandwidth * this.dt);
    if (plant.resonanceFrequency > 0) {
      // Two masses on a spring resonate at w² = k·(1/Jm + 1/Jl); the damper gives the ratio ζ.
      const omega = TWO_PI * plant.resonanceFrequency;
      const reduced = (plant.motorInertia * plant.loadInertia) / (plant.motorInertia + plant.loadInertia);
      this.spring = omega * omega * reduced;
      this.damper = 2 * plant.resonanceDamping * Math.sqrt(this.spring * reduced);
    } else {
      this.spring = 0;
      this.damper = 0;
      this.loadPosition = this.motorPosition;
      this.loadVelocity = this.motorVelocity;
    }
    if (isStarting) {
      this.integral = 0;
      const keepsVelocity = settings.opmode === OPMODE.serialVelocity;
      this.reference.reset(this.measuredPosition, keepsVelocity ? this.vact : 0);
      this.modules.resetCommand(this.measuredPosition);
      this.gearingOrigin = this.measuredPosition;
      this.gearingStartCount = settings.gearingCount;
    }
    if (
      (isStarting || isRetuned) &&
      !this.isProbe &&
      closesCurrentLoop(settings) &&
      Number.isFinite(settings.currentLimit)
    ) {
      const disturbance = START_CURRENT_SHARE * settings.currentLimit;
      if (this.growsFrom(disturbance)) this.startCurrent = disturbance;
    }
    this.wasActive = settings.isActive;
    this.lastMode = settings.opmode;
    this.calmCycles = 0;
  }

  /**
   * Takes what the tuning screens set in the loop; a change counts as new gains at the next
   * `configure` (which follows in the same change).
   */
  useModules(settings: LoopModuleSettings): void {
    if (sameLoopModules(settings, this.modules.settings)) return;
    this.modules = new LoopModules(settings, this.plant, this.dt, this.bus);
    this.areModulesNew = true;
  }

  private remakeModules(settings: LoopModuleSettings, plant: PlantConstants): void {
    this.modules = new LoopModules(settings, plant, this.dt, this.bus);
    this.modules.startFrom(this.vcmd, this.icmd, this.reference.position, this.iq);
    this.calmCycles = 0;
  }

  /** Whether the loop as now configured grows from a torque current disturbance, tried on a copy of the axis at rest. */
  private growsFrom(disturbance: number): boolean {
    const copy = new AxisModel({ ...this.settings, isActive: false }, this.plant, this.dt, true);
    copy.motorPosition = this.motorPosition;
    copy.loadPosition = this.loadPosition;
    copy.lastMeasured = this.measuredPosition;
    copy.busVoltage = this.bus;
    copy.useModules(this.modules.settings);
    copy.configure(this.settings, this.plant);
    copy.startCurrent = disturbance;
    const cycles = Math.ceil(PROBE_S / this.dt);
    for (let cycle = 0; cycle < cycles; cycle++) {
      copy.step();
      if (Math.abs(copy.iq) > PROBE_GROWTH * disturbance) return true;
    }
    return false;
  }

  /** Starts a point-to-point move by `distance` (or to it, when absolute), in rev. */
  startMove(value: number): void {
    const s = this.settings;
    if (!s.isActive || s.opmode !== OPMODE.serialPosition || s.isStepOn) return;
    this.reference.startMove(s.isAbsolute ? value : this.reference.goal + value, s.cycles);
    this.calmCycles = 0;
  }

  /** One control cycle. */
  step(): void {
    const s = this.settings;
    const dt = this.dt;
    const measured = this.measuredPosition;
    const rawVelocity = (measured - this.lastMeasured) / dt;
    this.lastMeasured = measured;
    const before0 = this.motorVelocity;
    const before1 = this.iq;
    const before2 = this.integral;
    const before3 = this.vact;
    const before4 = this.loadVelocity;
    const before5 = this.observedVelocity;
    this.vact += this.kFeedback * (rawVelocity - this.vact);
    const command = s.dynamicBrake
      ? this.dynamicBraking(measured, s.dynamicBrake)
      : s.isActive
        ? this.control(measured)
        : this.idle(measured);
    const { torqueLimit, currentLoop } = this.modules;
    const limit = torqueLimit.available(s.currentLimit, command, this.motorVelocity);
    const limited = Math.max(-limit, Math.min(limit, command));
    this.icmd = limited;
    const previous = this.iq;
    // The command computed in this cycle reaches the current loop in the next one, as on a drive
    // that computes a cycle ahead of its power stage.
    let meanCurrent: number;
    if (currentLoop) {
      this.iq = currentLoop.step(
        this.appliedCommand,
        this.motorVelocity,
        this.vact,
        torqueLimit.emfShare(this.iq, this.motorVelocity),
      );
      meanCurrent = currentLoop.meanCurrent;
    } else {
      this.iq += this.kCurrent * (this.appliedCommand - this.iq);
      // The rigid shaft moves with the current's mean over the cycle (see moveMechanics).
      meanCurrent = this.appliedCommand + (previous - this.appliedCommand) * this.kCurrentMean;
    }
    // The observer predicts the next cycle from this one's measurement and the command applied in it.
    this.observer?.update(rawVelocity, this.appliedCommand);
    this.appliedCommand = limited;
    this.currentRate = (this.iq - previous) / dt;
    const ripple = s.isActive && this.torqueRipple ? this.torqueRipple(this.motorPosition, this.motorVelocity) : 0;
    this.moveMechanics(this.plant.torqueConstant * (meanCurrent + this.startCurrent - ripple), dt);
    this.startCurrent =
      s.isActive && Math.abs(this.startCurrent) > START_CURRENT_GONE ? this.startCurrent * this.startCurrentFade : 0;
    const isCalmCycle =
      this.startCurrent === 0 &&
      Math.abs(this.motorVelocity - before0) < CALM &&
      Math.abs(this.iq - before1) < CALM &&
      Math.abs(this.integral - before2) < CALM &&
      Math.abs(this.vact - before3) < CALM &&
      Math.abs(this.loadVelocity - before4) < CALM &&
      Math.abs(this.observedVelocity - before5) < CALM;
    this.calmCycles = isCalmCycle ? this.calmCycles + 1 : 0;
  }

  /**
   * Starts the velocity loop's integral where it gives `amps` at rest, as the anti-nod does with
   * the learned holding current, so the load is carried from the moment the brake opens.
   */
  preloadCurrent(amps: number): void {
    const { velKp, velKi } = this.settings;
    if (velKp === 0 || velKi === 0 || !Number.isFinite(amps)) return;
    this.integral = amps / (velKp * TWO_PI * velKi);
    this.calmCycles = 0;
  }

  /**
   * Counts the other way round (`motor.dir`): the shaft stays where it is, but every position,
   * velocity and current is seen with the other sign from now on, and the reference holds there.
   */
  reverse(): void {
    this.motorPosition = -this.motorPosition;
    this.motorVelocity = -this.motorVelocity;
    this.loadPosition = -this.loadPosition;
    this.loadVelocity = -this.loadVelocity;
    this.vact = -this.vact;
    this.observer?.reverse();
    this.iq = -this.iq;
    this.icmd = -this.icmd;
    this.appliedCommand = -this.appliedCommand;
    this.integral = -this.integral;
    this.lastMeasured = -this.lastMeasured;
    this.reference.reset(this.measuredPosition, -this.reference.velocity);
    this.gearingOrigin = -this.gearingOrigin;
    this.remakeModules(this.modules.settings, this.plant);
  }

  /**
   * Puts an obstacle in the load's way at `position` (rev): the load cannot pass it from the side
   * it is on now and stops dead where it meets it. Null takes it away.
   */
  setObstacle(position: number | null): void {
    const side = position === null ? 0 : Math.sign(this.loadPosition - position) || -Math.sign(this.loadVelocity) || 1;
    this.obstacle = position === null ? null : { position, side };
    this.calmCycles = 0;
  }

  /** A torque on the load from outside (Nm), pushing towards negative positions as a hanging load does; 0 for none. */
  setOutsideTorque(torque: number): void {
    this.outsideTorque = torque;
    this.calmCycles = 0;
  }

  /** Skips `seconds` of a calm axis: only the positions move on, at constant velocity. */
  coast(seconds: number): void {
    // The measured velocity has long since settled on the true one.
    this.vact = this.motorVelocity;
    this.observer?.settle(this.motorVelocity);
    this.motorPosition += this.motorVelocity * seconds;
    this.loadPosition += this.loadVelocity * seconds;
    if (this.settings.isActive) this.reference.position += this.reference.velocity * seconds;
    this.modules.resetCommand(this.reference.position);
    this.lastMeasured = this.measuredPosition - this.motorVelocity * this.dt;
  }

  private closesPositionLoop(): boolean {
    const mode = this.settings.opmode;
    return (
      this.settings.isActive && mode !== OPMODE.none && mode !== OPMODE.serialVelocity && mode !== OPMODE.serialTorque
    );
  }

  private idle(measured: number): number {
    this.integral = 0;
    this.vcmd = 0;
    this.positionError = 0;
    this.frictionFeedForward = 0;
    this.isStepRunning = false;
    this.reference.reset(measured);
    if (!this.modules.isCommandSettled) this.modules.resetCommand(measured);
    return 0;
  }

  // Shorted windings brake with a current against the shaft's speed; no loop runs meanwhile.
  private dynamicBraking(measured: number, braking: DynamicBraking): number {
    this.idle(measured);
    return Math.max(-braking.limit, Math.min(braking.limit, -braking.ampsPerRps * this.motorVelocity));
  }

  private control(measured: number): number {
    const s = this.settings;
    const dt = this.dt;
    if (s.opmode === OPMODE.none) return this.idle(measured);
    if (s.opmode === OPMODE.serialTorque) {
      this.vcmd = 0;
      this.positionError = 0;
      this.frictionFeedForward = 0;
      return s.torqueCommand;
    }
    this.isStepRunning = s.isStepOn || (this.isStepRunning && this.reference.velocity !== 0);
    if (this.isStepRunning) this.reference.stepProfile(s.isStepOn, s.step, dt);
    else if (s.opmode === OPMODE.serialVelocity) this.reference.stepJog(s.jog, s.move.acc, s.move.dec, dt);
    else if (s.opmode === OPMODE.serialPosition) this.reference.stepMove(s.move, s.cycles, dt);
    else if (s.opmode === OPMODE.gearing) {
      // The command follows the pulses counted since gearing started, scaled by resolution and ratio.
      this.reference.position = this.gearingOrigin + (s.gearingCount - this.gearingStartCount) * s.gearingScale;
      this.reference.velocity = 0;
    }
    let velocityCommand: number;
    const { shaper, smoothing, commandFilter, outputFilters } = this.modules;
    if (s.opmode === OPMODE.serialVelocity) {
      this.positionError = 0;
      velocityCommand = this.reference.velocity;
    } else {
      shaper.step(this.reference.position, this.reference.velocity);
      smoothing.step(shaper.position, shaper.velocity);
      this.positionError = smoothing.position - measured;
      velocityCommand = TWO_PI * s.posKp * this.positionError + s.posKvfr * smoothing.velocity;
    }
    this.vcmd = Math.max(-s.velocityLimit, Math.min(s.velocityLimit, velocityCommand + this.injection.velocity));
    this.frictionFeedForward = s.friction ? frictionCurrent(s.friction, this.reference.velocity) : 0;
    // A current injection enters after the output filters: the plant identification meets the plant as it is.
    const loopCurrent = this.velocityLoop(
      commandFilter.step(this.vcmd),
      s.usesObserver ? this.observedVelocity : this.vact,
    );
    return outputFilters.step(loopCurrent) + this.injection.current + this.frictionFeedForward;
  }

  // PDFF: i = kp·[(kfr·vcmd − v) + 2π·ki·∫(vcmd − v)dt]; the integral holds while the output is
  // limited and the error would drive it further (anti-windup).
  private velocityLoop(command: number, feedback: number): number {
    const s = this.settings;
    const error = command - feedback;
    const output = s.velKp * (s.velKfr * command - feedback + TWO_PI * s.velKi * this.integral);
    if (Math.abs(output) < s.currentLimit || Math.sign(error) !== Math.sign(output)) this.integral += error * this.dt;
    return output;
  }

  // One cycle of the mechanics under `torque` (Nm), the mean over the cycle.
  // A hanging load pulls on the load side with a constant torque; the holding brake stops everything.
  private moveMechanics(torque: number, dt: number): void {
    const p = this.plant;
    if (this.settings.isShaftHeld) {
      this.motorVelocity = 0;
      this.loadVelocity = 0;
      return;
    }
    const outside = p.gravityTorque + this.outsideTorque;
    if (this.spring === 0) {
      // Without a spring the step is exact for the cycle's mean torque: the position takes the
      // mean velocity of the cycle. The coupled masses below take the same mean torque.
      const before = this.motorVelocity;
      this.motorVelocity = this.withFriction(this.motorVelocity, torque - outside, p.motorInertia + p.loadInertia, dt);
      this.motorPosition += ((before + this.motorVelocity) / 2) * dt;
      if (this.isPastObstacle(this.motorPosition)) {
        this.motorPosition = this.obstacle?.position ?? this.motorPosition;
        this.motorVelocity = 0;
      }
      this.loadPosition = this.motorPosition;
      this.loadVelocity = this.motorVelocity;
      return;
    }
    // Leapfrog (velocity Verlet): half a kick, the drift, half a kick. Symmetric in time, it adds
    // no lead or lag to the coupled motion (a one-sided step would run about a cycle ahead of the
    // two masses it models) and stays stable for a resonance up to an eighth of the cycle rate.
    const half = dt / 2;
    this.kickCoupled(torque, outside, half);
    this.motorPosition += this.motorVelocity * dt;
    this.loadPosition += this.loadVelocity * dt;
    this.kickCoupled(torque, outside, half);
    // Only the load meets the obstacle; the motor winds the coupling up against it.
    if (this.isPastObstacle(this.loadPosition)) {
      this.loadPosition = this.obstacle?.position ?? this.loadPosition;
      this.loadVelocity = 0;
    }
  }

  // One kick of the coupled masses over `dt`: the spring and damper torque as they stand now.
  private kickCoupled(torque: number, outside: number, dt: number): void {
    const p = this.plant;
    const coupling =
      this.spring * TWO_PI * (this.motorPosition - this.loadPosition) +
      this.damper * TWO_PI * (this.motorVelocity - this.loadVelocity);
    this.loadVelocity += (dt * (coupling - outside)) / (TWO_PI * p.loadInertia);
    this.motorVelocity = this.withFriction(this.motorVelocity, torque - coupling, p.motorInertia, dt);
  }

  private isPastObstacle(position: number): boolean {
    return this.obstacle !== null && this.obstacle.side * (position - this.obstacle.position) < 0;
  }

  // Viscous friction b·v and Coulomb friction Tc·sign(v); at rest the shaft sticks until the
  // torque exceeds Tc, and a shaft braked by friction stops at zero instead of turning back.
  private withFriction(velocity: number, torque: number, inertia: number, dt: number): number {
    const { viscousFriction, coulombFriction } = this.plant;
    let net = torque - viscousFriction * velocity;
    if (velocity === 0) {
      if (Math.abs(net) <= coulombFriction) return 0;
      net -= coulombFriction * Math.sign(net);
    } else {
      net -= coulombFriction * Math.sign(velocity);
    }
    const next = velocity + (dt * net) / (TWO_PI * inertia);
    if (coulombFriction > 0 && velocity !== 0 && Math.sign(next) !== Math.sign(velocity)) {
      return Math.abs(torque) <= coulombFriction ? 0 : next;
    }
    return next;
  }
}

// The loops that run on the axis's gains: a change of one of them while enabled is a new start.
function sameGains(a: AxisSettings, b: AxisSettings): boolean {
  return (
    a.velKp === b.velKp &&
    a.velKi === b.velKi &&
    a.velKfr === b.velKfr &&
    a.posKp === b.posKp &&
    a.velFeedbackFilter === b.velFeedbackFilter
  );
}

// Whether the velocity loop sets the current (not the serial torque mode, not mode 0, not the dynamic brake).
function closesCurrentLoop(settings: AxisSettings): boolean {
  return settings.opmode !== OPMODE.none && settings.opmode !== OPMODE.serialTorque && !settings.dynamicBrake;
}

// The motion model of the whole drive: every axis on the drive's base cycle, the drive-wide
// signals (bus voltage, ticks, system time) and the cycle hook of the recorder. It runs lazily:
// whoever reads a signal or changes a parameter first brings it up to the clock, so an idle
// emulator costs nothing and a command's answer always reflects the time it arrived.
import type { EmulatorClock } from '../clock.js';
import { DriveProcesses } from '../processes/drive-processes.js';
import type { RawNumber } from '../units.js';
import { AxisModel } from './axis-model.js';
import { OPMODE, readAxisSettings, type AxisSettings } from './axis-settings.js';
import { FIELD_WEAKENING_INPUTS, fieldWeakeningSpeeds } from './field-weakening.js';
import { IdentificationInjection, readIdentificationSettings, requiredRecordGap } from './identification.js';
import {
  appliesVelocityGains,
  FACTORY_LOOP_MODULES,
  readLoopModules,
  type LoopModuleSettings,
} from './loop-modules.js';
import type { HomingSensors } from '../processes/homing-methods.js';
import type { HeldMotor } from '../processes/motor-read.js';
import { COLLISION_FAULT, DriveCollisions } from './collision.js';
import { BUS_SUPPLY, DEFAULT_PLANT, mergePlant, type PlantConstants } from './plant.js';
import { busState } from './power-stage.js';
import { DriveProtection } from './protection.js';

/** The parameter store as the model sees it. */
export interface ModelStore {
  readonly axisCount: number;
  /** A stored value as a number, no side effects. */
  readonly raw: RawNumber;
  /** One element of a stored value as a number, no side effects. */
  rawElement(name: string, axis: number, index: number): number;
  /** Stores a value the drive derives itself (limits in use, mode in force), without notice. */
  setDerived(name: string, axis: number, value: string, index?: number): void;
  /** Puts a wire level on a digital input (1 to N), as a switch wired to it does. */
  setInputLevel(input: number, isHigh: boolean): void;
  /** Whether the drive verifies the motor instead of offering MTP. */
  readonly hasMotorVerification?: boolean;
  /** Adds a code to an axis's warnings (which tells the model of the change in turn). */
  raiseWarning?(axis: number, code: number): void;
  /** Raises a fault of the fault list on an axis (the protections' faults). */
  raiseFault?(axis: number, code: number): void;
}

/** Something that runs on every control cycle (the recorder). */
export interface CycleListener {
  /** Called after the axes have moved by one cycle. */
  onCycle(tick: number): void;
  /** How many of the next `cycles` may be skipped while every axis is calm. */
  skippable(cycles: number): number;
  /** Told that `cycles` were skipped. */
  skip(cycles: number): void;
  /** Whether the coming cycle is sampled; null while nothing is recorded. */
  isNextCycleSampled?(): boolean | null;
}

/** A collision put in an axis's way from outside: the load blocked at a shaft position (rev), or a torque step on it (Nm). */
export type CollisionInjection = { readonly blockAt: number } | { readonly torque: number };

/** A reader of one signal, for the recorder and the trigger. */
export type SignalReader = () => number;

// The system time counts from 2000-01-01, as on the fieldbus.
const SYSTEM_TIME_EPOCH_MS = Date.UTC(2000, 0, 1);
// A sync spanning more cycles than this first asks whether time can be skipped.
const SKIP_CHECK_CYCLES = 256;
// Most cycles one sync runs while the clock runs by itself (some 20 ms of work per axis); beyond
// them the clock slips back to the model, as a simulator that cannot keep up loses time.
const MAX_CYCLES_PER_SYNC = 200_000;
// The ripple on the measured `iq` of an axis whose velocity loop runs: what the loop makes of the
// encoder's count steps and the current sensors' noise, as a share of the motor's rated current
// (standard deviation). It is left out of the torque: the current loop's bandwidth filters it.
const CURRENT_NOISE_SHARE = 0.005;

/** Every axis of one drive on its base cycle. */
export class DriveModel {
  /** Control cycles since power-up. */
  tick = 0;
  private readonly axes: AxisModel[] = [];
  private readonly plants: PlantConstants[] = [];
  private readonly injections: IdentificationInjection[] = [];
  // What the tuning screens set in each axis's loop (filters, shaper, current loop, field weakening).
  private readonly loopModules: LoopModuleSettings[] = [];
  // The `motor.dir` each axis counts in, to see a change of it.
  private readonly directions: number[] = [];
  // Counts each axis's encoder reads more since its last homing.
  private readonly homeShifts: number[] = [];
  // Degrees the encoder of each axis jumps by whenever the axis is enabled (a test's bad feedback).
  private readonly enableJumps: number[] = [];
  // Whether each axis was enabled at the last change, to see an enable happen.
  private readonly wasEnabled: boolean[] = [];
  private readonly dt: number;
  private readonly processes: DriveProcesses;
  /** The foldback of the axes and the power section. */
  readonly protection: DriveProtection;
  /** The collision detection of the axes. */
  readonly collisions: DriveCollisions;
  private listener: CycleListener | null = null;
  private isSyncing = false;
  private powerUpNs = BigInt(Date.now() - SYSTEM_TIME_EPOCH_MS) * 1_000_000n;
  private clockOffsetMs: number;
  // Warnings raised during cycles, handed to the store once the sync has run: raising one tells
  // the model of a change, which must not happen in the middle of a cycle.
  private readonly warnings: { axis: number; code: number }[] = [];

  constructor(
    private readonly store: ModelStore,
    private readonly clock: EmulatorClock,
    readonly cycleNs: number,
  ) {
    this.dt = cycleNs / 1e9;
    this.clockOffsetMs = clock.now();
    this.protection = new DriveProtection((name, axis) => store.rawElement(name, axis, 0), store.axisCount);
    this.collisions = new DriveCollisions((name, axis) => store.rawElement(name, axis, 0), store.axisCount, this.dt);
    for (let axis = 1; axis <= store.axisCount; axis++) {
      this.plants.push(DEFAULT_PLANT);
      this.axes.push(new AxisModel(readAxisSettings(store.raw, axis), DEFAULT_PLANT, this.dt));
      this.injections.push(new IdentificationInjection(this.dt));
    }
    this.processes = new DriveProcesses(
      (axis) => ({
        axis,
        dt: this.dt,
        raw: (name, index = 0) => store.rawElement(name, axis, index),
        publish: (name, value, index) => store.setDerived(name, axis, value, index),
        publishDrive: (name, value, index) => store.setDerived(name, 0, value, index),
        raiseWarning: (code) => void this.warnings.push({ axis, code }),
        plant: () => this.plant(axis),
        reconfigure: () => this.axis(axis).configure(this.settingsOf(axis), this.plant(axis)),
        switchInput: (mode) => this.switchInput(axis, mode),
        setInput: (input, isHigh) => store.setInputLevel(input, isHigh),
        setHome: (position, counts) => {
          const perRev = 2 ** this.store.raw('pos.fracbits', axis);
          this.homeShifts[axis - 1] = 0;
          this.homeShifts[axis - 1] = counts - Math.round(position * perRev) - this.encoderOffset(axis);
        },
      }),
      store.axisCount,
      store.hasMotorVerification,
    );
    this.changed(null, 0);
  }

  /** Cycles per second. */
  get cycleHz(): number {
    return 1e9 / this.cycleNs;
  }

  /** The model of one axis (1-based). */
  axis(axis: number): AxisModel {
    const model = this.axes[axis - 1];
    if (!model) throw new Error(`No axis ${axis} (1 to ${this.axes.length})`);
    return model;
  }

  /** The physical constants of one axis. */
  plant(axis: number): PlantConstants {
    this.axis(axis);
    return this.plants[axis - 1] ?? DEFAULT_PLANT;
  }

  /** Changes physical constants of one axis from now on. */
  setPlant(axis: number, change: Readonly<Record<string, unknown>>): PlantConstants {
    this.sync();
    const plant = mergePlant(this.plant(axis), change, this.cycleHz);
    this.plants[axis - 1] = plant;
    this.axis(axis).configure(this.settingsOf(axis), plant);
    return plant;
  }

  /** Hooks the recorder into the cycle. */
  setListener(listener: CycleListener | null): void {
    this.listener = listener;
  }

  /** Runs the cycles between the last sync and the clock. */
  sync(): void {
    if (this.isSyncing) return;
    this.isSyncing = true;
    try {
      const target = Math.floor(((this.clock.now() - this.clockOffsetMs) * 1e6) / this.cycleNs);
      const canSlip = !this.clock.mode().isPaused;
      let budget = MAX_CYCLES_PER_SYNC;
      while (this.tick < target) {
        // A collision stops its axis in the cycle it is found, not at the end of a long catch-up.
        if (this.collisions.hasFaults) break;
        if (canSlip && budget-- <= 0) {
          this.clock.slipTo(this.clockOffsetMs + (this.tick * this.cycleNs) / 1e6);
          break;
        }
        const remaining = target - this.tick;
        const isInjecting = this.injections.some((injection) => injection.isActive);
        if (
          remaining > SKIP_CHECK_CYCLES &&
          !isInjecting &&
          !this.processes.isBusy &&
          this.collisions.isSettled &&
          this.axes.every((axis) => axis.isCalm)
        ) {
          const skipped = this.protection.skippable(
            this.listener ? this.listener.skippable(remaining) : remaining,
            this.dt,
            this.axes.map((axis) => axis.iq),
          );
          if (skipped > 0) {
            this.axes.forEach((axis, i) => {
              axis.coast(skipped * this.dt);
              this.collisions.coast(i + 1, axis, skipped * this.dt);
            });
            this.limitsChanged(
              this.protection.coast(
                this.axes.map((axis) => axis.iq),
                skipped * this.dt,
              ),
            );
            this.listener?.skip(skipped);
            this.tick += skipped;
            continue;
          }
        }
        this.runCycle();
      }
      this.axes.forEach((axis, i) => this.processes.sense(i + 1, axis));
      this.limitsChanged(this.protection.flush());
    } finally {
      this.isSyncing = false;
    }
    for (const { axis, code } of this.warnings.splice(0)) this.store.raiseWarning?.(axis, code);
    // Raising a fault disables the axis, which changes its settings: only once the cycles ran.
    for (const fault of this.protection.takeFaults()) this.store.raiseFault?.(fault.axis, fault.code);
    const collided = this.collisions.takeFaults();
    if (collided.length === 0) return;
    // Raising a fault brings the model up to the clock first: held here, so the axis stops at the
    // cycle of the collision and the rest of the catch-up runs with it stopped.
    this.isSyncing = true;
    try {
      for (const axis of collided) this.store.raiseFault?.(axis, COLLISION_FAULT);
    } finally {
      this.isSyncing = false;
    }
    this.sync();
  }

  /** Puts a collision in the way of `axis`, or takes every one away (null). */
  injectCollision(axis: number, injection: CollisionInjection | null): void {
    this.sync();
    const model = this.axis(axis);
    if (injection === null) {
      model.setObstacle(null);
      model.setOutsideTorque(0);
    } else if ('blockAt' in injection) {
      model.setObstacle(injection.blockAt);
    } else {
      model.setOutsideTorque(injection.torque);
    }
  }

  /** A load current of `axis` from outside (A) that the protections see, or null for the motor's own. */
  setLoadCurrent(axis: number, current: number | null): void {
    this.sync();
    this.protection.setLoad(axis, current);
    this.limitsChanged(this.protection.flush());
  }

  /**
   * The parameter store changed `name` of `axis` (null: anything, axis 0: every axis). The
   * drive's procedures hear of it first (they may take the axis over or let it go), then the axes
   * read their settings again, the field-weakening base speeds follow their inputs, and a written
   * `move` starts a move.
   */
  changed(name: string | null, axis: number): void {
    const axes = axis === 0 ? this.axes.map((_, i) => i + 1) : [axis];
    for (const number of axes) {
      const model = this.axes[number - 1];
      if (!model) continue;
      this.processes.react(name, number, model);
      this.followEnable(number);
      this.followDirection(number, model);
      if (this.protection.concerns(name)) this.protection.configure(number);
      if (this.collisions.concerns(name)) this.collisions.configure(number);
      const settings = readAxisSettings(this.store.raw, number);
      const applies = appliesVelocityGains(name, axis) || !this.loopModules[number - 1];
      const modules = readLoopModules(
        this.store.raw,
        (row, index) => this.store.rawElement(row, number, index),
        number,
        applies,
        this.loopModules[number - 1] ?? FACTORY_LOOP_MODULES,
      );
      this.loopModules[number - 1] = modules;
      model.useModules(modules);
      model.configure(this.protection.adjust(number, this.processes.adjust(number, settings)), this.plant(number));
      this.store.setDerived('curr.lim.act', number, String(settings.currentLimit));
      this.store.setDerived('vel.lim.act', number, String(settings.velocityLimit));
      this.store.setDerived('gearing.ratio.act', number, String(settings.gearingRatio));
      // The mode in force is the one set, enabled or not: a drive takes a mode while disabled.
      this.store.setDerived('opmode.display', number, String(settings.opmode));
      this.injections[number - 1]?.configure(readIdentificationSettings(this.store.raw, number));
      // The velocity loop runs on the base cycle, and the observer's design samples with it.
      if (name === null) this.store.setDerived('vel.ts', number, String(this.cycleNs / 1000));
      if (name === null || name === 'ident.freq') {
        this.store.setDerived(
          'ident.required.recgap',
          number,
          String(requiredRecordGap(this.store.raw('ident.freq', number), this.cycleHz)),
        );
      }
      if (name === null || FIELD_WEAKENING_INPUTS.has(name)) {
        const { speed1, speed2 } = fieldWeakeningSpeeds(this.store.raw, number);
        this.store.setDerived('icmd.fweak.base.speed1', number, String(speed1));
        this.store.setDerived('icmd.fweak.base.speed2', number, String(speed2));
      }
      if (name === 'move') {
        // An absolute target is a position as the encoder reads it, offset included.
        const target = this.store.raw('move', number) - (settings.isAbsolute ? this.encoderOffset(number) : 0);
        model.startMove(target / settings.countsPerRev);
      }
      this.processes.settled(number, model);
    }
  }

  /** The motor record the encoder of one axis holds for MTP; null for none. */
  setEncoderMotor(axis: number, motor: HeldMotor | null): void {
    this.axis(axis);
    this.processes.setEncoderMotor(axis, motor);
  }

  /** The motor really mounted on one axis, which motor verification measures. */
  setTrueMotor(axis: number, motor: HeldMotor): void {
    this.axis(axis);
    this.processes.setTrueMotor(axis, motor);
  }

  /** Places the homing sensors of one axis (shaft positions in rev). */
  setHomingSensors(axis: number, sensors: HomingSensors): void {
    this.sync();
    this.axis(axis);
    this.processes.setHomingSensors(axis, sensors);
    this.processes.sense(axis, this.axis(axis));
  }

  /** Restarts the drive's time: ticks and system time begin again, every axis at rest. */
  restart(): void {
    this.sync();
    this.tick = 0;
    this.clockOffsetMs = this.clock.now();
    this.powerUpNs = BigInt(Date.now() - SYSTEM_TIME_EPOCH_MS) * 1_000_000n;
    this.processes.reset();
    this.protection.restart();
    for (let axis = 1; axis <= this.axes.length; axis++) this.collisions.restart(axis);
    // Homing does not outlive a power cycle.
    this.homeShifts.length = 0;
  }

  /** The system time in ns since 2000-01-01, exactly. */
  systemTime(): bigint {
    return this.powerUpNs + BigInt(this.tick) * BigInt(this.cycleNs);
  }

  /** A reader of a modelled signal of `instance` (0 for drive-wide ones), or undefined. */
  signal(name: string, instance: number): SignalReader | undefined {
    if (instance === 0) return this.driveSignal(name);
    const axis = this.axes[instance - 1];
    return axis ? this.axisSignal(name, axis) : undefined;
  }

  // `iq` as the sensors report it: the same value for every reader of the cycle, with the ripple
  // only while the velocity loop runs (not disabled, not in mode 0 or serial torque), and never
  // beyond the current limit in use.
  private measuredCurrent(model: AxisModel, axis: number): number {
    const opmode = this.store.raw('opmode', axis);
    if (this.store.raw('active', axis) !== 1 || opmode === OPMODE.none || opmode === OPMODE.serialTorque)
      return model.iq;
    const rated = this.store.raw('motor.icont', axis);
    const noise = Number.isFinite(rated) ? CURRENT_NOISE_SHARE * Math.abs(rated) * unitNoise(this.tick, axis) : 0;
    const limit = this.store.raw('curr.lim.act', axis);
    const measured = model.iq + noise;
    return Number.isFinite(limit) ? Math.max(-limit, Math.min(limit, measured)) : measured;
  }

  // A new `motor.dir` turns the axis's counting round; the shaft itself stays where it is.
  private followDirection(axis: number, model: AxisModel): void {
    const direction = this.store.raw('motor.dir', axis) === 1 ? 1 : 0;
    const known = this.directions[axis - 1];
    this.directions[axis - 1] = direction;
    if (known !== undefined && known !== direction) {
      model.reverse();
      this.collisions.restart(axis);
    }
  }

  /** Makes the feedback of an axis jump by `degrees` at every enable from now on (0: no jump). */
  setEnableJump(axis: number, degrees: number): void {
    if (!this.axes[axis - 1]) throw new Error(`No axis ${axis}`);
    if (!Number.isFinite(degrees)) throw new Error('"degrees" must be a number');
    this.enableJumps[axis - 1] = degrees;
  }

  // An enable shifts what the encoder reports by the axis's set jump, as a slipping encoder would.
  private followEnable(axis: number): void {
    const isEnabled = this.store.raw('en', axis) === 1;
    const jump = this.enableJumps[axis - 1] ?? 0;
    if (isEnabled && !this.wasEnabled[axis - 1] && jump !== 0) {
      const perRev = 2 ** this.store.raw('pos.fracbits', axis);
      this.homeShifts[axis - 1] = (this.homeShifts[axis - 1] ?? 0) + Math.round((jump / 360) * perRev);
    }
    this.wasEnabled[axis - 1] = isEnabled;
  }

  // `mfb.offset` of an axis in counts, and what its last homing added: added to every position the encoder reports.
  private encoderOffset(axis: number): number {
    const offset = this.store.raw('mfb.offset', axis);
    return (Number.isFinite(offset) ? offset : 0) + (this.homeShifts[axis - 1] ?? 0);
  }

  // The k-th input set to `mode` carries the switch of axis k.
  private switchInput(axis: number, mode: number): number | null {
    const count = this.store.raw('digital.in.numof', 0);
    let seen = 0;
    for (let input = 1; input <= count; input++) {
      if (this.store.rawElement('digital.in.mode', 0, input) === mode && ++seen === axis) return input;
    }
    return null;
  }

  // The settings an axis runs with: its parameters, unless one of the drive's procedures holds it.
  private settingsOf(axis: number): AxisSettings {
    return this.protection.adjust(axis, this.processes.adjust(axis, readAxisSettings(this.store.raw, axis)));
  }

  // An axis whose foldback limit moved runs with the new current limit from the next cycle.
  private limitsChanged(axes: readonly number[]): void {
    for (const axis of axes) this.axis(axis).configure(this.settingsOf(axis), this.plant(axis));
  }

  private runCycle(): void {
    const isSampled = this.listener?.isNextCycleSampled?.() ?? null;
    // The power stage works from the bus as the last cycle left it: sagging while the axes draw,
    // lifted while they brake.
    const vbus = busState(BUS_SUPPLY, this.busPower()).voltage;
    this.axes.forEach((axis, i) => {
      axis.busVoltage = vbus;
      axis.injection = this.injections[i]?.next(isSampled) ?? axis.injection;
      axis.step();
      this.collisions.cycle(i + 1, axis);
      this.processes.cycle(i + 1, axis);
    });
    this.limitsChanged(
      this.protection.cycle(
        this.axes.map((axis) => axis.iq),
        this.dt,
      ),
    );
    this.tick += 1;
    this.listener?.onCycle(this.tick);
  }

  // What the axes draw from the bus (W); negative while they brake.
  private busPower(): number {
    let power = 0;
    this.axes.forEach((axis, i) => {
      power += phaseVoltageQ(axis, this.plants[i] ?? DEFAULT_PLANT) * axis.iq;
    });
    return power;
  }

  // The supply sags with the current the axes draw and rises while they brake.
  private busVoltage(): number {
    return (
      this.protection.driveSignal(
        'vbus.filt',
        BUS_SUPPLY,
        () => this.busPower(),
        () => this.tick,
        this.cycleNs / 1e6,
      )?.() ?? BUS_SUPPLY.voltage
    );
  }

  private driveSignal(name: string): SignalReader | undefined {
    const power = this.protection.driveSignal(
      name,
      BUS_SUPPLY,
      () => this.busPower(),
      () => this.tick,
      this.cycleNs / 1e6,
    );
    if (power) return power;
    switch (name) {
      case 'sys.ticks':
        return () => this.tick;
      case 'sys.freq':
        return () => this.cycleHz;
      case 'sys.mts':
        return () => Math.floor((this.tick * this.cycleNs) / 1000) % 2 ** 32;
      case 'fb.systime64':
        return () => Number(this.systemTime());
      default:
        return undefined;
    }
  }

  private axisSignal(name: string, axis: AxisModel): SignalReader | undefined {
    const number = this.axes.indexOf(axis) + 1;
    const perRev = (): number => 2 ** this.store.raw('pos.fracbits', number);
    const plant = (): PlantConstants => this.plants[number - 1] ?? DEFAULT_PLANT;
    switch (name) {
      case 'pfb':
      case 'pfb.bus':
        return () => Math.round(axis.motorPosition * perRev()) + this.encoderOffset(number);
      case 'pcmd':
        return () => axis.commandPosition * perRev() + this.encoderOffset(number);
      case 'pos.err':
        return () => axis.positionError * perRev();
      case 'vact':
        return () => axis.vact;
      case 'vobs':
        return () => axis.observedVelocity;
      // No observer compensation is modelled: the feed-forward is the friction's alone.
      case 'curr.iff':
      case 'curr.iffwoESO':
        return () => axis.frictionFeedForward;
      case 'vcmd':
      case 'ident.vcmd':
        return () => axis.vcmd;
      case 'ptpvcmd':
        return () => axis.profileVelocity;
      case 'icmd':
        return () => axis.icmd;
      case 'iq':
        return () => this.measuredCurrent(axis, number);
      case 'id':
        return () => 0;
      case 'ia':
      case 'fb.ia':
        return () => phaseCurrent(axis, 0);
      case 'ic':
      case 'fb.ic':
        return () => -phaseCurrent(axis, 0) - phaseCurrent(axis, 1);
      case 'curr.vq':
        return () => phaseVoltageQ(axis, plant());
      case 'curr.vd':
        return () => phaseVoltageD(axis, plant());
      case 'va':
      case 'vb':
      case 'vc':
        return () => phaseVoltage(axis, plant(), name);
      case 'drive.vbus':
        return () => this.busVoltage();
      default:
        return this.protection.axisSignal(name, number) ?? this.collisions.signal(name, number);
    }
  }
}

const THIRD = (2 * Math.PI) / 3;

// Noise of standard deviation 1, bounded to ±3, the same for the same cycle and axis: the sum of
// three uniform values from an integer hash of both.
function unitNoise(tick: number, axis: number): number {
  let sum = 0;
  for (let k = 0; k < 3; k++) sum += 2 * hashUnit(tick, axis * 3 + k) - 1;
  return sum;
}

function hashUnit(tick: number, salt: number): number {
  let h = Math.imul(tick ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt + 1, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

// Inverse Park transform with id = 0: i_a = −iq·sin θe, i_b = −iq·sin(θe − 2π/3).
function phaseCurrent(axis: AxisModel, phase: 0 | 1): number {
  return -axis.iq * Math.sin(axis.electricalAngle - phase * THIRD);
}

function phaseVoltageQ(axis: AxisModel, plant: PlantConstants): number {
  return (
    plant.phaseResistance * axis.iq +
    plant.phaseInductance * axis.currentRate +
    plant.torqueConstant * 2 * Math.PI * axis.motorVelocity
  );
}

function phaseVoltageD(axis: AxisModel, plant: PlantConstants): number {
  return -axis.electricalSpeed * plant.phaseInductance * axis.iq;
}

function phaseVoltage(axis: AxisModel, plant: PlantConstants, name: string): number {
  const vq = phaseVoltageQ(axis, plant);
  const vd = phaseVoltageD(axis, plant);
  const angle = axis.electricalAngle;
  const at = (shift: number): number => vd * Math.cos(angle - shift) - vq * Math.sin(angle - shift);
  if (name === 'va') return at(0);
  if (name === 'vb') return at(THIRD);
  return -at(0) - at(THIRD);
}

// What the drive's tuning screens set in the loop of one axis, gathered for the motion model: the
// velocity filters, the input shaper and the position smoothing, the current loop's gains and the
// field weakening. The
// settings are read when parameters change (the filters only when an execute applies them); the
// runtime parts hold the state of one axis and are made afresh from the settings.
import type { RawNumber } from '../units.js';
import { PiCurrentLoop, maxPhaseVoltage, readCurrentLoop, type CurrentLoopSettings } from './current-loop.js';
import { readFieldWeakening, TorqueSpeedLimit, type FieldWeakeningSettings } from './field-weakening.js';
import { InputShaper, NO_INPUT_SHAPER, readInputShaper, type InputShaperSettings } from './input-shaper.js';
import {
  NO_POSITION_SMOOTHING,
  PositionSmoothing,
  readPositionSmoothing,
  type PositionSmoothingSettings,
} from './position-smoothing.js';
import { BUS_SUPPLY, type PlantConstants } from './plant.js';
import {
  FilterChain,
  NO_VELOCITY_FILTERS,
  readVelocityFilters,
  type VelocityFilterSettings,
} from './velocity-filters.js';

/** The loop settings of the tuning screens for one axis. */
export interface LoopModuleSettings {
  /** The velocity loop's filter stages in use. */
  readonly filters: VelocityFilterSettings;
  /** The input shaper on the position command. */
  readonly shaper: InputShaperSettings;
  /** The smoothing of the position command, after the shaper. */
  readonly smoothing: PositionSmoothingSettings;
  /** Null: the factory current loop (the plant's lag). */
  readonly currentLoop: CurrentLoopSettings | null;
  /** The field weakening and its base speeds. */
  readonly fieldWeakening: FieldWeakeningSettings;
}

/** Everything at its factory state. */
export const FACTORY_LOOP_MODULES: LoopModuleSettings = Object.freeze({
  filters: NO_VELOCITY_FILTERS,
  shaper: NO_INPUT_SHAPER,
  smoothing: NO_POSITION_SMOOTHING,
  currentLoop: null,
  fieldWeakening: Object.freeze({ isEnabled: false, speeds: Object.freeze({ speed1: Infinity, speed2: Infinity }) }),
});

// The words that apply the velocity loop's configured values, filters included.
const APPLYING = new Set(['control.execute', 'vel.execute']);

/**
 * Whether a change of `name` on `axis` puts the configured velocity-loop values in use: an execute
 * word, or a change of everything on every axis (power-up, restart, factory values). A fault or
 * its clearing, which also tells of a change of anything on its axis, applies nothing.
 */
export function appliesVelocityGains(name: string | null, axis: number): boolean {
  return name === null ? axis === 0 : APPLYING.has(name);
}

/**
 * The settings of one axis after a change: the filters are taken from their configured rows only
 * when `isApplying` (see appliesVelocityGains), else kept as before.
 */
export function readLoopModules(
  raw: RawNumber,
  element: (name: string, index: number) => number,
  axis: number,
  isApplying: boolean,
  before: LoopModuleSettings,
): LoopModuleSettings {
  return {
    filters: isApplying ? readVelocityFilters(element) : before.filters,
    shaper: readInputShaper(raw, axis),
    smoothing: readPositionSmoothing(raw, axis),
    currentLoop: readCurrentLoop(raw, axis),
    fieldWeakening: readFieldWeakening(raw, axis),
  };
}

/** The runtime parts of one axis's loop modules. */
export class LoopModules {
  /** The command filter on the velocity command. */
  readonly commandFilter: FilterChain;
  /** The output filters on the current command. */
  readonly outputFilters: FilterChain;
  /** The input shaper on the position command. */
  readonly shaper: InputShaper;
  /** The smoothing after it. */
  readonly smoothing: PositionSmoothing;
  /** The PI current loop, or null for the plant's lag. */
  readonly currentLoop: PiCurrentLoop | null;
  /** The torque current available by speed. */
  readonly torqueLimit: TorqueSpeedLimit;

  constructor(
    readonly settings: LoopModuleSettings,
    plant: PlantConstants,
    dt: number,
    vbus: number = BUS_SUPPLY.voltage,
  ) {
    this.commandFilter = new FilterChain([settings.filters.command], dt);
    this.outputFilters = new FilterChain(settings.filters.output, dt);
    this.shaper = new InputShaper(settings.shaper, dt);
    this.smoothing = new PositionSmoothing(settings.smoothing, dt);
    this.currentLoop = settings.currentLoop
      ? new PiCurrentLoop(settings.currentLoop, plant, dt, maxPhaseVoltage(vbus))
      : null;
    this.torqueLimit = new TorqueSpeedLimit(settings.fieldWeakening, plant, vbus);
  }

  /** The bus voltage (V) the current loop and the field weakening work against from the next cycle. */
  setBusVoltage(vbus: number): void {
    if (this.currentLoop) this.currentLoop.vMax = maxPhaseVoltage(vbus);
    this.torqueLimit.busVoltage = vbus;
  }

  /** Whether the position command's filters have settled on a reference that stands still. */
  get isCommandSettled(): boolean {
    return this.shaper.isSettled && this.smoothing.isSettled;
  }

  /** The position command's filters forget their past: the reference has stood at `position` for ever. */
  resetCommand(position: number): void {
    this.shaper.reset(position);
    this.smoothing.reset(position);
  }

  /**
   * Starts every part settled on the axis as it is, so that new settings disturb the motion no
   * more than a drive's do: the filters on the commands, the position filters on the reference,
   * the current loop at the present current.
   */
  startFrom(velocityCommand: number, currentCommand: number, reference: number, current: number): void {
    this.commandFilter.settle(velocityCommand);
    this.outputFilters.settle(currentCommand);
    this.resetCommand(reference);
    this.currentLoop?.reset(current);
  }
}

/** Whether two sets of settings are the same. */
export function sameLoopModules(a: LoopModuleSettings, b: LoopModuleSettings): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

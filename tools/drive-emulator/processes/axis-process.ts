// What one of the drive's own procedures (autotune, inertia and friction estimation) may touch of
// its axis. They run on the axis model's control cycle, so they follow the drive's clock: a faster
// clock or a stepped one speeds them up or stops them with everything else.
import type { AxisModel } from '../axis-model/axis-model.js';
import type { AxisSettings } from '../axis-model/axis-settings.js';
import type { PlantConstants } from '../axis-model/plant.js';

/** The parameter store and the model as one axis's procedures see them. */
export interface AxisProcessContext {
  /** The axis number, 1-based. */
  readonly axis: number;
  /** Base cycle of the drive, s. */
  readonly dt: number;
  /** A stored value of this axis as a number (drive units); NaN for a text or a missing row. */
  raw(name: string, index?: number): number;
  /** Stores a value the drive sets itself (status texts, results), without telling the model. */
  publish(name: string, value: string, index?: number): void;
  /** The physics of the axis: what the procedures identify. */
  plant(): PlantConstants;
  /** Makes the axis take its settings again, after a procedure changed them or its hold on it. */
  reconfigure(): void;
}

/** One procedure of one axis. */
export interface AxisProcess {
  /** Whether it needs every control cycle, so the model may not skip calm time. */
  readonly isBusy: boolean;
  /** A stored value of the axis changed (null: any value, after a restore, fault or restart). */
  react(name: string | null): void;
  /** The settings the axis runs with while the procedure holds it (unchanged otherwise). */
  adjust(settings: AxisSettings): AxisSettings;
  /** One control cycle, after the axis moved. */
  cycle(model: AxisModel): void;
}

/** Shortest text of a figure to four significant digits, as the drive prints its results. */
export function figure(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toPrecision(4))) : 'nan';
}

// The drive's own procedures, one set per axis, hooked into the motion model: they hear every
// change of the axis's values, run on its control cycle and may hold the axis with settings of
// their own while they move it.
import type { AxisModel } from '../axis-model/axis-model.js';
import type { AxisSettings } from '../axis-model/axis-settings.js';
import type { AxisProcessContext } from './axis-process.js';
import { AutotuneProcess } from './autotune.js';
import { EstimationProcess } from './estimation.js';
import { PhaseFindProcess } from './phase-find.js';

interface AxisProcesses {
  readonly autotune: AutotuneProcess;
  readonly estimation: EstimationProcess;
  readonly phaseFind: PhaseFindProcess;
}

/** Autotune, estimation and phase find of every axis. */
export class DriveProcesses {
  private axes: AxisProcesses[] = [];

  constructor(private readonly contextOf: (axis: number) => AxisProcessContext, private readonly axisCount: number) {
    this.reset();
  }

  /** Whether some procedure needs every cycle, so calm time may not be skipped. */
  get isBusy(): boolean {
    return this.axes.some((axis) => axis.autotune.isBusy || axis.estimation.isBusy || axis.phaseFind.isBusy);
  }

  /** Starts every procedure afresh, as at power-up. */
  reset(): void {
    this.axes = Array.from({ length: this.axisCount }, (_, i) => {
      const ctx = this.contextOf(i + 1);
      return { autotune: new AutotuneProcess(ctx), estimation: new EstimationProcess(ctx), phaseFind: new PhaseFindProcess(ctx) };
    });
  }

  /** A value of `axis` changed (null: any value); comes before the axis takes its settings. */
  react(name: string | null, axis: number): void {
    const processes = this.axes[axis - 1];
    processes?.autotune.react(name);
    processes?.estimation.react(name);
    processes?.phaseFind.react(name);
  }

  /** The settings `axis` runs with, as its procedures hold it. */
  adjust(axis: number, settings: AxisSettings): AxisSettings {
    const processes = this.axes[axis - 1];
    return processes ? processes.estimation.adjust(processes.autotune.adjust(processes.phaseFind.adjust(settings))) : settings;
  }

  /** The axis took its new settings (and a written move has started). */
  settled(axis: number, model: AxisModel): void {
    this.axes[axis - 1]?.estimation.follow(model);
  }

  /** One control cycle of `axis`, after it moved. */
  cycle(axis: number, model: AxisModel): void {
    const processes = this.axes[axis - 1];
    processes?.autotune.cycle(model);
    processes?.estimation.cycle(model);
    processes?.phaseFind.cycle(model);
  }
}

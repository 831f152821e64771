// Motor verification of one axis: `motorsetup.enable` 1 enters the mode, `en` 1 starts the run. The
// drive steps through its checks (status "Running", one progress line each), then reports "Done"
// with, for each parameter of the true motor, the value set and the value it measured. `en` 0 or
// leaving the mode during a run, or a fault, aborts it with the reason as last progress line.
import type { AxisModel } from '../axis-model/axis-model.js';
import type { AxisSettings } from '../axis-model/axis-settings.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';
import type { HeldMotor } from './motor-read.js';

/** The progress lines of a run, one per check. */
export const VERIFY_STEPS: readonly string[] = [
  'Checking motor phases',
  'Measuring resistance and inductance',
  'Checking torque constant',
  'Checking inertia',
];
/** Drive time each check takes, ms. */
export const VERIFY_STEP_MS = 1500;
/** The parameters measured only while the estimation of resistance and inductance runs. */
const RL_PARAMETERS = new Set(['motor.r', 'motor.l']);

/** The verification of one axis. */
export class MotorVerificationProcess implements AxisProcess {
  private isMode = false;
  private runMs: number | null = null;
  private lines: string[] = [];
  private trueMotor: HeldMotor = {};

  constructor(
    private readonly ctx: AxisProcessContext,
    private readonly isOffered: boolean,
  ) {
    this.publish('Idle', []);
    this.ctx.publish('motorsetup.result', '');
  }

  /** While running: the run counts control cycles. */
  get isBusy(): boolean {
    return this.runMs !== null;
  }

  /** The motor really mounted on the axis, whose values the run measures. */
  setTrueMotor(motor: HeldMotor): void {
    this.trueMotor = motor;
  }

  /** Follows the mode, the axis enable and faults. */
  react(name: string | null): void {
    if (!this.isOffered) return;
    // A fault disables the axis, so it is told before the disable is.
    if (this.runMs !== null && this.ctx.raw('flt.exist') === 1) return this.abort('Aborted: drive fault');
    if (name === 'motorsetup.enable' || name === null) {
      const isMode = this.ctx.raw('motorsetup.enable') === 1;
      if (!isMode && this.runMs !== null) this.abort('Aborted: verification mode was left');
      else if (!isMode) this.publish('Idle', []);
      else if (!this.isMode) this.publish('Ready', ['Enable the axis to start']);
      this.isMode = isMode;
    }
    if (name === 'en' || name === null) {
      const isEnabled = this.ctx.raw('en') === 1;
      if (isEnabled && this.isMode && this.runMs === null) this.begin();
      else if (!isEnabled && this.runMs !== null) this.abort('Aborted: the axis was disabled');
    }
  }

  /** The run holds the axis as set. */
  adjust(settings: AxisSettings): AxisSettings {
    return settings;
  }

  /** Moves through the checks and reports at the end. */
  cycle(_model: AxisModel): void {
    if (this.runMs === null) return;
    this.runMs += this.ctx.dt * 1000;
    const step = Math.floor(this.runMs / VERIFY_STEP_MS);
    if (step >= VERIFY_STEPS.length) return this.finish();
    if (step >= this.lines.length) this.publish('Running', VERIFY_STEPS.slice(0, step + 1));
  }

  private begin(): void {
    this.runMs = 0;
    this.ctx.publish('motorsetup.result', '');
    this.publish('Running', VERIFY_STEPS.slice(0, 1));
  }

  private abort(reason: string): void {
    this.runMs = null;
    this.publish('Aborted', [...this.lines, reason]);
  }

  private finish(): void {
    this.runMs = null;
    const isEstimating = this.ctx.raw('motorsetup.estmotorparam.enable') === 1;
    const result: Record<string, [number, number]> = {};
    for (const [name, value] of Object.values(this.trueMotor).flatMap((values) => Object.entries(values))) {
      if (RL_PARAMETERS.has(name) && !isEstimating) continue;
      result[name] = [this.ctx.raw(name), Number(value)];
    }
    this.ctx.publish('motorsetup.result', JSON.stringify(result));
    this.publish('Done', [...VERIFY_STEPS, 'Verification done']);
  }

  private publish(status: string, lines: string[]): void {
    this.lines = lines;
    this.ctx.publish('motorsetup.status', status);
    this.ctx.publish('motorsetup.info', lines.join('\n'));
  }
}

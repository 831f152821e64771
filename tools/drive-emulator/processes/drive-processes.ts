// The drive's own procedures, one set per axis, hooked into the motion model: they hear every
// change of the axis's values, run on its control cycle and may hold the axis with settings of
// their own while they move it.
import type { AxisModel } from '../axis-model/axis-model.js';
import type { AxisSettings } from '../axis-model/axis-settings.js';
import { HomingProcess, type HomingContext } from './homing.js';
import type { HomingSensors } from './homing-methods.js';
import { AutotuneProcess } from './autotune.js';
import { BrakeStopProcess, type StopContext } from './brake-stop.js';
import { EstimationProcess } from './estimation.js';
import { HarmonicLearningProcess } from './harmonic-learning.js';
import { KalmanObserverProcess } from './kalman-observer.js';
import { MtpProcess, type HeldMotor } from './motor-read.js';
import { MotorVerificationProcess } from './motor-verification.js';
import { PhaseFindProcess } from './phase-find.js';

interface AxisProcesses {
  readonly autotune: AutotuneProcess;
  readonly estimation: EstimationProcess;
  readonly harmonicLearning: HarmonicLearningProcess;
  readonly mtp: MtpProcess;
  readonly verification: MotorVerificationProcess;
  readonly phaseFind: PhaseFindProcess;
  readonly homing: HomingProcess;
  readonly brakeStop: BrakeStopProcess;
  readonly kalman: KalmanObserverProcess;
}

/** What every procedure of one axis may touch of the drive. */
export type DriveProcessContext = HomingContext & StopContext;

/** Autotune, estimation, harmonic learning, phase find, homing, the observer design, and the brake with the disable stops, of every axis. */
export class DriveProcesses {
  private axes: AxisProcesses[] = [];

  // The held motors outlive restarts, as the hardware does.
  private encoderMotors: (HeldMotor | null)[] = [];
  private trueMotors: HeldMotor[] = [];

  /** `hasMotorVerification`: the drive verifies the motor instead of offering MTP. */
  constructor(
    private readonly contextOf: (axis: number) => DriveProcessContext,
    private readonly axisCount: number,
    private readonly hasMotorVerification = false,
  ) {
    this.reset();
  }

  /** Whether some procedure needs every cycle, so calm time may not be skipped. */
  get isBusy(): boolean {
    return this.axes.some(
      (axis) =>
        axis.autotune.isBusy ||
        axis.estimation.isBusy ||
        axis.harmonicLearning.isBusy ||
        axis.mtp.isBusy ||
        axis.verification.isBusy ||
        axis.phaseFind.isBusy ||
        axis.homing.isBusy ||
        axis.brakeStop.isBusy ||
        axis.kalman.isBusy,
    );
  }

  /** Starts every procedure afresh, as at power-up. */
  reset(): void {
    this.axes = Array.from({ length: this.axisCount }, (_, i) => {
      const ctx = this.contextOf(i + 1);
      const sensors = this.axes[i]?.homing.sensorsPlaced ?? {};
      const homing = new HomingProcess(ctx);
      homing.setSensors(sensors);
      const mtp = new MtpProcess(ctx, !this.hasMotorVerification);
      mtp.setEncoderMotor(this.encoderMotors[i] ?? null);
      const verification = new MotorVerificationProcess(ctx, this.hasMotorVerification);
      verification.setTrueMotor(this.trueMotors[i] ?? {});
      const brakeStop = new BrakeStopProcess(ctx);
      return {
        autotune: new AutotuneProcess(ctx),
        estimation: new EstimationProcess(ctx),
        harmonicLearning: new HarmonicLearningProcess(ctx),
        mtp,
        verification,
        phaseFind: new PhaseFindProcess(ctx),
        homing,
        brakeStop,
        kalman: new KalmanObserverProcess(ctx),
      };
    });
  }

  /**
   * A value of `axis` changed (null: any value); comes before the axis takes its settings. The
   * brake and the stops hear it last: the others see a disable as one, while the stop keeps the
   * axis powered until it has come to rest.
   */
  react(name: string | null, axis: number, model?: AxisModel): void {
    const processes = this.axes[axis - 1];
    processes?.autotune.react(name);
    processes?.estimation.react(name);
    processes?.harmonicLearning.react(name, model);
    processes?.mtp.react(name);
    processes?.verification.react(name);
    processes?.phaseFind.react(name);
    processes?.homing.react(name);
    processes?.kalman.react(name);
    processes?.brakeStop.react(name, model);
  }

  /** The settings `axis` runs with, as its procedures hold it. */
  adjust(axis: number, settings: AxisSettings): AxisSettings {
    const processes = this.axes[axis - 1];
    if (!processes) return settings;
    return processes.kalman.adjust(
      processes.brakeStop.adjust(
        processes.homing.adjust(
          processes.estimation.adjust(
            processes.harmonicLearning.adjust(processes.autotune.adjust(processes.phaseFind.adjust(settings))),
          ),
        ),
      ),
    );
  }

  /** The axis took its new settings (and a written move has started). */
  settled(axis: number, model: AxisModel): void {
    this.axes[axis - 1]?.estimation.follow(model);
    this.axes[axis - 1]?.brakeStop.settled(model);
  }

  /** One control cycle of `axis`, after it moved. */
  cycle(axis: number, model: AxisModel): void {
    const processes = this.axes[axis - 1];
    processes?.autotune.cycle(model);
    processes?.estimation.cycle(model);
    processes?.harmonicLearning.cycle(model);
    processes?.mtp.cycle(model);
    processes?.verification.cycle(model);
    processes?.phaseFind.cycle(model);
    processes?.homing.cycle(model);
    processes?.kalman.cycle(model);
    processes?.brakeStop.cycle(model);
  }

  /** Puts the switch levels of `axis` on the digital inputs (after time was skipped, too). */
  sense(axis: number, model: AxisModel): void {
    this.axes[axis - 1]?.homing.sense(model);
  }

  /** The motor record the encoder of `axis` holds for MTP (null: none); it stays through restarts. */
  setEncoderMotor(axis: number, motor: HeldMotor | null): void {
    this.encoderMotors[axis - 1] = motor;
    this.axes[axis - 1]?.mtp.setEncoderMotor(motor);
  }

  /** The motor really mounted on `axis`, which verification measures; it stays through restarts. */
  setTrueMotor(axis: number, motor: HeldMotor): void {
    this.trueMotors[axis - 1] = motor;
    this.axes[axis - 1]?.verification.setTrueMotor(motor);
  }

  /** Places the homing sensors of `axis`; they stay through restarts. */
  setHomingSensors(axis: number, sensors: HomingSensors): void {
    this.axes[axis - 1]?.homing.setSensors(sensors);
  }
}

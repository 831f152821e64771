// The drive's own ways of learning the motor: MTP, where the encoder holds a record of the motor
// it is mounted on and the drive copies that record into the axis's motor parameters, and (on
// drives that have it instead) motor verification, where the drive moves the motor, compares what
// it measures with the parameters set and suggests values for those that differ.
import type { AxisModel } from '../axis-model/axis-model.js';
import type { AxisSettings } from '../axis-model/axis-settings.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';

/** A motor as the emulated encoder or the true motor holds it: section → parameter → value. */
export type HeldMotor = Record<string, Record<string, string | number>>;

/** Values of `mtp.status` (the drive's enumeration `eMtpStatus`). */
export const MTP_STATUS = Object.freeze({ idle: 0, reading: 1, done: 2, noData: 3 });
/** Drive time an MTP read takes, ms. */
export const MTP_READ_MS = 4000;

/** The parameters of a held motor that a mode copies: 1 all but feedback, 2 all. */
function copiedValues(motor: HeldMotor, mode: number): [string, string | number][] {
  return Object.entries(motor).flatMap(([section, values]) =>
    section === 'feedback' && mode !== 2 ? [] : Object.entries(values),
  );
}

/** The MTP read of one axis, on drives that offer it. */
export class MtpProcess implements AxisProcess {
  private readingMs: number | null = null;
  private mode = 0;
  private encoderMotor: HeldMotor | null = null;

  constructor(
    private readonly ctx: AxisProcessContext,
    private readonly isOffered: boolean,
  ) {
    this.ctx.publish('mtp.status', String(MTP_STATUS.idle));
  }

  /** While reading: the read counts control cycles. */
  get isBusy(): boolean {
    return this.readingMs !== null;
  }

  /** The record the encoder of this axis holds; null for an encoder without one. */
  setEncoderMotor(motor: HeldMotor | null): void {
    this.encoderMotor = motor;
  }

  /** `mtp.mode` 1 or 2 starts a read; 0 ends one. */
  react(name: string | null): void {
    if (name !== 'mtp.mode' || !this.isOffered) return;
    this.mode = this.ctx.raw('mtp.mode');
    const isReading = this.mode === 1 || this.mode === 2;
    this.readingMs = isReading ? 0 : null;
    this.ctx.publish('mtp.status', String(isReading ? MTP_STATUS.reading : MTP_STATUS.idle));
  }

  /** MTP does not hold the axis. */
  adjust(settings: AxisSettings): AxisSettings {
    return settings;
  }

  /** Counts the read's time and copies the encoder's record at its end. */
  cycle(_model: AxisModel): void {
    if (this.readingMs === null) return;
    this.readingMs += this.ctx.dt * 1000;
    if (this.readingMs < MTP_READ_MS) return;
    this.readingMs = null;
    if (!this.encoderMotor) {
      this.ctx.publish('mtp.status', String(MTP_STATUS.noData));
      return;
    }
    for (const [name, value] of copiedValues(this.encoderMotor, this.mode)) this.ctx.publish(name, String(value));
    this.ctx.reconfigure();
    this.ctx.publish('mtp.status', String(MTP_STATUS.done));
  }
}

// The drive's position error correction: what "pec_loadcfg" loaded, and the status each axis
// reports from it. A loaded table corrects its axis only while `pec.en[0]` is 1 and the axis is
// homed (`pec.ready`); a refused load leaves the tables invalid until the next good one.

/** Values of `pec.status` (the drive's enumeration `ePecStatus`). */
export const PEC_STATUS = Object.freeze({ invalid: -1, inactive: 0, loaded: 1, active: 2 });

/** What the correction reads of the parameter store. */
export type PecValue = (name: string, axis: number) => number;

/** The correction tables the drive holds. */
export class PecState {
  private loadedAxis: number | null = null;
  private isInvalid = false;

  /** A good load for `axis`. */
  loaded(axis: number): void {
    this.loadedAxis = axis;
    this.isInvalid = false;
  }

  /** A refused load: the drive drops what it held. */
  refused(): void {
    this.loadedAxis = null;
    this.isInvalid = true;
  }

  /** Forgets everything, as at power-up. */
  reset(): void {
    this.loadedAxis = null;
    this.isInvalid = false;
  }

  /** `pec.status` of an axis. */
  status(axis: number, value: PecValue): number {
    if (this.isInvalid) return PEC_STATUS.invalid;
    if (this.loadedAxis !== axis) return PEC_STATUS.inactive;
    return value('pec.en', 0) === 1 && value('pec.ready', axis) === 1 ? PEC_STATUS.active : PEC_STATUS.loaded;
  }

  /** A reader of `pec.status` or `pec.active` of an axis; undefined for any other name. */
  signal(name: string, axis: number, value: PecValue): (() => number) | undefined {
    if (axis === 0) return undefined;
    if (name === 'pec.status') return () => this.status(axis, value);
    if (name === 'pec.active') return () => (this.status(axis, value) === PEC_STATUS.active ? 1 : 0);
    return undefined;
  }
}

import type { BodePoint as BodeCurvePoint } from '../../core/frequency-analyzer/analyzer-types';
import { Complex } from './complex';

/**
 * One point of a frequency response computed from its complex value: the gain in dB and the
 * phase in radians and degrees follow at once. The curves read from the analyzer's files carry
 * only `freq`, `gain` and `phaseShift`, which is all any consumer reads.
 */
export class BodePoint implements BodeCurvePoint {
  /** 20·log10 of the magnitude, in dB. */
  gain: number;
  /** atan2(im, re) in radians, from −π to π. */
  phase: number;
  /** The phase in degrees; the Nichols grid corrects it afterwards. */
  phaseShift: number;

  constructor(
    /** The frequency in Hz (unused by grid points). */
    readonly freq: number,
    /** The complex response at that frequency. */
    readonly value: Complex,
  ) {
    this.gain = this.calculateGain();
    this.phase = this.calculatePhaseRad();
    this.phaseShift = this.calculatePhaseDeg();
  }

  /** The magnitude √(re² + im²). */
  magnitude(): number {
    return this.value.abs();
  }

  /** The gain in dB. */
  calculateGain(): number {
    return 20 * Math.log10(this.magnitude());
  }

  /** The phase in radians. */
  calculatePhaseRad(): number {
    return this.value.arg();
  }

  /** The phase in degrees. */
  calculatePhaseDeg(): number {
    return (this.calculatePhaseRad() * 180) / Math.PI;
  }
}

import { Injectable } from '@angular/core';
import type { BodePoint as BodeCurvePoint } from '../../core/frequency-analyzer/analyzer-types';
import { BodePoint } from './bode-point';
import { Complex } from './complex';

/** One contour of the Nichols grid. */
export interface NicholsSeries {
  /** The closed-loop magnitude, for example "6dB" or "-12dB". */
  name: string;
  /** Always "grey". */
  color: string;
  /** The contour's points in the order of its parameter. */
  data: BodePoint[];
}

/**
 * The closed-loop magnitudes in dB of the grid's contours, in this order: the Controller tab
 * colours the series at index 0 (6 dB) and 1 (2 dB) by the closed-loop peaks it finds.
 */
export const nicholsConstants: readonly number[] = [6, 2, 4, 1, 0.5, 0.25, 0, -1, -3, -6, -12];

/** Steps of the contour parameter; the summed increments give one value more than this. */
const CONTOUR_STEPS = 1000;
/** Points at or above this open-loop gain are left out (where L grows without bound). */
const GAIN_CEILING_DB = 50;
/** A jump of the phase larger than this between two points is a wrap of the angle. */
const ROLL_OVER_DEG = 120;

/** The background grid of the Nichols chart: contours of constant closed-loop magnitude. */
@Injectable({ providedIn: 'root' })
export class BodeService {
  /** Every contour, one per entry of `nicholsConstants` in that order, computed afresh. */
  drawNicholsGrid(): NicholsSeries[] {
    return nicholsConstants.map((magnitude) => this.addNicholsSeries(magnitude, -2 * Math.PI, 0));
  }

  /**
   * The contour of closed-loop magnitude `magnitudeDb`: for each angle θ from `start` (increments
   * summed while θ < `end`), the open loop L = T/(1 − T) of the closed loop T = m·e^(jθ); then the
   * phase unwrapped and moved down one turn.
   */
  addNicholsSeries(magnitudeDb: number, start: number, end: number): NicholsSeries {
    const m = 10 ** (magnitudeDb / 20);
    const step = (end - start) / CONTOUR_STEPS;
    const points: BodePoint[] = [];
    for (let theta = start; theta < end; theta += step) {
      const closed = Complex.polar(m, theta);
      const point = new BodePoint(0, closed.div(new Complex(1).sub(closed)));
      if (!Number.isNaN(point.phaseShift) && point.gain < GAIN_CEILING_DB) points.push(point);
    }
    return { name: `${magnitudeDb}dB`, color: 'grey', data: this.shiftPhaseShift(this.fixPhaseRollOver(points), -360) };
  }

  /**
   * Unwraps the phase in two passes, each moving the point and every later one: first a rise of
   * more than 120° comes down by 360°, then a fall of more than 120° goes up by 360°.
   */
  fixPhaseRollOver<T extends BodeCurvePoint>(points: T[]): T[] {
    const pass = (isJump: (delta: number) => boolean, offset: number) => {
      for (let i = 1; i < points.length; i++) {
        if (!isJump(points[i].phaseShift - points[i - 1].phaseShift)) continue;
        for (let k = i; k < points.length; k++) points[k].phaseShift += offset;
      }
    };
    pass((delta) => delta > ROLL_OVER_DEG, -360);
    pass((delta) => delta < -ROLL_OVER_DEG, 360);
    return points;
  }

  /** Adds `offset` degrees to the phase of every point. */
  shiftPhaseShift<T extends BodeCurvePoint>(points: T[], offset: number): T[] {
    for (const point of points) point.phaseShift += offset;
    return points;
  }
}

// A charts file of three fits, small enough to reason about by hand.
import { getControlLoopsData } from '../../../core/frequency-analyzer/analyzer-file-data';
import { defaultControlLoops } from '../../../core/frequency-analyzer/analyzer-defaults';
import type { ControlLoop } from '../../../core/frequency-analyzer/analyzer-types';

/** The frequencies of every fit, Hz. */
export const FREQUENCY = [0.5, 1, 2, 5, 10, 20, 50, 100];

/** Velocity closed-loop magnitudes: fit 1 peaks at 2.5 dB at 5 Hz and crosses -3 dB between 20 and 50 Hz; fit 3 never does. */
export const VEL_CLOSED = [
  [0, 0.5, 1, 2.5, 0, -2, -6, -12],
  [0, 0, 0.5, 1, -1, -2.5, -4, -10],
  [0, 0, 0, 0, -0.5, -1, -2, -2.9],
];

const loop = (magnitude: number[], extra: Record<string, number> = {}) => ({
  magnitude,
  phase: magnitude.map((m) => m * 10 - 90),
  ...extra,
});

/** The charts text; `velMargins` per fit [gain margin dB, phase margin deg], `peakShift` added to fit 1's closed loop. */
export function threeFitCharts(
  velMargins: Array<[number, number]> = [
    [10, 45],
    [8, 60],
    [-3, 30],
  ],
  peakShift = 0,
): string {
  const fits: Record<string, unknown> = {};
  for (let n = 0; n < 3; n++) {
    const closed = VEL_CLOSED[n].map((m, i) => (n === 0 && i === 3 ? m + peakShift : m));
    fits[`fit_${n + 1}`] = {
      frequency: FREQUENCY,
      vel_close_loop: loop(closed),
      vel_open_loop: loop(
        closed.map((m) => m + 3),
        { gain_margin_dB: velMargins[n][0], phase_margin_deg: velMargins[n][1] },
      ),
      vel_controller: loop(closed.map(() => 20)),
      pos_close_loop: loop(closed.map((m) => m - 1)),
      pos_cl_with_ff: loop(closed.map((m) => m - 1)),
      distrbance_reject: loop(closed.map(() => -20)),
      pos_open_loop: loop(
        closed.map((m) => m + 1),
        { gain_margin_dB: 12, phase_margin_deg: 50 },
      ),
    };
  }
  return JSON.stringify(fits);
}

/** The stored loop rows with only `loopName` chosen for axis 1. */
export function rowsChoosing(loopName: string): ControlLoop[] {
  return defaultControlLoops().map((row) => ({
    ...row,
    selected: row.selected.map((flag, i) => (i === 0 ? row.name === loopName : flag)),
  }));
}

/** The rows of fit n, as the analyzer service gives them for axis 1. */
export function rowsOfFitFor(text: string, stored: ControlLoop[]): (n: number) => ControlLoop[] {
  return (n) => getControlLoopsData(stored, text, `fit_${n}`, 1);
}

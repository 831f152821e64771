// What the Controller tab reads off a charts file before it draws: the closed loops' peak gains
// and bandwidths, and the worst gain and phase margins of the open loops.
import type { ControlLoop } from '../../core/frequency-analyzer/analyzer-types';
import { type JsonRecord, isRecord } from '../model/model-workflow';

/** The closed loops whose peaks and bandwidths are marked, by their key in a charts file. */
export const CLOSED_LOOP_KEYS = ['pos_cl_with_ff', 'pos_close_loop', 'vel_close_loop'] as const;
/** One of the marked closed loops. */
export type ClosedLoopKey = (typeof CLOSED_LOOP_KEYS)[number];

/** The level of the bandwidth, dB. */
export const BANDWIDTH_LEVEL_DB = -3;

/** Per closed loop: its peak gain over all fits (dB, 0 when not positive) and its bandwidth (Hz, or null). */
export interface ClosedLoopMeasures {
  peak: Record<ClosedLoopKey, number>;
  bandwidth: Record<ClosedLoopKey, number | null>;
}

/** The worst (smallest) positive margins of each group; Infinity where no fit has both positive. */
export interface WorstMargins {
  position: { gm: number; pm: number };
  velocity: { gm: number; pm: number };
}

const numbers = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number) : []);

/** The fits of a charts text ("fit_1", "fit_2", ...); none when the text is no JSON object. */
export function fitsOf(chartsText: string): JsonRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(chartsText);
  } catch {
    return [];
  }
  if (!isRecord(value)) return [];
  return Object.keys(value)
    .filter((key) => /^fit_\d+$/.test(key))
    .map((key) => value[key])
    .filter(isRecord);
}

/**
 * The first frequency at which `magnitude` comes down to `level`: linear in the logarithm of the
 * frequency between the two samples around the crossing (linear in frequency where one of them is
 * not positive); the first frequency when the curve starts at or below the level; null when it
 * never reaches it.
 */
export function firstCrossing(
  frequency: readonly number[],
  magnitude: readonly number[],
  level = BANDWIDTH_LEVEL_DB,
): number | null {
  const count = Math.min(frequency.length, magnitude.length);
  for (let i = 0; i < count; i++) {
    if (!(magnitude[i] <= level)) continue;
    if (i === 0) return frequency[0];
    const [f0, f1, m0, m1] = [frequency[i - 1], frequency[i], magnitude[i - 1], magnitude[i]];
    const t = m0 === m1 ? 0 : (m0 - level) / (m0 - m1);
    if (f0 > 0 && f1 > 0) return 10 ** (Math.log10(f0) + t * (Math.log10(f1) - Math.log10(f0)));
    return f0 + t * (f1 - f0);
  }
  return null;
}

/** The peak gains and bandwidths of the three closed loops over every fit of the charts text. */
export function closedLoopMeasures(chartsText: string): ClosedLoopMeasures {
  const fits = fitsOf(chartsText);
  const peak = {} as Record<ClosedLoopKey, number>;
  const bandwidth = {} as Record<ClosedLoopKey, number | null>;
  for (const key of CLOSED_LOOP_KEYS) {
    let highest = -Infinity;
    let lowest: number | null = null;
    for (const fit of fits) {
      const loop = fit[key];
      if (!isRecord(loop)) continue;
      const magnitude = numbers(loop['magnitude']);
      for (const m of magnitude) if (m > highest) highest = m;
      const crossing = firstCrossing(numbers(fit['frequency']), magnitude);
      if (crossing !== null && (lowest === null || crossing < lowest)) lowest = crossing;
    }
    peak[key] = highest > 0 ? highest : 0;
    bandwidth[key] = lowest;
  }
  return { peak, bandwidth };
}

/**
 * The worst margins over the fits: `rowsOfFit(n)` gives the loop rows holding fit n (1 to
 * `fits`); rows whose margins are not both positive take no part.
 */
export function worstMargins(fits: number, rowsOfFit: (n: number) => readonly ControlLoop[]): WorstMargins {
  const lists = {
    position: { gm: [] as number[], pm: [] as number[] },
    velocity: { gm: [] as number[], pm: [] as number[] },
  };
  for (let n = 1; n <= fits; n++) {
    for (const row of rowsOfFit(n)) {
      if (!(row.gm > 0 && row.pm > 0)) continue;
      const group = row.name.includes('Position')
        ? lists.position
        : row.name.includes('Velocity')
          ? lists.velocity
          : null;
      group?.gm.push(row.gm);
      group?.pm.push(row.pm);
    }
  }
  const min = (values: number[]) => Math.min(...values);
  return {
    position: { gm: min(lists.position.gm), pm: min(lists.position.pm) },
    velocity: { gm: min(lists.velocity.gm), pm: min(lists.velocity.pm) },
  };
}

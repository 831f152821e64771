import { ANALYZER_AXES, defaultAnalyzerState } from './analyzer-defaults';
import type { FrequencyAnalyzerState } from './analyzer-types';

/** The keys whose values are lists of one entry per axis. */
const PER_AXIS_KEYS = [
  'selectedFrequencyRange',
  'minFrequencyRange',
  'maxFrequencyRange',
  'identificationType',
  'userIdentCurrent',
  'userIdentVelocity',
  'useMotion',
  'motionDirection',
  'userVelocity',
  'fitLevel',
  'identFiles',
  'existingModels',
  'existingControllers',
] as const satisfies ReadonlyArray<keyof FrequencyAnalyzerState>;

/**
 * The keys of a saved state that are applied over the defaults: only the analyzer's own keys,
 * never `isDLLAccessible` (each run checks afresh). A per-axis list that is no list is left out,
 * and a short one is filled up with default entries, so every axis keeps an entry of its own.
 */
export function restoredAnalyzerState(saved: Record<string, unknown>): Partial<FrequencyAnalyzerState> {
  const defaults = defaultAnalyzerState();
  const restored: Record<string, unknown> = {};
  for (const key of Object.keys(defaults) as (keyof FrequencyAnalyzerState)[]) {
    if (key === 'isDLLAccessible' || !(key in saved)) continue;
    restored[key] = saved[key];
  }
  for (const key of PER_AXIS_KEYS) {
    const list = restored[key];
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      delete restored[key];
      continue;
    }
    const fallback = defaults[key] as unknown[];
    restored[key] = Array.from({ length: ANALYZER_AXES }, (_unused, axis) =>
      axis < list.length ? list[axis] : fallback[axis],
    );
  }
  return restored as Partial<FrequencyAnalyzerState>;
}

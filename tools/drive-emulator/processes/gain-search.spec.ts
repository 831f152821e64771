import { describe, expect, it } from 'vitest';
import {
  GainSearch,
  MEASURING_LEGS,
  OVERSHOOT_BOUND,
  START_CROSSOVER_HZ,
  TUNED_SHARE,
  type LegFigures,
} from './gain-search.js';

// Legs of a made-up axis whose settling gets better as the crossover rises and whose overshoot
// passes the bound, or whose current runs out, above a given crossover.
function axis(overshootFromHz: number, saturatesFromHz = Number.POSITIVE_INFINITY): (hz: number) => LegFigures {
  return (hz) => ({
    settling: 2000 / hz,
    overshoot: hz < overshootFromHz ? OVERSHOOT_BOUND / 2 : OVERSHOOT_BOUND * 3,
    isSaturated: hz >= saturatesFromHz,
  });
}

// Runs a whole search of 90 legs on the made-up axis; gives the tuned crossover and the highest one tried.
function run(
  legs: (hz: number) => LegFigures,
  alpha = 4e-5,
  measuredAlpha: number | null = alpha,
): { tunedHz: number; highestHz: number; velKp: number } {
  const search = new GainSearch(alpha, 1000);
  let highestHz = 0;
  for (let leg = 0; leg < 90; leg++) {
    highestHz = Math.max(highestHz, search.crossoverHz);
    search.observe(legs(search.crossoverHz), measuredAlpha);
  }
  const tuned = search.tuned();
  return { tunedHz: tuned.posKp * 5, highestHz, velKp: tuned.velKp };
}

describe('gain search', () => {
  it.each([
    ['overshoot grows past the bound from 200 Hz', axis(200), 200],
    ['overshoot grows past the bound from 60 Hz', axis(60), 60],
    ['the current runs out from 120 Hz', axis(Number.POSITIVE_INFINITY, 120), 120],
  ])('raises the crossover while the legs improve and backs off when %s', (_case, legs, limitHz) => {
    const { tunedHz, highestHz } = run(legs);

    expect(highestHz).toBeGreaterThanOrEqual(limitHz);
    expect(highestHz).toBeLessThan(limitHz * 1.2);
    expect(tunedHz).toBeGreaterThan(limitHz * TUNED_SHARE * 0.85);
    expect(tunedHz).toBeLessThan(limitHz * TUNED_SHARE);
  });

  it('stops raising once the settling gets worse, even below the overshoot bound', () => {
    const { tunedHz } = run((hz) => ({ settling: Math.abs(hz - 90) + 5, overshoot: 0, isSaturated: false }));
    expect(tunedHz).toBeGreaterThan(90 * TUNED_SHARE * 0.85);
    expect(tunedHz).toBeLessThan(90 * TUNED_SHARE * 1.2);
  });

  it('sets the velocity gain from the current per acceleration the legs measured, after its first legs', () => {
    const search = new GainSearch(1e-5, 1000);
    const first = search.gains();
    for (let leg = 0; leg < MEASURING_LEGS; leg++) search.observe(axis(200)(search.crossoverHz), 3e-5);

    expect(first.velKp).toBeCloseTo(2 * Math.PI * START_CROSSOVER_HZ * 1e-5, 9);
    expect(search.gains().velKp / search.crossoverHz).toBeCloseTo(2 * Math.PI * 3e-5, 9);
    expect(run(axis(200), 1e-5, 3e-5).velKp).toBeCloseTo(3 * run(axis(200), 1e-5, 1e-5).velKp, 9);
  });

  it('backs the result off when the legs at it are not good', () => {
    // Good up to 200 Hz while searching, but from the checks on nothing is good any more.
    const search = new GainSearch(4e-5, 1000);
    let isChecking = false;
    let checked = 0;
    for (let leg = 0; leg < 90; leg++) {
      const hz = search.crossoverHz;
      isChecking ||= leg > 40;
      if (isChecking) checked += 1;
      search.observe(
        isChecking ? { settling: 1, overshoot: OVERSHOOT_BOUND * 2, isSaturated: false } : axis(200)(hz),
        4e-5,
      );
    }
    expect(checked).toBeGreaterThan(10);
    expect(search.tuned().posKp * 5).toBeLessThan(200 * TUNED_SHARE * 0.5);
  });
});

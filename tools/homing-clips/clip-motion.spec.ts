/*
 * Runs the simulated homing motion for the clip codes and checks where it ends, that it finishes
 * in time and that it reverses on a limit.
 */
import { describe, expect, it } from 'vitest';
import { CLIP_CODES, CLIP_SENSORS, MAX_CLIP_FRAMES, clipMotion } from './clip-motion.js';

describe('homing clip motion', () => {
  it('covers the codes that ship a clip', () => {
    expect(CLIP_CODES).toEqual([...Array.from({ length: 14 }, (_, i) => i + 1), ...Array.from({ length: 14 }, (_, i) => i + 17), 33, 34, 35]);
  });

  it.each([
    [19, 0.8],
    [17, -2.2],
    [34, 0.25],
    [35, 0],
  ])('method %i ends resting on its home %d', (code, home) => {
    const motion = clipMotion(code);
    // A switch edge is taken at the first frame past it, up to 0.6 / 30 = 0.02 rev off at the slow
    // speed, hence the tolerance of 0.05.
    expect(motion.home).toBeCloseTo(home, 1);
    expect(motion.positions.at(-1)).toBe(motion.home);
  });

  it.each(CLIP_CODES)('method %i finds its home well inside the travel', (code) => {
    const motion = clipMotion(code);
    // A search that runs out of frames still gets the rest frames added, which takes the length
    // past this bound.
    expect(motion.positions.length).toBeLessThan(MAX_CLIP_FRAMES);
    expect(motion.home).toBeGreaterThanOrEqual(CLIP_SENSORS.negativeLimit ?? -Infinity);
    expect(motion.home).toBeLessThanOrEqual(CLIP_SENSORS.positiveLimit ?? Infinity);
  });

  it('method 7 started beyond the home switch turns round on the positive limit', () => {
    const motion = clipMotion(7, 2.5);
    expect(Math.max(...motion.positions)).toBeGreaterThanOrEqual(CLIP_SENSORS.positiveLimit ?? Infinity);
    expect(motion.home).toBeLessThan(0.8);
  });
});

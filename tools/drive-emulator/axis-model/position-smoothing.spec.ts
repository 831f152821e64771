import { afterEach, describe, expect, it } from 'vitest';
import { commandLagOfMove } from '../testing/command-lag.js';
import { TestRig } from '../testing/test-emulator.js';
import { PositionSmoothing } from './position-smoothing.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const DT = 62.5e-6;

/** The smoothed positions of a unit step, one per cycle. */
function stepResponse(mode: number, cycles: number): number[] {
  const smoothing = new PositionSmoothing({ isActive: true, mode, windowMs: 1, frequency: 1000 }, DT);
  smoothing.reset(0);
  return Array.from({ length: cycles }, () => {
    smoothing.step(1, 0);
    return smoothing.position;
  });
}

describe('the position smoothing', () => {
  it('as a moving mean of a 1 ms window (16 cycles) ramps a step in a straight line over the window', () => {
    const response = stepResponse(0, 20);

    expect(response.slice(0, 16)).toEqual(Array.from({ length: 16 }, (_, i) => expect.closeTo((i + 1) / 16, 12)));
    expect(response.slice(16)).toEqual([1, 1, 1, 1]);
  });

  it('as a triangular mean takes the step over the same window in an S: slow, fast, slow', () => {
    const response = stepResponse(1, 20);
    const rises = response.slice(1, 16).map((value, i) => value - (response[i] ?? 0));

    expect(response[15]).toBe(1);
    expect([response[6] ?? NaN, response[7] ?? NaN].map((value) => value > 0.5)).toEqual([false, true]);
    // Two means of 8 cycles: the rise per cycle grows by 1/64 to 8/64 in the middle, then falls.
    expect(Math.max(...rises)).toBeCloseTo(8 / 64, 12);
    expect(rises[0]).toBeCloseTo(2 / 64, 12);
  });

  it('as a low-pass of 1000 Hz reaches 1 − 1/e of a step after its time constant', () => {
    const response = stepResponse(2, 4);
    // 1/(2π·1000 Hz) is 2.55 cycles: between the second and the third.
    expect(response[1]).toBeLessThan(1 - Math.exp(-1));
    expect(response[2]).toBeGreaterThan(1 - Math.exp(-1));
  });

  it("makes a move's command end a window after its profile on the drive, and only while it is active", async () => {
    // A mean closes in on the target far below a count before it is there: the command's end is where it is exact.
    const endsAfter = (isActive: boolean): Promise<number> =>
      commandLagOfMove(
        rig,
        '127.0.0.109',
        [`s pos.smoothing.active[1] ${isActive ? 1 : 0}`, 's pos.smoothing.mode[1] 0', 's pos.smoothing.window[1] 10'],
        1e-6,
      );

    // 10 ms: 160 cycles of 62.5 µs.
    expect(Math.abs((await endsAfter(true)) - 160)).toBeLessThanOrEqual(1);
    expect(Math.abs(await endsAfter(false))).toBeLessThanOrEqual(1);
  });
});

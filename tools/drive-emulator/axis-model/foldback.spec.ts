/*
 * Feeds currents in steps of 1 ms to the overload protection and checks when it lowers the current
 * limit and when it raises a fault. `OverloadState` is tested alone first, then `AxisFoldback`,
 * which holds one such state for the motor and one for the drive and returns the faults of each
 * step. The tests collect these over a whole run, so they also show that a fault comes once and
 * not at every step. The last groups cover the windowed maximum and the bus voltage. Time is
 * passed in as an argument, so no emulator is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  AxisFoldback,
  FOLDBACK_FAULTS,
  OverloadState,
  RecentMaximum,
  readFoldbackSettings,
  type FoldbackSettings,
} from './foldback.js';
import { busState, cycleNoise } from './power-stage.js';

const MOTOR = { icont: 1, ipeak: 3, timeConstant: 10, timeAtPeak: 1 };

/**
 * The motor ratings lie below the drive's, so the motor limits first unless a test changes that.
 * `change` replaces `motor` or `drive` as a whole, so a partial rating has to be spread from
 * `MOTOR`.
 */
function settings(change: Partial<FoldbackSettings> = {}): FoldbackSettings {
  return {
    motor: MOTOR,
    drive: { icont: 5, ipeak: 15, timeConstant: 10, timeAtPeak: 2 },
    clampTime: 0.5,
    isFaultIgnored: false,
    driveFaultThreshold: 5,
    ...change,
  };
}

// Runs a protection in steps of 1 ms.
function run(state: { advance(current: number, seconds: number): unknown }, current: number, seconds: number): void {
  // Adding 0.001 repeatedly gathers rounding errors; the margin of 1e-9 prevents an extra step
  // when `t` ends just short of `seconds`.
  for (let t = 0; t < seconds - 1e-9; t += 0.001) state.advance(current, 0.001);
}

describe('overload rate', () => {
  it('stays at 0 at or below the continuous current', () => {
    const state = new OverloadState(MOTOR);
    run(state, 1, 30);
    expect([state.overloadRate, state.isLimited]).toEqual([0, false]);
  });

  it('reaches 100 % after the time at peak when the peak current flows from the continuous level', () => {
    const state = new OverloadState(MOTOR);
    // Starts from the heat of the continuous current, the level from which the time at peak of 1 s
    // counts. The two runs stop at 0.95 s and 1.01 s, just either side of it.
    state.heat = 1;
    run(state, 3, 0.95);
    const before = state.overloadRate;
    run(state, 3, 0.06);
    expect(before).toBeGreaterThan(90);
    expect(before).toBeLessThan(100);
    expect(state.overloadRate).toBe(100);
    expect(state.isLimited).toBe(true);
    expect(state.limit).toBe(1);
  });

  it('builds up between the ratings, falls back below them and releases the limit below 90 %', () => {
    const state = new OverloadState(MOTOR);
    state.heat = 1;
    run(state, 2, 2);
    const loaded = state.overloadRate;
    run(state, 0, 0.5);
    expect(loaded).toBeGreaterThan(0);
    expect(state.overloadRate).toBeLessThan(loaded);

    run(state, 3, 2);
    expect(state.limit).toBe(1);
    // The limit drops at 100 % but returns only below 90 %, so a rate hovering near the top does
    // not switch it back and forth.
    run(state, 0.5, 1);
    expect(state.overloadRate).toBeLessThan(90);
    expect(state.limit).toBe(3);
  });

  it('a longer time constant takes longer to fill', () => {
    const fast = new OverloadState({ ...MOTOR, timeConstant: 1 });
    const slow = new OverloadState({ ...MOTOR, timeConstant: 100 });
    fast.heat = slow.heat = 1;
    run(fast, 2, 0.5);
    run(slow, 2, 0.5);
    // Both reach 100 % at the peak after the time at peak; a current between the ratings shows the difference.
    expect(fast.overloadRate).not.toBeCloseTo(slow.overloadRate, 0);
  });
});

describe('axis foldback', () => {
  it('limits a load to the continuous current at 100 % and raises the motor fault once the clamp time has passed', () => {
    const foldback = new AxisFoldback(settings({ clampTime: 0.5 }));
    // The load makes current flow although the axis's own current is 0 in each `advance`.
    foldback.load = 3;
    const faults: number[] = [];
    let limitedAt = NaN;
    for (let t = 0; t < 3; t += 0.001) {
      faults.push(...foldback.advance(0, 0.001));
      if (Number.isNaN(limitedAt) && foldback.motor.isLimited) limitedAt = t;
    }
    expect(foldback.current(0)).toBe(1);
    expect(foldback.currentLimitRate).toBeCloseTo(100, 6);
    // One fault in the whole run, although the axis stays limited to the end. The bound of 2.5 s
    // below leaves the clamp time of 0.5 s within the 3 s, and it also fails if `limitedAt` is
    // still NaN.
    expect(faults).toEqual([FOLDBACK_FAULTS.motor]);
    expect(limitedAt).toBeLessThan(2.5);
  });

  it.each([
    ['ignored', { isFaultIgnored: true }],
    ['not clamped long enough', { clampTime: 100 }],
  ])('raises no fault when %s', (_case, change) => {
    const foldback = new AxisFoldback(settings(change));
    foldback.load = 3;
    const faults: number[] = [];
    for (let t = 0; t < 5; t += 0.001) faults.push(...foldback.advance(0, 0.001));
    // Shows that the limit was reached, so the missing fault is due to the setting and not to too
    // little load.
    expect(foldback.motor.isLimited).toBe(true);
    expect(faults).toEqual([]);
  });

  it('keeps the highest limitation rate of the last seconds, then forgets it', () => {
    const foldback = new AxisFoldback(settings());
    foldback.load = 2.4;
    run(foldback, 0, 0.2);
    foldback.load = 0.6;
    run(foldback, 0, 1);
    // The rate is the current over the present limit of 3: 0.6 / 3 is 20 %, and the earlier 2.4 /
    // 3 is the 80 % still held. After 4.2 s at the lower load the peak has left the window.
    expect(foldback.currentLimitRate).toBeCloseTo(20, 6);
    expect(foldback.currentLimitRateMax).toBeCloseTo(80, 6);
    run(foldback, 0, 3.2);
    expect(foldback.currentLimitRateMax).toBeCloseTo(20, 6);
  });

  it('raises the drive fault when the drive limit falls below its threshold', () => {
    // Motor ratings of 10 keep the motor out of play at a load of 6, so only the drive can limit.
    const foldback = new AxisFoldback(
      settings({
        drive: { icont: 2, ipeak: 6, timeConstant: 1, timeAtPeak: 0.5 },
        driveFaultThreshold: 4,
        motor: { ...MOTOR, ipeak: 10, icont: 10 },
      }),
    );
    foldback.load = 6;
    const faults: number[] = [];
    const limits = new Set<number>();
    for (let t = 0; t < 1.5; t += 0.001) {
      faults.push(...foldback.advance(0, 0.001));
      limits.add(foldback.drive.limit);
    }
    // A set keeps the order of insertion, so this shows the limit going straight from 6 to 2, with
    // no values between; 2 is below the threshold of 4.
    expect([...limits]).toEqual([6, 2]);
    expect(faults).toEqual([FOLDBACK_FAULTS.drive]);
  });

  it('reads its settings in seconds, the ignore flag only for 1', () => {
    const values: Record<string, number> = {
      'motor.foldback.time.const': 200,
      'motor.foldback.time.clamp': 600,
      'motor.foldback.flt.ignore': 1,
      'motor.icont': 2,
    };
    // The times are given in milliseconds, 200 becoming 0.2 s. `motor.ipeak` is not in the table
    // and reads as NaN, yet the settings must still come out with a usable peak of 3.
    const read = readFoldbackSettings((name) => values[name] ?? NaN);
    expect([read.motor.timeConstant, read.clampTime, read.isFaultIgnored, read.motor.icont, read.motor.ipeak]).toEqual([
      0.2,
      0.6,
      true,
      2,
      3,
    ]);
  });
});

describe('recent maximum', () => {
  it('one long stretch fills the window', () => {
    const max = new RecentMaximum();
    // A single step longer than the window must push out everything before it, the 50 included,
    // and not just the oldest entry.
    max.note(50, 0.05);
    max.note(10, 10);
    expect(max.value).toBe(10);
  });
});

describe('power section', () => {
  it.each([
    ['idle', 0, 48, false],
    ['motoring sags', 960, 47, false],
    ['braking lifts', -10, 50, false],
    ['braking hard switches the resistor on and clamps', -60, 52.8, true],
  ])('%s', (_case, power, voltage, isRegenOn) => {
    // Motoring at 960 W draws 960 / 48 = 20 A, which loses 1 V over 0.05 Ω. Braking does not
    // follow that resistance: 10 W lifts the bus by 2 V, where the same sum would give about 0.01
    // V.
    const state = busState({ voltage: 48, resistance: 0.05 }, power);
    expect(state.voltage).toBeCloseTo(voltage, 6);
    expect(state.isRegenOn).toBe(isRegenOn);
  });

  it('the bus noise stays within ±1, differs from cycle to cycle and repeats for one cycle', () => {
    const values = Array.from({ length: 1000 }, (_, tick) => cycleNoise(tick));
    expect(Math.max(...values.map(Math.abs))).toBeLessThanOrEqual(1);
    // Rounding to six decimals may make a few values coincide, so slightly fewer than 1000
    // distinct ones are accepted.
    expect(new Set(values.map((v) => v.toFixed(6))).size).toBeGreaterThan(990);
    expect(cycleNoise(17)).toBe(cycleNoise(17));
    // A mean near 0 keeps the noise from shifting the average bus voltage.
    expect(Math.abs(values.reduce((a, b) => a + b, 0) / values.length)).toBeLessThan(0.1);
  });
});

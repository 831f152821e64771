/*
 * Checks the input shaper at two levels. The impulse list and the shaper class are tested as plain
 * arithmetic, the class by driving a simulated resonance cycle by cycle. The last test runs a move
 * on an emulated drive and measures how much later the command ends. That test uses the shared
 * rig, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commandLagOfMove } from '../testing/command-lag.js';
import { TestRig } from '../testing/test-emulator.js';
import { InputShaper, shaperImpulses, type InputShaperSettings } from './input-shaper.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const DT = 62.5e-6;
const on = (mode: number, frequency: number, damping: number): InputShaperSettings => ({
  isActive: true,
  mode,
  frequency,
  damping,
});

describe('the shaper impulses', () => {
  it.each([
    ['ZV', 0, [0.5, 0.5]],
    ['ZVD', 1, [0.25, 0.5, 0.25]],
    ['ZVDD', 2, [0.125, 0.375, 0.375, 0.125]],
  ])('%s without damping: binomial amplitudes a half period apart', (_name, mode, amplitudes) => {
    const impulses = shaperImpulses(on(mode, 50, 0));

    // Exact equality is possible because zero damping makes K exactly 1, so the amplitudes are
    // small integers over 2, 4 or 8.
    expect(impulses.map((impulse) => impulse.amplitude)).toEqual(amplitudes);
    expect(impulses.map((impulse) => impulse.delay)).toEqual(amplitudes.map((_, i) => i * 0.01));
  });

  it('with damping weighs the later impulses by K = e^(−ζπ/√(1 − ζ²)) and still sums to 1', () => {
    const k = Math.exp((-0.1 * Math.PI) / Math.sqrt(1 - 0.01));
    const impulses = shaperImpulses(on(1, 100, 0.1));

    expect(impulses.map((impulse) => impulse.amplitude / (impulses[0]?.amplitude ?? NaN))).toEqual(
      [1, 2 * k, k * k].map((value) => expect.closeTo(value, 12)),
    );
    expect(impulses.reduce((sum, impulse) => sum + impulse.amplitude, 0)).toBeCloseTo(1, 12);
  });

  // Each row trips one guard: mode 3 would need five impulses, a damping of 1 would divide by zero
  // in K, and a frequency of 0 has no finite half period.
  it.each([
    ['off', { isActive: false, mode: 0, frequency: 50, damping: 0 }],
    ['an unknown mode', on(3, 50, 0)],
    ['a damping of 1', on(0, 50, 1)],
    ['no frequency', on(0, 0, 0.1)],
  ])('%s passes the reference as it is', (_case, settings) => {
    expect(shaperImpulses(settings)).toEqual([{ delay: 0, amplitude: 1 }]);
  });

  it.each([0, 1, 2])(
    'mode %d leaves no residual vibration in a resonance of its frequency and damping after a step',
    (mode) => {
      // A lightly damped second-order system at 137 Hz (not a whole number of cycles per half period) follows the command.
      const omega = 2 * Math.PI * 137;
      const zeta = 0.05;
      // Velocity is updated before position, and position then uses the new velocity. The peak
      // counts only after cycle 800 (50 ms), well past the longest shaper delay of 3h, about 175
      // cycles at 137 Hz. Unshaped ringing has by then decayed to about e^(−2.15), 12 % of the
      // step, which still leaves something to compare.
      const ring = (shaper: InputShaper): number => {
        let x = 0;
        let v = 0;
        let peak = 0;
        for (let cycle = 0; cycle < 16000; cycle++) {
          shaper.step(1, 0);
          v += DT * (omega * omega * (shaper.position - x) - 2 * zeta * omega * v);
          x += DT * v;
          if (cycle > 800) peak = Math.max(peak, Math.abs(x - 1));
        }
        return peak;
      };
      const plain = new InputShaper({ isActive: false, mode, frequency: 137, damping: zeta }, DT);
      const shaped = new InputShaper(on(mode, 137, zeta), DT);
      plain.reset(0);
      shaped.reset(0);

      expect(ring(shaped)).toBeLessThan(0.02 * ring(plain));
    },
  );
});

describe('the shaper on the position command', () => {
  it('makes the command follow a move and end half a period after the profile with ZV, and only while it is active', async () => {
    const endsAfter = (isActive: boolean): Promise<number> =>
      commandLagOfMove(
        rig,
        '127.0.0.107',
        [`s is.active[1] ${isActive ? 1 : 0}`, 's is.mode[1] 0', 's is.f[1] 40', 's is.zt[1] 0.1'],
        0.5,
      );

    // Half a period of 40 Hz: 12.5 ms, 200 cycles of 62.5 µs.
    expect(Math.abs((await endsAfter(true)) - 200)).toBeLessThanOrEqual(1);
    // Mode, frequency and damping are sent here too, so the active flag alone accounts for the
    // missing lag.
    expect(Math.abs(await endsAfter(false))).toBeLessThanOrEqual(1);
  });
});

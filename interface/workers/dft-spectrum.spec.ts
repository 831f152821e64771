import { ChartPoint } from '../core/utils/chart-point';
import { DftErrorReply, DftSpectrumReply } from './dft-messages';
import { spectrumReply } from './dft-spectrum';

/** `values` sampled every `periodMs` from time 0. */
function signal(values: ArrayLike<number>, periodMs: number): ChartPoint[] {
  return Array.from(values, (y, i) => ({ x: i * periodMs, y }));
}

function spectrum(points: unknown): ChartPoint[] {
  const reply = spectrumReply(points);
  expect(reply).not.toHaveProperty('error');
  return (reply as DftSpectrumReply).DFTSArray;
}

/** A sine of `amplitude` that makes exactly `cycles` periods over `n` samples. */
function sine(n: number, cycles: number, amplitude: number): number[] {
  return Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * ((cycles * i) % n)) / n));
}

describe('spectrumReply bins', () => {
  it('puts 8 points 0.5 ms apart at the centres 375, 625 and 875 Hz', () => {
    const bars = spectrum(signal([1, 2, 0, -1, 3, 0, 1, 2], 0.5));

    expect(bars.map((bar) => bar.x)).toEqual([375, 625, 875]);
  });

  it.each([
    [2, []],
    [3, []],
    [4, [1.5]],
    [9, [1.5, 2.5, 3.5]],
  ])('gives %i points the bars of bins 1 to ⌊N/2⌋ - 1, centred, without an error', (n, centres) => {
    const bars = spectrum(signal(sine(n, 1, 1), 1));

    expect(bars.map((bar) => bar.x)).toEqual(centres.map((c) => expect.closeTo((c * 1000) / n, 9)));
  });

  it('takes the frequency scale from the first two points only', () => {
    const points = signal([0, 1, 0, -1, 0, 1, 0, -1], 2).map((p, i) => (i > 1 ? { ...p, x: p.x * 3 + 7 } : p));

    expect(spectrum(points).map((bar) => bar.x)).toEqual([93.75, 156.25, 218.75]);
  });
});

describe('spectrumReply heights', () => {
  it.each([
    [1000, 50],
    [1024, 100],
    [997, 3],
  ])('shows a sine of amplitude 0.5 on bin k of N = %i as one bar of 500 at (k + ½)·fs/N', (n, k) => {
    const bars = spectrum(signal(sine(n, k, 0.5), 0.125));
    const peak = bars[k - 1];

    expect(peak.x).toBeCloseTo(((k + 0.5) * 8000) / n, 9);
    expect(peak.y).toBeCloseTo(500, 9);
    expect(Math.max(...bars.filter((bar) => bar !== peak).map((bar) => bar.y))).toBeLessThan(1e-9);
  });

  it('gives a constant signal bars of height 0, its mean falling in the dropped bin 0', () => {
    const bars = spectrum(signal(new Array<number>(999).fill(3.7), 1));

    expect(bars).toHaveLength(498);
    expect(Math.max(...bars.map((bar) => bar.y))).toBeLessThan(1e-9);
  });

  it('neither windows nor removes the mean: a step keeps its full leakage', () => {
    const bars = spectrum(signal([1, 1, 1, 1, 0, 0, 0, 0], 1));

    // |X_1| of a half-length step of 8 is 1 / sin(π/8); the amplitude is 2·|X_1|/8.
    expect(bars[0].y).toBeCloseTo((1000 * 2) / (8 * Math.sin(Math.PI / 8)), 9);
  });
});

describe('spectrumReply errors', () => {
  it.each([
    ['no points', [], 0],
    ['one point', [{ x: 0, y: 1 }], 1],
    ['two points at the same time', [{ x: 1, y: 1 }, { x: 1, y: 2 }], 2],
    ['falling times', [{ x: 2, y: 1 }, { x: 1, y: 2 }, { x: 0, y: 2 }], 3],
    ['not a list', { x: 0, y: 1 }, 0],
  ])('answers %s with the error reply and the size received', (_, request, size) => {
    const reply = spectrumReply(request) as DftErrorReply;

    expect(reply).toEqual({ error: expect.any(String), size });
    expect(reply.error).not.toBe('');
  });

  it('answers with the error reply, not a throw, when the working memory cannot be had', () => {
    const points: ChartPoint[] = [{ x: 0, y: 1 }, { x: 1, y: 2 }];
    points.length = 2 ** 32 - 1;

    expect(spectrumReply(points)).toEqual({ error: expect.stringContaining('RangeError'), size: 2 ** 32 - 1 });
  });
});

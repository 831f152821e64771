/*
 * Checks the spectrum computation through the same request and reply conversions the page uses,
 * without starting a worker. Test signals are built so that their spectrum is known beforehand:
 * whole sine periods, a constant and a step. The groups cover the frequency scale, the bar
 * heights, the error replies and the buffers handed over.
 */
import { ChartPoint } from '../core/utils/chart-point';
import { DftErrorReply, DftSpectrumReply, dftRequest, spectrumPoints, transferablesOf } from './dft-messages';
import { spectrumReply } from './dft-spectrum';

/** `values` sampled every `periodMs` from time 0. */
function signal(values: ArrayLike<number>, periodMs: number): ChartPoint[] {
  return Array.from(values, (y, i) => ({ x: i * periodMs, y }));
}

/** The bars of `points` as the page sees them: through the request and reply the worker gets and gives. */
function spectrum(points: ChartPoint[]): ChartPoint[] {
  const reply = spectrumReply(dftRequest(points, 7));
  expect(reply).not.toHaveProperty('error');
  expect(reply.id).toBe(7);
  return spectrumPoints(reply as DftSpectrumReply);
}

/** A sine of `amplitude` that makes exactly `cycles` periods over `n` samples. */
function sine(n: number, cycles: number, amplitude: number): number[] {
  // Reducing cycles * i modulo n keeps the angle within one turn, so rounding does not grow along
  // the signal and the other bins stay below 1e-9.
  return Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * ((cycles * i) % n)) / n));
}

describe('spectrumReply bins', () => {
  // A period of 0.5 ms is 2000 Hz, so a bin is 2000 / 8 = 250 Hz wide; bin 1 is centred at 1.5 ·
  // 250 = 375 Hz.
  it('puts 8 points 0.5 ms apart at the centres 375, 625 and 875 Hz', () => {
    const bars = spectrum(signal([1, 2, 0, -1, 3, 0, 1, 2], 0.5));

    expect(bars.map((bar) => bar.x)).toEqual([375, 625, 875]);
  });

  // Two or three points leave no bin between the mean and the upper end, which is an empty
  // spectrum and no failure. Nine points give ⌊9/2⌋ - 1 = 3 bars and take the branch for odd
  // lengths, where the values are packed differently.
  it.each([
    [2, []],
    [3, []],
    [4, [1.5]],
    [9, [1.5, 2.5, 3.5]],
  ])('gives %i points the bars of bins 1 to ⌊N/2⌋ - 1, centred, without an error', (n, centres) => {
    const bars = spectrum(signal(sine(n, 1, 1), 1));

    expect(bars.map((bar) => bar.x)).toEqual(centres.map((c) => expect.closeTo((c * 1000) / n, 9)));
  });

  // The points from the third on are moved in time, yet the scale stays at 500 Hz / 8 = 62.5 Hz a
  // bin, so the first bar is at 1.5 · 62.5 = 93.75 Hz.
  it('takes the frequency scale from the first two points only', () => {
    const points = signal([0, 1, 0, -1, 0, 1, 0, -1], 2).map((p, i) => (i > 1 ? { ...p, x: p.x * 3 + 7 } : p));

    expect(spectrum(points).map((bar) => bar.x)).toEqual([93.75, 156.25, 218.75]);
  });
});

describe('spectrumReply heights', () => {
  // The lengths are an even number, a power of two and an odd prime, so the height must not depend
  // on how N factors. The height is 1000 · 0.5 = 500, and 0.125 ms is 8000 Hz.
  it.each([
    [1000, 50],
    [1024, 100],
    [997, 3],
  ])('shows a sine of amplitude 0.5 on bin k of N = %i as one bar of 500 at (k + ½)·fs/N', (n, k) => {
    const bars = spectrum(signal(sine(n, k, 0.5), 0.125));
    // The bars start at bin 1, so bin k has index k - 1.
    const peak = bars[k - 1];

    expect(peak.x).toBeCloseTo(((k + 0.5) * 8000) / n, 9);
    expect(peak.y).toBeCloseTo(500, 9);
    expect(Math.max(...bars.filter((bar) => bar !== peak).map((bar) => bar.y))).toBeLessThan(1e-9);
  });

  // 999 points give ⌊999/2⌋ - 1 = 498 bars.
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
  // The size is tested before the times: with one point x1 is NaN, but the reply already comes
  // from the size check. Equal times give a period of 0 and falling ones -1, and both fail the
  // test for a positive period.
  it.each([
    ['no points', dftRequest([], 3), 0],
    ['one point', dftRequest([{ x: 0, y: 1 }], 3), 1],
    [
      'two points at the same time',
      dftRequest(
        [
          { x: 1, y: 1 },
          { x: 1, y: 2 },
        ],
        3,
      ),
      2,
    ],
    [
      'falling times',
      dftRequest(
        [
          { x: 2, y: 1 },
          { x: 1, y: 2 },
          { x: 0, y: 2 },
        ],
        3,
      ),
      3,
    ],
  ])('answers %s with the error reply, its number and the size received', (_, request, size) => {
    const reply = spectrumReply(request) as DftErrorReply;

    expect(reply).toEqual({ id: 3, error: expect.any(String), size });
    expect(reply.error).not.toBe('');
  });

  // The number differs by row, hence any number is accepted: the list has no id and gets 0, while
  // the second request keeps its 4. Its plain array fails the Float64Array check, and the size is
  // 0 because the values are not read.
  it.each([
    [
      'a list of points',
      [
        { x: 0, y: 1 },
        { x: 1, y: 2 },
      ],
    ],
    ['values of another type', { id: 4, x0: 0, x1: 1, values: [1, 2, 3] }],
  ])('answers %s, which is no request, with the error reply', (_, request) => {
    expect(spectrumReply(request)).toEqual({ id: expect.any(Number), error: 'The request is not a signal', size: 0 });
  });

  // An object made on the Float64Array prototype passes the instanceof check, and its own length
  // hides the inherited getter, which would throw on an object that is no real typed array.
  it('answers with the error reply, not a throw, when the working memory cannot be had', () => {
    // A signal longer than any buffer the engine can give: only its length is read before the transform's memory is asked for.
    const values = Object.create(Float64Array.prototype, { length: { value: 2 ** 32 - 1 } }) as Float64Array;

    expect(spectrumReply({ id: 5, x0: 0, x1: 1, values })).toEqual({
      id: 5,
      error: expect.stringContaining('RangeError'),
      size: 2 ** 32 - 1,
    });
  });
});

describe('the messages between the page and the worker', () => {
  // Four points are the fewest that give a bar, so both buffers of the reply hold a value.
  it('hand over the buffers of the values and of the spectrum instead of copying them', () => {
    const request = dftRequest(
      [
        { x: 0, y: 1 },
        { x: 1, y: 2 },
        { x: 2, y: 3 },
        { x: 3, y: 4 },
      ],
      1,
    );
    const reply = spectrumReply(request) as DftSpectrumReply;

    expect(transferablesOf(request)).toEqual([request.values.buffer]);
    expect(transferablesOf(reply)).toEqual([reply.frequencies.buffer, reply.amplitudes.buffer]);
    expect(transferablesOf({ id: 1, error: 'none', size: 0 })).toEqual([]);
  });
});

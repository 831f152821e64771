/*
 * Pins the Nichols grid and the complex arithmetic beneath it to known numbers, from single points
 * up to whole contours. Complex values feed BodePoint, which turns them into gain and phase, and
 * BodeService strings such points into contours whose phase it unwraps and shifts. The grid tests
 * share one grid, so none of them may change its points; the corrections, which write in place,
 * get fresh lists.
 */
import { BodePoint } from './bode-point';
import { BodeService, nicholsConstants } from './bode.service';
import { Complex } from './complex';

const points = (...phases: number[]) => phases.map((phaseShift) => ({ freq: 0, gain: 0, phaseShift }));

describe('BodePoint', () => {
  it.each([
    ['-1', new Complex(-1), 0, Math.PI, 180],
    ['-j', new Complex(0, -1), 0, -Math.PI / 2, -90],
    ['10', new Complex(10), 20, 0, 0],
    ['1 + j', new Complex(1, 1), 20 * Math.log10(Math.SQRT2), Math.PI / 4, 45],
  ])('of %s has its gain in dB and its phase in radians and degrees', (_name, value, gain, phase, degrees) => {
    const point = new BodePoint(12, value);
    expect(point.freq).toBe(12);
    expect(point.gain).toBeCloseTo(gain, 12);
    expect(point.phase).toBeCloseTo(phase, 12);
    expect(point.phaseShift).toBeCloseTo(degrees, 12);
  });
});

describe('Complex', () => {
  it('follows the rules of complex arithmetic', () => {
    const a = new Complex(3, 4);
    const b = new Complex(1, -2);
    expect(a.mul(b)).toEqual(new Complex(11, -2));
    expect(a.sub(b)).toEqual(new Complex(2, 6));
    expect(a.add(1)).toEqual(new Complex(4, 4));
    const q = a.div(b);
    expect([q.re, q.im]).toEqual([-1, 2]);
    expect(a.abs()).toBe(5);
    const e = Complex.j.mul(Math.PI).exp();
    expect(e.re).toBeCloseTo(-1, 15);
    expect(e.im).toBeCloseTo(0, 15);
    // pow goes through magnitude and angle, 25 at twice the angle of 3 + 4j, so rounding rules out
    // an exact match with -7 + 24j.
    const square = a.pow(2);
    expect(square.re).toBeCloseTo(-7, 12);
    expect(square.im).toBeCloseTo(24, 12);
    expect(new Complex(0).pow(2)).toEqual(new Complex(0));
  });

  it('gives infinite or undefined parts on a division by zero, as the grid expects at its singular point', () => {
    // Both parts come out as 0/0, which is NaN; the grid drops a point whose phase is NaN.
    const q = new Complex(1).div(new Complex(0));
    expect(Number.isFinite(q.re)).toBe(false);
  });
});

describe('BodeService.drawNicholsGrid', () => {
  const grid = new BodeService().drawNicholsGrid();
  // Rounding a tiny negative gives -0, which toEqual tells apart from 0; adding 0 makes it plain
  // 0.
  const range = (values: number[], digits: number) =>
    [Math.min(...values), Math.max(...values)].map((v) => Number(v.toFixed(digits)) + 0);

  it('returns the eleven contours in the order the Controller tab colours them, all grey', () => {
    expect(grid.map((series) => series.name)).toEqual([
      '6dB',
      '2dB',
      '4dB',
      '1dB',
      '0.5dB',
      '0.25dB',
      '0dB',
      '-1dB',
      '-3dB',
      '-6dB',
      '-12dB',
    ]);
    expect(nicholsConstants).toEqual([6, 2, 4, 1, 0.5, 0.25, 0, -1, -3, -6, -12]);
    expect(new Set(grid.map((series) => series.color))).toEqual(new Set(['grey']));
  });

  // Phases to one decimal, gains to two, as the contours are known to lie.
  it.each([
    ['6dB', 1001, -210.1, -149.9, -3.53, 6.04],
    ['2dB', 1001, -232.6, -127.4, -5.08, 13.74],
    ['4dB', 1001, -219.1, -140.9, -4.25, 8.66],
    ['1dB', 1001, -243.0, -117.0, -5.53, 19.27],
    ['0.5dB', 1001, -250.7, -109.3, -5.77, 25.05],
    ['0.25dB', 1001, -256.3, -103.7, -5.9, 30.94],
    ['0dB', 999, -269.8, -90.2, -6.02, 44.04],
    ['-1dB', 1001, -360, 0, -6.53, 18.27],
    ['-3dB', 1001, -360, 0, -7.65, 7.69],
    ['-6dB', 1001, -360, 0, -9.53, 0.04],
    ['-12dB', 1001, -360, 0, -13.95, -9.49],
  ])('%s: %i points, phase %f … %f, gain %f … %f', (name, count, phaseFrom, phaseTo, gainFrom, gainTo) => {
    // Summing 1000 steps of 2π/1000 ends just short of 0, so 1001 angles pass the loop. On the 0
    // dB contour the first and last make 1 − T almost zero, exceed the 50 dB ceiling and drop out,
    // leaving 999; the points one step further in have the 44.04 dB maximum.
    const series = grid.find((each) => each.name === name);
    expect(series?.data).toHaveLength(count);
    const data = series?.data ?? [];
    expect(
      range(
        data.map((p) => p.phaseShift),
        1,
      ),
    ).toEqual([phaseFrom, phaseTo]);
    expect(
      range(
        data.map((p) => p.gain),
        2,
      ),
    ).toEqual([gainFrom, gainTo]);
  });

  // For 6 dB, T is about 1.995 at both ends of the turn, so L = 1.995/(1 − 1.995) ≈ -2.005, which
  // is 6.04 dB at -180°.
  it('closes the contours above 0 dB around -180°, 0 dB: first and last points at -180°', () => {
    const six = grid[0].data;
    for (const point of [six[0], six[six.length - 1]]) {
      expect(point.phaseShift).toBeCloseTo(-180, 6);
      expect(point.gain).toBeCloseTo(6.04, 2);
    }
  });

  it('recomputes the grid on every call: new point objects each time', () => {
    const again = new BodeService().drawNicholsGrid();
    expect(again[0].data[0]).not.toBe(grid[0].data[0]);
    expect(again[0].data[0].phaseShift).toBe(grid[0].data[0].phaseShift);
  });
});

describe('BodeService phase corrections', () => {
  const service = new BodeService();

  it.each([
    [
      [170, -175, -170],
      [170, 185, 190],
    ],
    [
      [-170, 175, 170],
      [-170, -185, -190],
    ],
    [
      [10, 150],
      [10, 150],
    ],
    [
      [10, -140],
      [10, 220],
    ],
    [
      [0, 100, -100, 50],
      [0, 100, 260, 410],
    ],
  ])('fixPhaseRollOver on %j gives %j', (phases, expected) => {
    // [10, 150] rises by 140, so the first pass lowers 150 to -210 and the second lifts it back.
    // In the last row the first pass turns 50 into -310, then the second adds 360 twice to it and
    // once to -100, giving 410 and 260.
    const list = points(...phases);
    expect(service.fixPhaseRollOver(list)).toBe(list);
    expect(list.map((p) => p.phaseShift)).toEqual(expected);
  });

  it('shiftPhaseShift moves every phase by the offset, in place', () => {
    const list = points(-10, 20);
    expect(service.shiftPhaseShift(list, -360)).toBe(list);
    expect(list.map((p) => p.phaseShift)).toEqual([-370, -340]);
  });
});

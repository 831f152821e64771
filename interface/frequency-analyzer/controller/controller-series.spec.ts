/*
 * Checks the Controller tab's drawing as plain data, with no chart on screen. A charts text for
 * three fits goes through the real measuring and margin functions, and their results go with the
 * loop rows into drawControllerSeries, so a wrong measure shows up as a wrong series. The expected
 * name lists are exact and ordered, because marks are pushed before or after the curve of the fit
 * they belong to. The last tests cover the limits: strict thresholds, missing margins, and
 * bandwidths that are too low or never reached.
 */
import { BodeService } from '../bode';
import { closedLoopMeasures, firstCrossing, worstMargins } from './controller-measures';
import { drawControllerSeries, peakWarnings } from './controller-series';
import { rowsChoosing, rowsOfFitFor, threeFitCharts } from './testing/three-fit-charts';

/**
 * The order matters: the drawing colours contours by position, index 0 red and index 1 yellow, so
 * 6dB and 2dB must come first. The two strokes of the plus sign follow at indexes 11 and 12.
 */
const CONTOURS = ['6dB', '2dB', '4dB', '1dB', '0.5dB', '0.25dB', '0dB', '-1dB', '-3dB', '-6dB', '-12dB'];

/**
 * Measures and margins come from the same text as the rows. The peak mark and margin lines are
 * matched by exact equality with row values, so figures from another text would leave them out.
 */
function draw(loopName: string, text = threeFitCharts()) {
  const rowsOfFit = rowsOfFitFor(text, rowsChoosing(loopName));
  const measures = closedLoopMeasures(text);
  const margins = worstMargins(3, rowsOfFit);
  return {
    measures,
    margins,
    series: drawControllerSeries({
      fits: 3,
      axis: 1,
      rowsOfFit,
      measures,
      margins,
      nicholsGrid: () => new BodeService().drawNicholsGrid(),
    }),
  };
}

describe('the Controller tab drawing', () => {
  it('draws a closed loop of three fits with one bandwidth line and the peak mark only in the fit that holds the peak', () => {
    const { series } = draw('Velocity Closed Loop');
    expect(series.gain.map((s) => s.name)).toEqual([
      'Bandwidth Limit - Vel Closed Loop BW',
      'Gain Warning:',
      'fit_1',
      'fit_2',
      'fit_3',
    ]);
    expect(series.phase.map((s) => s.name)).toEqual(['fit_1', 'fit_2', 'fit_3']);
    expect(series.nichols).toEqual([]);
    const [bandwidth, warning, fit1] = series.gain;
    // Fit 1 crosses between 20 Hz (-2 dB) and 50 Hz (-6 dB), a quarter of the way in log frequency.
    const expected = 20 * 2.5 ** 0.25;
    // The line starts at 1 Hz, which is why a bandwidth at or below 1 Hz gets none.
    expect(bandwidth.dataPoints?.[0]).toEqual({ x: 1, y: -3 });
    expect(bandwidth.dataPoints?.[1].x).toBeCloseTo(expected, 6);
    expect(bandwidth.dataPoints?.[1].indexLabel).toBe(`Vel Closed Loop BW: ${expected.toFixed(2)} Hz`);
    expect(bandwidth).toMatchObject({ color: 'white', showInLegend: true });
    expect(warning).toMatchObject({ color: 'yellow', lineDashType: 'dot', showInLegend: false });
    expect(warning.dataPoints).toEqual([
      { x: 5, y: 2.5 },
      { x: 5, y: 32.5, indexLabel: 'Gain Warning: 2.50' },
    ]);
    expect(fit1).toMatchObject({ showInLegend: false });
    expect(fit1.dataPoints?.slice(0, 2)).toEqual([
      { x: 0.5, y: 0 },
      { x: 1, y: 0.5 },
    ]);
  });

  it('draws an open loop on the Nichols grid with the worst margins of its group and their legend entries', () => {
    const { series, margins } = draw('Velocity Open Loop');
    // Fit 3's gain margin is negative: it takes no part in the worst margins.
    expect(margins.velocity).toEqual({ gm: 8, pm: 45 });
    // Fit 1 holds the worst phase margin and fit 2 the worst gain margin, so each draws one real
    // line and one empty series. Fit 3 matches neither and adds only its curve. The names without
    // a colon are the legend entries, added once per group after the first fit's curve.
    expect(series.nichols.map((s) => s.name)).toEqual([
      ...CONTOURS,
      '+',
      '+',
      'GM',
      'PM: 45.00',
      'fit_1',
      'PM 45.00',
      'GM 8.00',
      'GM: 8.00',
      'PM',
      'fit_2',
      'fit_3',
    ]);
    const byName = (name: string) => series.nichols.find((s) => s.name === name);
    // The line ends at -180 + 45 = -135 degrees.
    expect(byName('PM: 45.00')?.dataPoints).toEqual([
      { x: -180, y: 0 },
      { x: -135, y: 0 },
    ]);
    expect(byName('GM: 8.00')?.dataPoints).toEqual([
      { x: -180, y: 0 },
      { x: -180, y: -8 },
    ]);
    expect(byName('GM')?.dataPoints).toEqual([]);
    expect(byName('PM 45.00')).toMatchObject({ color: 'red', showInLegend: true, dataPoints: [{ x: -180, y: 0 }] });
    expect(series.nichols[0]).toMatchObject({
      showInLegend: false,
      hideFromTooltip: true,
      indexLabelFontSize: 12,
      indexLabelFontColor: '#ccc',
    });
    expect(series.nichols[0].dataPoints?.at(-1)?.indexLabel).toBe('6dB');
    expect(series.nichols[11].dataPoints).toEqual([
      { x: -182, y: 0 },
      { x: -178, y: 0 },
    ]);
    expect(series.nichols[12].dataPoints).toEqual([
      { x: -180, y: 2 },
      { x: -180, y: -2 },
    ]);
    // The fit's open loop as phase against gain.
    expect(byName('fit_1')?.dataPoints?.[0]).toEqual({ x: -60, y: 3 });
  });

  // Both thresholds are strict: exactly 2.00 or 6.00 dB does not yet count as above. Beyond 6 dB
  // the 2dB contour stays yellow while the 6dB one turns red.
  it.each([
    [-0.5, [], '#888', '#888'],
    [-0.49, ['accent'], '#888', 'yellow'],
    [3.5, ['accent'], '#888', 'yellow'],
    [3.51, ['warn'], 'red', 'yellow'],
  ])('a peak shifted by %s dB gives the warning cards %j and the contours 6dB %s, 2dB %s', (shift, cards, six, two) => {
    // The peak of fit 1 is 2.5 dB: shifted to 2.00, 2.01, 6.00 and 6.01 dB.
    const { series, measures } = draw('Velocity Open Loop', threeFitCharts(undefined, shift));
    expect(
      peakWarnings(measures)
        .filter((w) => w.key === 'vel_close_loop')
        .map((w) => w.color),
    ).toEqual(cards);
    expect([series.nichols[0].color, series.nichols[1].color]).toEqual([six, two]);
  });

  // Each pair is a gain and a phase margin with at least one value not positive; zero counts as
  // not positive. The minimum of an empty list is Infinity, which no row equals, so only the
  // legend entries remain.
  it('reads Infinity in the legend and draws no margin line when no fit has both margins positive', () => {
    const { series } = draw(
      'Velocity Open Loop',
      threeFitCharts([
        [-1, 45],
        [8, 0],
        [-3, -30],
      ]),
    );
    const names = series.nichols.map((s) => s.name ?? '');
    expect(names.filter((name) => /^[GP]M/.test(name))).toEqual(['PM Infinity', 'GM Infinity']);
  });

  it.each(['Disturbance Rejection', 'Velocity Controller'])('draws %s as Bode curves only', (loop) => {
    const { series } = draw(loop);
    expect(series.gain.map((s) => s.name)).toEqual(['fit_1', 'fit_2', 'fit_3']);
    expect(series.nichols).toEqual([]);
  });

  it('draws no bandwidth line at or below 1 Hz, nor when no fit reaches -3 dB', () => {
    const low = JSON.parse(threeFitCharts()) as Record<string, { vel_close_loop: { magnitude: number[] } }>;
    // In fit 1 the crossing lies three quarters of the way from 0.5 to 1 Hz in log frequency,
    // about 0.84 Hz.
    for (const key of ['fit_1', 'fit_2', 'fit_3']) low[key].vel_close_loop.magnitude = [0, -4, -5, -6, -7, -8, -9, -10];
    expect(draw('Velocity Closed Loop', JSON.stringify(low)).series.gain[0].name).toBe('fit_1');
    const never = JSON.parse(threeFitCharts()) as typeof low;
    for (const key of ['fit_1', 'fit_2', 'fit_3']) never[key].vel_close_loop.magnitude = [0, 0, 0, 0, -1, -1, -2, -2.9];
    expect(closedLoopMeasures(JSON.stringify(never)).bandwidth.vel_close_loop).toBeNull();
  });

  // The cases are a crossing halfway in log frequency, a curve starting at the level, one that
  // stops short of it, and a 0 Hz sample, which has no logarithm and so is interpolated linearly
  // to 5 Hz.
  it.each([
    [[1, 10], [0, -6], 10 ** 0.5],
    [[1, 10], [-3, -6], 1],
    [[1, 10, 100], [0, -2, -2.9], null],
    [[0, 10], [0, -6], 5],
  ])('finds the first -3 dB crossing of %j / %j at %s Hz', (frequency, magnitude, expected) => {
    const found = firstCrossing(frequency, magnitude);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(expected, 9);
  });
});

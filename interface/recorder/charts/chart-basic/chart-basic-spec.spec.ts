/*
 * Checks how the loosely filled options of the basic chart become the full specification that the
 * chart layer draws. Series, axes and point labels are first tested on their own, then the
 * assembled specification for its zoom type and its choice between a shared X column and x-y
 * curves. All helpers are called directly with literal data, so the expected objects also document
 * the defaults.
 */
import { TRACE_COLORS } from '../../../core/recorder/chart-data/trace-colors';
import { basicChartSpec, basicSeries, basicXAxis, basicYAxis, pointLabels } from './chart-basic-spec';

const points = [
  { x: 0, y: 1 },
  { x: 1, y: 2 },
];

describe('basic chart series', () => {
  it('gives series without colour the trace colours in turn; a series with one does not advance the counter', () => {
    // The white series leaves the counter at 1, so the third series gets the second trace colour
    // rather than the third.
    const colors = basicSeries([
      { dataPoints: points },
      { color: 'white', dataPoints: points },
      { dataPoints: points },
    ]).map((s) => s.color);
    expect(colors).toEqual([TRACE_COLORS[0], 'white', TRACE_COLORS[1]]);
  });

  it('starts each drawing at the first trace colour', () => {
    // This result is dropped on purpose: it uses up two colours, which would shift the next call's
    // first colour if the counter were shared between calls.
    basicSeries([{ dataPoints: points }, { dataPoints: points }]);
    expect(basicSeries([{ dataPoints: points }])[0].color).toBe(TRACE_COLORS[0]);
  });

  it('fills the defaults and maps the series settings to the layer', () => {
    const [plain, styled] = basicSeries([
      { dataPoints: points },
      {
        name: 'Gain',
        type: 'column',
        marker: 'circle',
        lineDashType: 'dash',
        showInLegend: false,
        hideFromTooltip: true,
        dataPoints: points,
      },
    ]);
    // The result also has a labels key set to undefined; toEqual ignores undefined properties, so
    // it need not be listed here.
    expect(plain).toEqual({
      name: '',
      color: TRACE_COLORS[0],
      points,
      kind: 'line',
      showPoints: false,
      dash: undefined,
      inLegend: true,
      inTooltip: true,
    });
    expect(styled).toMatchObject({ name: 'Gain', kind: 'bars', showPoints: true, inLegend: false, inTooltip: false });
    expect(styled.dash?.length).toBeGreaterThan(0);
  });

  it('draws an empty list as one empty series', () => {
    // An empty list is replaced by a single series without points, so the specification still has
    // one series.
    expect(basicSeries([]).map((s) => s.points)).toEqual([[]]);
  });
});

describe('basic chart axes', () => {
  // Both rows must give the same result, because 0 and empty texts are treated like missing values
  // before the defaults apply.
  it.each([
    ['absent options', undefined],
    ['0 and empty texts', { title: '', interval: 0, gridThickness: 0, gridColor: '', gridDashType: '' }],
  ])('takes the defaults for %s', (_case, options) => {
    expect(basicXAxis(options, 'Time [ms]')).toEqual({
      title: 'Time [ms]',
      interval: undefined,
      logarithmic: false,
      gridDash: undefined,
      gridColor: '#616161',
      gridThickness: 0,
    });
    // Unlike the X axis, which falls back to the title passed in, the Y axis falls back to an
    // empty one.
    expect(basicYAxis(options)).toEqual({
      title: '',
      interval: undefined,
      gridColor: '#616161',
      gridThickness: 0,
      color: 'red',
    });
  });

  it('passes what the Bode plots set: title, logarithmic X, grid thickness and interval', () => {
    const x = basicXAxis(
      {
        title: 'Frequency [Hz]',
        logarithmic: true,
        gridThickness: 1,
        interval: 10,
        gridDashType: 'dot',
        gridColor: '#333',
      },
      'Time [ms]',
    );
    // The dash name "dot" arrives as its pixel pattern, 2 drawn and 3 skipped.
    expect(x).toEqual({
      title: 'Frequency [Hz]',
      interval: 10,
      logarithmic: true,
      gridDash: [2, 3],
      gridColor: '#333',
      gridThickness: 1,
    });
    // The Y grid keeps its colour whatever is asked.
    expect(
      basicYAxis({ title: 'Gain [dB]', gridThickness: 1, interval: 20, gridColor: '#333', color: 'white' }),
    ).toEqual({ title: 'Gain [dB]', interval: 20, gridColor: '#616161', gridThickness: 1, color: 'white' });
  });
});

describe('basic chart spec', () => {
  it("always takes the component's zoom type", () => {
    expect(
      basicChartSpec([], undefined, undefined, { zoomLevel: 1, zoomType: 'xy', stripLineModeType: 'ZOOM' }, 'T')
        .zoomType,
    ).toBe('xy');
  });

  it('draws series whose X does not rise (Nichols curves) as x-y curves', () => {
    const options = { zoomLevel: 1, zoomType: 'xy' as const, stripLineModeType: 'ZOOM' as const };
    // X goes from 0 to 1 here, so every point lies right of the one before and the series can
    // share one X column.
    expect(basicChartSpec([{ dataPoints: points }], undefined, undefined, options, 'T').xySeries).toBe(false);
    // One step that does not rise is enough: -200 after -180 decides it, even though the curve
    // then rises to -150.
    expect(
      basicChartSpec(
        [
          {
            dataPoints: [
              { x: -180, y: 3 },
              { x: -200, y: 1 },
              { x: -150, y: -2 },
            ],
          },
        ],
        undefined,
        undefined,
        options,
        'T',
      ).xySeries,
    ).toBe(true);
  });

  it('draws a vertical mark (two points at one X) as x-y curves, since one X column keeps only one of them', () => {
    const options = { zoomLevel: 1, zoomType: 'xy' as const, stripLineModeType: 'ZOOM' as const };
    // The first series rises normally; the second repeats X = 5, and that single series switches
    // the whole specification to x-y curves.
    expect(
      basicChartSpec(
        [
          { dataPoints: points },
          {
            dataPoints: [
              { x: 5, y: 2 },
              { x: 5, y: 32 },
            ],
          },
        ],
        undefined,
        undefined,
        options,
        'T',
      ).xySeries,
    ).toBe(true);
  });
});

describe('basic chart point labels', () => {
  it('labels the points that carry a label with the series font settings', () => {
    // The first point has no label and the series offers none, so it is left out. The remaining
    // label keeps index 1, its position among the data points, not its place in the label list.
    const labels = pointLabels({
      indexLabelFontSize: 12,
      indexLabelFontColor: '#ccc',
      dataPoints: [
        { x: 0, y: 0 },
        { x: 1, y: 1, indexLabel: '6dB' },
      ],
    });
    expect(labels).toEqual([{ index: 1, text: '6dB', color: '#ccc', fontSize: 12 }]);
  });

  it("labels every point with the series' own label, and none without any", () => {
    expect(pointLabels({ indexLabel: 'a', dataPoints: points })?.map((label) => label.index)).toEqual([0, 1]);
    // Without any text the result is undefined rather than an empty list.
    expect(pointLabels({ dataPoints: points })).toBeUndefined();
  });
});

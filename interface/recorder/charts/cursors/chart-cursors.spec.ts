/*
 * Drives ChartCursors with pointer positions on a fake chart and reads the results from three
 * places: the chart's strip lines, the shared cursor state in the record store, and the measure
 * tables the store emits. setUp wires the three together and offers helpers that turn a time into
 * a press. The order of calls matters throughout: a mode is set first, and a grab has to be
 * released before a press can place a cursor. The tests go from start positions through placing
 * and dragging to redrawing and removal.
 */
import { TestBed } from '@angular/core/testing';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import type { MeasureTable } from '../../../core/recorder/chart-data/measure-table';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { recordTestBed } from '../../../core/recorder/testing/record-test-bed';
import { FakeCursorChart, PLOT_BOTTOM } from '../testing/fake-cursor-chart';
import { ChartCursors } from './chart-cursors';

/** Two signals sampled every 0.5 ms from 0 to 4.5 ms: a = 0, 1, 2 ... and b = 100, 90, 80 ... */
function recording(): ChartData {
  // At time t the signals are a = 2t and b = 100 - 20t, which gives the values expected below: at
  // 1.5 ms a is 3 and b is 70, at the last sample a is 9 and b is 10.
  const a = Array.from({ length: 10 }, (_v, i) => ({ x: i * 0.5, y: i }));
  const b = Array.from({ length: 10 }, (_v, i) => ({ x: i * 0.5, y: 100 - i * 10 }));
  return {
    timestamp: 5,
    datasets: [a, b],
    traceAmount: 2,
    chartParams: ['a', 'b[1]'],
    chartParamsColors: ['#1', '#2'],
  };
}

function setUp(data = recording()) {
  const { record } = recordTestBed();
  record.Update({ ChartData: data, isChart: true });
  // The series carry a display name with a unit, 'a [u]', while chartParams holds the plain 'a'.
  // The two differ so that a test can tell which one keys the values.
  const chart = new FakeCursorChart({
    series: (data.datasets ?? []).map((points, i) => ({ name: `${data.chartParams?.[i]} [u]`, points })),
  });
  // `currentChartData` always gives the recording passed in, while `storedChartData` reads the
  // store at each call, so a test can make the two disagree by updating the store.
  const cursors = new ChartCursors({
    chart: () => chart,
    currentChartData: () => data,
    storedChartData: () => record.store.state.ChartData,
    shared: () => record.store.state.stripLine,
    updateShared: (partial) => record.UpdateStripLinePartial(partial),
    resetShared: () => record.resetStripLineState(),
    changed: () => undefined,
  });
  const tables: MeasureTable[] = [];
  record.MeasureTable$$.subscribe((table) => tables.push(table));
  const y = (PLOT_BOTTOM + 20) / 2;
  /** A pointer position at `t` ms, mid height. */
  const at = (t: number, height = y) =>
    cursors.processStripLinePosition(chart.element, FakeCursorChart.pixelOf(t), height);
  // The release comes first because a position without it is taken as part of the drag under way
  // and places nothing.
  const click = (t: number) => {
    cursors.release();
    at(t);
  };
  // Reads the store anew at each call, so it has to be called after the action being checked.
  const shared = () => TestBed.inject(RecordStore).store.state.stripLine;
  return { record, chart, cursors, tables, at, click, shared };
}

describe('ChartCursors start positions', () => {
  it('reports the first and the last sample with the values there, keyed by display name, and draws nothing', () => {
    const { cursors, shared, tables, chart } = setUp();
    cursors.stripLineCursorsInital();
    // Positions are reported although both cursors count as not placed, so a position alone does
    // not mean that a line is shown.
    expect(shared()).toMatchObject({ cursor1pos: 0, cursor2pos: 4.5, cursor1: false, cursor2: false });
    expect(shared().messureParams).toEqual([
      { key: 'a [u]', c1value: 0, c2value: 9 },
      { key: 'b[1] [u]', c1value: 100, c2value: 10 },
    ]);
    // Averages over all ten samples: 45 / 10 for a and 550 / 10 for b, as texts with three
    // decimals.
    expect(tables.at(-1)?.dataTableArray.find((row) => row.Item === 'Average')).toMatchObject({
      'a [u]': '4.500',
      'b[1] [u]': '55.000',
    });
    expect(chart.stripLines).toEqual([]);
  });

  it('reports nothing when the chart has fewer series than the stored recording', () => {
    const { record, cursors, shared } = setUp();
    // The stored recording now claims three traces against the two series on the chart, so the
    // values could not be matched to the series.
    record.Update({ ChartData: { ...recording(), traceAmount: 3 } });
    cursors.stripLineCursorsInital();
    expect(shared().messureParams).toEqual([]);
    expect(shared().cursor1pos).toBeNaN();
  });
});

describe('ChartCursors placing and dragging', () => {
  it('places cursor 1 on the earlier sample of a click, with its line, label and values', () => {
    const { cursors, click, chart, shared } = setUp();
    cursors.stripLineCursorsInital();
    cursors.setMode('ONE');
    // 1.7 lies between the samples at 1.5 and 2, and the earlier one is taken. The untouched 1.7
    // is kept as the original position.
    click(1.7);
    expect(chart.stripLines[0]).toMatchObject({ value: 1.5, label: '1.5', thickness: 3, onTop: true });
    expect(shared()).toMatchObject({ cursor1: true, cursor1pos: 1.5, originalPosCursor1: 1.7 });
    expect(shared().messureParams).toEqual([
      { key: 'a', c1value: 3, c2value: 9 },
      { key: 'b[1]', c1value: 70, c2value: 10 },
    ]);
    // The start report had put 4.5 here. With only cursor 1 placed the position is NaN, while the
    // value rows above still carry the last sample's 9 and 10.
    expect(shared().cursor2pos).toBeNaN();
  });

  it('places cursor 2 in mode "PAIR" before cursor 1: positions and values change places together, and the band spans both', () => {
    const { cursors, click, chart, shared, tables } = setUp();
    cursors.setMode('ONE');
    click(3.2);
    cursors.setMode('PAIR');
    click(1.1);
    // The clicks fall on the samples at 3 and 1. Cursor 2 came down to the left of cursor 1, so
    // they are exchanged, and cursor 1 is the earlier one again with a = 2 against 6.
    expect(shared()).toMatchObject({ cursor1: true, cursor2: true, cursor1pos: 1, cursor2pos: 3 });
    expect(shared().messureParams).toEqual([
      { key: 'a', c1value: 2, c2value: 6 },
      { key: 'b[1]', c1value: 80, c2value: 40 },
    ]);
    expect(chart.stripLines[2]).toMatchObject({ startValue: 1, endValue: 3 });
    const rows = Object.fromEntries(
      (tables.at(-1)?.dataTableArray ?? []).map((row) => [row.Item, [row.Time, row['a']]]),
    );
    // The difference is 3 - 1 in time and 6 - 2 for a. The cursor rows hold the values as numbers,
    // the calculated rows as texts.
    expect(rows).toMatchObject({
      Cursor1: ['1.000', 2],
      Cursor2: ['3.000', 6],
      Difference: ['2.000', '4.000'],
      Average: ['2.000', '4.000'],
    });
  });

  it('still shows the band with a cursor at time 0', () => {
    const { cursors, click, chart } = setUp();
    cursors.setMode('ONE');
    // Falls on the sample at 0. Zero is a valid position and must not be mistaken for a missing
    // one when the band is drawn.
    click(0.2);
    cursors.setMode('PAIR');
    click(2);
    expect(chart.stripLines[2]).toMatchObject({ startValue: 0, endValue: 2 });
  });

  it.each([
    ['beyond the end: the last sample', 9, 4.5, 9],
    ['before the start: time 0 and the first sample', -2, 0, 0],
  ])('dragging cursor 1 %s', (_case, to, time, value) => {
    const { cursors, click, at, shared } = setUp();
    cursors.setMode('ONE');
    click(2);
    cursors.release();
    // Grabbing compares the press with where the line was last drawn, so the line needs drawn
    // bounds before the press below.
    chartRender(cursors);
    // A press within 5 px of the line grabs it.
    at(2 + 0.4);
    expect(shared()).toMatchObject({ moveOk: true, inArea: true, selectedC: 0 });
    // No release in between, so this moves the grabbed line. 9 ms is held at the last sample, 4.5,
    // where a is 9; -2 ms is held at 0, where a is 0.
    at(to);
    expect(shared().cursor1pos).toBe(time);
    expect(shared().messureParams[0].c1value).toBe(value);
  });

  it('ignores a position on the legend and a position at the same time as the last one', () => {
    const { cursors, click, at, shared, chart } = setUp();
    cursors.setMode('ONE');
    click(2);
    const before = chart.renders;
    // The height puts this position on the legend; if it counted, the cursor would move to 3.
    at(3, PLOT_BOTTOM + 25);
    at(2);
    expect(shared().cursor1pos).toBe(2);
    // The unchanged count shows that ignored positions do not cause a drawing either.
    expect(chart.renders).toBe(before);
  });

  it('does nothing on a drag right after a reset, until the grab is let go', () => {
    const { cursors, at, shared } = setUp();
    cursors.setMode('ONE');
    // Pressed without a release first, so the position is still treated as a drag and no cursor
    // appears.
    at(1);
    expect(shared().cursor1).toBe(false);
    cursors.release();
    at(1.5);
    expect(shared()).toMatchObject({ cursor1: true, cursor1pos: 1.5 });
  });
});

describe('ChartCursors drawing again and removing', () => {
  it('draws placed cursors again at their positions, and the start positions when none is placed', () => {
    const { cursors, click, chart, shared } = setUp();
    cursors.renderStripLines();
    expect(chart.stripLines).toEqual([]);
    // With no cursor placed, redrawing reports the start positions to the shared state and adds no
    // line.
    expect(shared().cursor1pos).toBe(0);
    cursors.setMode('ONE');
    click(3);
    cursors.setMode('PAIR');
    click(1);
    // Emptied by hand, so that whatever is found afterwards was put there by the redraw.
    chart.stripLines = [];
    cursors.renderStripLines();
    // The band has no `value`, so its start and end are taken instead. The order is fixed by
    // index: cursor 1, cursor 2, band.
    expect(chart.stripLines.map((line) => line.value ?? [line.startValue, line.endValue])).toEqual([1, 3, [1, 3]]);
  });

  it('removes the lines and the band, resets both copies and, asked to, sets the start positions again', () => {
    const { cursors, click, chart, shared } = setUp();
    cursors.setMode('ONE');
    click(3);
    cursors.setMode('PAIR');
    click(1);
    let zoomSelected = 0;
    cursors.RemoveStripLineHandler(true, () => (zoomSelected += 1));
    expect(chart.stripLines).toEqual([]);
    expect(zoomSelected).toBe(1);
    expect(cursors.state).toMatchObject({
      stripLineModeType: 'NONE',
      cursor1: false,
      cursor2: false,
      selectedC: 0,
      moveOk: true,
      inArea: false,
    });
    // The shared copy differs from the chart's own after the removal: the `true` passed above
    // asked for the start positions, so it holds 0 and 4.5 again with both cursors unplaced.
    expect(shared()).toMatchObject({ cursor1: false, cursor2: false, cursor1pos: 0, cursor2pos: 4.5 });
  });
});

/** The chart draws, so that the cursor lines have drawn bounds. */
function chartRender(cursors: ChartCursors): void {
  cursors.stripLineCursorsPositionUpdate(true);
}

/*
 * Checks the path from a recording's text to its chart and on to its table rows, along with the
 * value ranges computed on the way. Most chart cases build a text with `recordingText`, read it
 * with `readRecording` and compare the chart inside the result. The range and table cases pass
 * hand-written points instead, so they don't depend on the reading.
 */
import { chartFromRecord, parseMinMax, readRecording } from './chart-data';
import { generateChartDataTable } from './chart-data-table';
import { recordingText } from '../testing/recording-text';
import { TRACE_COLORS } from './trace-colors';

/**
 * Passed in as the build time, which would otherwise come from the clock and make `timestamp`
 * differ at every run.
 */
const NOW = 1_700_000_000_000;

describe('chartFromRecord', () => {
  it('builds the chart of a recording without rate and gap', () => {
    const text = recordingText(['ts,a,b,trig', '0,1,5,0', '1,2,6,1']);
    const read = readRecording(text, NOW);
    expect(read.kind).toBe('chart');
    // The check of `kind` narrows the union for the compiler; if the read gave no chart, the value
    // would be false and the comparison would fail.
    expect(read.kind === 'chart' && read.chart).toEqual({
      timestamp: NOW,
      datasets: [
        [
          { x: 0, y: 1 },
          { x: 0.03125, y: 2 },
        ],
        [
          { x: 0, y: 5 },
          { x: 0.03125, y: 6 },
        ],
      ],
      columns: { x: Float64Array.from([0, 0.03125]), y: [Float64Array.from([1, 2]), Float64Array.from([5, 6])] },
      triggers: [1],
      traceAmount: 2,
      chartParams: ['a', 'b'],
      chartParamsColors: ['#FFFF00', '#B2FF59'],
      min: 1,
      max: 6,
      minList: [1, 5],
      maxList: [2, 6],
      metaData: {},
      chartUnitGroups: ['default'],
      originalData: text,
    });
  });

  // The empty cell of `b` reads as 0, because `Number('')` is 0, and the 3 after it stays with
  // `c`. Dropping the cell would also leave four fields against five header names, so the whole
  // row would be skipped.
  it('keeps every value under its own signal when a cell inside a row is empty', () => {
    const read = readRecording(recordingText(['sample,a,b,c,trigger', '0,1,,3,0', '1,4,5,6,1']), NOW);
    expect(read.kind === 'chart' && read.chart.datasets).toEqual([
      [
        { x: 0, y: 1 },
        { x: 0.03125, y: 4 },
      ],
      [
        { x: 0, y: 0 },
        { x: 0.03125, y: 5 },
      ],
      [
        { x: 0, y: 3 },
        { x: 0.03125, y: 6 },
      ],
    ]);
  });

  it('skips short rows without advancing the time, and reads long ones', () => {
    const read = readRecording(
      recordingText(['ts,vact[1],offset0,gap1,trig,', '0,10,0,0,0', '', '1,11', '2,12,0,0,1,99'], {
        rate: 125000,
        gap: 4,
      }),
      NOW,
    );
    // The header has five names, so the empty line and `1,11` are skipped. The row `2,12` is
    // therefore the second sample: its time is one step of 0.5 ms and its trigger index is 1,
    // whatever its first cell says. The sixth field, 99, is not read.
    expect(read.kind === 'chart' && read.chart).toMatchObject({
      chartParams: ['vact[1]'],
      datasets: [
        [
          { x: 0, y: 10 },
          { x: 0.5, y: 12 },
        ],
      ],
      triggers: [1],
    });
  });

  it.each([
    ['an empty text', '', 'empty'],
    ['a text that is no JSON', 'Cannot open file for read', 'not-a-recording'],
    ['a recording without metadata', '{"data":{"csvdata":"ts,a,t\n0,1,0"}}', 'not-a-recording'],
  ])('gives no chart for %s', (_case, text, kind) => {
    // An empty text returns before any parsing, which is why it has a kind of its own.
    expect(readRecording(text).kind).toBe(kind);
  });

  it('colours only the first 50 signals', () => {
    const names = Array.from({ length: 52 }, (_, i) => `s${i}`);
    // Empty metadata is enough to get a chart, as only its absence is refused.
    const chart = chartFromRecord(
      { metadata: {}, data: { csvdata: `${names.join(',')},trigger\n${names.map(() => 1).join(',')},0` } },
      '',
    );
    // The colour list ends before the signal list does, so the last two of the 52 signals have no
    // entry in it.
    expect(chart?.chartParamsColors).toEqual([...TRACE_COLORS]);
    expect(chart?.traceAmount).toBe(52);
  });
});

describe('parseMinMax', () => {
  // NaN fails both comparisons and so changes neither bound. The empty signal keeps its low of
  // Infinity above its high of -Infinity, which is what turns both into 0; that 0 then counts in
  // the overall range too.
  it('passes over values that are no number and gives 0 for a signal without numbers', () => {
    expect(
      parseMinMax([
        [
          { x: 0, y: NaN },
          { x: 1, y: -2 },
          { x: 2, y: 3 },
        ],
        [],
      ]),
    ).toEqual({
      min: -2,
      max: 3,
      minList: [-2, 0],
      maxList: [3, 0],
    });
  });
});

describe('generateChartDataTable', () => {
  it('gives one row per sample with the time of the first signal and the first trigger marked', () => {
    // Sample 0 is in `triggers` as well, but only the first entry, 1, marks a row.
    const table = generateChartDataTable({
      timestamp: NOW,
      datasets: [
        [
          { x: 0, y: 1 },
          { x: 0.03125, y: 2 },
        ],
        [
          { x: 0, y: 5 },
          { x: 0.03125, y: 6 },
        ],
      ],
      chartParams: ['a', 'b'],
      chartParamsColors: ['#FFFF00', '#B2FF59'],
      triggers: [1, 0],
    });
    // Times are text with three decimals, so 0.03125 becomes `0.031`.
    expect(table).toEqual({
      dataTableArray: [
        { id: 0, time: '0.000', trigger: false, a: 1, b: 5 },
        { id: 1, time: '0.031', trigger: true, a: 2, b: 6 },
      ],
      colors: ['#FFFF00', '#B2FF59'],
    });
  });

  it('gives no rows for a chart without signals', () => {
    expect(generateChartDataTable({ timestamp: 0 })).toEqual({ dataTableArray: [], colors: [] });
  });
});

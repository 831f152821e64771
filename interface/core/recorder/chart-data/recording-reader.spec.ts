/*
 * Checks that recording text becomes chart data with the right names, times, values and trigger
 * indexes, and that live charts export to CSV in time order. The fixtures go through
 * `driveRecordToChartData`, which cuts out the CSV, parses the remaining JSON and builds the point
 * lists. Some fixtures also go through `readRecording`, so that the two readers stay in step. The
 * cases share no mutable state, and a fixed clock value is passed where the timestamp could
 * matter.
 */
import { readRecording } from './chart-data';
import { chartDataToCsv } from '../runs/live-csv';
import { convertRecordToIDriveRecord, driveRecordToChartData } from './recording-reader';
import { TRACE_COLORS } from './trace-colors';
import { RECORDING_FIXTURES } from '../testing/recording-fixtures';

type Fixture = keyof typeof RECORDING_FIXTURES;
const NOW = 1_700_000_000_000;

describe('Reading a recording file', () => {
  // Each row gives the fixture, signal names, times, values per signal and trigger indexes. One
  // time list is enough because the signals share an axis. For `plain`, rate 31250 and gap 4 are
  // expected to give steps of 31250 × 4 / 1,000,000 = 0.125 ms, so the rate acts as a period, not
  // a frequency.
  it.each<[Fixture, string[], number[][], number[][], number[]]>([
    [
      'plain',
      ['vcmd[1]', 'vact[1]'],
      [[0, 0.125, 0.25]],
      [
        [1, 2, 3],
        [10, 20, 30],
      ],
      [1],
    ],
    ['trailingComma', ['vact[1]'], [[0, 0.03125]], [[5, 6]], [1]],
    [
      'ragged',
      ['vact[1]', 'iq[1]'],
      [[0, 0.03125]],
      [
        [1, 5],
        [2, 6],
      ],
      [1],
    ],
    ['decimalTrigger', ['vact[1]'], [[0, 0.03125]], [[1, 2]], [1]],
    ['defaultTiming', ['vact[1]'], [[0, 0.03125, 0.0625]], [[1, 2, 3]], []],
    ['gapTwo', ['vact[1]'], [[0, 0.0625, 0.125, 0.1875]], [[1, 2, 3, 4]], [3]],
    ['bookkeeping', ['vact[1]'], [[0]], [[7]], [0]],
    [
      'emptyField',
      ['vcmd[1]', 'vact[1]', 'iq[1]'],
      [[0, 0.03125]],
      [
        [1, 4],
        [0, 5],
        [3, 6],
      ],
      [1],
    ],
  ])('reads %s', (fixture, names, times, values, triggers) => {
    const text = RECORDING_FIXTURES[fixture];
    const chart = driveRecordToChartData(text, NOW);

    // `originalData` must be the untouched input, not the trimmed or reassembled text.
    expect(chart).toMatchObject({
      timestamp: NOW,
      chartParams: names,
      traceAmount: names.length,
      triggers,
      chartParamsColors: TRACE_COLORS.slice(0, names.length),
      chartUnitGroups: ['default'],
      originalData: text,
    });
    expect(chart?.datasets?.map((points) => points.map((point) => point.y))).toEqual(values);
    expect(chart?.datasets?.[0]?.map((point) => point.x)).toEqual(times[0]);
    // The columns the chart draws, made with the recording: the same times and values.
    expect([[...(chart?.columns?.x ?? [])], chart?.columns?.y.map((column) => [...column])]).toEqual([
      times[0],
      values,
    ]);
  });

  // Undefined means the CSV was read but gave no signal column or no sample. Null means there was
  // no csvdata member or something threw, such as a CSV without a line feed or metadata that fails
  // to parse.
  it.each<[Fixture, null | undefined]>([
    ['noSamples', undefined],
    ['noSignal', undefined],
    ['oneLine', null],
    ['noCsvMember', null],
    ['brokenMetadata', null],
  ])('gives no recording for %s', (fixture, outcome) => {
    expect(driveRecordToChartData(RECORDING_FIXTURES[fixture])).toBe(outcome);
  });

  it('reads a value that is no number as not-a-number', () => {
    // The sample is kept, so the following value 2 stays at its own time; `toEqual` counts NaN as
    // equal to NaN.
    expect(driveRecordToChartData(RECORDING_FIXTURES.notANumber)?.datasets?.[0]?.map((point) => point.y)).toEqual([
      NaN,
      2,
    ]);
  });

  it('keeps the metadata and the CSV text with its line breaks', () => {
    const record = convertRecordToIDriveRecord(RECORDING_FIXTURES.plain);
    expect(record?.metadata).toEqual({ rate: 31250, gap: 4 });
    // Only the ends of the CSV are trimmed, so the inner `\r\n` survives; the sample builder later
    // trims each line by itself.
    expect(record?.data?.csvdata).toBe('sample,vcmd[1],vact[1],trigger\r\n0,1,10,0\r\n1,2,20,1\r\n2,3,30,0');
  });

  it.each<Fixture>(['plain', 'emptyField', 'gapTwo', 'bookkeeping'])(
    "gives the same chart as the record store's reader for %s",
    (fixture) => {
      const text = RECORDING_FIXTURES[fixture];
      const ours = driveRecordToChartData(text, NOW);
      const read = readRecording(text, NOW);
      expect(read.kind).toBe('chart');
      // `expect` does not narrow the union type, so the kind is tested again to reach `chart`.
      const theirs = read.kind === 'chart' ? read.chart : null;
      for (const field of [
        'datasets',
        'triggers',
        'chartParams',
        'chartParamsColors',
        'traceAmount',
        'metaData',
        'originalData',
      ] as const) {
        expect(ours?.[field], field).toEqual(theirs?.[field]);
      }
    },
  );
});

describe('CSV export of a live recording', () => {
  it('lists every point in time order, the first signal first at equal times', () => {
    const csv = chartDataToCsv({
      timestamp: null,
      chartParams: ['pfb[1]', 'vact[1]'],
      datasets: [
        [
          { x: 0, y: 1 },
          { x: 100, y: 2 },
          { x: 250, y: 3 },
        ],
        [
          { x: 0, y: -1 },
          { x: 100, y: -2 },
          { x: 200, y: -3 },
        ],
      ],
    });
    // The rows are merged by time, not paired by position: the third `vact[1]` point at 200 comes
    // before the third `pfb[1]` point at 250.
    expect(csv).toBe(
      [
        'Quillmark+ Live Recording',
        'Param Name,Time,Value',
        'pfb[1],0,1',
        'vact[1],0,-1',
        'pfb[1],100,2',
        'vact[1],100,-2',
        'vact[1],200,-3',
        'pfb[1],250,3',
      ].join('\n'),
    );
  });

  it('gives only the two heading lines without points', () => {
    expect(chartDataToCsv({ timestamp: null, chartParams: ['a'], datasets: [[]] })).toBe(
      'Quillmark+ Live Recording\nParam Name,Time,Value',
    );
  });
});

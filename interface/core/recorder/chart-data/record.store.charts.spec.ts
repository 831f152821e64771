/*
 * Checks what RecordStore derives from the charts in its state: spectra, the measure table, number
 * tables, PC recordings, the cache and both resets. Most stream cases subscribe through `collect`
 * first and change the state afterwards, because the derived streams compute only while someone
 * observes them. In the spectrum cases the test itself plays the worker: it looks at what was
 * posted and replies by hand, so it decides when each signal is finished. The cache cases build a
 * second store over the same storage and compare it with the first.
 */
import { TestBed } from '@angular/core/testing';
import { collect, useFakeDriveClock } from '../../drive/testing/drive-session';
import { ChartPoint } from '../../utils/chart-point';
import { ChartData } from './chart-data';
import { initialChartOptions } from './record-store-state';
import { RecordStore } from './record.store';
import { initialStripLine } from './strip-line';
import { recordTestBed } from '../testing/record-test-bed';
import { recordingText } from '../testing/recording-text';

/**
 * Three samples with the trigger set in the second. Only the columns `a` and `b` become signals,
 * so a chart of this text has two of them.
 */
const RECORDING = recordingText(['ts,a,b,trig', '0,1,5,0', '1,2,6,1', '2,3,7,0']);
const bars = (x: number): ChartPoint[] => [{ x, y: 1 }];

/** A chart of signals named by `names`, each with two samples. */
function chart(timestamp: number, names: readonly string[]): ChartData {
  // Signal `i` rises from `i` to `i + 1`, so two names give the values [0, 1] and [1, 2] and a
  // test can tell which signal was posted. The time 0.03125 is a power of two, held without
  // rounding, so exact comparisons work. The colours have six digits only up to ten names.
  return {
    timestamp,
    datasets: names.map((_, i) => [
      { x: 0, y: i },
      { x: 0.03125, y: i + 1 },
    ]),
    chartParams: [...names],
    chartParamsColors: names.map((_, i) => `#00000${i}`),
  };
}

useFakeDriveClock();

describe('RecordStore spectra', () => {
  it('sends the signals to one worker one after the other and emits one list when all have answered', () => {
    const { record, workers } = recordTestBed();
    // Without this subscription no run would start and `fftLoading` would stay false after the
    // update below.
    const spectra = collect(record.DFTSignalsStreamFromChartData$$);
    // The empty chart starts no run: a spectrum panel would otherwise wait for it for ever.
    expect(record.fftLoading).toBe(false);
    record.Update({ ChartData: chart(1, ['a', 'b']) });
    expect(record.fftLoading).toBe(true);
    expect(workers.workers).toHaveLength(1);
    // Only signal `a` is posted although the chart has two: `b` has to wait for the first reply.
    // `x0` and `x1` are the times of the first and last sample, and the y values travel as one
    // typed array.
    expect(workers.last.posted).toEqual([{ id: 1, x0: 0, x1: 0.03125, values: Float64Array.from([0, 1]) }]);
    workers.last.replySpectrum(bars(10));
    expect(workers.workers).toHaveLength(1);
    expect(workers.last.postedValues).toEqual([
      [0, 1],
      [1, 2],
    ]);
    // One reply of two emits nothing, so a panel never gets a partial list.
    expect(spectra).toEqual([]);
    workers.last.replySpectrum(bars(20));
    expect(spectra).toEqual([
      [
        { index: 0, chartParams: 'a', chartParamsColors: '#000000', dft: bars(10) },
        { index: 1, chartParams: 'b', chartParamsColors: '#000001', dft: bars(20) },
      ],
    ]);
    expect(record.fftLoading).toBe(false);
    expect(workers.workers.every((worker) => worker.isTerminated)).toBe(true);
  });

  it('abandons the spectra of older chart data for newer', () => {
    const { record, workers } = recordTestBed();
    const spectra = collect(record.DFTSignalsStreamFromChartData$$);
    record.Update({ ChartData: chart(1, ['old1', 'old2']) });
    // Kept here because `workers.last` points to another worker once the second chart opens its
    // own run.
    const older = workers.last;
    record.Update({ ChartData: chart(2, ['new']) });
    expect(older.isTerminated).toBe(true);
    // A late reply to the abandoned run must change nothing: `bars(1)` may not show up in the
    // list, nor may it get `old2` posted.
    older.replySpectrum(bars(1));
    workers.last.replySpectrum(bars(2));
    expect(spectra).toEqual([[{ index: 0, chartParams: 'new', chartParamsColors: '#000000', dft: bars(2) }]]);
    expect(workers.workers).toHaveLength(2);
  });

  it('ends the loading when a chart without signals abandons a run', () => {
    const { record, workers } = recordTestBed();
    collect(record.DFTSignalsStreamFromChartData$$);
    record.Update({ ChartData: chart(1, ['a']) });
    expect(record.fftLoading).toBe(true);
    // The abandoned run will never report its spectra as ready, so the flag has to fall when the
    // new chart arrives: `started` sets it to `hasDatasets(chart)`, which is false for an empty
    // list.
    record.Update({ ChartData: { timestamp: 2, datasets: [] } });
    expect(record.fftLoading).toBe(false);
    expect(workers.last.isTerminated).toBe(true);
  });

  it("computes the PC chart's spectra without touching fftLoading", () => {
    const { record, workers } = recordTestBed();
    const spectra = collect(record.DFTSignalsStreamFromChartPCData$$);
    // The PC stream is built without the `started` and `ready` callbacks, so the flag follows the
    // drive chart alone.
    record.Update({ ChartDataFromPC: chart(1, ['a']) });
    workers.last.replySpectrum(bars(5));
    expect(spectra).toEqual([[{ index: 0, chartParams: 'a', chartParamsColors: '#000000', dft: bars(5) }]]);
    expect(record.fftLoading).toBe(false);
  });
});

describe('RecordStore measure table', () => {
  it('measures on every cursor change while cursor 1 is placed, on the PC chart when the drive chart has none', () => {
    const { record } = recordTestBed();
    const tables = collect(record.MeasureTable$$);
    // The cursor state changes here, but cursor 1 still has no position, so the filter in
    // `MeasureTable$$` drops it.
    record.UpdateStripLinePartial({ inArea: true });
    expect(tables).toEqual([]);
    // Has to come before the cursors are placed: a table is built from the charts in the state at
    // the moment of a cursor change, and a new chart alone does not trigger one.
    record.Update({ ChartDataFromPC: chart(1, ['a']) });
    record.UpdateStripLinePartial({
      cursor1: true,
      cursor1pos: 0,
      cursor2: true,
      cursor2pos: 0.03125,
      messureParams: [{ key: 'a', c1value: 0, c2value: 1 }],
    });
    expect(tables).toHaveLength(1);
    expect(tables[0].colors).toEqual(['#000000']);
    // The cursors enclose both samples of `a`, so the average is (0 + 1) / 2 = 0.500. The time
    // between them, 0.03125 - 0, is shown with three decimals as 0.031.
    expect(tables[0].dataTableArray.find((row) => row.Item === 'Average')).toEqual({
      Item: 'Average',
      Time: '0.031',
      a: '0.500',
    });
    // This also changes the cursor state, but it unsets cursor 1, so no second table follows.
    record.resetStripLineState();
    expect(tables).toHaveLength(1);
  });
});

describe('RecordStore charts from the PC', () => {
  it('loads a recording file of the PC as the PC chart and its table', async () => {
    const { record } = recordTestBed();
    const tables = collect(record.chartDataFromPCTable$$);
    // The file name plays no part in the reading; only the text is passed to `readRecording`.
    await record.LoadChartFromPC([new File([RECORDING], 'run.json')]);
    expect(record.store.state.isChart).toBe(true);
    expect(record.store.state.ChartDataFromPC).toMatchObject({ chartParams: ['a', 'b'], originalData: RECORDING });
    expect(tables.map((table) => table.dataTableArray.map((row) => row['b']))).toEqual([[5, 6, 7]]);
  });

  it('keeps the PC chart when a chosen file is no recording', async () => {
    const { record } = recordTestBed();
    await record.LoadChartFromPC([new File([RECORDING], 'run.json')]);
    const loaded = record.store.state.ChartDataFromPC;
    await record.LoadChartFromPC([new File(['hello'], 'notes.txt')]);
    // Compares identity: a text that is no recording replaces the stored text and record, but must
    // leave the chart object itself in place.
    expect(record.store.state.ChartDataFromPC).toBe(loaded);
  });
});

describe('RecordStore cache, reset and chart reset', () => {
  it('caches all but the drive chart, its source and the PC chart, and a new store takes the PC chart (from the vault) and cursors back', async () => {
    const { record } = recordTestBed();
    await record.LoadChartFromPC([new File([RECORDING], 'run.json')]);
    record.Update({ ChartData: chart(1, ['a']), isRecording: true, chartId: 2 });
    record.UpdateStripLinePartial({ cursor1: true, cursor1pos: 0.03125 });
    const cached = JSON.parse(localStorage.getItem('RECORD') ?? '{}') as Record<string, unknown>;
    // Sorted so that the order of the state's keys does not matter. `isRecording` is missing too,
    // which is why the new store below starts as not recording although it was true here.
    expect(Object.keys(cached).sort()).toEqual([
      'chartId',
      'chartOptions',
      'isChart',
      'lastRecordingOptions',
      'selectedDriveFile',
      'stripLine',
      'userRecordSelectedId',
      'userRecords',
    ]);
    // Calling the constructor directly avoids getting the injector's existing instance back. It
    // needs the injection context because the field initialisers call `inject`.
    const restored = TestBed.runInInjectionContext(() => new RecordStore());
    // The cached keys are applied inside the constructor, but the PC chart arrives later from the
    // vault, so comparing it before this resolves would be too early.
    await restored.pcChartRestored;
    expect(restored.store.state).toMatchObject({
      isChart: true,
      chartId: 2,
      ChartData: { timestamp: 0 },
      isRecording: false,
    });
    expect(restored.store.state.ChartDataFromPC).toEqual(record.store.state.ChartDataFromPC);
    // `cursor2pos` was never set. JSON has no not-a-number and stores it as null, so this equality
    // holds only because loading turns it back.
    expect(restored.store.state.stripLine).toEqual({ ...initialStripLine(), cursor1: true, cursor1pos: 0.03125 });
  });

  it('keeps the cursors of a PC recording of 26 signals by 20,000 samples, which the key-value storage could not hold', async () => {
    const { record } = recordTestBed();
    const names = Array.from({ length: 26 }, (_, index) => `s${index}`);
    // A row is the time, 26 values and a trigger of 0. Signal `index` has the value row * 0.001 +
    // index, so row 1500 of `s2` reads 3.500. In all that makes 520,000 points.
    const rows = Array.from({ length: 20_000 }, (_, row) =>
      [row, ...names.map((_, index) => (row * 0.001 + index).toFixed(3)), 0].join(','),
    );
    await record.LoadChartFromPC([
      new File([recordingText([['ts', ...names, 'trig'].join(','), ...rows])], 'long.json'),
    ]);
    record.UpdateStripLinePartial({ cursor1: true, cursor1pos: 12.5 });

    const cached = JSON.parse(localStorage.getItem('RECORD') ?? '{}') as {
      stripLine?: { cursor1pos: number };
      isChart?: boolean;
    };
    expect([cached.isChart, cached.stripLine?.cursor1pos]).toEqual([true, 12.5]);

    const restored = TestBed.runInInjectionContext(() => new RecordStore());
    await restored.pcChartRestored;
    // Compares only the number of points per signal, 26 times 20,000, and not the points
    // themselves.
    expect(restored.store.state.ChartDataFromPC?.datasets?.map((points) => points.length)).toEqual(
      names.map(() => 20_000),
    );
    expect(restored.store.state.stripLine.cursor1pos).toBe(12.5);
  });

  it("keeps the chart and its cursors through a reset and clears the panel's choices", () => {
    const { record } = recordTestBed();
    const shown = chart(1, ['a']);
    record.Update({
      ChartData: shown,
      isChart: true,
      chartId: 1,
      selectedDriveFile: 'x.csv',
      userRecordSelectedId: '3',
      isRecording: true,
    });
    // A mode set before the reset shows that the cursor state was kept and not merely rebuilt.
    record.setStripLineMode('PAIR');
    record.reset();
    expect(record.store.state).toMatchObject({
      ChartData: shown,
      isChart: true,
      stripLine: { stripLineModeType: 'PAIR' },
      chartId: 0,
      selectedDriveFile: '',
      userRecordSelectedId: '0',
      isRecording: false,
      lastRecordingOptions: null,
    });
  });

  it('clears the drive chart with resetChart, keeping the PC chart', () => {
    const { record } = recordTestBed();
    const tables = collect(record.chartDataTable$$);
    const fromPC = chart(1, ['pc']);
    record.Update({
      ChartData: chart(2, ['a']),
      ChartDataFromPC: fromPC,
      isChart: true,
      selectedDriveFile: 'x.csv',
      chartOptions: { ...initialChartOptions(), zoomLevel: 3 },
    });
    record.setStripLineMode('PAIR');
    // The argument reaches only the cursor reset. The chart options, with their `zoomLevel` of 3,
    // go back to the initial ones whatever it is.
    record.resetChart(true);
    expect(record.store.state).toMatchObject({
      ChartData: { timestamp: 0 },
      ChartDataFromPC: fromPC,
      isChart: false,
      selectedDriveFile: '',
      recordOriginal: '',
      driveRecord: null,
      chartOptions: initialChartOptions(),
      stripLine: { stripLineModeType: 'ZOOM' },
    });
    // One table per drive chart: the empty one at the subscription, the two samples of `a`, then
    // the emptied chart. The PC chart does not feed this stream.
    expect(tables.map((table) => table.dataTableArray.length)).toEqual([0, 2, 0]);
  });
});

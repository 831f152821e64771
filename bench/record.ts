// What the record store (and the recorder service's own reader) does with the largest recording the presets make (26 signals by 20,000
// samples): reading the file into a chart (the CSV cut out, parsed and turned into point lists),
// the table of numbers derived from it, and the JSON text that caching that chart as the PC chart
// writes to storage on every change of the store's state.
import { readRecording } from '../interface/core/recorder/chart-data/chart-data.js';
import { generateChartDataTable } from '../interface/core/recorder/chart-data/chart-data-table.js';
import { driveRecordToChartData } from '../interface/core/recorder/chart-data/recording-reader.js';
import { median } from './support/statistics.js';

const SIGNALS = 26;
const SAMPLES = 20_000;
const RUNS = 7;

/** A recording file as the drive writes it, with values of the width a drive prints. */
function recordingFile(signals: number, samples: number): string {
  const header = ['sample', ...Array.from({ length: signals }, (_, s) => `sig${s}[1]`), 'trigger'].join(',');
  const lines = [header];
  for (let row = 0; row < samples; row++) {
    let line = String(row);
    for (let s = 0; s < signals; s++) line += `,${(Math.sin(row / (50 + s)) * 1000 + s).toFixed(6)}`;
    lines.push(`${line},${row === 100 ? 1 : 0}`);
  }
  const metadata = { rate: 62500, gap: 1, offset: 100, length: samples, trigger: 'imm' };
  return `{"metadata":${JSON.stringify(metadata)},"data":{"csvdata":"${lines.join('\r\n')}"}}`;
}

function timed<T>(work: () => T): [T, number] {
  const started = performance.now();
  const result = work();
  return [result, performance.now() - started];
}

/** Prints the figures of the record store's reader. */
export async function benchRecord(): Promise<void> {
  const text = recordingFile(SIGNALS, SAMPLES);
  const reads: number[] = [];
  const tables: number[] = [];
  const caches: number[] = [];
  const recorderReads: number[] = [];
  let cachedLength = 0;
  for (let run = 0; run < RUNS; run++) {
    const [read, readMs] = timed(() => readRecording(text));
    if (
      read.kind !== 'chart' ||
      read.chart.datasets?.length !== SIGNALS ||
      read.chart.datasets[0]?.length !== SAMPLES
    ) {
      throw new Error('The recording did not read as a chart of every signal and sample');
    }
    const [, tableMs] = timed(() => generateChartDataTable(read.chart));
    const [cached, cacheMs] = timed(() => JSON.stringify({ ChartDataFromPC: read.chart }));
    cachedLength = cached.length;
    const [chart, recorderMs] = timed(() => driveRecordToChartData(text));
    if (chart?.datasets?.length !== SIGNALS || chart.datasets[0]?.length !== SAMPLES) {
      throw new Error("The recorder's reader did not read every signal and sample");
    }
    recorderReads.push(recorderMs);
    reads.push(readMs);
    tables.push(tableMs);
    caches.push(cacheMs);
  }
  const mb = (length: number): string => `${(length / 1_000_000).toFixed(1)} MB`;
  console.log(
    `Record store reader, ${SIGNALS} signals x ${SAMPLES} samples (file ${mb(text.length)}, ${RUNS} runs, p50):`,
  );
  console.log(
    `  file to chart: ${median(reads).toFixed(0)} ms (${((SIGNALS * SAMPLES) / median(reads) / 1000).toFixed(1)} million values/s)`,
  );
  console.log(
    `  the recorder service's reader (one scan by position): ${median(recorderReads).toFixed(0)} ms, ` +
      `${(median(reads) / median(recorderReads)).toFixed(2)} times as fast as the record store's`,
  );
  console.log(`  chart to table of numbers: ${median(tables).toFixed(0)} ms`);
  console.log(
    `  the chart cached as the PC chart: ${mb(cachedLength)} of JSON, ${median(caches).toFixed(0)} ms to write it, ` +
      `on every change of the store's state while it is loaded (storage holds about 5 MB)`,
  );
}

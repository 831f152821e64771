// The frequency analyzer's store "FA": writing and loading its persisted copy with 40
// identifications on each of the 8 axes and 20 models and 20 controllers on each axis, all with
// their curves in memory (400 points per identification and model, as the stand-in writes them;
// charts files of 300 points for the 7 loops). Shown: the write (strip the curves, serialise,
// store) and the load (read, parse, restore) in ms, and the persisted size against the 5 MB the
// page may store; beside it the size the copy would have with its curves. Runs in this process.
import '@angular/compiler';
import '@angular/localize/init';
import { performance } from 'node:perf_hooks';
import { defaultAnalyzerState, perAxis } from '../interface/core/frequency-analyzer/analyzer-defaults';
import type {
  BodePoint,
  ControllerFile,
  FrequencyAnalyzerState,
  IdentFile,
  ModelFile,
} from '../interface/core/frequency-analyzer/analyzer-types';
import { persistedAnalyzerState } from '../interface/core/frequency-analyzer/persisted-state';
import { restoredAnalyzerState } from '../interface/core/frequency-analyzer/restored-state';
import { installMemoryStorage } from '../tools/test-support/memory-storage.js';
import { median } from './support/statistics.js';

const IDENTS_PER_AXIS = 40;
const MODELS_PER_AXIS = 20;
const CONTROLLERS_PER_AXIS = 20;
const CURVE_POINTS = 400;
const CHART_POINTS = 300;
const QUOTA_BYTES = 5 * 1024 * 1024;
const RUNS = 20;
const LOOPS = [
  'pos_close_loop',
  'pos_cl_with_ff',
  'distrbance_reject',
  'pos_open_loop',
  'vel_close_loop',
  'vel_open_loop',
  'vel_controller',
];

const curve = (seed: number): BodePoint[] =>
  Array.from({ length: CURVE_POINTS }, (_unused, i) => ({
    freq: 1 + i * 2.5,
    gain: -20 * Math.log10(1 + i + seed) + 0.123456,
    phaseShift: -90 - i * 0.3456,
  }));

const folder = (axis: number, name: string) => `/home/user/.config/kyt/frequency_analyzer/${name}/axis${axis}`;

function ident(axis: number, n: number): IdentFile {
  return {
    name: `ident_${n}`,
    id: `i-${axis}-${n}`,
    selected: n % 2 === 0,
    path: `${folder(axis, 'transfer_functions')}_${n}.idnt`,
    calculatedFrom: [`${folder(axis, 'recordings')}_${n}.csv`],
    injection_type: 'Current',
    data: curve(n),
  };
}

function model(axis: number, n: number): ModelFile {
  const data = curve(n);
  const bode = {
    bode_frequency_Hz: data.map((p) => p.freq),
    bode_magnitude_dB: data.map((p) => p.gain),
    bode_phase_deg: data.map((p) => p.phaseShift),
  };
  return {
    name: `model_${n}`,
    id: `m-${axis}-${n}`,
    path: `${folder(axis, 'models')}_${n}.mdl`,
    editPath: `${folder(axis, 'models')}_${n}_edit.mdl`,
    data,
    selected: false,
    calculatedFrom: [ident(axis, n).path],
    dcGain: 12.5,
    zeros: [[120.5, 0.3]],
    poles: [[0.5], [300.2, 0.1]],
    rawData: { ...bode, dcGain: 12.5, dc: 12.5, poles: [[0.5], [300.2, 0.1]], zeros: [[120.5, 0.3]], ident_data: bode },
    origin: [ident(axis, n)],
    injection_type: 'Current',
    ident_data: bode,
  };
}

function chartsText(n: number): string {
  const frequency = Array.from({ length: CHART_POINTS }, (_unused, i) => 1 + i * 3.3);
  const fit = Object.fromEntries(
    LOOPS.map((loop) => [
      loop,
      {
        magnitude: frequency.map((f) => -Math.log10(f + n)),
        phase: frequency.map((f) => -f / 10),
        gain_margin_dB: 12,
        phase_margin_deg: 45,
      },
    ]),
  );
  return JSON.stringify({ fit_1: { frequency, ...fit } });
}

function controller(axis: number, n: number): ControllerFile {
  return {
    name: `Controller_${n}`,
    id: `c-${axis}-${n}`,
    path: `${folder(axis, 'controllers')}_${n}.ctl`,
    chartsDataFilePath: `${folder(axis, 'controllers')}_${n}_charts.ctl`,
    selected: false,
    calculatedFrom: [model(axis, n).path],
    rawData: chartsText(n),
    parameters: { velocity: [{ name: 'vel.pdff.kp', value: 0.12 }], position: [{ name: 'pos.kp', value: 40 }] },
    fit_data: { order: 3 },
  };
}

function fullState(): FrequencyAnalyzerState {
  const state = defaultAnalyzerState();
  const axes = perAxis(() => 0).map((_zero, axis) => axis + 1);
  state.identFiles = axes.map((axis) => Array.from({ length: IDENTS_PER_AXIS }, (_unused, n) => ident(axis, n)));
  state.existingModels = axes.map((axis) => Array.from({ length: MODELS_PER_AXIS }, (_unused, n) => model(axis, n)));
  state.existingControllers = axes.map((axis) =>
    Array.from({ length: CONTROLLERS_PER_AXIS }, (_unused, n) => controller(axis, n)),
  );
  state.controlLoops = state.controlLoops.map((loop) => ({ ...loop, bodeData: perAxis(() => curve(1)) }));
  return state;
}

/** Prints the write and load times and the persisted size of the analyzer store. */
export async function benchFaStore(): Promise<void> {
  installMemoryStorage();
  const storage = (
    globalThis as unknown as {
      localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
    }
  ).localStorage;
  const state = fullState();
  const writes: number[] = [];
  const loads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    // What the store's write does: the persisted form, as JSON, under "FA".
    storage.setItem('FA', JSON.stringify(persistedAnalyzerState(state)));
    writes.push(performance.now() - start);
    start = performance.now();
    const restored = restoredAnalyzerState(JSON.parse(storage.getItem('FA') ?? '{}') as Record<string, unknown>);
    loads.push(performance.now() - start);
    if ((restored.identFiles?.[7]?.length ?? 0) !== IDENTS_PER_AXIS)
      throw new Error('the persisted copy lost identifications');
  }
  const persisted = (storage.getItem('FA') ?? '').length * 2;
  const withCurves = JSON.stringify(state).length * 2;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  console.log(
    `fa-store: ${IDENTS_PER_AXIS} identifications, ${MODELS_PER_AXIS} models, ${CONTROLLERS_PER_AXIS} controllers on each of 8 axes`,
  );
  console.log(`  write ${median(writes).toFixed(1)} ms, load ${median(loads).toFixed(1)} ms (median of ${RUNS})`);
  console.log(
    `  persisted ${mb(persisted)} MB (UTF-16) = ${((100 * persisted) / QUOTA_BYTES).toFixed(1)} % of 5 MB; with curves it would be ${mb(withCurves)} MB = ${((100 * withCurves) / QUOTA_BYTES).toFixed(0)} %`,
  );
}

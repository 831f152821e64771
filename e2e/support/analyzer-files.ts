// Analyzer files the end-to-end runs hand to the analysis stand-in.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** How long the analysis stand-in may take to answer its first request (it starts on demand). */
const ANALYZER_READY_TIMEOUT = 45_000;

/** The frequency response of a motor with its load on a spring (the stand-in's two-mass plant), as an identification file holds it. */
export function twoMassIdentification(): Record<string, unknown> {
  const quadratic = (x: number, xi: number) => ({ re: 1 - x * x, im: 2 * xi * x });
  const freq = Array.from({ length: 200 }, (_unused, i) => 10 ** ((i * Math.log10(2000)) / 199));
  const gain: number[] = [];
  const phase: number[] = [];
  for (const f of freq) {
    let logGain = Math.log(12000) - 0.5 * Math.log(1 + (f / 2) ** 2);
    let angle = -Math.atan(f / 2);
    for (const [f0, xi, sign] of [
      [420, 0.05, -1],
      [1800, 0.6, -1],
      [250, 0.04, 1],
    ]) {
      const q = quadratic(f / f0, xi);
      logGain += sign * Math.log(Math.hypot(q.re, q.im));
      angle += sign * Math.atan2(q.im, q.re);
    }
    gain.push((20 * logGain) / Math.LN10);
    phase.push((angle * 180) / Math.PI);
  }
  return { bode_frequency_Hz: freq, bode_magnitude_dB: gain, bode_phase_deg: phase, injection_type: 'Current' };
}

/**
 * Fits a model named `model` through the host from the two-mass identification saved as
 * `identFile`, and stores its entry as the Identification tab leaves it, for the next page load.
 */
export async function fitStoredModel(
  page: Page,
  request: APIRequestContext,
  model: string,
  identFile: string,
): Promise<{ modelPath: string }> {
  const version = await request.get('/matlab/frequencyAnalyzer', {
    params: { q: 'getVersion' },
    timeout: ANALYZER_READY_TIMEOUT,
  });
  expect(version.status()).toBe(200);
  const dataPath = ((await version.json()) as { data_path: string }).data_path;
  const identPath = path.join(dataPath, 'frequency_analyzer', 'transfer_functions', identFile);
  const modelPath = path.join(dataPath, 'frequency_analyzer', 'models', `${model}.mdl`);
  const saved = await request.post('/matlab/frequencyAnalyzer', {
    data: { functionName: 'saveFile', filePath: identPath, data: JSON.stringify(twoMassIdentification()) },
  });
  expect(((await saved.json()) as { response: string }).response).toBe('File saved successfully');
  const fitted = await request.get('/matlab/frequencyAnalyzer', {
    params: { q: `createModel,[${identPath}],3,${modelPath},` },
    timeout: ANALYZER_READY_TIMEOUT,
  });
  expect(((await fitted.json()) as { response: string }).response).toBe('0.0');
  const fit = JSON.parse(await readFile(modelPath, 'utf8')) as { dcGain: number; zeros: unknown[]; poles: unknown[] };
  const entry = {
    name: model,
    id: 'e2e-model',
    path: modelPath,
    editPath: modelPath.replace('.mdl', '_edit.mdl'),
    data: [],
    selected: true,
    calculatedFrom: [identPath],
    dcGain: fit.dcGain,
    zeros: fit.zeros,
    poles: fit.poles,
    rawData: null,
    origin: [],
    injection_type: 'Current',
    ident_data: null,
  };
  await page.addInitScript(
    (stored) => {
      (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(
        'FA',
        stored,
      );
    },
    JSON.stringify({ dataPath, existingModels: [[entry]] }),
  );
  return { modelPath };
}

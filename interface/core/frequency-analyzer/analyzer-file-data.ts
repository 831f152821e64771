import { log } from '../logging/log';
import type { BodePoint, ControlLoop, ControllerParameters, ModelParameters } from './analyzer-types';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numbersOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/**
 * The points of a frequency response: `bode_frequency_Hz`, `bode_magnitude_dB` and
 * `bode_phase_deg` index by index; empty when one of them is missing. A text that is not JSON
 * raises its parse error to the caller.
 */
export function getBode(source: string | unknown, isObject = false): BodePoint[] {
  const value: unknown = isObject ? source : JSON.parse(String(source));
  if (!isRecord(value)) return [];
  const freq = numbersOf(value['bode_frequency_Hz']);
  const gain = numbersOf(value['bode_magnitude_dB']);
  const phase = numbersOf(value['bode_phase_deg']);
  if (!freq || !gain || !phase) return [];
  return freq.map((f, i) => ({ freq: Number(f), gain: Number(gain[i]), phaseShift: Number(phase[i]) }));
}

/** The rejection text of `additionalData`. */
export const ADDITIONAL_DATA_FAILURE = "Can't parse rawData object of controller additional data";

/**
 * The editable values of a model file, or the drive parameters of a controller file. A model
 * whose `poles` and `zeros` differ in length is cut to the shorter when trimming. `isParam` tells
 * which names the drive's parameter table holds.
 */
export function additionalData(
  kind: 'model' | 'controller',
  text: string,
  isParam: (name: string) => boolean,
  trim = true,
): Promise<ModelParameters | ControllerParameters | Record<string, never>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log(ADDITIONAL_DATA_FAILURE, text);
    return Promise.reject(ADDITIONAL_DATA_FAILURE);
  }
  if (value === null) return Promise.resolve({});
  if (!isRecord(value)) {
    log(ADDITIONAL_DATA_FAILURE, text);
    return Promise.reject(ADDITIONAL_DATA_FAILURE);
  }
  if (kind === 'model') {
    let poles = numbersOf(value['poles']);
    let zeros = numbersOf(value['zeros']);
    if (trim && (!poles || !zeros)) {
      log(ADDITIONAL_DATA_FAILURE, text);
      return Promise.reject(ADDITIONAL_DATA_FAILURE);
    }
    if (trim && poles && zeros && poles.length !== zeros.length) {
      const length = Math.min(poles.length, zeros.length);
      poles = poles.slice(0, length);
      zeros = zeros.slice(0, length);
    }
    return Promise.resolve({ dc: Number(value['dcGain']), poles: poles ?? [], zeros: zeros ?? [] });
  }
  const parameters: ControllerParameters = { velocity: [], position: [] };
  for (const [key, entry] of Object.entries(value)) {
    const name = key.replace(/_/g, '.');
    if (!isParam(name)) continue;
    if (name.startsWith('vel')) parameters.velocity.push({ name, value: entry });
    else if (name.startsWith('pos')) parameters.position.push({ name, value: entry });
  }
  return Promise.resolve(parameters);
}

/**
 * The loop rows with the data of fit `fitKey` of a charts file filled in for `axis` (1-based);
 * the rows unchanged when the text is not JSON or lacks the fit.
 */
export function getControlLoopsData(rows: ControlLoop[], text: string, fitKey: string, axis: number): ControlLoop[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('Cant parse rawData object', text);
    return rows;
  }
  const fit = isRecord(value) ? value[fitKey] : undefined;
  const frequency = isRecord(fit) ? numbersOf(fit['frequency']) : null;
  if (!isRecord(fit) || !frequency) return rows;
  return rows.map((row) => {
    const loop = fit[row.dataTitle];
    const next: ControlLoop = { ...row, bodeData: [...row.bodeData] };
    const margins =
      row.name === 'Velocity Open Loop'
        ? fit['vel_open_loop']
        : row.name === 'Position Open Loop'
          ? fit['pos_open_loop']
          : undefined;
    if (isRecord(margins)) {
      next.gm = Number(margins['gain_margin_dB']);
      next.pm = Number(margins['phase_margin_deg']);
    }
    const magnitude = isRecord(loop) ? numbersOf(loop['magnitude']) : null;
    const phase = isRecord(loop) ? numbersOf(loop['phase']) : null;
    // A loop the file lacks keeps its frequencies with gain and phase absent.
    next.bodeData[axis - 1] = frequency.map((f, i) => {
      const point: Partial<BodePoint> = { freq: Number(f) };
      if (magnitude) point.gain = Number(magnitude[i]);
      if (phase) point.phaseShift = Number(phase[i]);
      return point as BodePoint;
    });
    return next;
  });
}

/** The file "parameters.txt" of the non-empty lines, each ended by a line feed. */
export function createParametersfilefromData(lines: readonly string[]): File {
  const content = lines
    .filter((line) => line !== '' && line !== undefined && line !== null)
    .map((line) => `${line}\n`)
    .join('');
  return new File([content], 'parameters.txt', { type: 'text/plain' });
}

/**
 * `value` rounded to two decimals with halves rounded up, as the analyzer tabs show numbers:
 * 1.255 gives 1.26 (binary rounding of `toFixed` gives 1.25), -1.255 gives -1.25.
 */
export function roundHalfUp2(value: number): number {
  if (!Number.isFinite(value)) return value;
  // Scaling through the decimal text keeps 1.255 at 125.5 instead of 125.49999...
  const text = String(value);
  if (text.includes('e')) return Math.floor(value * 100 + 0.5) / 100;
  return Number(`${Math.floor(Number(`${text}e2`) + 0.5)}e-2`);
}

import type { RecorderPreset } from '../../core/recorder/runs/recorder-presets';
import { IDENT_RECORD_INFO, IDENT_RECORD_SAMPLES } from '../identification/identification-lines';

/** The upper PRB frequencies of the four identification steps, Hz, in order. */
export const FREQUENCY_ARRAY: readonly number[] = Object.freeze([500, 1000, 2000, 4000]);

/** The fit order shown when the store holds none. */
export const DEFAULT_FIT_ORDER = 3;

/** The base name of one identification step: "ident_PRB_" amplitude "_" frequency "Hz_Axis" axis. */
export function createIdentFileName(amplitudeText: string, frequency: number, axis: number): string {
  return `ident_PRB_${amplitudeText}_${frequency}Hz_Axis${axis}`;
}

/** The last part of a path, either separator. */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

/** The model's name: "Model_", the identification file names one after the other, "_fit" and the order. */
export function easyTuneModelName(paths: readonly string[], fitOrder: number): string {
  return `Model_${paths.map(fileNameOf).join('')}_fit${fitOrder}`;
}

/**
 * The controller's name from the model's file name: its last four "_" parts, the fourth cut at
 * its first ".", after "Controller_" and before "_fit4".
 */
export function easyTuneControllerName(modelPath: string): string {
  const parts = fileNameOf(modelPath).split('_').slice(-4);
  const last = parts.length - 1;
  if (last >= 0) parts[last] = parts[last]!.split('.')[0] ?? '';
  return `Controller_${parts.join('_')}_fit4`;
}

/** The recorder preset an identification step of axis `axis` records with, `gap` cycles apart. */
export function easyTunePreset(axis: number, gap: number): RecorderPreset {
  const on = (name: string): string => `${name}[${axis}]`;
  return {
    name: 'easyTune',
    duration: IDENT_RECORD_SAMPLES,
    editable: false,
    gap,
    offset: 1,
    info: IDENT_RECORD_INFO.map(on),
    parameters: ['icmd', 'ident.vcmd', 'pfb'].map(on),
    triggers: [`${on('ident.inuse')} == 1`],
  };
}

/**
 * The move of step `index` with motion on: 4 × 2^fracbits × the position factor, negated in the
 * odd steps with Alternate Motion, and inverted once more with Reverse direction.
 */
export function easyTuneMove(
  fracbits: number,
  positionFactor: number,
  index: number,
  isAlternate: boolean,
  isReversed: boolean,
): number {
  let move = 4 * 2 ** fracbits * positionFactor;
  if (isAlternate && index % 2 === 1) move = -move;
  return isReversed ? -move : move;
}

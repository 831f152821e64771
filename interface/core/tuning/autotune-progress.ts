import { replyText } from '../drive/command-lines';
import type { ParamReadResult } from '../drive/drive-parameters';
import { AUTOTUNE_STATUS, type AutotuneProgress } from './autotune-state';

/** Iterations of one run of the drive's autotune. */
export const AUTOTUNE_ITERATIONS = 90;

/** What `est.status` of the axis must read before `est.lmjr` holds an estimate. */
export const ESTIMATION_DONE = 'Done';

/** Shown as the inertia estimate while the drive's estimator has not been run. */
export function waitingForDataText(): string {
  return $localize`:Shown as the load-to-motor inertia estimate while the drive's estimator has not been run@@waitingForData:Waiting for data`;
}

const ITERATION_MARK = 'Iteration # ';
const LINE_END = /\r\n|\r|\n/g;

/**
 * The iteration number of a progress text: the integer that starts the text after the first
 * "Iteration # ", up to the first "<br" (a line break behind it reads the same); null without one.
 */
export function getIteration(text: string): number | null {
  const start = text.indexOf(ITERATION_MARK);
  if (start < 0) return null;
  const [number = ''] = text.slice(start + ITERATION_MARK.length).split('<br');
  const iteration = Number.parseInt(number, 10);
  return Number.isNaN(iteration) ? null : iteration;
}

/**
 * The percentage of a run: 0 while waiting for the enable; while performing the iteration of 90,
 * rounded with halves up and at most 99 (0 without an iteration); 100 when exactly "Done"; else 0.
 */
export function getProgress(status: string, info: string): number {
  if (status === AUTOTUNE_STATUS.done) return 100;
  if (status !== AUTOTUNE_STATUS.performing) return 0;
  const iteration = getIteration(info);
  if (iteration === null) return 0;
  return Math.max(0, Math.min(99, Math.round((iteration / AUTOTUNE_ITERATIONS) * 100)));
}

/**
 * The figures of a progress text whose lines (split at line breaks or "<br>") read
 * "key = value [unit]": each value up to the next "=" or the end, cut at its first "[".
 */
export function parseProgressInfo(text: string, lmjrEst: string): AutotuneProgress {
  const converted = text.replace(LINE_END, '<br>');
  const values = new Map<string, string>();
  for (const piece of converted.split('<br>')) {
    const equals = piece.indexOf('=');
    if (equals < 0) continue;
    const [value = ''] = piece.slice(equals + 1).split('=');
    values.set(piece.slice(0, equals).trim(), (value.split('[')[0] ?? '').trim());
  }
  return {
    iteration: getIteration(converted),
    maxIcmd: values.get('Max icmd') ?? '',
    settlingTime: values.get('Settling time') ?? '',
    overshoot: values.get('Overshoot') ?? '',
    lmjrEst,
  };
}

/** A read's result as text: the reply, "nan", the failure text getParam gave, or "" (no reply, a descriptor). */
export function readText(result: ParamReadResult): string {
  return typeof result === 'object' ? '' : replyText(result);
}

/**
 * The inertia estimate the autotune screen shows, from the drive's estimator: the `est.lmjr` reply
 * once `est.status` is exactly "Done", "Waiting for data" while it reads "not" in any case of its
 * first letter, else the status text itself (a failed read gives its failure text).
 */
export async function readInertiaEstimate(
  read: (name: string) => Promise<ParamReadResult>,
  axis: number,
): Promise<string> {
  const status = readText(await read(`est.status[${axis}]`));
  if (status === ESTIMATION_DONE) return readText(await read(`est.lmjr[${axis}]`));
  return /[Nn]ot/.test(status) ? waitingForDataText() : status;
}

/** One progress line of the drive's "updatefw"; further fields are kept. */
export interface FirmwareProgress {
  /** The step now running. */
  step_name?: string;
  /** The number of steps, as a number or decimal text. */
  total_steps?: number | string;
  /** The step now running, as a number or decimal text. */
  current_step?: number | string;
  /** "Running", "Failed" or "Finished". */
  status?: string;
  /** The time left, as the drive writes it. */
  ETA?: string;
  /** Further fields of the line. */
  [field: string]: unknown;
}

/** The progress card of the newest line that names its step. */
export interface FirmwareHeader {
  /** The step now running. */
  step_name: string | undefined;
  /** The number of steps. */
  total_steps: number | undefined;
  /** The step now running. */
  current_step: number | undefined;
  /** "Running", "Failed" or "Finished". */
  status: string | undefined;
  /** The time left. */
  ETA: string | undefined;
  /** `current_step` of `total_steps` in percent, not rounded. */
  progress: number;
}

/** One message collected during an update: a progress line or a text line of the drive. */
export type FirmwareMessage = { readonly id: string } & (
  { readonly progress: FirmwareProgress } | { readonly msg: string }
);

/** What the screen shows of an update's drive output. */
export interface FirmwareOutput {
  /** The messages collected so far, in order. */
  readonly messages: readonly FirmwareMessage[];
  /** The progress card, or null. */
  readonly header: FirmwareHeader | null;
  /** The error text, or empty. */
  readonly error: string;
  /** Whether the line just read ended the update. */
  readonly hasEnded: boolean;
}

/** The drive's text that ends a failed update. */
export const UPDATE_FAILED = 'update failed';
/** The status of the line that ends a good update. */
export const FINISHED = 'Finished';

/** An update's output before any line. */
export const NO_OUTPUT: FirmwareOutput = { messages: [], header: null, error: '', hasEnded: false };

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string' || !/^\s*-?\d+/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function progressLine(line: string): FirmwareProgress | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FirmwareProgress) : null;
  } catch {
    return null;
  }
}

/** The progress card of a line that names its step; the fields it lacks stay empty. */
export function headerOf(line: FirmwareProgress): FirmwareHeader {
  const total = wholeNumber(line.total_steps);
  const current = wholeNumber(line.current_step);
  return {
    step_name: text(line.step_name),
    total_steps: total,
    current_step: current,
    status: text(line.status),
    ETA: text(line.ETA),
    progress: total && current !== undefined ? (current / total) * 100 : 0,
  };
}

/**
 * The error text of a failed update: the drive writes its fault, then the file's path, then
 * "update failed"; with two such text lines first the text reads "<path>: <fault>".
 */
export function updateFailedText(messages: readonly FirmwareMessage[]): string {
  const [first, second] = messages;
  if (first && second && 'msg' in first && 'msg' in second) return `${second.msg}: ${first.msg}`;
  return UPDATE_FAILED;
}

/**
 * Takes one line of the drive's output during "updatefw" into what the screen shows. A JSON object
 * is a progress line (only one that names its step moves the card; "Finished" ends the update);
 * any other line that is not blank is a text message, and "update failed" ends the update with its
 * error text and without a card.
 */
export function readFirmwareLine(output: FirmwareOutput, line: string, id: string): FirmwareOutput {
  const progress = progressLine(line);
  if (progress) {
    const header = 'step_name' in progress ? headerOf(progress) : output.header;
    return {
      messages: [...output.messages, { id, progress }],
      header,
      error: output.error,
      hasEnded: header?.status === FINISHED,
    };
  }
  const msg = line.replace(/[\r\n]/g, '');
  if (msg.trim() === '') return { ...output, hasEnded: false };
  const messages = [...output.messages, { id, msg }];
  if (msg !== UPDATE_FAILED) return { ...output, messages, hasEnded: false };
  return { messages, header: null, error: updateFailedText(messages), hasEnded: true };
}

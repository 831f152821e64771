// The recorder preset of a POST /dsp, checked before any connection: each of its values goes into
// a command line of the recording shell, so nothing may add a line or a further word there.
import { DSP_TEXTS, TRIGGER_JOINER } from './dsp.constants.js';

/** The preset values the run sends. */
export interface DspPreset {
  offset: number;
  gap: number;
  /** The trigger conditions, joined into one. */
  trigger: string;
  duration: number;
  parameters: string[];
}

/** A checked request, or the text of the 400 reply. */
export type DspRequestCheck = { ok: true; ip: string; preset: DspPreset } | { ok: false; text: string };

/** A signal name: one word of name characters and the brackets of its indexes ("vact[1]", "ia[]"). */
const SIGNAL_NAME = /^[A-Za-z0-9_.[\]]+$/;
const LINE_BREAK = /[\r\n]/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number of at least `min`, given as a number or as its decimal digits; null otherwise. */
function wholeNumber(value: unknown, min: number): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= min ? number : null;
}

function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

/** Reads `ip` and the preset of a POST /dsp body; the first problem found is the reply. */
export function readDspRequest(body: unknown): DspRequestCheck {
  const { ip, preset } = isRecord(body) ? body : {};
  if (typeof ip !== 'string' || ip === '') return { ok: false, text: DSP_TEXTS.missingIp };
  if (!isRecord(preset)) return { ok: false, text: DSP_TEXTS.missingPreset };
  if (LINE_BREAK.test(ip)) return { ok: false, text: 'Invalid preset: the drive address holds a line break' };
  const offset = wholeNumber(preset['offset'], 0);
  if (offset === null) return { ok: false, text: 'Invalid preset: offset must be a whole number of 0 or more' };
  const gap = wholeNumber(preset['gap'], 1);
  if (gap === null) return { ok: false, text: 'Invalid preset: gap must be a whole number of 1 or more' };
  const duration = wholeNumber(preset['duration'], 1);
  if (duration === null) return { ok: false, text: 'Invalid preset: duration must be a whole number of 1 or more' };
  const triggers = textList(preset['triggers'] ?? []);
  if (triggers === null || triggers.some((trigger) => LINE_BREAK.test(trigger))) {
    return { ok: false, text: 'Invalid preset: triggers must be a list of conditions of one line each' };
  }
  const parameters = textList(preset['parameters']);
  if (parameters === null || parameters.length === 0 || !parameters.every((name) => SIGNAL_NAME.test(name))) {
    return { ok: false, text: 'Invalid preset: parameters must be a list of signal names such as vact[1]' };
  }
  return { ok: true, ip, preset: { offset, gap, trigger: triggers.join(TRIGGER_JOINER), duration, parameters } };
}

import type { RecorderPreset } from '../../core/recorder/runs/recorder-presets';
import type { RecordableParameter } from '../../core/recorder/runs/recordable-parameter';

/** The comparison operators of the trigger builder, in the order offered. */
export const OPERATORS = ['==', '<', '>', '<=', '>=', '!='] as const;

/** One comparison operator of a trigger. */
export type TriggerOperator = (typeof OPERATORS)[number];

/** The axis choice that adds the parameter on every axis. */
export const ALL_AXES = -1;

/** How long the parameter inputs wait after the last keystroke before they filter, in ms. */
export const FILTER_DELAY_MS = 200;

/**
 * The names the recording shell offers, from its signal list: of each line the first word, cut
 * before its first "[", without duplicates, in plain character order.
 */
export function dspNames(blist: string): string[] {
  const names = blist
    .split('\n')
    .map((line) => (line.trim().split(/\s+/)[0] ?? '').split('[')[0] ?? '')
    .filter((name) => name !== '');
  return [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The suggestions of either parameter input: the filtered parameters (in DSP mode only the names
 * the recording shell offers); in General mode, while the parameter input is blank, led by the
 * common parameters, which then appear twice.
 */
export function suggestionsFor(
  filtered: readonly RecordableParameter[],
  common: readonly RecordableParameter[],
  dsp: readonly string[] | null,
  paramName: string,
): RecordableParameter[] {
  if (dsp) return filtered.filter((parameter) => dsp.includes(parameter.name));
  return paramName.trim() === '' ? [...common, ...filtered] : [...filtered];
}

/** The suggestion list's height in px: 50 per entry for fewer than 4, else 200. */
export function suggestionListHeight(count: number): number {
  return count < 4 ? count * 50 : 200;
}

/** The parameter whose name is the typed text, ignoring case, when it leads the filtered list; else null. */
export function matchedParameter(filtered: readonly RecordableParameter[], typed: string): RecordableParameter | null {
  const first = filtered[0];
  return first && first.name.toLowerCase() === typed.toLowerCase() ? first : null;
}

/** What the trigger builder holds. */
export interface TriggerDraft {
  /** The typed parameter text. */
  readonly typed: string;
  /** The parameter picked, or null. */
  readonly parameter: RecordableParameter | null;
  /** The operator, or null before one is chosen. */
  readonly operator: TriggerOperator | null;
  /** The comparison value as typed. */
  readonly value: string;
  /** Whether the screen records through the recording shell, where any typed name goes. */
  readonly isDSP: boolean;
}

/** Whether the trigger can be added: an operator, a value, and a picked parameter (in DSP mode a typed name will do). */
export function isTriggerComplete(draft: TriggerDraft): boolean {
  if (draft.operator === null || draft.value.trim() === '') return false;
  return draft.parameter !== null || (draft.isDSP && draft.typed.trim() !== '');
}

/**
 * The trigger condition, such as "vact[1] > 5": the picked parameter with its axis ("[0]" without
 * axes) and, when it has several, its index; in DSP mode without a pick, the typed name as it is.
 */
export function triggerText(draft: TriggerDraft): string {
  const tail = `${draft.operator ?? ''} ${draft.value}`;
  const parameter = draft.parameter;
  if (!parameter) return `${draft.typed.trim()} ${tail}`;
  const axis = parameter.axes.length === 0 ? 0 : parameter.selectedAxis;
  const index = parameter.indices.length > 1 ? `[${parameter.selectedIndex}]` : '';
  return `${parameter.name}[${axis}]${index} ${tail}`;
}

/** The axis choices of the parameter input: its axes, and "All" when it has more than one. */
export function paramAxisChoices(parameter: RecordableParameter): number[] {
  return parameter.axes.length > 1 ? [...parameter.axes, ALL_AXES] : [...parameter.axes];
}

function atLeast(value: unknown, bound: number): number {
  // An emptied field gives no number, which counts as below its bound.
  const number = typeof value === 'number' ? value : value === null || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(number) && number >= bound ? number : bound;
}

/** The working settings with duration and gap at least 1 and offset at least 0. */
export function boundedSettings(preset: RecorderPreset): RecorderPreset {
  return {
    ...preset,
    duration: atLeast(preset.duration, 1),
    gap: atLeast(preset.gap, 1),
    offset: atLeast(preset.offset, 0),
  };
}

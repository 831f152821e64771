/** Where a walk through the history stands and the text it puts in the command line. */
export interface HistoryStep {
  /** The new position in the history. */
  position: number;
  /** The text for the command line. */
  text: string;
}

// An entry is skipped when it is blank or what the command line already holds.
const isSkipped = (entry: string | undefined, current: string): boolean =>
  entry === undefined || entry.trim() === '' || entry === current;

/**
 * One step back (Ctrl+Up) from `position`: the next older entry that is neither blank nor the
 * current text, wrapping from before the oldest to the newest. When none is found, the entry the
 * step reached first; null for an empty history.
 */
export function historyBack(history: readonly string[], position: number, current: string): HistoryStep | null {
  if (history.length === 0) return null;
  let index = position - 1;
  if (index < 0) index = history.length - 1;
  const reached = history[index] ?? '';
  while (index >= 0 && isSkipped(history[index], current)) index--;
  return { position: index, text: index >= 0 ? (history[index] ?? '') : reached };
}

/**
 * One step forward (Ctrl+Down) from `position`: the next newer entry that is neither blank nor the
 * current text, wrapping from past the newest to the oldest. When none is found, the entry the
 * step reached first; null for an empty history.
 */
export function historyForward(history: readonly string[], position: number, current: string): HistoryStep | null {
  if (history.length === 0) return null;
  let index = position + 1;
  if (index >= history.length) index = 0;
  const reached = history[index] ?? '';
  while (index < history.length && isSkipped(history[index], current)) index++;
  return { position: index, text: index < history.length ? (history[index] ?? '') : reached };
}

/** What a changed command line holds: nothing to do yet, "clear", or a line to send. */
export type CommandLineInput = { kind: 'typing' } | { kind: 'clear' } | { kind: 'send'; line: string };

/**
 * Reads the editor's whole text after a change: a line feed means Enter (or a pasted break), and
 * the line is then the text trimmed with every line feed taken out, so no line break ever reaches
 * the drive.
 */
export function readCommandLine(text: string): CommandLineInput {
  const withoutReturns = text.replace(/\r/g, '');
  if (!withoutReturns.includes('\n')) return { kind: 'typing' };
  const line = withoutReturns.trim().replace(/\n/g, '');
  return line === 'clear' ? { kind: 'clear' } : { kind: 'send', line };
}

/** One answered line or streamed output line of the terminal session. */
export interface TerminalResult {
  /** Identity of the entry. */
  id: string;
  /** The line as the user typed it; null for a line the drive sent on its own. */
  cmd: string | null;
  /** The reply text ("" when there is none); for a streamed line, the line as received. */
  result: string;
  /** The gutter text at the time. */
  prompt: string;
  /** The reply's error text, "" without error; null for a blank line. */
  err: string | null;
  /** The fault message for a read of an active list, else "". */
  activeListDescription: string;
  /** When the entry was added, in ms since 1970; absent on streamed lines. */
  timestamp?: number;
  /** "sub" on streamed lines; absent otherwise. */
  type?: 'sub';
}

/** The terminal's display font. */
export interface TerminalFontOptions {
  /** Font family. */
  fontFamily: string;
  /** Size in pixels. */
  size: number;
  /** Line height factor. */
  factor: number;
}

/** The state of the drive terminal. */
export interface TerminalState {
  /** Whether a typed command waits for its reply. */
  isPending: boolean;
  /** The typed commands, oldest first. */
  cmdHistory: string[];
  /** The most commands the history holds. */
  maxHistoryCommands: number;
  /** The terminal's display font. */
  fontSizeOptions: TerminalFontOptions;
  /** Kept for the terminal screen; nothing here changes it. */
  isLua: boolean;
  /** Kept for the terminal screen; nothing here changes it. */
  isLAC: boolean;
  /** The selected axis as the terminal knows it. */
  with: number;
  /** Every entry of the session, oldest first. */
  results: TerminalResult[];
}

/** The storage key of the terminal. */
export const TERMINAL_CACHE_KEY = 'TERMINAL';

/** The state of a fresh terminal. */
export function initialTerminalState(): TerminalState {
  return {
    isPending: false,
    cmdHistory: [],
    maxHistoryCommands: 20,
    fontSizeOptions: { fontFamily: 'Segoe UI Regular', size: 14, factor: 1.1 },
    isLua: false,
    isLAC: true,
    with: 1,
    results: [],
  };
}

// "opmode[2] = 8" and "s opmode[2] 8": the axis digits and the mode.
const OPMODE_LINES = [/^opmode\[(\d*)\]\s*=\s*([\d-]+)$/, /^s opmode\[(\d*)\]\s*([\d-]+)$/];
// "pos.units[1] = 2" and "s pos.units[1] 2": lines that change an axis unit.
const UNIT_LINES = [/^(\w+)\.units\[(\d*)\]\s*=\s*([\d-]+)$/, /^s (\w+)\.units\[(\d*)\]\s+([\d-]+)$/];

/** The mode of a line that sets the operation mode of axis `axis`, or null for any other line. */
export function opmodeOfLine(line: string, axis: number): string | null {
  for (const pattern of OPMODE_LINES) {
    const match = pattern.exec(line);
    if (match && match[1] === String(axis)) return match[2] ?? null;
  }
  return null;
}

/** Whether a line changes the unit of an axis. */
export function isUnitLine(line: string): boolean {
  return UNIT_LINES.some((pattern) => pattern.test(line));
}

/** The gutter text: the axis in parentheses, the working directory and ">". */
export function gutterText(axis: number, directory: string): string {
  return `(${axis}) ${directory}>`;
}

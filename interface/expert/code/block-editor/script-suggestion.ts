import { warn } from '../../../core/logging/log';

/** How long the cursor rests before a continuation is asked for, in ms. */
export const SUGGESTION_DELAY_MS = 500;
/** The assistant's path for drive script continuations. */
export const DRIVE_SCRIPT_PATH = '/ai/drive-script';

/** Where the cursor rests: the block's text and the cursor's 1-based line and column. */
export interface CursorPlace {
  /** The block's whole text. */
  text: string;
  /** The cursor's line, from 1. */
  lineNumber: number;
  /** The cursor's column, from 1. */
  column: number;
}

/** What the suggestion needs of its surroundings. */
export interface SuggestionHost {
  /** Whether the cloud account is logged in. */
  isLoggedIn(): boolean;
  /** Whether the block runs now (no suggestion then). */
  isRunning(): boolean;
  /** Where the cursor is now. */
  place(): CursorPlace;
  /** Asks the assistant; resolves with its text. */
  ask(prompt: string): Promise<string>;
  /** Shows a suggestion at the place it was asked for; it becomes text only once accepted. */
  show(suggestion: string, place: CursorPlace): void;
}

/**
 * The prompt for a continuation at `place`: the lines before the cursor's, then the cursor line's
 * text before the cursor, carriage returns removed and the whole trimmed; null when the block is
 * blank or the cursor's line holds anything but white space.
 */
export function suggestionPrompt(place: CursorPlace): string | null {
  if (!place.text.trim()) return null;
  const lines = place.text.replace(/\r/g, '').split('\n');
  const line = lines[place.lineNumber - 1] ?? '';
  if (line.trim()) return null;
  const before = [...lines.slice(0, place.lineNumber - 1), line.slice(0, place.column - 1)];
  return before.join('\n').trim();
}

const samePlace = (first: CursorPlace, second: CursorPlace) =>
  first.text === second.text && first.lineNumber === second.lineNumber && first.column === second.column;

/**
 * The inline continuation of a code block: 500 ms after the cursor came to rest on an empty line,
 * while logged in and not running, the assistant is asked; an answer that comes after the text or
 * the cursor changed, or that is empty, is dropped; a failure only goes to the log.
 */
export class ScriptSuggestion {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: SuggestionHost) {}

  /** Starts the wait anew after a cursor move (none while the block runs). */
  cursorMoved(): void {
    this.cancel();
    if (this.host.isRunning()) return;
    this.timer = setTimeout(() => void this.ask(), SUGGESTION_DELAY_MS);
  }

  /** Cancels a pending wait. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async ask(): Promise<void> {
    this.timer = null;
    if (!this.host.isLoggedIn()) return;
    const place = this.host.place();
    const prompt = suggestionPrompt(place);
    if (prompt === null) return;
    let answer: string;
    try {
      answer = await this.host.ask(prompt);
    } catch (failure) {
      warn('The script continuation could not be fetched', failure);
      return;
    }
    const suggestion = String(answer ?? '').trim();
    if (!suggestion || !samePlace(place, this.host.place())) return;
    this.host.show(suggestion, place);
  }
}

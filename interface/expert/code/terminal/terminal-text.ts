/** Control sequences the terminal writes (ECMA-48). */
export const ESC = '\x1b';
/** Prompt colour: yellow. */
export const SGR_PROMPT = `${ESC}[0;33m`;
/** Input and reply colour: white. */
export const SGR_TEXT = `${ESC}[0;37m`;
/** Error reply colour: red. */
export const SGR_ERROR = `${ESC}[0;31m`;
/** The product words of the welcome line: bold yellow. */
export const SGR_PRODUCT = `${ESC}[1;33m`;
/** Line break as the terminal writes it. */
export const CRLF = '\r\n';
/** Erase the entire line. */
export const ERASE_LINE = `${ESC}[2K`;

/** The welcome words: the greeting, the product name and the end of the sentence. */
export const textInjections = [
  $localize`:Start of the terminal's welcome line, before the product name:Welcome to the`,
  'Quillmark+',
  $localize`:End of the terminal's welcome line, after the product name:terminal!`,
] as const;

/** Commands the terminal runs itself instead of sending them. */
export const specialCommands = ['clear'] as const;

/** The prompt on a drive without axes in its shell. */
export const KT4N_PROMPT = '--> ';

/** The welcome line, colours included, ending in a line break. */
export function welcomeLine(): string {
  const [greeting, product, end] = textInjections;
  return `${SGR_TEXT}${greeting} ${SGR_PRODUCT}${product} ${end}${CRLF}`;
}

/** The prompt text: "--> " on a `KT4N`, else "(<axis>) <directory>> ". */
export function promptPrefix(isKt4n: boolean, axis: number, directory: string): string {
  return isKt4n ? KT4N_PROMPT : `(${axis}) ${directory}> `;
}

/**
 * The text a reply shows: a drive error as "Error <code>: <message>", a JSON scalar as its value
 * (numbers in their shortest form, strings without quotes), anything else as it came; trimmed,
 * "" when there is nothing to show.
 */
export function replyToShow(reply: string | null | undefined): string {
  const text = reply ?? '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.trim();
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const record = parsed as Record<string, unknown>;
    if (record['Error']) return `Error ${String(record['Error'])}: ${String(record['Message'] ?? '')}`.trim();
    return text.trim();
  }
  if (typeof parsed === 'number' || typeof parsed === 'boolean' || typeof parsed === 'string')
    return String(parsed).trim();
  return text.trim();
}

/**
 * The text of a drive error line ("Error <code>: <message>"), or null for any other line. A Lua
 * run's printed lines are shown as printed; only the drive's error form is turned into this.
 */
export function driveErrorLine(line: string): string | null {
  const text = line.trim();
  if (!text.startsWith('{')) return null;
  const shown = replyToShow(text);
  return shown.startsWith('Error ') && shown !== text ? shown : null;
}

/** Whether a reply text is written in red: it holds "Error", in that letter case. */
export function isErrorText(text: string): boolean {
  return text.includes('Error');
}

/**
 * The transcript lines to draw again when a terminal opens: blank lines dropped, and the last
 * line (the prompt that was last written) too, since the new terminal writes a fresh one.
 */
export function replayText(sessionHistory: string): string {
  const lines = sessionHistory.split('\n').filter((line) => line.trim() !== '');
  return lines.slice(0, -1).join('\n');
}

/**
 * Pasted text as one line: it is trimmed, every run of line breaks becomes one blank (the lines
 * are joined, so a paste never sends a line on its own nor splits one in two) and other control
 * characters are dropped, so a paste cannot steer the screen.
 */
export function pastedLine(text: string): string {
  return text
    .trim()
    .replace(/[\r\n]+/g, ' ')
    .replace(/[\x00-\x1f\x7f]/g, '');
}

/** Whether `data` is one printable character (32 to 126, or 160 and above). */
export function isPrintable(data: string): boolean {
  if (data.length !== 1) return false;
  const code = data.charCodeAt(0);
  return (code >= 32 && code <= 126) || code >= 160;
}

/** The result of one drive command. */
export interface CommandResult {
  /** The reply without its prompt line, lines joined again with a line feed, trimmed at both ends. */
  response: string;
  /** The axis digit "1" to "9" or "-" of the prompt, or null when the last line holds no prompt. */
  prompt: string | null;
}

const PROMPT_IN_LINE = /-([1-9-])>/;

/**
 * Splits a complete reply (up to and including its prompt) into its response and prompt; the
 * first `echoLines` lines are the drive's echo of the command and no part of the response.
 */
export function parseReply(raw: string, echoLines = 0): CommandResult {
  // Cut, not split and joined again: a recording's reply holds tens of thousands of lines.
  const promptStart = raw.lastIndexOf('\n');
  const promptLine = raw.slice(promptStart + 1);
  let start = 0;
  for (let line = 0; line < echoLines && start <= promptStart; line++) start = raw.indexOf('\n', start) + 1;
  const response = promptStart < 0 || start > promptStart ? '' : raw.slice(start, promptStart).trim();
  return { response, prompt: PROMPT_IN_LINE.exec(promptLine)?.[1] ?? null };
}

/**
 * `parseReply` for a reply known to end with a whole prompt ("\n-1>"): its last four characters,
 * so nothing needs looking for.
 */
export function parsePromptedReply(raw: string, echoLines = 0): CommandResult {
  const promptStart = raw.length - PROMPT_LENGTH;
  let start = 0;
  for (let line = 0; line < echoLines && start <= promptStart; line++) start = raw.indexOf('\n', start) + 1;
  return { response: start > promptStart ? '' : raw.slice(start, promptStart).trim(), prompt: raw[promptStart + 2]! };
}

/** The length of a prompt with the line end before it: "\n-1>". */
const PROMPT_LENGTH = 4;

// Escape sequences of a terminal (colours, cursor moves), which are no part of a reply.
const CONTROL_SEQUENCE = /\u001b(?:\[[0-9;?]*[ -/]*[@-~]|[@-Z\\-_])/g;

/** Removes terminal control sequences from received text. */
export function stripControlSequences(text: string): string {
  // Most replies hold none; looking for the escape character is cheaper than running the pattern.
  return text.includes('\u001b') ? text.replace(CONTROL_SEQUENCE, '') : text;
}

const IAC = 0xff;
const SB = 0xfa;
const SE = 0xf0;

/**
 * Removes telnet option negotiation from received bytes. The drive needs none, but a shell may still
 * offer options; 0xFF never occurs in UTF-8 text, so nothing of a reply is lost.
 */
export function stripTelnetCommands(bytes: Buffer): Buffer {
  if (!holdsIac(bytes)) return bytes;
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte !== IAC) {
      out.push(byte);
      continue;
    }
    const command = bytes[i + 1];
    if (command === IAC) {
      out.push(IAC);
      i++;
    } else if (command === SB) {
      const end = bytes.indexOf(SE, i + 2);
      i = end === -1 ? bytes.length : end;
    } else if (command !== undefined && command >= 0xfb && command <= 0xfe) {
      i += 2;
    } else {
      i += 1;
    }
  }
  return Buffer.from(out);
}

/** The longest piece looked through byte by byte: below it that is cheaper than the native search. */
const SHORT_PIECE = 256;

function holdsIac(bytes: Buffer): boolean {
  if (bytes.length > SHORT_PIECE) return bytes.includes(IAC);
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === IAC) return true;
  return false;
}

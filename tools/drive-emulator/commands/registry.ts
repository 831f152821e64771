import type { EmulatorClock } from '../clock.js';
import type { DriveState } from '../drive-state.js';
import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import type { FileStore } from '../file-store.js';
import type { Recorder } from '../recorder/recorder.js';
import type { ShellName } from '../wire-log.js';

/** The state of one shell connection. */
export interface ShellSession {
  /** Connection number, as in the wire log. */
  readonly id: number;
  readonly shell: ShellName;
  /** Axis chosen with `with`, or null before any. */
  selectedAxis: number | null;
  /** Working directory, such as "2:/". */
  cwd: string;
  /** Whether command lines are echoed. */
  isEchoOn: boolean;
  /** The directory a session starts in: the volume the drive boots from. */
  readonly homeDirectory: string;
  /** Whether this shell lets "echo 0" switch the echo off (the recording shell always echoes). */
  readonly canSwitchEcho: boolean;
  /** Whether the line received before the current one was empty. */
  previousLineWasEmpty: boolean;
  /** Whether "password <pw>" unlocked the protected rows for this session. */
  isUnlocked: boolean;
}

/** What happens to the drive as a whole: a restart after a firmware update. */
export interface DrivePower {
  /** Restarts the drive once the current answer is out: values from the last `save`, links cut. */
  restartAfterReply(): void;
}

/** Runs Lua chunks on the drive (see lua/). */
export interface LuaRunner {
  /** Runs a chunk for a session; `print` lines go to `emit`; resolves with the chunk's result text. */
  run(chunk: string, ctx: CommandContext, emit: (line: string) => void, signal: AbortSignal): Promise<string>;
}

/** Everything a command may read or change. */
export interface CommandContext {
  readonly session: ShellSession;
  readonly drive: DriveState;
  readonly files: FileStore;
  readonly recorder: Recorder;
  readonly clock: EmulatorClock;
  readonly power: DrivePower;
  readonly lua: LuaRunner;
}

/**
 * Output that a command writes line by line before its prompt (firmware update progress, Lua
 * prints). `stream` emits lines as they come and resolves with the text that ends the answer;
 * `signal` fires when the link goes, and the command should then stop.
 */
export interface StreamedReply {
  readonly stream: (emit: (line: string) => void, signal: AbortSignal) => Promise<string>;
}

/**
 * A command's answer before framing: text (line ends become CR LF), raw bytes (sent unchanged,
 * as `cat` needs), streamed lines, or the empty text for an accepted command.
 */
export type ReplyBody = string | Buffer | StreamedReply;

/** Whether an answer is streamed. */
export function isStreamed(body: ReplyBody): body is StreamedReply {
  return typeof body === 'object' && !Buffer.isBuffer(body);
}

/** One command line split for a command. */
export interface CommandInput {
  /** The command word, lower-cased; "?" for the "?name" read. */
  readonly word: string;
  /** The blank-separated words after it. */
  readonly args: readonly string[];
  /** The text after the word, leading blanks removed (values with blanks, trigger conditions). */
  readonly rest: string;
  /** The whole line. */
  readonly line: string;
}

/** One command: its word and what it does. Adding a command is adding one of these. */
export interface CommandEntry {
  readonly name: string;
  readonly run: (ctx: CommandContext, input: CommandInput) => ReplyBody | Promise<ReplyBody>;
}

/** Answers a line no command word claims, or gives undefined to refuse it as unknown. */
export type CommandFallback = (ctx: CommandContext, input: CommandInput) => ReplyBody | undefined;

/** Splits a command line; "?name" is the read command "?" with the name as its argument. */
export function parseCommandLine(line: string): CommandInput {
  const text = line.trim();
  if (text.startsWith('?')) {
    const rest = text.slice(1).trim();
    return { word: '?', args: splitWords(rest), rest, line: text };
  }
  const cut = text.search(/\s/);
  const word = (cut < 0 ? text : text.slice(0, cut)).toLowerCase();
  const rest = cut < 0 ? '' : text.slice(cut).trim();
  return { word, args: splitWords(rest), rest, line: text };
}

function splitWords(text: string): string[] {
  return text === '' ? [] : text.split(/\s+/);
}

/** The commands of one shell by word. */
export class CommandRegistry {
  private readonly commands = new Map<string, CommandEntry>();

  constructor(
    entries: readonly CommandEntry[],
    private readonly fallback?: CommandFallback,
  ) {
    for (const entry of entries) {
      if (this.commands.has(entry.name)) throw new Error(`Command "${entry.name}" registered twice`);
      this.commands.set(entry.name, entry);
    }
  }

  /** The words this shell knows. */
  names(): string[] {
    return [...this.commands.keys()];
  }

  /** Runs one non-empty line; a refusal becomes the drive's JSON error reply. */
  async dispatch(ctx: CommandContext, line: string): Promise<ReplyBody> {
    const input = parseCommandLine(line);
    try {
      const command = this.commands.get(input.word);
      const answer = command ? await command.run(ctx, input) : this.fallback?.(ctx, input);
      if (answer === undefined)
        throw new DriveCommandError(DRIVE_ERRORS.unknownCommand, `Unknown command: ${input.word}`);
      if (!isStreamed(answer)) return answer;
      // A refusal in the middle of streamed output ends it with the error reply.
      return { stream: (emit, signal) => answer.stream(emit, signal).catch(errorReply) };
    } catch (error) {
      return errorReply(error);
    }
  }
}

// A fault of the emulator itself still answers, so the client is not left waiting.
function errorReply(error: unknown): string {
  if (error instanceof DriveCommandError) return error.toReply();
  const message = error instanceof Error ? error.message : String(error);
  return new DriveCommandError(DRIVE_ERRORS.failed, message).toReply();
}

/** Refuses a command that lacks its argument. */
export function requireArgument(input: CommandInput, what: string): string {
  const first = input.args[0];
  if (first === undefined) {
    throw new DriveCommandError(DRIVE_ERRORS.missingArgument, `${input.word}: missing ${what}`);
  }
  return first;
}

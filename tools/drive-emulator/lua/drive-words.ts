// The drive's words in Lua: `get(reference)` reads a parameter (a number when it reads as one,
// else its text; a refusal raises the drive's error text), `set(reference, value)` writes one and
// gives 0 or the drive's error code, `print(...)` writes a line to the shell, `sleep(ms)` waits in
// the drive's time, and `dofile(name)` runs a file from the drive's working directory. The
// emulator's own files and processes are out of reach: no io, no os beyond time, no loaders.
//
// Each run gets the words of its own session in an environment of its own, whose other names are
// the machine's globals: scripts of several sessions run side by side (one asleep holds up no
// other), each reading with its session's axis and printing to its own shell, while a global one
// script sets is seen by the next.
import { writeChecked } from '../commands/params.js';
import type { CommandContext } from '../commands/registry.js';
import { DriveCommandError } from '../errors.js';
import { StorePathError } from '../file-store.js';
import { resolveParameter } from '../parameter-address.js';

/** Runs once when the machine starts: the sandbox, and how a run's environment is made. */
export const SANDBOX_PRELUDE = `
io = nil
local time, clock, date = os.time, os.clock, os.date
os = { time = time, clock = clock, date = date }
loadfile, require, package, debug, collectgarbage = nil, nil, nil, nil, nil
local globals = _G
function __load_run(chunk, words)
  local env = setmetatable({}, { __index = globals, __newindex = globals })
  rawset(env, "_G", env)
  rawset(env, "get", function(reference) return words.get(reference) end)
  rawset(env, "set", function(reference, value) return words.set(reference, value) end)
  rawset(env, "print", function(...) words.print(...) end)
  rawset(env, "sleep", function(ms) words.sleep(ms):await() end)
  rawset(env, "dofile", function(name)
    local run = assert(load(words.readfile(name), "@" .. tostring(name), "t", env))
    return run()
  end)
  return assert(load(chunk, "=lua", "t", env))
end
`;

/** The words of one run, as JavaScript functions. */
export interface DriveWords {
  get(reference: unknown): number | string;
  set(reference: unknown, value: unknown): number;
  print(...values: unknown[]): void;
  sleep(ms: unknown): Promise<unknown>;
  readfile(name: unknown): string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? 'nil' : String(value);
}

/**
 * The words of a run for the session that started it and its output; `interrupted` rejects when
 * the script is stopped, which ends a sleep at once.
 */
export function driveWords(ctx: CommandContext, emit: (line: string) => void, interrupted: Promise<never>): DriveWords {
  const scope = (): ReturnType<typeof ctx.drive.scope> => ctx.drive.scope(ctx.session.selectedAxis);
  return {
    get: (reference) => {
      try {
        const value = ctx.drive.read(resolveParameter(text(reference), scope()));
        const number = Number(value);
        return value.trim() !== '' && Number.isFinite(number) ? number : value;
      } catch (error) {
        // Raised as the plain text, so that pcall gives the drive's own error form.
        if (error instanceof DriveCommandError) throw error.toReply();
        throw error;
      }
    },
    set: (reference, value) => {
      try {
        writeChecked(ctx, resolveParameter(text(reference), scope()), text(value));
        return 0;
      } catch (error) {
        if (error instanceof DriveCommandError) return error.code;
        throw error;
      }
    },
    print: (...values) => emit(values.map(text).join('\t')),
    sleep: (ms) => Promise.race([ctx.clock.sleep(Math.max(0, Number(ms) || 0)), interrupted]),
    readfile: (name) => {
      try {
        const data = ctx.files.read(ctx.files.resolve(text(name), ctx.session.cwd));
        if (data !== undefined) return data.toString('utf8');
      } catch (error) {
        if (!(error instanceof StorePathError)) throw error;
      }
      throw new Error(`cannot open ${text(name)}`);
    },
  };
}

// The drive's words in Lua: `get(reference)` reads a parameter (a number when it reads as one,
// else its text; a refusal raises the drive's error text), `set(reference, value)` writes one and
// gives 0 or the drive's error code, `print(...)` writes a line to the shell, `sleep(ms)` waits in
// the drive's time, and `dofile(name)` runs a file from the drive's working directory. The
// emulator's own files and processes are out of reach: no io, no os beyond time, no loaders.
import type { LuaEngine } from 'wasmoon';
import type { CommandContext } from '../commands/registry.js';
import { DriveCommandError } from '../errors.js';
import { StorePathError } from '../file-store.js';
import { resolveParameter } from '../parameter-address.js';

/** Runs once when the machine starts: the sandbox and the words written in Lua. */
export const SANDBOX_PRELUDE = `
io = nil
local time, clock, date = os.time, os.clock, os.date
os = { time = time, clock = clock, date = date }
loadfile, require, package, debug, collectgarbage = nil, nil, nil, nil, nil
function sleep(ms) __sleep(ms):await() end
function dofile(name)
  local chunk = assert(load(__readfile(name), "@" .. tostring(name)))
  return chunk()
end
`;

function text(value: unknown): string {
  return value === undefined || value === null ? 'nil' : String(value);
}

/**
 * Binds the words to the session that runs the next chunk and to its output; `interrupted`
 * rejects when the script is stopped, which ends a sleep at once.
 */
export function bindDriveWords(engine: LuaEngine, ctx: CommandContext, emit: (line: string) => void, interrupted: Promise<never>): void {
  const scope = (): ReturnType<typeof ctx.drive.scope> => ctx.drive.scope(ctx.session.selectedAxis);
  engine.global.set('get', (reference: unknown) => {
    try {
      const value = ctx.drive.read(resolveParameter(text(reference), scope()));
      const number = Number(value);
      return value.trim() !== '' && Number.isFinite(number) ? number : value;
    } catch (error) {
      if (error instanceof DriveCommandError) throw new Error(error.toReply());
      throw error;
    }
  });
  engine.global.set('set', (reference: unknown, value: unknown) => {
    try {
      ctx.drive.write(resolveParameter(text(reference), scope()), text(value));
      return 0;
    } catch (error) {
      if (error instanceof DriveCommandError) return error.code;
      throw error;
    }
  });
  engine.global.set('print', (...values: unknown[]) => emit(values.map(text).join('\t')));
  engine.global.set('__sleep', (ms: unknown) => Promise.race([ctx.clock.sleep(Math.max(0, Number(ms) || 0)), interrupted]));
  engine.global.set('__readfile', (name: unknown) => {
    try {
      const data = ctx.files.read(ctx.files.resolve(text(name), ctx.session.cwd));
      if (data !== undefined) return data.toString('utf8');
    } catch (error) {
      if (!(error instanceof StorePathError)) throw error;
    }
    throw new Error(`cannot open ${text(name)}`);
  });
}

import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { LuaScriptError } from '../lua/lua-machine.js';
import type { CommandContext, CommandEntry, CommandInput, StreamedReply } from './registry.js';

// "lua <chunk>": runs the chunk in the drive's Lua machine; what it prints is streamed before the
// prompt, what it returns ends the answer. A script error answers the drive's error form.
function lua(ctx: CommandContext, input: CommandInput): StreamedReply {
  if (input.rest === '') throw new DriveCommandError(DRIVE_ERRORS.missingArgument, 'lua: missing chunk');
  return {
    stream: async (emit, signal) => {
      try {
        return await ctx.lua.run(input.rest, ctx, emit, signal);
      } catch (error) {
        if (error instanceof LuaScriptError) throw new DriveCommandError(DRIVE_ERRORS.failed, error.message);
        throw error;
      }
    },
  };
}

/** The Lua word of the command shell. */
export const LUA_COMMANDS: readonly CommandEntry[] = [{ name: 'lua', run: lua }];

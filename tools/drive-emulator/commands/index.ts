/*
 * Joins the command lists of the neighbouring modules into one registry for each shell. The
 * command shell also gets a fallback for parameter lines, while the recording shell has none. Each
 * call builds a new registry.
 */
import { ERROR_CORRECTION_COMMANDS } from './error-correction.js';
import { FILE_COMMANDS } from './files.js';
import { FIRMWARE_COMMANDS } from './firmware.js';
import { LUA_COMMANDS } from './lua.js';
import { NETWORK_COMMANDS } from './network.js';
import { PARAMETER_FILE_COMMANDS } from './parameter-files.js';
import { PARAMETER_COMMANDS, parameterLineFallback } from './params.js';
import { RECORDER_COMMANDS } from './recorder.js';
import { CommandRegistry } from './registry.js';
import { RECORDING_SHELL_EXTRAS, SYSTEM_COMMANDS, helpCommand } from './system.js';

/** The commands of the command shell (port 4000). */
export function createCommandShellRegistry(): CommandRegistry {
  // `help` lists the registry it belongs to, so it takes a function that asks for the names later;
  // calling `registry.names()` here would read the constant before it is set.
  const registry: CommandRegistry = new CommandRegistry(
    [
      ...PARAMETER_COMMANDS,
      ...FILE_COMMANDS,
      ...SYSTEM_COMMANDS,
      ...RECORDER_COMMANDS,
      ...PARAMETER_FILE_COMMANDS,
      ...FIRMWARE_COMMANDS,
      ...LUA_COMMANDS,
      ...NETWORK_COMMANDS,
      ...ERROR_CORRECTION_COMMANDS,
      helpCommand(() => registry.names()),
    ],
    parameterLineFallback,
  );
  return registry;
}

/** The commands of the recording shell (port 4001): the recorder words, the bus list and echo. */
export function createRecordingShellRegistry(): CommandRegistry {
  return new CommandRegistry([...RECORDER_COMMANDS, ...RECORDING_SHELL_EXTRAS]);
}

import type { CommandContext, CommandEntry, CommandInput } from './registry.js';

/**
 * "echo 0" and "echo 1" switch the echo only right after an empty line: the empty line resets the
 * drive's line editor, and only then is "echo" read as the switch. Anywhere else, and on the
 * recording shell, which always echoes, the word prints its argument. Being this strict catches a
 * client that forgets the empty line.
 */
function echo(ctx: CommandContext, input: CommandInput): string {
  const { session } = ctx;
  const isSwitch = session.canSwitchEcho && session.previousLineWasEmpty && /^[01]$/.test(input.rest);
  if (!isSwitch) return input.rest;
  session.isEchoOn = input.rest === '1';
  return '';
}

function info(ctx: CommandContext): string {
  const { identity, axisCount } = ctx.drive;
  return JSON.stringify({
    Drive_info: {
      Order: 1,
      Drive_type: identity.type,
      FW_version: identity.firmwareVersion,
      Serial_number: identity.serialNumber,
      Number_of_axes: axisCount,
      Variant: identity.variant,
    },
    Network_info: { Order: 2, IP_address: identity.addr, Subnet_mask: '255.0.0.0' },
  });
}

function factoryRestore(ctx: CommandContext): string {
  ctx.drive.restoreDefaults();
  return '';
}

/** "help": the words the shell knows, one per line, as registered. */
export function helpCommand(names: () => readonly string[]): CommandEntry {
  return { name: 'help', run: () => names().join('\n') };
}

/** Shell and drive-wide commands of the command shell. */
export const SYSTEM_COMMANDS: readonly CommandEntry[] = [
  { name: 'echo', run: echo },
  { name: 'info', run: info },
  { name: 'factoryrestore', run: factoryRestore },
];

/** The words of the recording shell besides the recorder's own. */
export const RECORDING_SHELL_EXTRAS: readonly CommandEntry[] = [{ name: 'echo', run: echo }];

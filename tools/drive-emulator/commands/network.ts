import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import type { CommandContext, CommandEntry, CommandInput } from './registry.js';

/** The drive's Ethernet settings as "ipconfig" reports and changes them, dotted texts. */
export interface EthernetSettings {
  address: string;
  mask: string;
  gateway: string;
}

/** The settings a drive starts with: its own address, the loopback mask and gateway. */
export function defaultEthernetSettings(addr: string): EthernetSettings {
  return { address: addr, mask: '255.0.0.0', gateway: '127.0.0.1' };
}

const DOTTED = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function dotted(value: string | undefined, what: string): string {
  if (value === undefined || !DOTTED.test(value)) {
    throw new DriveCommandError(DRIVE_ERRORS.badValue, `ipconfig: invalid ${what}`);
  }
  return value;
}

/**
 * "ipconfig" lists the settings, address, mask and gateway on lines two to four; with an
 * address, a mask, a gateway and a mode word it stores them for the next listing. The emulator
 * keeps listening where it was started: a real drive too takes a new address only at its restart.
 */
function ipconfig(ctx: CommandContext, input: CommandInput): string {
  const settings = ctx.drive.ethernet;
  if (input.args.length === 0) {
    return [
      'Ethernet configuration',
      `IP address: ${settings.address}`,
      `Subnet mask: ${settings.mask}`,
      `Gateway: ${settings.gateway}`,
    ].join('\n');
  }
  const [address, mask, gateway, mode, ...extra] = input.args;
  if (mode === undefined || extra.length > 0 || !/^\d+$/.test(mode)) {
    throw new DriveCommandError(DRIVE_ERRORS.badValue, 'ipconfig: expected <ip> <mask> <gateway> <mode>');
  }
  const next = { address: dotted(address, 'address'), mask: dotted(mask, 'mask'), gateway: dotted(gateway, 'gateway') };
  Object.assign(settings, next);
  return 'IP Config is set';
}

/** The network words of the command shell. */
export const NETWORK_COMMANDS: readonly CommandEntry[] = [{ name: 'ipconfig', run: ipconfig }];

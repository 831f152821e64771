import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { parseParameterAddress, resolveParameter, type ResolvedAddress } from '../parameter-address.js';
import { afterMappingWrite } from './pdo-mapping.js';
import {
  requireArgument,
  type CommandContext,
  type CommandEntry,
  type CommandFallback,
  type CommandInput,
} from './registry.js';

function resolve(ctx: CommandContext, reference: string): ResolvedAddress {
  return resolveParameter(reference, ctx.drive.scope(ctx.session.selectedAxis));
}

/**
 * A write as a session sends it: rows the access password protects are refused until the session
 * unlocked them. Lua's `set` writes through here too; a parameter file's `load` does not.
 */
export function writeChecked(ctx: CommandContext, slot: ResolvedAddress, value: string, isInDriveUnits = false): void {
  ctx.drive.access.checkWrite(ctx.session, slot.descriptor);
  ctx.drive.write(slot, value, isInDriveUnits);
}

// "password <pw>" unlocks the protected rows for this session, "password" alone locks them again.
function password(ctx: CommandContext, input: CommandInput): string {
  ctx.drive.access.apply(ctx.session, input.args[0] ?? '');
  return '';
}

function read(ctx: CommandContext, input: CommandInput): string {
  return ctx.drive.read(resolve(ctx, requireArgument(input, 'parameter name')));
}

// "?a^?b^?c", the live query: one line per value, in order, taken at one instant. A name that
// cannot be read gives the error reply on its own line, so the other lines keep their places.
function readJoined(ctx: CommandContext, input: CommandInput): string {
  if (!input.rest.includes('^')) return read(ctx, input);
  return input.rest
    .split('^')
    .map((part) => {
      try {
        return ctx.drive.read(resolve(ctx, part.trim().replace(/^\?\s*/, '')));
      } catch (error) {
        if (error instanceof DriveCommandError) return error.toReply();
        throw error;
      }
    })
    .join('\n');
}

// The value is everything after the name, so text values may hold blanks.
function write(ctx: CommandContext, input: CommandInput): string {
  const reference = requireArgument(input, 'parameter name');
  const value = input.rest.slice(reference.length).trim();
  if (value === '') throw new DriveCommandError(DRIVE_ERRORS.missingArgument, `s: missing value for ${reference}`);
  const slot = resolve(ctx, reference);
  writeChecked(ctx, slot, value);
  afterMappingWrite(ctx, slot, value);
  return '';
}

// "plist" lists every name; "plist <axis> <name>" (or "plist <name>") prints a heading line and
// then one line per array element. Axis 0 means the drive instance, or the selected axis for
// axis parameters.
function plist(ctx: CommandContext, input: CommandInput): string {
  if (input.args.length === 0) return [...ctx.drive.table.keys()].join('\n');
  const [first = '', second] = input.args;
  const axisText = second === undefined ? '0' : first;
  const name = second === undefined ? first : second;
  if (!/^\d+$/.test(axisText)) throw new DriveCommandError(DRIVE_ERRORS.invalidAxis, `plist: invalid axis ${axisText}`);
  const reference = Number(axisText) === 0 ? `${name}[]` : `${name}[${axisText}]`;
  const slot = resolve(ctx, reference);
  ctx.drive.read(slot); // refuses write-only rows as a read does
  const heading = `${slot.descriptor.Name}[${slot.instance}] (${slot.descriptor.ArraySize})`;
  return [heading, ...ctx.drive.elements(slot.descriptor, slot.instance)].join('\n');
}

// The prompt shows the selected axis, so an accepted "with" answers with nothing but a new prompt.
function selectAxis(ctx: CommandContext, input: CommandInput): string {
  const text = input.args[0];
  if (text === undefined) return ctx.session.selectedAxis === null ? '-' : String(ctx.session.selectedAxis);
  const axis = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(axis >= 1 && axis <= ctx.drive.axisCount)) {
    throw new DriveCommandError(DRIVE_ERRORS.invalidAxis, `Invalid axis ${text} (1 to ${ctx.drive.axisCount})`);
  }
  ctx.session.selectedAxis = axis;
  return '';
}

/** Parameter access: read, write, list and axis selection. */
export const PARAMETER_COMMANDS: readonly CommandEntry[] = [
  { name: 'p', run: read },
  { name: '?', run: readJoined },
  { name: 's', run: write },
  { name: 'plist', run: plist },
  { name: 'with', run: selectAxis },
  { name: 'password', run: password },
];

const ASSIGNMENT = /^([^\s=]+)\s*=\s*(.*)$/;

/**
 * Lines of the script form: "name = value" writes and a bare parameter name reads, as command
 * scripts and the terminal send them.
 */
export const parameterLineFallback: CommandFallback = (ctx, input) => {
  const assignment = ASSIGNMENT.exec(input.line);
  if (assignment) {
    const [, reference = '', value = ''] = assignment;
    if (value.trim() === '')
      throw new DriveCommandError(DRIVE_ERRORS.missingArgument, `missing value for ${reference}`);
    const slot = resolve(ctx, reference);
    writeChecked(ctx, slot, value);
    afterMappingWrite(ctx, slot, value);
    return '';
  }
  const address = parseParameterAddress(input.line);
  if (address && ctx.drive.table.has(address.name)) return ctx.drive.read(resolve(ctx, input.line));
  return undefined;
};

import type { DriveState } from '../drive-state.js';
import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { StorePathError } from '../file-store.js';
import { resolveParameter } from '../parameter-address.js';
import type { ParameterDescriptor } from '../parameters.js';
import { resolvePath } from './files.js';
import type { CommandContext, CommandEntry, CommandInput } from './registry.js';

// Words that act rather than configure: a parameter file neither keeps nor loads them, so loading
// a file never enables an axis, starts a motion or runs a procedure.
const ACTION_WORDS = new Set([
  'en',
  'move',
  'jog',
  'curr.cmd.user',
  'step.on',
  'flt.clear',
  'control.execute',
  'vel.execute',
  'pos.execute',
  'vact.execute',
  'vargains.execute',
  'homing.run',
  'autotune.enable',
  'autotune.reset',
  'autotune.save.gainset',
  'motorsetup.enable',
  'motorsetup.estmotorparam.enable',
  'est.enable',
  'ident.inuse',
  'hclearn.enable',
  'motor.phase.phasefind.on',
  'mfb.mt.reset',
  'mtp.enable',
  'fb.pdo.mapping',
]);
const ALL = new Set(['all', '0', '42']);
const LINE = /^([A-Za-z0-9_.]+)\[(\d+)\]\[(\d+)\](?: (.*))?$/;

function isKept(row: ParameterDescriptor): boolean {
  return (
    row.Access === 'RW' &&
    row.ParameterOrBus !== 'BUS' &&
    !ACTION_WORDS.has(row.Name) &&
    !row.Name.startsWith('sys.time.')
  );
}

/** The parameter file text of all axes (selection null) or of one axis, in drive units. */
export function parameterFileText(drive: DriveState, axis: number | null): string {
  const lines = [`ver ${drive.identity.firmwareVersion}`];
  for (const row of drive.table.values()) {
    if (!isKept(row)) continue;
    const instances = row.DriveOrAxis === 'DRIVE' ? [0] : Array.from({ length: drive.axisCount }, (_, i) => i + 1);
    for (const instance of instances) {
      if (axis !== null && instance !== axis) continue;
      for (let index = 0; index < row.ArraySize; index++) {
        lines.push(`${row.Name}[${instance}][${index}] ${drive.getValue(row.Name, instance, index)}`);
      }
    }
  }
  return lines.join('\n');
}

// "store [<selection>] [<file>]": 0, 42 or "all" for every axis, 1..N for one; without a file
// the text is the reply.
function store(ctx: CommandContext, input: CommandInput): string {
  const [first, second] = input.args;
  const hasSelection = first !== undefined && (ALL.has(first.toLowerCase()) || /^\d+$/.test(first));
  const selection = hasSelection ? first.toLowerCase() : 'all';
  const file = hasSelection ? second : first;
  const axis = ALL.has(selection) ? null : Number(selection);
  if (axis !== null && (axis < 1 || axis > ctx.drive.axisCount)) {
    throw new DriveCommandError(
      DRIVE_ERRORS.invalidAxis,
      `store: invalid axis ${selection} (1 to ${ctx.drive.axisCount})`,
    );
  }
  const text = parameterFileText(ctx.drive, axis);
  if (file === undefined) return text;
  try {
    ctx.files.write(ctx.files.resolve(file, ctx.session.cwd), text);
  } catch (error) {
    if (!(error instanceof StorePathError)) throw error;
    throw new DriveCommandError(DRIVE_ERRORS.fileWrite, `Cannot open file for write: ${file}`);
  }
  return '';
}

function failure(reference: string, value: string, message: string, code: number): string {
  return `Parameter ${reference} ${value}\n ${message}, code ${code}`;
}

// "load <file>": writes every line; each line that cannot be written gives a record of two lines
// in the reply, and the others are written all the same.
function load(ctx: CommandContext, input: CommandInput): string {
  const path = resolvePath(ctx, input.rest);
  const data = input.rest === '' || path === null ? undefined : ctx.files.read(path);
  if (data === undefined)
    throw new DriveCommandError(DRIVE_ERRORS.fileOpen, `Cannot open file for read: ${input.rest}`);
  const failures: string[] = [];
  for (const raw of data.toString('utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('ver')) continue;
    const match = LINE.exec(line);
    if (!match) {
      failures.push(failure(line.split(/\s/)[0] ?? line, '', 'Invalid line', DRIVE_ERRORS.badValue.id));
      continue;
    }
    const [, name = '', axis = '', index = '', value = ''] = match;
    const reference = `${name}[${axis}][${index}]`;
    if (ACTION_WORDS.has(name)) {
      failures.push(failure(reference, value, 'Not loaded from a parameter file', DRIVE_ERRORS.failed.id));
      continue;
    }
    try {
      // A parameter file is the drive's own restore: it brings back protected rows as `store` wrote them.
      ctx.drive.write(resolveParameter(reference, ctx.drive.scope(null)), value, true);
    } catch (error) {
      if (!(error instanceof DriveCommandError)) throw error;
      failures.push(failure(reference, value, error.description, error.code));
    }
  }
  return failures.join('\n');
}

/** The answer of `save` while the drive refuses to save until it has been power cycled. */
export const SAVE_REFUSED_REPLY = "Can't save, power cycle the drive first";

// The values are kept for the next restart (a firmware update restarts the drive). A refusal is
// a plain text, not the error form: the drive does not count it as a failed command.
function save(ctx: CommandContext): string {
  return ctx.drive.saveValues() ? '' : SAVE_REFUSED_REPLY;
}

/** Parameter files and the non-volatile memory. */
export const PARAMETER_FILE_COMMANDS: readonly CommandEntry[] = [
  { name: 'store', run: store },
  { name: 'load', run: load },
  { name: 'save', run: save },
];

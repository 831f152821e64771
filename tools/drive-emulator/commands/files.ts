import { parameterFile } from '../description-files.js';
import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { StorePathError, type StoreEntry } from '../file-store.js';
import { parameterFileRows } from '../parameters.js';
import {
  requireArgument,
  type CommandContext,
  type CommandEntry,
  type CommandInput,
  type ReplyBody,
} from './registry.js';

// The file system's own status text for a missing folder or volume; the interface tells drives
// without an SD card by this answer to "cd A:".
const NO_SUCH_PATH = 'Error code:4';

/** A command's path in the store's form, or null when it names no volume the drive has. */
export function resolvePath(ctx: CommandContext, path: string): string | null {
  try {
    return ctx.files.resolve(path, ctx.session.cwd);
  } catch (error) {
    if (error instanceof StorePathError) return null;
    throw error;
  }
}

// "cd" alone prints the working directory, which is how the interface learns the boot volume.
// A folder on the shell's own volume becomes the working directory. Naming another volume ("cd A:")
// only answers whether it is there, which is how the interface learns of an SD card: the shell
// stays on the volume it booted from, so "pwd", "dir" and the files the interface names with that
// volume keep to one place, the same one the FTP server works in.
function changeDirectory(ctx: CommandContext, input: CommandInput): string {
  if (input.rest === '') return ctx.session.cwd;
  const target = resolvePath(ctx, input.rest);
  if (target === null || !ctx.files.isDirectory(target)) return NO_SUCH_PATH;
  if (volumeOf(target) === volumeOf(ctx.session.cwd)) ctx.session.cwd = target;
  return '';
}

function volumeOf(path: string): string {
  return path.slice(0, path.indexOf(':') + 1);
}

function printDirectory(ctx: CommandContext): string {
  return ctx.session.cwd;
}

/**
 * One line per entry: date, time, size and name, then a count line. Folders show size 0, which
 * the interface leaves out of its file list; the count line names "dir(s)", which is how an empty
 * listing is told from a failed one.
 */
function listDirectory(ctx: CommandContext, input: CommandInput): string {
  const target = input.rest === '' ? ctx.session.cwd : resolvePath(ctx, input.rest);
  if (target === null || !ctx.files.isDirectory(target)) return NO_SUCH_PATH;
  const entries = ctx.files.list(target);
  const lines = entries.map(formatEntry);
  const folders = entries.filter((entry) => entry.isDirectory).length;
  lines.push(`${entries.length - folders} file(s), ${folders} dir(s)`);
  return lines.join('\n');
}

function formatEntry(entry: StoreEntry): string {
  const t = entry.mtime;
  const date = `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`;
  const time = `${t.getHours()}:${pad2(t.getMinutes())}`;
  return `${date}  ${time.padStart(5)}  ${String(entry.size).padStart(10)}  ${entry.name}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// The bytes go out unchanged (no re-encoding, no line-end change), so a file stored over FTP
// reads back exactly.
function concatenate(ctx: CommandContext, input: CommandInput): ReplyBody {
  requireArgument(input, 'file name');
  const target = resolvePath(ctx, input.rest);
  const data = target === null ? undefined : ctx.files.read(target);
  if (data === undefined) {
    throw new DriveCommandError(DRIVE_ERRORS.fileOpen, `Cannot open file for read: ${input.rest}`);
  }
  return data;
}

// Writes the parameter table to a file, which the interface then reads with "cat".
function writeParameterTable(ctx: CommandContext, input: CommandInput): string {
  const target = resolvePath(ctx, input.rest === '' ? 'kyt_params.json' : input.rest);
  if (target === null || ctx.files.isDirectory(target)) {
    throw new DriveCommandError(DRIVE_ERRORS.fileWrite, `Cannot open file for write: ${input.rest}`);
  }
  ctx.files.write(target, parameterFile(parameterFileRows(ctx.drive.table), ctx.drive.identity.firmwareVersion));
  return '';
}

/** File-system commands of the command shell. */
export const FILE_COMMANDS: readonly CommandEntry[] = [
  { name: 'cd', run: changeDirectory },
  { name: 'pwd', run: printDirectory },
  { name: 'dir', run: listDirectory },
  { name: 'cat', run: concatenate },
  { name: 'pdesclist', run: writeParameterTable },
];

import { checkPecFiles } from '../error-correction/pec-files.js';
import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { resolvePath } from './files.js';
import type { CommandContext, CommandEntry } from './registry.js';

// The table size the drive offers, read from its own parameter.
const DEFAULT_MAX_POINTS = 1024;

function readText(ctx: CommandContext, path: string): string | undefined {
  const target = resolvePath(ctx, path);
  return target === null ? undefined : ctx.files.read(target)?.toString('utf8');
}

/**
 * "pec_loadcfg": reads "default.peccfg" of the working directory and the data file it names, and
 * loads the tables when both pass the drive's checks; an empty answer then, the error otherwise.
 */
function loadErrorCorrection(ctx: CommandContext): string {
  const maxPoints = ctx.drive.rawNumber('pec.max.inputs', 0);
  const check = checkPecFiles(
    readText(ctx, 'default.peccfg'),
    (name) => readText(ctx, name),
    ctx.drive.axisCount,
    Number.isFinite(maxPoints) ? maxPoints : DEFAULT_MAX_POINTS,
  );
  if (!check.ok) {
    ctx.drive.errorCorrection.refused();
    throw new DriveCommandError(check.isMissing ? DRIVE_ERRORS.fileOpen : DRIVE_ERRORS.badValue, check.message);
  }
  ctx.drive.errorCorrection.loaded(check.load.axis);
  return '';
}

/** The error correction words of the command shell. */
export const ERROR_CORRECTION_COMMANDS: readonly CommandEntry[] = [{ name: 'pec_loadcfg', run: loadErrorCorrection }];

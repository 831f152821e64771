import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { checkFirmwareImage } from '../firmware-image.js';
import { resolvePath } from './files.js';
import {
  requireArgument,
  type CommandContext,
  type CommandEntry,
  type CommandInput,
  type StreamedReply,
} from './registry.js';

// The steps of an update with their length in the drive's time; a dry run checks and verifies
// without writing the flash.
const STEPS: readonly (readonly [name: string, ms: number, isWrite: boolean])[] = [
  ['Checking image', 500, false],
  ['Erasing flash', 1000, true],
  ['Writing flash', 1500, true],
  ['Verifying image', 500, false],
];

/** The drive's text that ends a failed update; the firmware screen reads it. */
export const UPDATE_FAILED = 'update failed';

function progress(step: string, current: number, total: number, status: string, leftMs: number): string {
  const seconds = Math.ceil(leftMs / 1000);
  const eta = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
  return JSON.stringify({ step_name: step, total_steps: total, current_step: current, status, ETA: eta });
}

function readImage(ctx: CommandContext, path: string): Buffer | null {
  const resolved = resolvePath(ctx, path);
  return resolved === null ? null : (ctx.files.read(resolved) ?? null);
}

/**
 * "updatefw <path> [dryrun]": checks the image, then streams one progress line per step over a few
 * seconds and ends with the status "Finished". A real update installs the image's version and
 * restarts the drive, which cuts its links. A bad file ends with its fault, the path and
 * "update failed". Refused while an axis is enabled, as the motor must not lose its drive mid-move.
 */
function updateFirmware(ctx: CommandContext, input: CommandInput): StreamedReply {
  const path = requireArgument(input, 'firmware file');
  const isDryRun = input.args[1]?.toLowerCase() === 'dryrun';
  for (let axis = 1; axis <= ctx.drive.axisCount; axis++) {
    if (ctx.drive.getValue('active', axis) === '1') {
      throw new DriveCommandError(DRIVE_ERRORS.axisEnabled, `updatefw: axis ${axis} is enabled`);
    }
  }
  return {
    stream: async (emit, signal) => {
      const image = readImage(ctx, path);
      const check = image === null ? { fault: `Cannot open file for read: ${path}` } : checkFirmwareImage(image);
      if ('fault' in check) {
        emit(check.fault);
        emit(path);
        return UPDATE_FAILED;
      }
      const steps = STEPS.filter(([, , isWrite]) => !isDryRun || !isWrite);
      let leftMs = steps.reduce((sum, [, ms]) => sum + ms, 0);
      for (const [index, [name, ms]] of steps.entries()) {
        emit(progress(name, index + 1, steps.length, 'Running', leftMs));
        await ctx.clock.sleep(ms);
        leftMs -= ms;
        if (signal.aborted) return '';
      }
      if (!isDryRun) {
        ctx.drive.setFirmwareVersion(check.version);
        ctx.power.restartAfterReply();
      }
      return progress(isDryRun ? 'Dry run complete' : 'Update complete', steps.length, steps.length, 'Finished', 0);
    },
  };
}

/** The firmware update word of the command shell. */
export const FIRMWARE_COMMANDS: readonly CommandEntry[] = [{ name: 'updatefw', run: updateFirmware }];

import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { vi } from 'vitest';
import type { ErrorDescriptor, ParameterDescriptor } from '../../core/drive/description';
import type { DriveType } from '../../core/drive/drive-state';
import {
  type MemoryDriveOptions,
  memoryDriveBed,
  unchangingUnitsProvider,
} from '../../core/drive/testing/memory-drive-bed';

/** The drive's user texts of the refusal codes the setup tests use: "Text of <code>". */
export const SETUP_ERRORS: ErrorDescriptor[] = Array.from({ length: 20 }, (_unused, code) => ({
  ID: String(code),
  Mnemonic: `E${code}`,
  DescForUser: `Text of ${code}`,
}));

/** A writable row of one value per axis, with `fields` over it. */
export function setupRow(Name: string, fields: Partial<ParameterDescriptor> = {}): ParameterDescriptor {
  return { Name, ArraySize: 1, DataType: 'FLOAT', Access: 'RW', DriveOrAxis: 'AXIS', Brief: Name, ...fields };
}

/** How the setup screens' test drive starts. */
export interface SetupDriveOptions extends MemoryDriveOptions {
  /** The drive type (default "Pelvari"). */
  driveType?: DriveType;
  /** The drive variant (default "Standard"). */
  variant?: string;
}

/**
 * `memoryDriveBed` for the setup screens: two axes of a Pelvari drive, a value never written reads
 * "Unknown", the refusal codes have the texts of `SETUP_ERRORS`. Run the tests on fake timers.
 */
export function setupDrive(options: SetupDriveOptions = {}) {
  const bed = memoryDriveBed({
    unset: 'Unknown',
    errors: SETUP_ERRORS,
    ...options,
    providers: [provideNoopAnimations(), unchangingUnitsProvider(), ...(options.providers ?? [])],
  });
  bed.drive.Update({ metadata: { DriveType: options.driveType ?? 'Pelvari', Variant: options.variant ?? 'Standard' } });
  return bed;
}

/** The setup screens' test drive. */
export type SetupDrive = ReturnType<typeof setupDrive>;

/** Lets every pending promise callback and due zero-delay timer run, on fake timers. */
export async function settleDrive(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

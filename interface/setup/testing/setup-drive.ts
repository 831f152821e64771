import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { vi } from 'vitest';
import type { ErrorDescriptor, ParameterDescriptor } from '../../core/drive/description';
import { type MemoryDriveOptions, memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { provideRealDriveParameterInfo } from '../../shared/parameter-info/testing/parameter-info-stand-ins';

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

/**
 * `memoryDriveBed` for the setup screens: two axes, a value never written reads "Unknown", the
 * refusal codes have the texts of `SETUP_ERRORS`. Run the tests on fake timers.
 */
export function setupDrive(options: MemoryDriveOptions = {}) {
  return memoryDriveBed({
    unset: 'Unknown',
    errors: SETUP_ERRORS,
    ...options,
    providers: [provideNoopAnimations(), ...provideRealDriveParameterInfo(), ...(options.providers ?? [])],
  });
}

/** The setup screens' test drive. */
export type SetupDrive = ReturnType<typeof setupDrive>;

/** Lets every pending promise callback and due zero-delay timer run, on fake timers. */
export async function settleDrive(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

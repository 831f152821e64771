import { TestBed } from '@angular/core/testing';
import type { EnumDescriptor } from '../../../core/drive/description';
import { memoryDriveTestBed, type MemoryDriveOptions } from '../../../core/drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';

/** The real drive service over a drive that keeps its values, as a loop tab test works with it. */
export type LoopDrive = ReturnType<typeof memoryDriveTestBed>;

/**
 * A drive that keeps its values under the real drive service and facade, with the unit service
 * made at the start (the shell's status bar holds it), so that the start-up reads the units as it
 * does in the application.
 */
export function loopDrive(options: MemoryDriveOptions = {}): LoopDrive {
  const rig = memoryDriveTestBed(options);
  TestBed.inject(UnitConversionService);
  return rig;
}

/** The drive's filter-mode enumeration, with the values 0 to 9. */
export const FILTER_MODES: EnumDescriptor = {
  Name: 'eVelFiltModes',
  EnumValues: [
    'Transparent',
    'Simple Pole',
    'Simple Zero',
    'Notch',
    'Complex Pole',
    'Complex Zero',
    'Lead',
    'Assymetric Notch',
    'User Defined',
    'Num of Filters',
  ].map((Description, Value) => ({ Value, Description, Mnemonic: `M${Value}` })),
};

/** The texts of the notices the drive service opened. */
export function noticeTexts(rig: LoopDrive): string[] {
  return rig.notices.map(([text]) => text);
}

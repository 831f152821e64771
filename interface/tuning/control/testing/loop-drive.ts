import { TestBed } from '@angular/core/testing';
import type { EnumDescriptor } from '../../../core/drive/description';
import { memoryDriveTestBed, type StartingMemoryDriveOptions } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';

/** The real drive service over a drive that keeps its values, as a loop tab test works with it. */
export type LoopDrive = ReturnType<typeof memoryDriveTestBed>;

/**
 * A drive that keeps its values under the real drive service, with the facade and the unit service
 * made at the start as the shell makes them, so that their reads on a connection (the operation
 * mode, the units) come when they do in the application, not when a tab opens.
 */
export function loopDrive(options: StartingMemoryDriveOptions = {}): LoopDrive {
  const rig = memoryDriveTestBed(options);
  TestBed.inject(AppFacade);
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

/**
 * Lets `p <reference>` answer the value held for `<reference>[0]`: the drive addresses element 0
 * of an axis's value with or without the element index, and the mode writes name the element.
 */
export function readsElementZero(rig: LoopDrive, reference: string): void {
  const { values } = rig.connection;
  rig.connection.setReply(`p ${reference}`, () => values.get(`${reference}[0]`) ?? values.get(reference) ?? '0');
}

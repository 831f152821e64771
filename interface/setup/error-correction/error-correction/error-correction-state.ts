import { ChangeDetectorRef, Directive, inject } from '@angular/core';
import { FormArray, FormControl } from '@angular/forms';
import { AppFacade } from '../../../core/facade/app.facade';
import type { TableSetup } from '../correction-units';
import { ErrorCorrectionService } from '../error-correction.service';

/** The state of the error correction screen that its template and file bar read. */
@Directive()
export abstract class ErrorCorrectionScreenState {
  /** The shared services; the screen reaches the drive through it. */
  protected readonly facade = inject(AppFacade);
  /** The tables and the status poll. */
  readonly service = inject(ErrorCorrectionService);
  /** Change detection of the screen. */
  protected readonly changes = inject(ChangeDetectorRef);

  /** The selected axis (from 1). */
  selectedAxis = 1;
  /** The grid the tables were built or loaded with; Save and Apply use it. */
  initialTableValues: TableSetup | null = null;
  /** The correction fields of each table. */
  rowsByTable: FormArray<FormControl<string | null>>[] = [];
  /** The selected table (from 0). */
  selectedTableIndex = 0;
  /** Whether a spinner stands in place of the rows. */
  showSpinner = false;
  /** Whether another table may be added. */
  addNewTableEnabled = true;
  /** `pec.ready` of the axis: "1" when homed. */
  homingStatus = '';
  /** The last status text of the poll. */
  errStatus = '';

  /** Whether the drive is a `KT4N`. */
  get isKT4N(): boolean {
    return this.facade.drive.driveType === 'KT4N';
  }

  /** The correction fields of the selected table. */
  get selectedDataEntryFormArray(): FormArray<FormControl<string | null>> | null {
    return this.rowsByTable[this.selectedTableIndex] ?? null;
  }

  /** Whether the axis is homed. */
  get isHomed(): boolean {
    return this.homingStatus === '1';
  }
}

import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import { combineLatest, type Observable } from 'rxjs';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../../core/drive/drive-parameters';
import { paramText } from '../../../core/drive/param-text';

/** What the protection forms use of the drive service: one parameter at a time. */
export interface AxisParamAccess {
  getParam(name: string): Promise<ParamReadResult>;
  setParam(name: string, value: ParamValue, units?: unknown, notify?: boolean): Promise<ParamWriteResult>;
}

/** Whether a write's reply is the drive's empty answer, the only one that counts as accepted. */
export function isAccepted(reply: ParamWriteResult): boolean {
  return reply === '';
}

/**
 * Calls `load` with the selected axis at each emission of the pair (connected flag, selected
 * axis) while the drive is connected, until the form is destroyed; while disconnected nothing
 * changes and the form keeps its last values.
 */
export function followConnectedAxis(
  isConnected$: Observable<boolean>,
  selectedAxis$: Observable<number>,
  destroyRef: DestroyRef,
  load: (axis: number) => void,
): void {
  combineLatest([isConnected$, selectedAxis$])
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe(([isConnected, axis]) => {
      if (isConnected) load(axis);
    });
}

/** Reads a parameter into a text control, the reply (or the error text) unchanged. */
export async function readInto(
  drive: AxisParamAccess,
  reference: string,
  control: FormControl<string | null>,
): Promise<void> {
  control.setValue(paramText(await drive.getParam(reference)));
}

/**
 * Writes a committed number field: an emptied field sends nothing and is read back; a refused
 * write (any non-empty reply) is read back too, so the field shows what the drive holds.
 * Resolves with whether the drive accepted a write.
 */
export async function writeOrRestore(
  drive: AxisParamAccess,
  reference: string,
  control: FormControl<string | null>,
): Promise<boolean> {
  const value = control.value;
  if (value === null || String(value).trim() === '') {
    await readInto(drive, reference, control);
    return false;
  }
  const reply = await drive.setParam(reference, value, null, true);
  if (isAccepted(reply)) return true;
  await readInto(drive, reference, control);
  return false;
}

/** Whether a lamp's polled value is lit: a number other than 0. */
export function isLit(value: number | null | undefined): boolean {
  return typeof value === 'number' && !Number.isNaN(value) && value !== 0;
}

/*
 * Opens the refused-parameters dialog with two entries, then checks the rendered rows and the
 * result each of its two ways of closing gives.
 */
import { TestBed } from '@angular/core/testing';
import { openMotorDialog } from '../testing/motor-dialog-bed';
import { FailedParametersDialogComponent } from './failed-parameters-dialog.component';

describe('FailedParametersDialogComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists the refused parameters in order; CLOSE gives true, the close icon nothing and no tab stop', async () => {
    // The name with angle brackets must come out as literal text, not as an element.
    const failedParams = [
      { paramName: 'motor.kt', value: '9' },
      { paramName: 'motor.<r>', value: '-1' },
    ];
    const bed = await openMotorDialog(FailedParametersDialogComponent, { failedParams });
    const rows = Array.from(bed.element.querySelectorAll('.kyt-failed-parameter')).map((row) =>
      Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['motor.kt', '9'],
      ['motor.<r>', '-1'],
    ]);
    const icon = bed.element.querySelector<HTMLButtonElement>('.kyt-motor-dialog-close')!;
    expect(icon.tabIndex).toBe(-1);
    icon.click();
    bed.element.querySelector<HTMLButtonElement>('.kyt-failed-parameters-close')!.click();
    // Both clicks reach the same bed, which keeps the results in click order: undefined from the
    // icon, then true from CLOSE.
    expect(bed.closed).toEqual([undefined, true]);
  });
});

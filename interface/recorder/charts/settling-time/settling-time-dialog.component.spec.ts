/*
 * Runs the settling-time dialog on a fixed recording with a scripted drive connection. Connected,
 * the window is filled from the drive's reply and the button yields a time; not connected, nothing
 * is requested and the result stays "N/A".
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { recordTestBed } from '../../../core/recorder/testing/record-test-bed';
import { SettlingTimeDialogComponent } from './settling-time-dialog.component';

/** A command that ends at 40 ms and an error last at 2 or more at 52.5 ms, sampled every 2.5 ms. */
const CHART: ChartData = {
  timestamp: 1,
  chartParams: ['ptpvcmd[1]', 'pos.err[1]'],
  datasets: [
    Array.from({ length: 26 }, (_v, i) => ({ x: i * 2.5, y: i < 16 ? 5 : 0 })),
    Array.from({ length: 26 }, (_v, i) => ({ x: i * 2.5, y: i < 21 ? 3 : i === 21 ? -2 : 0.5 })),
  ],
};

function openDialog(isConnected: boolean) {
  // The component injects its dialog data while being constructed, so the providers must be
  // registered before it is created.
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: { chartData: CHART } },
      { provide: MatDialogRef, useValue: { close: () => undefined } },
    ],
  });
  const rig = recordTestBed();
  // The constructor already subscribes and asks for pos.err when connected, so the reply and the
  // connection state are set first.
  rig.connection.setReply('p pos.err[1]', '2');
  rig.connection.setConnected(isConnected);
  const fixture = TestBed.createComponent(SettlingTimeDialogComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const result = () => (
    fixture.detectChanges(),
    element.querySelector('.kyt-settling-time-result')?.textContent?.replace(/\s+/g, ' ').trim()
  );
  return { ...rig, fixture, element, result };
}

describe('SettlingTimeDialogComponent', () => {
  it('takes the window from pos.err of the selected axis while connected and shows 12.5 ms after CALCULATE', async () => {
    const { fixture, element, result, connection } = openDialog(true);
    // The window arrives through a promise, so it is not there right after creation.
    await vi.waitFor(() => expect(fixture.componentInstance.form.controls.userWindowControl.value).toBe(2));
    expect(connection.commands()).toContain('p pos.err[1]');
    expect(result()).toBe('Calculated Settling Time : N/A [ms]');
    element.querySelectorAll<HTMLButtonElement>('mat-dialog-actions button')[1].click();
    // The last non-zero command sample is at 37.5 ms, so the command ends at the next one, 40 ms;
    // the error is last at least 2 in size at 52.5 ms (-2), and 52.5 - 40 = 12.5.
    expect(result()).toBe('Calculated Settling Time : 12.5 [ms]');
  });

  it('while not connected leaves the window empty, the unit "[]", and shows "N/A"', async () => {
    const { fixture, element, result, connection } = openDialog(false);
    await fixture.whenStable();
    expect(connection.commands()).not.toContain('p pos.err[1]');
    expect(element.querySelector('.kyt-settling-time-unit')?.textContent).toBe('[]');
    // The empty window is passed on as NaN, which gives no result; read as 0 it would match the
    // very last sample and show 22.5.
    fixture.componentInstance.calculate();
    expect(result()).toBe('Calculated Settling Time : N/A [ms]');
  });
});

/*
 * Runs the drive foldback tab against a simulated drive and compares the logged command lines, "p
 * name" for a read and "s name value" for a write, with those that loading, editing and an axis
 * change should cause. The drive's values are set before each test, but nothing is read until
 * `drive.connect()`. Since `take` also empties the log, a test can drop the lines of the load and
 * then see only what its own steps sent.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type ProtectionDrive, protectionDrive, settle } from '../../emergency/testing/protection-drive';
import { DriveFoldbackComponent } from './drive-foldback.component';

/**
 * Follows `DRIVE_FOLDBACK_READS`, not the display order: the threshold is shown first but read
 * third.
 */
const LOAD = (a: number): string[] => [
  `p drive.foldback.current[${a}]`,
  `p drive.icont[${a}]`,
  `p drive.foldback.flt.thresh[${a}]`,
  `p drive.ipeak[${a}]`,
];

useFakeDriveClock();

describe('DriveFoldbackComponent', () => {
  let drive: ProtectionDrive;

  beforeEach(() => {
    drive = protectionDrive();
    for (const a of [1, 2]) {
      // The threshold and the current limit differ by axis (1.5 and 11 on axis 1, 2.5 and 12 on
      // axis 2), so a value read from the wrong axis would show.
      drive.values.set(`drive.foldback.flt.thresh[${a}]`, `${a}.5`);
      drive.values.set(`drive.foldback.current[${a}]`, `1${a}`);
      drive.values.set(`drive.icont[${a}]`, '5');
      drive.values.set(`drive.ipeak[${a}]`, '15');
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<{
    screen: DriveFoldbackComponent;
    text: () => string;
    input: (field: string) => HTMLInputElement | null;
  }> {
    const fixture = TestBed.createComponent(DriveFoldbackComponent);
    fixture.detectChanges();
    // The first change detection has run `ngOnInit`, so the component already follows the
    // connection; `settle` then lets the awaited table lookup and the four reads finish.
    drive.connect();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      screen: fixture.componentInstance,
      text: () => {
        fixture.detectChanges();
        return element.textContent ?? '';
      },
      input: (field) => element.querySelector<HTMLInputElement>(`input[data-field="${field}"]`),
    };
  }

  it('shows no form and reads nothing before the drive is connected, then reads in the drive order and locks the computed fields', async () => {
    const fixture = TestBed.createComponent(DriveFoldbackComponent);
    fixture.detectChanges();
    await settle();
    expect(drive.take()).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('input')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('Drive Foldback Settings - Axis');

    drive.connect();
    await settle();
    fixture.detectChanges();

    expect(drive.take()).toEqual(LOAD(1));
    const form = fixture.componentInstance.formGroup;
    // `getRawValue` includes disabled controls; `value` would leave out the three read-only
    // fields.
    expect(form.getRawValue()).toEqual({
      driveFoldbackFaultThresholdControl: '1.5',
      driveFoldbackCurrentLimitControl: '11',
      driveContinuosCurrentControl: '5',
      drivePeakCurrentControl: '15',
    });
    expect([
      form.controls.driveFoldbackFaultThresholdControl.enabled,
      form.controls.driveFoldbackCurrentLimitControl.enabled,
      form.controls.driveContinuosCurrentControl.enabled,
      form.controls.drivePeakCurrentControl.enabled,
    ]).toEqual([true, false, false, false]);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Drive Foldback Settings - Axis 1');
  });

  it('writes the threshold, reads a refused or emptied one back, and never writes a read-only field', async () => {
    const { screen } = await open();
    drive.take();
    const threshold = screen.formGroup.controls.driveFoldbackFaultThresholdControl;
    threshold.setValue('3');
    await screen.updateDriveParam('driveFoldbackFaultThresholdControl');
    drive.refuse('drive.foldback.flt.thresh[1]', 5);
    threshold.setValue('9999');
    await screen.updateDriveParam('driveFoldbackFaultThresholdControl');
    threshold.setValue('');
    await screen.updateDriveParam('driveFoldbackFaultThresholdControl');
    screen.formGroup.controls.drivePeakCurrentControl.setValue('99');
    await screen.updateDriveParam('drivePeakCurrentControl');

    // The 3 is accepted and needs no read; the refused 9999 is written and then read back; the
    // emptied field is only read. The peak current leaves no line, because `updateDriveParam`
    // returns before it reaches the drive for a read-only field.
    expect(drive.take()).toEqual([
      's drive.foldback.flt.thresh[1] 3',
      's drive.foldback.flt.thresh[1] 9999',
      'p drive.foldback.flt.thresh[1]',
      'p drive.foldback.flt.thresh[1]',
    ]);
    // Both read-backs return the 3, the last value the drive accepted.
    expect(threshold.value).toBe('3');
  });

  it('a new axis re-reads every field of that axis and shows its number', async () => {
    const { screen, text } = await open();
    drive.take();
    drive.selectAxis(2);
    await settle();

    // The parameter-information attribute reads its renamed parameter again as well.
    const lines = drive.take();
    // Repeated reads and their order are ignored here; the next check still holds the first four
    // lines to the load order.
    expect([...new Set(lines)].sort()).toEqual([...LOAD(2)].sort());
    expect(lines.slice(0, 4)).toEqual(LOAD(2));
    expect(String(screen.formGroup.controls.driveFoldbackCurrentLimitControl.value)).toBe('12');
    expect(text()).toContain('Drive Foldback Settings - Axis 2');
  });
});

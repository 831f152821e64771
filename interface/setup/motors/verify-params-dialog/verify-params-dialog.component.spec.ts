/*
 * Drives the verification dialog's class against a fake drive whose replies are plain map entries,
 * with time moved by hand. Each test opens the dialog through one helper, which starts a run that
 * stays at Running, then changes a drive value or ends the dialog and lets the clock advance. The
 * outcome is read from the writes the drive recorded, the notices and the values the dialog closed
 * with.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type SetupDrive, setupDrive, setupRow } from '../../testing/setup-drive';
import { VerifyParamsDialogComponent } from './verify-params-dialog.component';

useFakeDriveClock();

describe('VerifyParamsDialogComponent', () => {
  let drive: SetupDrive;
  let closed: unknown[];
  let notices: string[];

  /** Opens the dialog on a connected drive; `refused` names a write the drive refuses, with its code. */
  async function open(result: string, refused?: [reference: string, code: number]) {
    // A close without a value is recorded as undefined, so [undefined] means closed once with no
    // result, while [] means still open.
    closed = [];
    notices = [];
    TestBed.overrideComponent(VerifyParamsDialogComponent, { set: { template: '' } });
    drive = setupDrive({
      connected: true,
      // The table rows of the suggestions, without units.
      parameters: ['motor.r', 'motor.j', 'motor.l', 'motor.kt'].map((name) => setupRow(name)),
      providers: [
        { provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } },
        {
          provide: DriveNotices,
          useValue: {
            failure: (text: string) => notices.push(`failure ${text}`),
            persistentFailure: (text: string) => notices.push(`persistent ${text}`),
          },
        },
      ],
    });
    // The refusal has to be in place before the first change detection, because ngOnInit starts
    // the run and with it the enable write.
    if (refused) drive.refuse(...refused);
    drive.values.set('motorsetup.status[1]', 'Running');
    drive.values.set('motorsetup.info[1]', 'Checking');
    drive.values.set('motorsetup.result[1]', result);
    const fixture = TestBed.createComponent(VerifyParamsDialogComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(200);
    return { dialog: fixture.componentInstance, fixture };
  }

  // Resetting destroys the fixture, so ngOnDestroy ends a run that a test left going.
  afterEach(() => TestBed.resetTestingModule());

  it('runs to Done and accepts the suggestions, closing with true', async () => {
    const { dialog } = await open('{"motor.r":[1.5,1.62],"motor.j":[3e-7,2.5e-7]}');
    expect(dialog.isVerifying).toBe(true);
    drive.values.set('motorsetup.status[1]', 'Done');
    await vi.advanceTimersByTimeAsync(1200);
    expect(dialog.isVerifying).toBe(false);
    expect(dialog.rows?.map((row) => row.name)).toEqual(['motor.r', 'motor.j']);
    // Discards the writes of the run itself, so that the next take holds only those of the accept.
    drive.take();
    await dialog.onAcceptSelectedChanges();
    // The second number of each pair is written: [1.5,1.62] sends 1.62.
    expect(drive.take()).toEqual(['s motor.r[1] 1.62', 's motor.j[1] 2.5e-7']);
    expect([drive.values.get('motor.r[1]'), drive.values.get('motor.j[1]')]).toEqual(['1.62', '2.5e-7']);
    expect(closed).toEqual([true]);
  });

  it('keeps the dialog open with the failure card when a suggestion is refused', async () => {
    const { dialog } = await open('{"motor.r":[1.5,1.62],"motor.l":[1,2],"motor.kt":[1,2]}');
    // Set after opening, since motor.l is written only on accept.
    drive.refuse('motor.l[1]', 4);
    drive.values.set('motorsetup.status[1]', 'Done');
    await vi.advanceTimersByTimeAsync(1200);
    await dialog.onAcceptSelectedChanges();
    expect(dialog.rows?.map((row) => [row.checked, row.failed])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    // Two of three rows are still ticked, which masterState would show as partly ticked; after a
    // refusal the dialog clears the box outright.
    expect([dialog.hasFailures, dialog.master, closed]).toEqual([true, { checked: false, indeterminate: false }, []]);
    // The drive holds the accepted suggestions, not the refused one.
    expect(['motor.r[1]', 'motor.l[1]', 'motor.kt[1]'].map((name) => drive.values.get(name))).toEqual([
      '1.62',
      undefined,
      '2',
    ]);
  });

  it('ends with a failure notice naming the drive text when the result is no JSON object', async () => {
    await open('Text of 17');
    drive.values.set('motorsetup.status[1]', 'Done');
    await vi.advanceTimersByTimeAsync(1200);
    expect(notices).toEqual(['failure Motor verification gave no result: Text of 17']);
    expect(closed).toEqual([undefined]);
  });

  // The three ways reach the run differently: by end(), by the connection subscription and by
  // ngOnDestroy.
  it.each([
    ['ABORT', (dialog: VerifyParamsDialogComponent) => void dialog.end()],
    ['a lost connection', () => drive.disconnect()],
    ['a route change', (_dialog: VerifyParamsDialogComponent, destroy: () => void) => destroy()],
  ])('%s runs the stop sequence once', async (_way, end) => {
    const { dialog, fixture } = await open('{}');
    await vi.advanceTimersByTimeAsync(1000);
    drive.take();
    end(dialog, () => fixture.destroy());
    // Leaves time for a second stop sequence to show up in the writes.
    await vi.advanceTimersByTimeAsync(3000);
    expect(drive.take()).toEqual(['s en[1] 0', 's motorsetup.enable[1] 0']);
  });

  it('closes with the notice when the enable is refused', async () => {
    const { dialog } = await open('{}', ['motorsetup.enable[1]', 2]);
    // A refused enable only closes the dialog and leaves this flag as it was.
    expect(dialog.isVerifying).toBe(true);
    expect(notices).toEqual(['failure Failed to enable the Motor Verification process']);
    expect(closed).toEqual([undefined]);
    expect(drive.take()).toEqual(['s motorsetup.enable[1] 1']);
  });
});

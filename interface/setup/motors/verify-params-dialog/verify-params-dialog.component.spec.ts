import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { BehaviorSubject } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { FakeSetupDrive, refusal } from '../../testing/fake-setup-drive';
import { VerifyParamsDialogComponent } from './verify-params-dialog.component';

describe('VerifyParamsDialogComponent', () => {
  let drive: FakeSetupDrive;
  let closed: unknown[];
  let notices: string[];

  async function open(result: string) {
    drive = new FakeSetupDrive();
    drive.values.set('motorsetup.status[1]', 'Running');
    drive.values.set('motorsetup.info[1]', 'Checking');
    drive.values.set('motorsetup.result[1]', result);
    closed = [];
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AppFacade, useValue: { drive } },
        { provide: SettingsStore, useValue: { selectedAxis$$: new BehaviorSubject(1) } },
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
    TestBed.overrideComponent(VerifyParamsDialogComponent, { set: { template: '' } });
    const fixture = TestBed.createComponent(VerifyParamsDialogComponent);
    fixture.detectChanges();
    drive.isConnected$$.next(true);
    await vi.advanceTimersByTimeAsync(200);
    return { dialog: fixture.componentInstance, fixture };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('runs to Done and accepts the suggestions, closing with true', async () => {
    const { dialog } = await open('{"motor.r":[1.5,1.62],"motor.j":[3e-7,2.5e-7]}');
    expect(dialog.isVerifying).toBe(true);
    drive.values.set('motorsetup.status[1]', 'Done');
    await vi.advanceTimersByTimeAsync(1200);
    expect(dialog.isVerifying).toBe(false);
    expect(dialog.rows?.map((row) => row.name)).toEqual(['motor.r', 'motor.j']);
    drive.take();
    await dialog.onAcceptSelectedChanges();
    expect(drive.take()).toEqual(['s motor.r[1] 1.62', 's motor.j[1] 2.5e-7']);
    expect(closed).toEqual([true]);
  });

  it('keeps the dialog open with the failure card when a suggestion is refused', async () => {
    const { dialog } = await open('{"motor.r":[1.5,1.62],"motor.l":[1,2],"motor.kt":[1,2]}');
    drive.refused.set('motor.l[1]', refusal(4));
    drive.values.set('motorsetup.status[1]', 'Done');
    await vi.advanceTimersByTimeAsync(1200);
    await dialog.onAcceptSelectedChanges();
    expect(dialog.rows?.map((row) => [row.checked, row.failed])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect([dialog.hasFailures, dialog.master, closed]).toEqual([true, { checked: false, indeterminate: false }, []]);
  });

  it('ends with a failure notice naming the drive text when the result is no JSON object', async () => {
    await open('Text of 17');
    drive.values.set('motorsetup.status[1]', 'Done');
    await vi.advanceTimersByTimeAsync(1200);
    expect(notices).toEqual(['failure Motor verification gave no result: Text of 17']);
    expect(closed).toEqual([undefined]);
  });

  it.each([
    ['ABORT', (dialog: VerifyParamsDialogComponent) => void dialog.end()],
    ['a lost connection', () => drive.isConnected$$.next(false)],
    ['a route change', (_dialog: VerifyParamsDialogComponent, destroy: () => void) => destroy()],
  ])('%s runs the stop sequence once', async (_way, end) => {
    const { dialog, fixture } = await open('{}');
    await vi.advanceTimersByTimeAsync(1000);
    drive.take();
    end(dialog, () => fixture.destroy());
    await vi.advanceTimersByTimeAsync(3000);
    expect(drive.take()).toEqual(['s en[1] 0', 's motorsetup.enable[1] 0']);
  });

  it('closes with the notice when the enable is refused', async () => {
    drive = new FakeSetupDrive();
    const { dialog } = await (async () => {
      const opened = open('{}');
      drive.refused.set('motorsetup.enable[1]', refusal(2));
      return opened;
    })();
    expect(dialog.isVerifying).toBe(true);
    expect(notices).toEqual(['failure Failed to enable the Motor Verification process']);
    expect(closed).toEqual([undefined]);
    expect(drive.take()).toEqual(['s motorsetup.enable[1] 1']);
  });
});

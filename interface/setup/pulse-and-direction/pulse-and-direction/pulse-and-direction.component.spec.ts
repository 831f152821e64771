/*
 * Runs the pulse and direction screen on a scripted drive and a fake clock, checking the exact
 * commands it sends on loading, polling and editing. The helper open prepares the drive, replaces
 * the screen's dialog and notice services with recorders, and lets the first load finish. Tests
 * then call the screen's handlers and inspect the drive record, dialogs and notices. What a dialog
 * closes with is set through dialogResult before the handler is called.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionRequiredDialogComponent } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type SetupDrive, setupDrive } from '../../testing/setup-drive';
import { POLL_MS, PulseAndDirectionComponent } from './pulse-and-direction.component';

/**
 * The order matters, since the record is compared as a list and the screen awaits each read before
 * it sends the next.
 */
const LOAD = [
  'p opmode[1]',
  'p gearing.limits.mode[1]',
  'p gearing.encoder.resolution[1]',
  'p gearing.ratio.act[1]',
  'p pad.mode[1]',
];

// With the clock faked, the one-second poll fires only when a test advances time, so it cannot
// slip into a record at random.
useFakeDriveClock();

describe('PulseAndDirectionComponent', () => {
  let drive: SetupDrive;
  let dialogResult: unknown;
  let dialogs: unknown[];
  let notices: string[];

  beforeEach(() => {
    dialogResult = undefined;
    dialogs = [];
    notices = [];
  });

  /**
   * The drive of the axis chain: connected before the drive service starts (so no start-up runs),
   * or, with `connectLater`, connected by the test.
   */
  function makeDrive(connectLater: boolean): void {
    drive = setupDrive({ connected: !connectLater });
    // The values cover the load and the poll of axis 1. The mode starts at 0, which is not the
    // gearing mode, so the activation hint is shown at first.
    for (const [name, value] of [
      ['opmode[1]', '0'],
      ['gearing.limits.mode[1]', '1'],
      ['gearing.encoder.resolution[1]', '4096'],
      ['gearing.ratio.act[1]', '0.333333'],
      ['pad.mode[1]', '1'],
      ['gearing.pcmd.raw[1]', '120'],
      ['pcmd[1]', '7.5'],
    ])
      drive.values.set(name!, value!);
  }

  afterEach(() => TestBed.resetTestingModule());

  /** Opens the screen on a connected drive, or (`connectLater`) connects the drive once it has opened. */
  async function open(connectLater = false): Promise<{
    fixture: ComponentFixture<PulseAndDirectionComponent>;
    screen: PulseAndDirectionComponent;
  }> {
    makeDrive(connectLater);
    const fixture = TestBed.createComponent(PulseAndDirectionComponent);
    // The spies are taken from the component's own injector and installed before the first
    // detectChanges, which runs ngOnInit. Each opened dialog is recorded and closes at once with
    // the current dialogResult.
    vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(((
      component: unknown,
      config: unknown,
    ) => {
      dialogs.push({ component, config });
      return { afterClosed: () => of(dialogResult) };
    }) as unknown as MatDialog['open']);
    // The screen's toolkit brings its own notice service.
    vi.spyOn(fixture.debugElement.injector.get(MatSnackBar), 'open').mockImplementation(((text: string) => {
      notices.push(text);
    }) as unknown as MatSnackBar['open']);
    fixture.detectChanges();
    // Connecting after ngOnInit has subscribed shows that the load is triggered by the connection
    // and not by the opening of the screen.
    if (connectLater) drive.connect();
    // Advancing by 0 ms runs the pending promise callbacks of the load without reaching the first
    // poll at 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance };
  }

  it('reads the chain of the axis once connected, and asks for the gearing mode while another one is set', async () => {
    const { fixture, screen } = await open(true);

    // The resolution field's parameter-info attribute reads the value once more when its name
    // first names the axis.
    expect(drive.take()).toEqual([...LOAD, 'p gearing.encoder.resolution[1]']);
    expect(screen.form.controls.encoderResolutionControl.value).toBe('4096');
    expect(screen.gearingRatioActual).not.toBe('');
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain('To activate Pulse & Direction, set the Operation Mode to Gearing');

    // Changing the stored value alone sends nothing to the screen; the reconnect below makes it
    // read the mode again, and -4 removes the hint.
    drive.values.set('opmode[1]', '-4');
    // A new connection loads the chain again.
    drive.disconnect();
    drive.connect();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(element.textContent).not.toContain('To activate Pulse & Direction');
  });

  it('polls the external count and the position command every second', async () => {
    const { screen } = await open();
    // Clears the commands of the load, so the next take shows one poll tick.
    drive.take();

    await vi.advanceTimersByTimeAsync(POLL_MS);

    expect(drive.take()).toEqual(['p gearing.pcmd.raw[1]', 'p pcmd[1]']);
    expect([screen.gearingPcmdRawValue, screen.gearingPcmdTargetValue]).toEqual([120, 7.5]);
  });

  // Each row holds a label, the edit, the write it must cause, and the reads that follow when that
  // write is refused. The input type has no reads, since its refusal is answered by flipping the
  // control.
  it.each<[string, (screen: PulseAndDirectionComponent) => Promise<void>, string, string[]]>([
    ['operation mode', (screen) => screen.onOpmodeChange(-4), 's opmode[1] -4', ['p opmode[1]']],
    ['saturation', (screen) => screen.onLimitsChange(2), 's gearing.limits.mode[1] 2', ['p gearing.limits.mode[1]']],
    [
      'encoder resolution',
      async (screen) => {
        screen.form.controls.encoderResolutionControl.setValue('2000');
        await screen.onResolutionChange();
      },
      's gearing.encoder.resolution[1] 2000',
      ['p gearing.encoder.resolution[1]', 'p gearing.ratio.act[1]', 'p pad.mode[1]'],
    ],
    ['input type', (screen) => screen.onModeChange(0), 's pad.mode[1] 0', []],
  ])('writes the %s once; a refusal restores what the drive holds', async (_case, change, write, restoreReads) => {
    const { screen } = await open();
    drive.take();

    await change(screen);
    expect(drive.take()).toEqual([write]);
    // A write such as "s opmode[1] -4" splits into the command, the parameter name and the value,
    // which the drive must now hold.
    const [, reference, value] = write.split(' ');
    expect(drive.values.get(reference!)).toBe(value);

    // The same edit runs again with a refusal; the write is repeated once and the restoring reads
    // come after it.
    drive.refuse(write.split(' ')[1]!, 3);
    await change(screen);
    expect(drive.take()).toEqual([write, ...restoreReads]);
  });

  it('shows the other input type when the drive refuses the one chosen', async () => {
    const { screen } = await open();
    drive.refuse('pad.mode[1]', 3);

    // The control is set by hand as the choice of 0 would set it; the refusal then turns it to 1.
    screen.form.controls.modeControl.setValue(0);
    await screen.onModeChange(0);

    expect(screen.form.controls.modeControl.value).toBe(1);
  });

  it('confirms a filter update without refusals, and lists the refused values otherwise', async () => {
    const { screen } = await open();

    dialogResult = { errors: [] };
    await screen.openFilterDialog();
    expect(notices).toEqual(['Filter parameters updated successfully']);
    expect(dialogs).toHaveLength(1);

    dialogResult = { errors: [refusalReply(3)] };
    await screen.openFilterDialog();
    expect(notices).toHaveLength(1);
    // The first call opened one dialog; the second adds the filter dialog and the list of
    // refusals, which makes three, the list being at index 2. The notice count stays at 1.
    expect(dialogs).toHaveLength(3);
    expect((dialogs[2] as { component: unknown }).component).toBe(ActionRequiredDialogComponent);
  });

  it('shows the ratio the dialog closed with, and keeps the shown one when it was cancelled', async () => {
    const { screen } = await open();
    const shown = screen.gearingRatioActual;

    // A cancelled dialog yields undefined, so the loaded text "0.333" stays.
    dialogResult = undefined;
    await screen.openRatioDialog();
    expect(screen.gearingRatioActual).toBe(shown);

    dialogResult = 0.5;
    await screen.openRatioDialog();
    expect(screen.gearingRatioActual).not.toBe(shown);
    // An update to 0.5 is shown as "0.500", which contains the expected digits.
    expect(screen.gearingRatioActual).toContain('0.5');
  });
});

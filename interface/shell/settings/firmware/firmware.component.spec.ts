/*
 * Drives the firmware screen from both of its inputs and reads the result from the rendered page
 * and the drive service's state. `firmwareRig` builds the screen over a memory drive; tests then
 * either call `onProgress` with upload values or emit drive lines, and the last two run
 * `upgradeFW` through the HTTP testing backend. The component uses OnPush signals, so a test calls
 * `detectChanges` before it reads the page, while store state can be read at once.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import { newAxesInfo } from '../../../core/drive/axis-info';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { isUnitsRead, memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { LoginService } from '../../../core/login/login.service';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { FirmwareComponent } from './firmware.component';

// The tests of `upgradeFW` step time with `vi.advanceTimersByTimeAsync`, which needs fake timers
// in place.
useFakeDriveClock();

/**
 * The firmware screen on the real drive service, login and settings over a connected memory drive
 * of two Pelvari axes working in "2:/" that hands on its update output; the file routes are the
 * real client's over the HTTP testing backend that stands for the host.
 */
function firmwareRig() {
  // The `FileApiService` entry names only the class, so the injector creates that class itself.
  const bed = memoryDriveBed({
    connected: true,
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }, { provide: FileApiService }],
  });
  // The file name expected in the upload tests, "2:/fw.bin", starts with this working directory.
  bed.drive.Update({ metadata: { DriveType: 'Pelvari', Variant: 'Standard' }, pwd: '2:/' });
  // The line present when the screen opens belongs to an earlier update.
  const drive = bed.connection;
  // Emitted before `createComponent`, because the component's constructor subscribes and skips the
  // first value it gets. If this line were read, its card would already show when the drive-line
  // test expects none.
  drive.emitFirmwareLine('{"step_name":"old","status":"Finished"}');
  const fixture = TestBed.createComponent(FirmwareComponent);
  fixture.detectChanges();
  // Null means the element is absent; an empty string means it is there without text.
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  const button = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.kyt-firmware-update')!;
  // Sets the signal directly, so `chooseFiles` and the picker element play no part in these tests.
  const choose = (...files: File[]) => fixture.componentInstance.files.set(files);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  /** The text of the error card, or null while the screen shows none. */
  const errorText = async () => {
    const card = await loader.getHarnessOrNull(MessageCardHarness.with({ selector: '.kyt-firmware-error' }));
    return card ? card.getText() : null;
  };
  /** Makes the drive service busy, as an upload does. */
  const busy = () => bed.drive.Update({ isFWDownloadLoading: true });
  /** Whether the drive service counts the drive as updating its firmware. */
  const isUpgrading = () => bed.drive.store.state.isFWUpgrading;
  /** The host's firmware uploads so far: the file's name and the drive address sent. */
  const uploads = () =>
    bed.http
      .match((request) => request.url === '/files/file' && request.method === 'POST')
      .map((request) => {
        // Answering the request lets the waiting upload go on, so this helper acts as well as
        // reads. `match` also takes the requests out of the backend, so a second call lists only
        // newer ones.
        request.flush('data: 100\n\n');
        return [((request.request.body as FormData).get('file') as File).name, request.request.params.get('ip')];
      });
  /** The drive's lines since the last call, less the units service's own reads. */
  const lines = () => bed.take().filter((line) => !isUnitsRead(line));
  return {
    fixture,
    component: fixture.componentInstance,
    bed,
    lines,
    drive,
    busy,
    isUpgrading,
    uploads,
    text,
    loader,
    errorText,
    button,
    choose,
  };
}

/**
 * Four characters make a size of 4, which the file field shows as "fw.bin (4)".
 */
const image = () => new File(['KFW1'], 'fw.bin');

describe('FirmwareComponent', () => {
  it('shows each package status with its percentage, keeping the text through the image copy', () => {
    const rig = firmwareRig();
    // `isBusyShown` holds only while the drive service reports processing, so the busy display
    // needs this first.
    rig.busy();
    const seen: string[] = [];
    for (const status of ['0', '1', '2', '3', '4', '8', '80', 'done']) {
      rig.component.onProgress(status);
      rig.fixture.detectChanges();
      seen.push(`${rig.text('.kyt-firmware-percentage')} ${rig.text('.kyt-firmware-phase')}`);
    }
    // "80" carries a percentage but no text, so the text of "8" stays beside 80 %.
    expect(seen).toEqual([
      '0 % ZIP parsing started',
      '1 % ZIP extracted successfully',
      '2 % ZIP validation passed',
      '3 % Files saved to TEMP_DIR_PATH',
      '25 % Uploading KorvEnums.json',
      '70 % Uploading kt4n.appimage.hs_fs',
      '80 % Uploading kt4n.appimage.hs_fs',
      '100 % All files uploaded successfully',
    ]);
    // No error has occurred here; the messages collected from the statuses are enough to offer
    // CLEAR.
    expect(rig.text('.kyt-firmware-clear')).toBe('CLEAR');
  });

  it.each([
    ['-2', 'ZIP validation failed.'],
    ['error', 'Unknown error occurred.'],
  ])('a package status %j shows its error, ends the busy display and returns to 0 %%', async (status, message) => {
    const rig = firmwareRig();
    rig.busy();
    // Raises the percentage to 25 first, so that the later 0 proves a reset and not just the
    // starting value.
    rig.component.onProgress('4');
    rig.component.onProgress(status);
    rig.fixture.detectChanges();
    expect(await rig.errorText()).toBe(message);
    expect(rig.component.progress()).toBe(0);
    // The drive service is still busy at this point; the component's own failure flag is what
    // hides the display.
    expect(rig.text('.kyt-firmware-busy')).toBeNull();
  });

  it('upload percentages show their phase', () => {
    const rig = firmwareRig();
    rig.busy();
    // Numbers take the upload branch of `onProgress`, where the phase follows from the percentage:
    // 3 is below 5, 5 is the copy, 40 is past it.
    const phases = [3, 5, 40].map((percentage) => {
      rig.component.onProgress(percentage);
      rig.fixture.detectChanges();
      return rig.text('.kyt-firmware-phase');
    });
    expect(phases).toEqual(['Uploading File...', 'Copying file...', 'Upgrading...']);
  });

  it('takes the drive lines after it opened: the card, then "Finished" ends the update', async () => {
    const rig = firmwareRig();
    // No upload runs in this test, so the flag is set by hand to show that the "Finished" line
    // clears it.
    rig.bed.drive.Update({ isFWUpgrading: true });
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-progress')).toBeNull();
    // `current_step` is text here and `total_steps` a number; both are read as numbers, so 3 of 4
    // fills the bar to 75.
    rig.drive.emitFirmwareLine(
      '{"step_name":"Writing flash","current_step":"3","total_steps":4,"status":"Running","ETA":"00:02"}',
    );
    rig.fixture.detectChanges();
    // `textContent` ignores CSS text transforms, so the capitals must be in the rendered text
    // itself.
    expect(rig.text('.kyt-firmware-status')).toBe('RUNNING');
    expect(rig.text('.kyt-firmware-step')).toBe('Writing flash');
    expect(rig.text('.kyt-firmware-steps')).toBe('(3 / 4)');
    expect(rig.text('.kyt-firmware-eta')?.replace(/\s+/g, ' ')).toBe('ETA: 00:02');
    const bar = await rig.loader.getHarness(MatProgressBarHarness);
    expect(await bar.getValue()).toBe(75);
    expect(rig.fixture.nativeElement.querySelector('.kyt-firmware-status-active')).not.toBeNull();
    expect(rig.isUpgrading()).toBe(true);
    rig.drive.emitFirmwareLine(
      '{"step_name":"Update complete","current_step":4,"total_steps":4,"status":"Finished","ETA":"00:00"}',
    );
    // Needs no `detectChanges`: the line subscription updates the store directly, outside
    // rendering.
    expect(rig.isUpgrading()).toBe(false);
  });

  it('"update failed" ends the update with the drive\'s own text, and CLEAR empties the screen', async () => {
    const rig = firmwareRig();
    rig.bed.drive.Update({ isFWUpgrading: true });
    // The order matters: the fault comes first and the path second, and the error text swaps them.
    for (const line of ['Firmware image CRC mismatch', '2:/fw.bin']) rig.drive.emitFirmwareLine(line);
    // Plain text lines are only collected; the update runs on until the exact text "update
    // failed".
    expect(rig.isUpgrading()).toBe(true);
    rig.drive.emitFirmwareLine('update failed');
    rig.fixture.detectChanges();
    expect(rig.isUpgrading()).toBe(false);
    expect(await rig.errorText()).toBe('2:/fw.bin: Firmware image CRC mismatch');
    (rig.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.kyt-firmware-clear')!.click();
    rig.fixture.detectChanges();
    expect(await rig.errorText()).toBeNull();
    expect(rig.text('.kyt-firmware-clear')).toBeNull();
  });

  it('"UPDATE FIRMWARE" waits for a file and for every axis to be disabled', () => {
    const rig = firmwareRig();
    expect(rig.button().disabled).toBe(true);
    rig.choose(image());
    rig.fixture.detectChanges();
    // An input has no text content, so the helper returns an empty string and the field's value is
    // read separately below.
    expect(rig.text('.kyt-firmware-file-details')).toBe('');
    expect(
      (rig.fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.kyt-firmware-file-details')!.value,
    ).toBe('fw.bin (4)');
    expect(rig.button().disabled).toBe(false);
    const enabled = newAxesInfo(2);
    // Enables the second axis only, so a check that looked at just the first one would not pass.
    enabled[1] = { ...enabled[1]!, isEnabled: true };
    rig.bed.drive.Update({ axesInfo: enabled });
    rig.fixture.detectChanges();
    expect(rig.button().disabled).toBe(true);
    rig.bed.drive.Update({ axesInfo: newAxesInfo(2) });
    rig.fixture.detectChanges();
    expect(rig.button().disabled).toBe(false);
  });

  it('offline with special access sends nothing to an empty address, and the chosen file stays', async () => {
    const rig = firmwareRig();
    // An update by address needs both offline mode and special access, so both are set before the
    // file is chosen.
    TestBed.inject(LoginService).setOfflineMode(true);
    rig.bed.settings.Update({ hasSpecialAccess: true });
    rig.choose(image());
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-address')).toContain('IP Address');
    // The address is still empty, so the form is invalid and `upgradeFW` returns before the upload
    // and before it clears the files.
    await rig.component.upgradeFW(document.createElement('input'));
    // Lets pending promises and due timers run, so a request sent by mistake would show up in the
    // next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.uploads()).toEqual([]);
    expect(rig.component.files()).toHaveLength(1);

    rig.component.ipForm.controls.ipAddress.setValue('127.0.0.9');
    // Not awaited yet: the upload waits for a response that comes only when `uploads()` flushes
    // it, so awaiting here would hang.
    const upgraded = rig.component.upgradeFW(document.createElement('input'));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.uploads()).toEqual([['2:/fw.bin', '127.0.0.9']]);
    // Offline no drive takes a command: a moment later the update counts as done and a restart is asked for.
    await vi.advanceTimersByTimeAsync(1000);
    await upgraded;
    // The empty list shows that no command reached the connected memory drive.
    expect([rig.isUpgrading(), rig.bed.dialogs.length, rig.lines()]).toEqual([false, 1, []]);
    expect(rig.component.files()).toEqual([]);
  });

  it('online hands the uploaded image to the drive, whose output the screen then follows', async () => {
    const rig = firmwareRig();
    rig.choose(image());
    // Discards the lines sent so far, so the later check sees only what the update sends.
    rig.lines();
    const upgraded = rig.component.upgradeFW(document.createElement('input'));
    await vi.advanceTimersByTimeAsync(0);
    // Online the component passes no address, and the request carries an empty `ip`.
    expect(rig.uploads()).toEqual([['2:/fw.bin', '']]);
    await upgraded;
    expect(rig.lines()).toEqual(['updatefw 2:/fw.bin']);
    // A finished upload does not end the update; the flag stays set until the drive's own
    // "Finished" line arrives.
    expect(rig.isUpgrading()).toBe(true);
    rig.drive.emitFirmwareLine('{"step_name":"Update complete","current_step":4,"total_steps":4,"status":"Finished"}');
    expect(rig.isUpgrading()).toBe(false);
    expect(rig.component.files()).toEqual([]);
  });
});

import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { BehaviorSubject } from 'rxjs';
import type { AxisInfo } from '../../../core/drive/axis-info';
import { newAxesInfo } from '../../../core/drive/axis-info';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { FirmwareComponent } from './firmware.component';

/** The firmware screen over a drive service whose streams the test drives. */
function firmwareRig() {
  const fwLines = new BehaviorSubject<string>('{"step_name":"old","status":"Finished"}');
  const isProccessing = new BehaviorSubject(false);
  const axes = new BehaviorSubject<AxisInfo[]>(newAxesInfo(2));
  const updates: unknown[] = [];
  const downloads: unknown[][] = [];
  const drive = {
    fwSubQuery$: fwLines,
    isProccessing$$: isProccessing,
    isConnected$$: new BehaviorSubject(true),
    numOfAxes$$: new BehaviorSubject(2),
    AxesInfo$$: axes,
    Update: (partial: unknown) => updates.push(partial),
    handleFWDownload: (...args: unknown[]) => (downloads.push(args), Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppFacade, useValue: { drive } },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const fixture = TestBed.createComponent(FirmwareComponent);
  fixture.detectChanges();
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  const button = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.kyt-firmware-update')!;
  const choose = (...files: File[]) => fixture.componentInstance.files.set(files);
  return {
    fixture,
    component: fixture.componentInstance,
    fwLines,
    isProccessing,
    axes,
    updates,
    downloads,
    text,
    button,
    choose,
  };
}

const image = () => new File(['KFW1'], 'fw.bin');

describe('FirmwareComponent', () => {
  it('shows each package status with its percentage, keeping the text through the image copy', () => {
    const rig = firmwareRig();
    rig.isProccessing.next(true);
    const seen: string[] = [];
    for (const status of ['0', '1', '2', '3', '4', '8', '80', 'done']) {
      rig.component.onProgress(status);
      rig.fixture.detectChanges();
      seen.push(`${rig.text('.kyt-firmware-percentage')} ${rig.text('.kyt-firmware-phase')}`);
    }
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
    expect(rig.text('.kyt-firmware-clear')).toBe('CLEAR');
  });

  it.each([
    ['-2', 'ZIP validation failed.'],
    ['error', 'Unknown error occurred.'],
  ])('a package status %j shows its error, ends the busy display and returns to 0 %%', (status, message) => {
    const rig = firmwareRig();
    rig.isProccessing.next(true);
    rig.component.onProgress('4');
    rig.component.onProgress(status);
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-error-text')).toBe(message);
    expect(rig.component.progress()).toBe(0);
    expect(rig.text('.kyt-firmware-busy')).toBeNull();
  });

  it('upload percentages show their phase', () => {
    const rig = firmwareRig();
    rig.isProccessing.next(true);
    const phases = [3, 5, 40].map((percentage) => {
      rig.component.onProgress(percentage);
      rig.fixture.detectChanges();
      return rig.text('.kyt-firmware-phase');
    });
    expect(phases).toEqual(['Uploading File...', 'Copying file...', 'Upgrading...']);
  });

  it('takes the drive lines after it opened: the card, then "Finished" ends the update', () => {
    const rig = firmwareRig();
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-progress')).toBeNull();
    rig.fwLines.next(
      '{"step_name":"Writing flash","current_step":"3","total_steps":4,"status":"Running","ETA":"00:02"}',
    );
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-status')).toBe('RUNNING');
    expect(rig.text('.kyt-firmware-step')).toBe('Writing flash');
    expect(rig.text('.kyt-firmware-steps')).toBe('(3 / 4)');
    expect(rig.text('.kyt-firmware-eta')?.replace(/\s+/g, ' ')).toBe('ETA: 00:02');
    expect(rig.fixture.nativeElement.querySelector('mat-progress-bar').getAttribute('aria-valuenow')).toBe('75');
    expect(rig.fixture.nativeElement.querySelector('.kyt-firmware-status-active')).not.toBeNull();
    expect(rig.updates).toEqual([]);
    rig.fwLines.next(
      '{"step_name":"Update complete","current_step":4,"total_steps":4,"status":"Finished","ETA":"00:00"}',
    );
    expect(rig.updates).toEqual([{ isFWUpgrading: false }]);
  });

  it('"update failed" ends the update with the drive\'s own text, and CLEAR empties the screen', () => {
    const rig = firmwareRig();
    for (const line of ['Firmware image CRC mismatch', '2:/fw.bin', 'update failed']) rig.fwLines.next(line);
    rig.fixture.detectChanges();
    expect(rig.updates).toEqual([{ isFWUpgrading: false }]);
    expect(rig.text('.kyt-firmware-error-text')).toBe('2:/fw.bin: Firmware image CRC mismatch');
    (rig.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.kyt-firmware-clear')!.click();
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-error-text')).toBeNull();
    expect(rig.text('.kyt-firmware-clear')).toBeNull();
  });

  it('"UPDATE FIRMWARE" waits for a file and for every axis to be disabled', () => {
    const rig = firmwareRig();
    expect(rig.button().disabled).toBe(true);
    rig.choose(image());
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-file-details')).toBe('');
    expect(
      (rig.fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.kyt-firmware-file-details')!.value,
    ).toBe('fw.bin (4)');
    expect(rig.button().disabled).toBe(false);
    const enabled = newAxesInfo(2);
    enabled[1] = { ...enabled[1]!, isEnabled: true };
    rig.axes.next(enabled);
    rig.fixture.detectChanges();
    expect(rig.button().disabled).toBe(true);
    rig.axes.next(newAxesInfo(2));
    rig.fixture.detectChanges();
    expect(rig.button().disabled).toBe(false);
  });

  it('offline with special access sends nothing to an empty address, and the chosen file stays', async () => {
    const rig = firmwareRig();
    TestBed.inject(LoginService).setOfflineMode(true);
    TestBed.inject(SettingsStore).Update({ hasSpecialAccess: true });
    rig.choose(image());
    rig.fixture.detectChanges();
    expect(rig.text('.kyt-firmware-address')).toContain('IP Address');
    await rig.component.upgradeFW(document.createElement('input'));
    expect(rig.downloads).toEqual([]);
    expect(rig.component.files()).toHaveLength(1);

    rig.component.ipForm.controls.ipAddress.setValue('127.0.0.9');
    await rig.component.upgradeFW(document.createElement('input'));
    expect(rig.downloads.map((call) => [call[2], call[3]])).toEqual([[false, '127.0.0.9']]);
    expect(rig.component.files()).toEqual([]);
  });
});

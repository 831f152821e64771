import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { CloudService } from '../../../core/cloud/cloud.service';
import { InternetService } from '../../../core/cloud/internet.service';
import { newAxisInfo, type ActiveFaultEntry, type AxisInfo } from '../../../core/drive/axis-info';
import type { DriveInfo } from '../../../core/drive/drive-state';
import { memoryDriveTestBed, parameterRow, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';

/** An active entry with `code` and a message naming it. */
export function activeEntry(code: string): ActiveFaultEntry {
  return {
    ErrorCode: code,
    decErrorCode: String(parseInt(code, 16)),
    ActualMessage: `message ${code}`,
    ActualActionRequired: '',
  };
}

/** The record of axis `number` with `change` applied. */
export function axisRecord(number: number, change: Partial<AxisInfo> = {}): AxisInfo {
  return { ...newAxisInfo(number), ...change };
}

/** The drive information of a drive of `type`. */
export function driveInfo(type: string, serial = 'PE000002', firmware = '5.2.0.0'): DriveInfo {
  return {
    DriveType: type,
    Variant: 'Standard',
    Drive_info: { Serial_number: serial, FW_version: firmware },
  } as DriveInfo;
}

/** Whether a line reads the safety state the status boxes show. */
export function isStatusRead(line: string): boolean {
  return line === 'p digital.in.estop' || line === 'p safety.sto.status';
}

/** Whether a line reads a live value of the axis cards. */
export function isLiveValueRead(line: string): boolean {
  return /^p (pfb|vact)\[\d\]$/.test(line);
}

/**
 * The home screen's neighbours: the real drive service, facade, settings, units, watches and login
 * over a drive that keeps its values (not connected yet; two axes, positions in "rev" and "deg",
 * `pfb` and `vact` in its table), at 127.0.0.2. The cloud's reachability and login are the test's
 * to drive. Run the tests on fake timers.
 */
export function homeRig() {
  const isReachable = new BehaviorSubject(false);
  const isCloudLoggedIn = new BehaviorSubject(false);
  const bed = memoryDriveTestBed({
    parameters: [parameterRow({ Name: 'pfb' }), parameterRow({ Name: 'vact' })],
    values: [
      ['pos.units[1]', '1'],
      ['pos.units[2]', '2'],
    ],
    providers: [
      provideNoopAnimations(),
      // The quick links are router links: the real router in place of the bed's stand-in.
      provideRouter([]),
      Router,
      { provide: InternetService, useValue: { isConnected$: isReachable } },
      { provide: CloudService, useValue: { loggedIn$: isCloudLoggedIn } },
    ],
  });
  bed.settings.Update({ d_IP: '127.0.0.2' });
  TestBed.inject(AppFacade);
  /** The lines the drive received since the last call. */
  const take = (): string[] => takeLines(bed);
  return {
    bed,
    /** The drive's values, by full reference. */
    values: bed.connection.values,
    take,
    /** Sets the axis records, as the status poll does. */
    setAxes: (axes: AxisInfo[]) => bed.drive.Update({ axesInfo: axes }),
    /** Sets the drive information, as the start-up does. */
    setInfo: (info: DriveInfo) => bed.drive.Update({ metadata: info }),
    /** Holds the drive's answers to "p <reference>" until the function returned is called; each then answers the value held. */
    hold: (reference: string): (() => void) => {
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      bed.connection.setReply(`p ${reference}`, () => gate.then(() => bed.connection.values.get(reference) ?? '0'));
      return release;
    },
    /** Switches offline mode. */
    setOffline: (isOffline: boolean) => TestBed.inject(LoginService).setOfflineMode(isOffline),
    isReachable,
    isCloudLoggedIn,
  };
}

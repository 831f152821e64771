import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { ActivatedRouteSnapshot, CanActivate } from '@angular/router';
import { BasicDialogComponent, type BasicDialogData } from '../dialogs/basic-dialog/basic-dialog.component';
import { DriveService } from '../drive/drive.service';
import type { DriveInfo } from '../drive/drive-state';
import { firmwareMismatchDialog } from '../drive/firmware-check';
import { LoginService } from '../login/login.service';
import { isCompleteVersion, VersionControlService } from './version-control.service';

/** The firmware limits a route may carry in its data. */
export interface FirmwareLimits {
  minimumVersion?: string;
  maximumVersion?: string;
}

/**
 * Keeps a screen closed when the connected drive's firmware is outside the limits its route
 * carries, with a notice that says so. Judges by the last drive information it has seen; in
 * offline mode no drive is there to judge, so every route opens.
 */
@Injectable({ providedIn: 'root' })
export class FirmwareVersionGuard implements CanActivate {
  private readonly versions = inject(VersionControlService);
  private readonly dialog = inject(MatDialog);
  private latest: DriveInfo | null = null;
  private isOffline = false;

  constructor() {
    // A disconnection empties the drive information; the last drive's version still counts until
    // the next drive's information arrives.
    inject(DriveService).infoMetadata$$.subscribe((info) => {
      if (info) this.latest = info;
    });
    // The last drive's information outlives its session, so offline mode is asked for separately.
    inject(LoginService).offlineMode.subscribe((isOffline) => (this.isOffline = isOffline));
  }

  /** Whether the route may open; opens the mismatch notice when it may not. */
  canActivate(route: ActivatedRouteSnapshot): boolean {
    const installed = this.latest?.Drive_info?.FW_version;
    if (this.isOffline || !installed) return true;
    const { minimumVersion: min, maximumVersion: max } = (route.data ?? {}) as FirmwareLimits;
    if (this.isWithin(String(installed), min, max)) return true;
    this.dialog.open(BasicDialogComponent, { data: mismatchNotice(), autoFocus: false, restoreFocus: false });
    return false;
  }

  private isWithin(installed: string, min: string | undefined, max: string | undefined): boolean {
    if (min === undefined && max === undefined) return true;
    // A version with a part that is no number would pass ">=" and "<=" by the comparison's own rule;
    // for a limit that must not count as a match.
    if (!isCompleteVersion(installed)) return false;
    const isAboveMin =
      min === undefined || (isCompleteVersion(min) && this.versions.isMatchingVersion(installed, '>=', min));
    const isBelowMax =
      max === undefined || (isCompleteVersion(max) && this.versions.isMatchingVersion(installed, '<=', max));
    return isAboveMin && isBelowMax;
  }
}

function mismatchNotice(): BasicDialogData {
  return firmwareMismatchDialog(
    $localize`:Message of the dialog shown when a screen does not suit the drive's firmware:This screen is not compatible with your current drive firmware version`,
  );
}

/*
 * Checks which routes FirmwareVersionGuard opens for a given drive version and when it shows the
 * notice. The drive information comes from a BehaviorSubject that withVersion feeds, and the
 * dialog is a fake that records its configs in opened, so a refused route shows up as one entry
 * there. The guard keeps what it saw last, which makes the order of withVersion, info.next and
 * setOfflineMode calls part of each scenario.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { DriveService } from '../drive/drive.service';
import { LoginService } from '../login/login.service';
import type { DriveInfo } from '../drive/drive-state';
import { FirmwareVersionGuard } from './firmware-version.guard';

describe('FirmwareVersionGuard', () => {
  let info: BehaviorSubject<DriveInfo | null>;
  let opened: unknown[];
  let guard: FirmwareVersionGuard;

  beforeEach(() => {
    info = new BehaviorSubject<DriveInfo | null>(null);
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DriveService, useValue: { infoMetadata$$: info } },
        { provide: MatDialog, useValue: { open: (_component: unknown, config: unknown) => opened.push(config) } },
      ],
    });
    // Creating the guard runs its constructor, which subscribes to info; later values reach it at
    // once because the subject emits synchronously.
    guard = TestBed.inject(FirmwareVersionGuard);
  });

  const routeWith = (data: Record<string, string>) => ({ data }) as unknown as ActivatedRouteSnapshot;
  const withVersion = (FW_version: string) => info.next({ Drive_info: { FW_version } } as DriveInfo);

  // With three parts, 2.0.1 fails as soon as a limit exists, but without limits the version is not
  // examined and the route opens.
  it.each([
    ['2.0.1.17', { minimumVersion: '1.0.0.1' }, true],
    ['1.0.0.0', { minimumVersion: '1.0.0.1' }, false],
    ['1.5.0.0', { maximumVersion: '2.0.0.0' }, true],
    ['2.0.0.1', { maximumVersion: '2.0.0.0' }, false],
    ['1.5.0.0', { minimumVersion: '1.0.0.0', maximumVersion: '2.0.0.0' }, true],
    ['2.0.1', { minimumVersion: '1.0.0.1' }, false],
    ['2.0.1', {}, true],
    // A part that is no number never counts as a match, though ">=" alone would be true.
    ['1.0.x.0', { minimumVersion: '1.0.0.0' }, false],
    ['2.0.0.0', { minimumVersion: 'one' }, false],
  ])('drive %s on a route with %j opens: %s', (version, data, expected) => {
    withVersion(version);
    expect(guard.canActivate(routeWith(data))).toBe(expected);
    expect(opened).toHaveLength(expected ? 0 : 1);
  });

  it('shows the mismatch notice without moving the focus', () => {
    withVersion('1.0.0.0');
    guard.canActivate(routeWith({ minimumVersion: '1.0.0.1' }));
    expect(opened).toEqual([
      {
        data: {
          headline: 'Firmware version mismatch',
          message: 'This screen is not compatible with your current drive firmware version',
          type: 'error',
          overrideDefault: 'I UNDERSTAND',
        },
        autoFocus: false,
        restoreFocus: false,
      },
    ]);
  });

  it('opens every guarded route in offline mode, also after a session with an old drive, until offline mode ends', () => {
    const login = TestBed.inject(LoginService);
    withVersion('1.0.0.0');
    login.setOfflineMode(true);

    expect(guard.canActivate(routeWith({ minimumVersion: '1.0.0.1' }))).toBe(true);
    expect(guard.canActivate(routeWith({ maximumVersion: '0.9.0.0' }))).toBe(true);
    expect(opened).toEqual([]);

    login.setOfflineMode(false);
    expect(guard.canActivate(routeWith({ minimumVersion: '1.0.0.1' }))).toBe(false);
  });

  it('opens every guarded route while no drive information has arrived, and keeps the last one after', () => {
    expect(guard.canActivate(routeWith({ minimumVersion: '9.0.0.0' }))).toBe(true);
    withVersion('1.0.0.0');
    info.next(null);
    expect(guard.canActivate(routeWith({ minimumVersion: '1.0.0.1' }))).toBe(false);
    withVersion('2.0.0.0');
    expect(guard.canActivate(routeWith({ minimumVersion: '1.0.0.1' }))).toBe(true);
  });
});

import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, distinctUntilChanged, filter, map } from 'rxjs';
import { StoreBase } from '../store/store-base';
import { OFFLINE_MODE } from './offline-mode.token';
import {
  DEFAULT_DRIVE_ACCESS_PASSWORD,
  INITIAL_SPLITTER_SIZE,
  SETTINGS_CACHE_KEY,
  SETTINGS_KEPT_ON_RESET,
  SettingsState,
  initialSettings,
  isDriveAccessPassword,
} from './settings-state';

/** How long the special-access notice stays, in ms. */
const SPECIAL_ACCESS_NOTICE_MS = 1500;

/**
 * The user's working settings: selected axis, drive and motion-controller addresses, current route,
 * pane sizes, a few screen choices and special access. Cached under "SETTINGS"; a reset (after each
 * disconnection) keeps the axis, the addresses, the pane sizes and the route.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore extends StoreBase<SettingsState> {
  private readonly router = inject(Router);
  private readonly snackBar = inject(MatSnackBar);
  private readonly offlineMode = inject(OFFLINE_MODE);

  /** The selected axis (`axis`), counted from 1. */
  readonly selectedAxis$$ = this.store.selectShared('axis');
  /** The drive address (`d_IP`). */
  readonly DriveIP$$ = this.store.selectShared('d_IP');
  /** The motion-controller address (`mc_IP`). */
  readonly MCIP$$ = this.store.selectShared('mc_IP');
  /** The current route without its leading "/" (`route`). */
  readonly route$$ = this.store.selectShared('route');
  /** The selected controller. */
  readonly selectedController$$ = this.store.selectShared('selectedController');
  /** The pane-resize marker (not shared). */
  readonly isResizedWidth$ = this.store.select('isResizedWidth');
  /** Whether the user asked not to see the save notice again. */
  readonly dontShowSaveNotification$$ = this.store.selectShared('dontShowSaveNotification');
  /** Last tab of the settings screens (`lastSelectedSettingsTabIndex`). */
  readonly selectedSettingsTabIndex$$ = this.store.selectShared('lastSelectedSettingsTabIndex');
  /** Last tab of the expert screens (`lastSelectedExpertTabIndex`). */
  readonly selectedExpertTabIndex$$ = this.store.selectShared('lastSelectedExpertTabIndex');
  /** Last tab of the support screens (`lastSelectedSupportTabIndex`). */
  readonly selectedSupportTabIndex$$ = this.store.selectShared('lastSelectedSupportTabIndex');
  /** Whether special-access mode is on. */
  readonly hasSpecialAccess$$ = this.store.selectShared('hasSpecialAccess');

  constructor() {
    super({
      initialState: initialSettings(),
      cache: true,
      cacheKey: SETTINGS_CACHE_KEY,
      excludeReset: SETTINGS_KEPT_ON_RESET,
    });
    this.getRouterEvents().subscribe((route) => this.Update({ route }));
    this.loadCachedState();
    this.offlineMode.pipe(filter((isOffline) => isOffline)).subscribe(() => this.SetDriveIP(''));
  }

  /** Whether special-access mode is on. */
  get hasSpecialAccess(): boolean {
    return this.store.state.hasSpecialAccess;
  }

  /**
   * The drive access password, for the one command line that unlocks protected parameters; a
   * stored text of another form (an edited cache) gives the delivered password instead.
   */
  get driveAccessPassword(): string {
    const stored = this.store.state.driveAccessPassword;
    return typeof stored === 'string' && isDriveAccessPassword(stored) ? stored : DEFAULT_DRIVE_ACCESS_PASSWORD;
  }

  /** Sets the drive access password; false (and nothing kept) unless it is two letters and three digits. */
  SetDriveAccessPassword(password: string): boolean {
    if (!isDriveAccessPassword(password)) return false;
    this.Update({ driveAccessPassword: password });
    return true;
  }

  /** Sets the drive address. */
  SetDriveIP(address: string): void {
    this.Update({ d_IP: address });
  }

  /** Sets the motion-controller address. */
  SetMCIP(address: string): void {
    this.Update({ mc_IP: address });
  }

  /** Puts the pane sizes back to those of a fresh installation. */
  handleRestoreSplitterSize(): void {
    this.Update({ splitterSize: { ...INITIAL_SPLITTER_SIZE } });
  }

  /** Switches special-access mode on or off and tells the user which it now is. */
  toggleSpecialAccess(): void {
    const wasOn = this.hasSpecialAccess;
    this.Update({ hasSpecialAccess: !wasOn });
    const notice = wasOn
      ? $localize`:Notice when the special-access mode is switched off:Special access disabled`
      : $localize`:Notice when the special-access mode is switched on:Special access enabled`;
    this.snackBar.open(notice, undefined, { duration: SPECIAL_ACCESS_NOTICE_MS });
  }

  /**
   * The route of each completed navigation, without its leading "/" ("/" gives ""); a navigation to
   * the same address as the one before gives nothing. A query part stays in the route.
   */
  getRouterEvents(): Observable<string> {
    return this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
      distinctUntilChanged(),
      map((address) => address.replace(/^\//, '')),
    );
  }
}

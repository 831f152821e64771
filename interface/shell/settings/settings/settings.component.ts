import { ChangeDetectionStrategy, Component, DestroyRef, HostListener, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { combineLatest, map } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { isSpecialAccessKey, mustLeaveFirmwarePage, settingsMenu } from '../settings-menu';

/**
 * The frame of the settings screens: the settings menu beside the chosen screen. While it is
 * shown, Ctrl+Shift+A anywhere in the window switches special access on or off; offline, switching
 * it off on the firmware page moves the user to About, since the page needs it there.
 */
@Component({
  selector: 'kyt-settings',
  imports: [SharedModule],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent {
  private readonly settings = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly login = inject(LoginService);
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);

  private readonly driveType = toSignal(this.facade.drive.infoMetadata$$.pipe(map((info) => info?.DriveType ?? '')), {
    initialValue: '',
  });
  private readonly isOffline = toSignal(this.login.offlineMode, { initialValue: false });
  private readonly hasSpecialAccess = toSignal(this.settings.hasSpecialAccess$$, { initialValue: false });

  /** The menu entries for the drive, the login mode and special access. */
  readonly entries = computed(() =>
    settingsMenu({
      driveType: this.driveType(),
      isOffline: this.isOffline(),
      hasSpecialAccess: this.hasSpecialAccess(),
    }),
  );

  constructor() {
    combineLatest([this.settings.hasSpecialAccess$$, this.login.offlineMode])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(([hasSpecialAccess, isOffline]) => {
        if (mustLeaveFirmwarePage(this.router.url, isOffline, hasSpecialAccess))
          void this.router.navigateByUrl('/settings/about');
      });
  }

  /** Toggles special access on Ctrl+Shift+A. */
  @HostListener('window:keydown', ['$event'])
  handleKeyboardEvent(event: KeyboardEvent): void {
    if (!isSpecialAccessKey(event)) return;
    event.preventDefault();
    this.settings.toggleSpecialAccess();
  }
}

import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { AppFacade } from '../../core/facade/app.facade';
import { environment } from '../../core/environment/environment';
import { LoginService } from '../../core/login/login.service';
import { UnitConverterButtonComponent } from '../../core/units/unit-converter-button/unit-converter-button.component';
import { AppAxisSelectorComponent } from '../../shared/axis-selector/axis-selector.component';
import { PowerButtonComponent } from '../../shared/power-button/power-button.component';

/**
 * The title bar's contents: the menu button on narrow windows, logo and version, the drive's
 * controls (the axis selector, disabled as a whole while the drive service is busy; the power
 * button of the selected axis, saving, the unit panel) while working with a drive, a warning when
 * the drive's description files could not be read, and the logout.
 */
@Component({
  selector: 'app-header',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatTooltipModule,
    AppAxisSelectorComponent,
    PowerButtonComponent,
    UnitConverterButtonComponent,
  ],
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppHeaderComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly login = inject(LoginService);

  /** Whether the menu button is shown (the layout's narrow-window flag). */
  readonly showMenuButton = input(false);
  /** Whether the drawer is open. */
  readonly isMenuOpen = input(false);
  /** The drawer state asked for. */
  readonly menuOpenEvent = output<boolean>();
  /** The application's version, read once. */
  readonly version = environment.version;
  /** Whether the user works offline. */
  readonly isOffline = toSignal(this.login.offlineMode, { initialValue: false });
  /** Whether a long drive operation runs. */
  readonly isBusy = toSignal(this.facade.drive.isProccessing$$, { initialValue: false });
  /** Whether reading a description file failed at start-up. */
  readonly hasInitError = toSignal(this.facade.drive.initError$$, { initialValue: false });

  /** Toggles the drawer and gives the focus back to the page. */
  toggleMenu(): void {
    this.menuOpenEvent.emit(!this.isMenuOpen());
    (globalThis.document?.activeElement as HTMLElement | null)?.blur();
  }

  /** Saves the drive's parameters to its non-volatile memory, with a notice. */
  save(): void {
    void this.facade.drive.saveAllData(true);
  }

  /** Ends the drive session and the login; the shell then goes to the login screen. The cloud account stays. */
  logout(): void {
    this.facade.drive.Disconnect();
    this.login.purgeAuth();
    this.login.setOfflineMode(false);
  }
}

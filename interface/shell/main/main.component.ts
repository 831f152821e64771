import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { combineLatest, filter, switchMap, take, tap } from 'rxjs';
import { DriveService } from '../../core/drive/drive.service';
import { AppFacade } from '../../core/facade/app.facade';
import { LoginService } from '../../core/login/login.service';
import { UnitConverterButtonComponent } from '../../core/units/unit-converter-button/unit-converter-button.component';
import { RETURN_FROM_NETWORK_LOST, RETURN_PARAMETER } from '../network-lost/network-lost-return';

/** How long the notice of a restored connection stays, in ms. */
const RESTORED_NOTICE_MS = 3000;

/**
 * The main shell: while it is open the interface holds the drive connection, unless the user works
 * offline (then it clears what is known of a drive). It connects when the user is logged in, sends
 * a user neither logged in nor offline to the login screen, confirms a connection restored from the
 * network-lost page once the drive is connected again, and disconnects when it closes. The header, side menu, status bar and loading
 * overlay join it with their own screens; until the header comes, a plain top bar holds the unit
 * panel button. The shell creates the application facade before it connects, so that the facade
 * sees every connection and drop of the session.
 */
@Component({
  selector: 'kyt-main',
  imports: [RouterOutlet, UnitConverterButtonComponent],
  template: `
    <div class="kyt-top-bar">
      <kyt-unit-converter-button />
    </div>
    <router-outlet />
  `,
  styles: `
    .kyt-top-bar {
      display: flex;
      justify-content: flex-end;
      align-items: center;
      padding: 4px 16px;
      min-height: 48px;
      box-sizing: border-box;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainComponent {
  /** The shared services and stores of the session. */
  readonly facade = inject(AppFacade);
  private readonly login = inject(LoginService);
  private readonly drive = inject(DriveService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly snackBar = inject(MatSnackBar);

  constructor() {
    combineLatest([this.login.isAuthenticated, this.login.offlineMode])
      .pipe(takeUntilDestroyed())
      .subscribe(([isAuthenticated, isOffline]) => {
        if (isOffline) {
          this.drive.resetState();
          return;
        }
        if (isAuthenticated) this.drive.Connect();
        else void this.router.navigateByUrl('/login');
      });
    this.route.queryParamMap
      .pipe(
        filter((parameters) => parameters.get(RETURN_PARAMETER) === RETURN_FROM_NETWORK_LOST),
        tap(() => this.dropReturnParameter()),
        // The drive may still be down: the notice waits for the connection, and a bridge that closes
        // first leads back to the network-lost page, which closes this shell and the wait with it.
        switchMap(() => this.drive.isConnected$$.pipe(filter(Boolean), take(1))),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.confirmRestoredConnection());
    inject(DestroyRef).onDestroy(() => this.drive.Disconnect());
  }

  /** Takes the return parameter out of the address, keeping the rest. */
  private dropReturnParameter(): void {
    const address = this.router.parseUrl(this.router.url);
    delete address.queryParams[RETURN_PARAMETER];
    void this.router.navigateByUrl(address, { replaceUrl: true });
  }

  private confirmRestoredConnection(): void {
    this.snackBar.open($localize`:Notice after returning from the network-lost page:Connection restored!`, undefined, {
      duration: RESTORED_NOTICE_MS,
    });
  }
}

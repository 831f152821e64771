import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { combineLatest, filter, switchMap, take, tap } from 'rxjs';
import { DriveService } from '../../core/drive/drive.service';
import { LoginService } from '../../core/login/login.service';
import { RETURN_FROM_NETWORK_LOST, RETURN_PARAMETER } from '../network-lost/network-lost-return';

/** How long the notice of a restored connection stays, in ms. */
const RESTORED_NOTICE_MS = 3000;

/**
 * The main shell: while it is open the interface holds the drive connection, unless the user works
 * offline (then it clears what is known of a drive). It connects when the user is logged in, sends
 * a user neither logged in nor offline to the login screen, confirms a connection restored from the
 * network-lost page once the drive is connected again, and disconnects when it closes. The header, side menu, status bar and loading
 * overlay join it with their own screens.
 */
@Component({
  selector: 'kyt-main',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainComponent {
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

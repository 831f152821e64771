import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { Subscription, combineLatest, filter, switchMap, take, tap } from 'rxjs';
import { CloudService } from '../../core/cloud/cloud.service';
import { disableSelectedAxisWithNotice } from '../../core/drive/axis-disable-notice';
import { AppFacade } from '../../core/facade/app.facade';
import { LoginService } from '../../core/login/login.service';
import { RecorderService } from '../../core/recorder/runs/recorder.service';
import { DriveInfoLoaderComponent } from '../drive-info-loader/drive-info-loader.component';
import { AppLayoutComponent } from '../layout/app-layout.component';
import { AppStatusBarComponent } from '../status-bar/app-status-bar.component';
import { AssistantCornerComponent } from '../assistant/assistant-corner/assistant-corner.component';
import { fadeInOut } from '../../shared/animations/fade-in-out';
import { RETURN_FROM_NETWORK_LOST, RETURN_PARAMETER } from '../network-lost/network-lost-return';

/** How long the notice of a restored connection stays, in ms. */
const RESTORED_NOTICE_MS = 3000;
/** How long the shell waits for the drive's data before it lets the user in anyway, in ms. */
export const LOAD_WATCH_MS = 10_000;

/**
 * The main shell: while it is open the interface holds the drive connection, unless the user works
 * offline (then it clears what is known of a drive). It connects when the user is logged in and
 * covers the shell with the loading overlay until the drive's data is in (10 s at most), then asks
 * the recorder once how the drive's recording stands; it sends a user neither logged in nor
 * offline to the login screen, checks the stored cloud token once, disables the selected axis on
 * F12, confirms a connection restored from the network-lost page, and disconnects when it closes.
 * The shell creates the application facade before it connects, so that the facade sees every
 * connection and drop of the session.
 */
@Component({
  selector: 'kyt-main',
  imports: [
    RouterOutlet,
    AppLayoutComponent,
    AppStatusBarComponent,
    DriveInfoLoaderComponent,
    AssistantCornerComponent,
  ],
  template: `
    @if (driveLoading()) {
      <kyt-drive-info-loader @fadeInOut />
    }
    <app-layout>
      <router-outlet />
      <app-status-bar kytStatusBar />
      <kyt-assistant-corner kytAssistant />
    </app-layout>
  `,
  animations: [fadeInOut],
  host: { '(document:keydown)': 'onKeyDown($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainComponent {
  /** The shared services and stores of the session. */
  readonly facade = inject(AppFacade);
  private readonly login = inject(LoginService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly snackBar = inject(MatSnackBar);
  private readonly recorder = inject(RecorderService);
  private isOffline = false;
  private loadWatch: Subscription | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  /** Whether the loading overlay covers the shell. */
  readonly driveLoading = signal(true);

  constructor() {
    combineLatest([this.login.isAuthenticated, this.login.offlineMode])
      .pipe(takeUntilDestroyed())
      .subscribe(([isAuthenticated, isOffline]) => {
        this.isOffline = isOffline;
        if (isOffline) {
          this.stopLoadWatch();
          this.driveLoading.set(false);
          this.facade.drive.resetState();
          return;
        }
        if (isAuthenticated) {
          this.startLoadWatch();
          this.facade.drive.Connect();
        } else void this.router.navigateByUrl('/login');
      });
    void inject(CloudService).attemptAuth();
    this.route.queryParamMap
      .pipe(
        filter((parameters) => parameters.get(RETURN_PARAMETER) === RETURN_FROM_NETWORK_LOST),
        tap(() => this.dropReturnParameter()),
        // The drive may still be down: the notice waits for the connection, and a bridge that closes
        // first leads back to the network-lost page, which closes this shell and the wait with it.
        switchMap(() => this.facade.drive.isConnected$$.pipe(filter(Boolean), take(1))),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.confirmRestoredConnection());
    inject(DestroyRef).onDestroy(() => {
      this.stopLoadWatch();
      this.facade.drive.Disconnect();
    });
  }

  /** F12 disables the selected axis; the key never does what the browser would do with it. */
  onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'F12') return;
    event.preventDefault();
    if (this.isOffline) return;
    void disableSelectedAxisWithNotice(this.facade.drive, this.snackBar);
  }

  /**
   * The overlay follows whether the drive is loaded; the recorder check runs each time loading
   * ends, and once when the 10 s limit passes first.
   */
  private startLoadWatch(): void {
    this.stopLoadWatch();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      this.driveLoading.set(false);
      this.checkRecording();
    }, LOAD_WATCH_MS);
    this.loadWatch = this.facade.drive.driveLoaded$.subscribe((isLoaded) => {
      this.driveLoading.set(!isLoaded);
      if (!isLoaded) return;
      if (this.loadTimer !== null) clearTimeout(this.loadTimer);
      this.loadTimer = null;
      this.checkRecording();
    });
  }

  private stopLoadWatch(): void {
    this.loadWatch?.unsubscribe();
    this.loadWatch = null;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  // The recorder screen checks for itself.
  private checkRecording(): void {
    if (this.router.url.startsWith('/recorder')) return;
    void this.recorder.checkRecording();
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

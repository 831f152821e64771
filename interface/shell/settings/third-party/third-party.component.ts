import { HttpClient, HttpEventType } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { DOCUMENT } from '@angular/common';
import type { Subscription } from 'rxjs';
import { CloudService } from '../../../core/cloud/cloud.service';
import { InternetService } from '../../../core/cloud/internet.service';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { SessionRecorderService } from '../../../core/environment/session-recorder.service';
import { offerDownload } from '../../../core/file-api/offer-download';
import { error } from '../../../core/logging/log';
import { SharedModule } from '../../../shared/shared.module';
import { DriveAccessPasswordComponent } from './drive-access-password/drive-access-password.component';
import { ExternalToolAddresses, MATLAB_FILE_NAME, signupUrl } from './external-tool-addresses';
import {
  type MatlabDownloadStatus,
  ReportThrottle,
  idleDownload,
  reportedDownload,
  startedDownload,
} from './matlab-download';

/** The size of the sign-up window. */
const SIGNUP_WINDOW = 'width=1300,height=800';
/** What the password field shows while logged in. */
export const PASSWORD_FILLER = '********';

/**
 * The external tools: whether the MATLAB Runtime is usable (and its installer download when it is
 * not), the drive access password that the velocity observer unlocks the drive with, and the
 * vendor cloud account with its login, logout and the enhanced-support switch.
 */
@Component({
  selector: 'kyt-third-party',
  imports: [SharedModule, DriveAccessPasswordComponent],
  templateUrl: './third-party.component.html',
  styleUrl: './third-party.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThirdPartyComponent implements OnInit {
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly cloud = inject(CloudService);
  private readonly recorder = inject(SessionRecorderService);
  private readonly http = inject(HttpClient);
  private readonly addresses = inject(ExternalToolAddresses);
  private readonly document = inject(DOCUMENT);
  private download: Subscription | null = null;

  /** What the password field shows while logged in. */
  readonly filler = PASSWORD_FILLER;

  /** Whether the host runs as a 64-bit process. */
  readonly isValidArch = toSignal(this.analyzer.isValidArch, { initialValue: true });
  /** Whether the MATLAB Runtime is usable. */
  readonly isMatlabValid = toSignal(this.analyzer.isMatlabValid$$, { initialValue: this.analyzer.isMatlabValid() });
  /** Whether the vendor cloud answers. */
  readonly isConnected = toSignal(inject(InternetService).isConnected$, { initialValue: false });
  /** Whether the user is logged in to the vendor cloud. */
  readonly loggedIn = toSignal(this.cloud.loggedIn$, { initialValue: this.cloud.loggedIn });
  /** The cloud account's e-mail. */
  readonly email = toSignal(this.cloud.email$, { initialValue: '' });
  /** The error text of the last failed cloud login. */
  readonly loginError = toSignal(this.cloud.loginError$, { initialValue: null });
  /** The state of the runtime download. */
  readonly matlabDownloadStatus = signal<MatlabDownloadStatus>(idleDownload());
  /** Whether enhanced support is switched on. */
  readonly analyticsPermission = signal(this.recorder.analyticsPermission);
  /** The password field's text while logged out. */
  readonly password = signal('');
  /** The e-mail field's text. */
  readonly emailField = signal('');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.abortDownload());
  }

  ngOnInit(): void {
    this.emailField.set(this.email() ?? '');
    void this.analyzer.refreshArch();
    void this.addresses.load();
  }

  /** Downloads the runtime installer with progress and hands it to the window shell. */
  downloadMatlab(): void {
    this.abortDownload();
    const throttle = new ReportThrottle();
    this.matlabDownloadStatus.set(startedDownload(Date.now()));
    this.download = this.http
      .get(this.addresses.matlabInstaller, { responseType: 'blob', observe: 'events', reportProgress: true })
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.DownloadProgress) {
            const now = Date.now();
            if (!throttle.accept(now)) return;
            this.matlabDownloadStatus.update((status) => reportedDownload(status, event.loaded, event.total ?? 0, now));
          } else if (event.type === HttpEventType.Response && event.body) {
            this.download = null;
            this.matlabDownloadStatus.update((status) => ({ ...status, downloading: false }));
            offerDownload(this.document, event.body, MATLAB_FILE_NAME);
          }
        },
        // A failed download leaves the progress block until the user aborts.
        error: (failure: unknown) => error('The MATLAB Runtime download failed', failure),
      });
  }

  /** Cancels a running download. */
  abortDownload(): void {
    this.download?.unsubscribe();
    this.download = null;
    if (this.matlabDownloadStatus().downloading)
      this.matlabDownloadStatus.update((status) => ({ ...status, downloading: false }));
  }

  /** The text of the input field an input event came from. */
  inputText(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /** Logs in to the vendor cloud with the fields as they stand. */
  login(): void {
    this.cloud.login(this.emailField(), this.password());
  }

  /** Logs out of the vendor cloud; the password field empties, the e-mail stays. */
  logout(): void {
    this.cloud.logout();
    this.password.set('');
    this.emailField.set(this.email() ?? '');
  }

  /** Writes the enhanced-support switch. */
  setAnalytics(allowed: boolean): void {
    this.recorder.analyticsPermission = allowed;
    this.analyticsPermission.set(allowed);
  }

  /** Opens the cloud's sign-up page in a window of 1300 × 800. */
  openSignup(): void {
    this.openLink(signupUrl(this.addresses.cloudSite), SIGNUP_WINDOW);
  }

  /** Opens the product video in a window as large as the screen. */
  openVideo(): void {
    const screen = this.document.defaultView?.screen;
    this.openLink(this.addresses.productVideo, `width=${screen?.width ?? 1920},height=${screen?.height ?? 1080}`);
  }

  private openLink(url: string, features: string): void {
    this.document.defaultView?.open(url, '_blank', `${features},noopener,noreferrer`);
  }
}

import { Clipboard } from '@angular/cdk/clipboard';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom, map } from 'rxjs';
import { CloudService } from '../../../core/cloud/cloud.service';
import type { CloudProduct } from '../../../core/cloud/cloud-types';
import { AppFacade } from '../../../core/facade/app.facade';
import { environment } from '../../../core/environment/environment';
import { error, warn } from '../../../core/logging/log';
import { byCharacterCode } from '../../../shared/drive-info-element/drive-info-element.component';
import { SharedModule } from '../../../shared/shared.module';
import { type InfoValue, formatDriveInfo } from './drive-info-text';
import { isProductList, offeredProduct } from './update-check';
import { newProgressKey, type ProgressConnection, UpdateProgressSocket } from './update-progress-socket';
import { UpdatingDialogComponent } from './updating-dialog.component';

/** How long the screen's notices stay, ms. */
const NOTICE_MS = 3000;
/** The delay between asking the host to install and opening its progress socket, ms. */
export const SOCKET_DELAY_MS = 3000;
/** The copied text's extra entry: the application version. */
const APP_VERSION_KEY = 'QM+ version';

/**
 * The About screen: the application version, the update offer from the vendor cloud and its
 * installation through the host, and the connected drive's information with a copy to the
 * clipboard.
 */
@Component({
  selector: 'kyt-about',
  imports: [SharedModule],
  templateUrl: './about.component.html',
  styleUrl: './about.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent implements OnInit {
  private readonly cloud = inject(CloudService);
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly http = inject(HttpClient);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly clipboard = inject(Clipboard);
  private readonly progressSocket = inject(UpdateProgressSocket);
  private readonly destroyRef = inject(DestroyRef);
  private socketTimer: ReturnType<typeof setTimeout> | null = null;
  private connection: ProgressConnection | null = null;

  /** The application version text. */
  readonly version = environment.version;
  /** The offered product; null when none. */
  readonly product = signal<CloudProduct | null>(null);
  /** Whether a product request runs. */
  readonly checking = signal(false);
  /** Whether an installation was started and the host has not answered. */
  readonly updating = signal(false);
  /** Whether the user is logged in to the vendor cloud. */
  readonly loggedIn = toSignal(this.cloud.loggedIn$, { initialValue: this.cloud.loggedIn });
  /** The drive information's top-level entries in ascending key order; empty without a drive. */
  readonly infoEntries = toSignal(
    this.facade.drive.infoMetadata$$.pipe(
      map((info) =>
        info
          ? Object.entries(info as unknown as Record<string, InfoValue>).sort(([left], [right]) =>
              byCharacterCode(left, right),
            )
          : [],
      ),
    ),
    { initialValue: [] as Array<[string, InfoValue]> },
  );

  constructor() {
    this.destroyRef.onDestroy(() => this.closeSocket());
  }

  ngOnInit(): void {
    void this.checkForUpdates(true);
  }

  /** Asks the vendor cloud for a different version of this application; `quiet` shows no "latest" notice. */
  async checkForUpdates(quiet = false): Promise<void> {
    if (!this.cloud.loggedIn) return;
    this.checking.set(true);
    this.product.set(null);
    try {
      const reply = await this.cloud.get<unknown>('/products');
      const offer = isProductList(reply) ? offeredProduct(reply, this.version) : null;
      this.product.set(offer);
      if (!offer && !quiet) {
        this.notify(
          $localize`:Notice of a manual update check that found nothing newer:You are using the latest version of Quillmark+.`,
        );
      }
    } catch (failure) {
      warn('The product list could not be read from the cloud', failure);
      this.notify(
        $localize`:Notice when the update check could not reach the cloud:Could not check for updates: the cloud service did not answer.`,
      );
    } finally {
      this.checking.set(false);
    }
  }

  /** Installs the offered product through the host, with the full-window progress dialog. */
  async startUpdate(): Promise<void> {
    const product = this.product();
    if (!product || this.updating()) return;
    const dialogRef = this.dialog.open(UpdatingDialogComponent, {
      data: product,
      width: '100%',
      height: '100%',
      maxWidth: '100vw',
      maxHeight: '100vh',
      disableClose: true,
    });
    this.updating.set(true);
    // The host passes this header on to the cloud's download: the cloud token, never the login token.
    const headers = new HttpHeaders({ Authorization: this.cloud.authorization() });
    const progressKey = newProgressKey();
    const request = firstValueFrom(
      this.http.post(`${environment.location}/version`, { fileName: product.file, progressKey }, { headers }),
    );
    this.socketTimer = setTimeout(() => this.openSocket(dialogRef, progressKey), SOCKET_DELAY_MS);
    try {
      await request;
      // The host now starts the installer and ends the application; the dialog stays until then.
    } catch (failure) {
      error('The installation could not be started', failure);
      dialogRef.componentInstance?.fail(
        $localize`:Text of the update dialog when the host could not install:The update could not be downloaded. Please try again later.`,
      );
    } finally {
      this.updating.set(false);
      this.closeSocket();
    }
  }

  /** Copies the drive information with the application version to the clipboard. */
  async copy(): Promise<void> {
    const info = await firstValueFrom(this.facade.drive.infoMetadata$$);
    if (!info) return;
    const text = formatDriveInfo({
      ...(info as unknown as Record<string, InfoValue>),
      [APP_VERSION_KEY]: this.version,
    });
    if (this.clipboard.copy(text))
      this.notify($localize`:Notice after the drive information was copied:Copied to clipboard`);
    else error('Could not copy text: ', 'the clipboard refused the text');
  }

  private openSocket(dialogRef: MatDialogRef<UpdatingDialogComponent>, progressKey: string): void {
    this.socketTimer = null;
    this.connection = this.progressSocket.open(
      progressKey,
      (text) => {
        const value = Number(text);
        if (Number.isFinite(value)) dialogRef.componentInstance?.progress.set(value);
      },
      (event) => error('WebSocket error: ', event),
    );
  }

  private closeSocket(): void {
    if (this.socketTimer !== null) clearTimeout(this.socketTimer);
    this.socketTimer = null;
    this.connection?.close();
    this.connection = null;
  }

  private notify(text: string): void {
    this.snackBar.open(text, undefined, { duration: NOTICE_MS });
  }
}

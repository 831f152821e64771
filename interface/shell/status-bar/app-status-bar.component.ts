import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { interval, map } from 'rxjs';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { CloudService } from '../../core/cloud/cloud.service';
import { AppFacade } from '../../core/facade/app.facade';
import { UserFeedbackService } from '../../core/user-feedback/user-feedback.service';
import { LoginService } from '../../core/login/login.service';
import { SettingsStore } from '../../core/settings/settings.store';
import {
  FEEDBACK_DIALOG_MIN_WIDTH,
  FeedbackDialogComponent,
  type FeedbackDialogData,
} from '../feedback-dialog/feedback-dialog.component';
import { ECAT_DIALOG_WIDTH, EcatDialogComponent, type EcatDialogData } from './ecat-dialog/ecat-dialog.component';
import { EcatAxisState, EcatChipRefresh, ecatChipClass, ecatTooltip, newChips } from './ecat-chips';
import { AppStatusIndicatorComponent } from './status-indicator/app-status-indicator.component';

/** How often the fieldbus chips are read again, in ms. */
export const ECAT_REFRESH_MS = 10_000;

/**
 * The strip along the bottom of the main shell: the drive's address and firmware, its serial
 * number until the axes are known and then one fieldbus chip per axis, the state of the analysis
 * bridge, the live values of the selected axis, and the feedback button while the cloud account is
 * logged in.
 */
@Component({
  selector: 'app-status-bar',
  imports: [MatIconModule, MatButtonModule, MatTooltipModule, AppStatusIndicatorComponent],
  templateUrl: './app-status-bar.component.html',
  styleUrl: './app-status-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppStatusBarComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly userFeedback = inject(UserFeedbackService);
  private axisCount = 0;
  private readonly refresher = new EcatChipRefresh(
    this.facade.drive,
    () => this.chips(),
    (chips) => this.chips.set(chips),
  );

  /** The chip of each axis, in axis order; empty while the axis count is 0. */
  readonly chips = signal<EcatAxisState[]>([]);
  /** Whether the user works offline. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** The drive address. */
  readonly driveIp = toSignal(inject(SettingsStore).DriveIP$$, { initialValue: '' });
  /** The drive's firmware version and serial number; empty until known. */
  readonly driveInfo = toSignal(
    this.facade.drive.infoMetadata$$.pipe(
      map((metadata) => ({
        firmware: metadata?.Drive_info?.FW_version ?? '',
        serial: metadata?.Drive_info?.Serial_number ?? '',
      })),
    ),
    { initialValue: { firmware: '', serial: '' } },
  );
  /** Whether the analysis bridge is starting. */
  readonly isDLLLoading = toSignal(inject(FrequencyAnalyzerService).isDLLLoading$$, { initialValue: false });
  /** Whether the cloud account is logged in. */
  readonly isCloudLoggedIn = toSignal(inject(CloudService).loggedIn$, { initialValue: false });
  /** Whether the screenshot for a report is being taken. */
  readonly isBusy = signal(false);
  /** The tooltip of a chip. */
  readonly tooltip = ecatTooltip;
  /** The state class of a chip. */
  readonly chipClass = ecatChipClass;

  /** The accessible name of the chip of `axis`. */
  chipLabel(axis: number): string {
    return $localize`:Accessible name of the fieldbus chip of one axis in the status bar:ECAT axis ${axis}:axis:`;
  }

  constructor() {
    this.facade.drive.numOfAxes$$.pipe(takeUntilDestroyed()).subscribe((count) => {
      this.axisCount = count;
      this.chips.set(newChips(count));
      void this.refreshChips();
    });
    const timer = interval(ECAT_REFRESH_MS).subscribe(() => void this.refreshChips());
    inject(DestroyRef).onDestroy(() => timer.unsubscribe());
  }

  /** Reads the chips again; a list emptied meanwhile is built from the last axis count first. */
  refreshChips(): Promise<void> {
    if (!this.facade.drive.isConnected) return Promise.resolve();
    if (this.chips().length === 0) this.chips.set(newChips(this.axisCount));
    return this.refresher.refresh();
  }

  /** Opens the ECAT dialog of `axis`; the chips are read again when it closes. */
  openEcatDialog(axis: number): void {
    const data: EcatDialogData = { axis, params: this.facade.drive.Parameters$$ };
    this.dialog
      .open(EcatDialogComponent, { width: ECAT_DIALOG_WIDTH, data })
      .afterClosed()
      .subscribe(() => void this.refreshChips());
  }

  /** Takes a picture of the window and opens the feedback dialog with it (also without one). */
  async openFeedback(): Promise<void> {
    this.isBusy.set(true);
    try {
      const data: FeedbackDialogData = { screenshot: await this.userFeedback.getScreenshot() };
      this.dialog.open(FeedbackDialogComponent, { minWidth: FEEDBACK_DIALOG_MIN_WIDTH, data });
    } finally {
      this.isBusy.set(false);
    }
  }
}

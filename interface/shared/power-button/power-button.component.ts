import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { axisNotDisabledText, axisNotEnabledText } from '../../core/drive/axis-disable-notice';
import { DriveNotices, NOTICE_MS } from '../../core/drive/drive-notices';
import { AppFacade } from '../../core/facade/app.facade';
import { LoginService } from '../../core/login/login.service';

/**
 * The round power button that enables or disables the selected axis. What a click sends is
 * decided by the drive's own answer at that moment, not by the look, which follows the status
 * poll and so may be a second behind. Absent offline.
 */
@Component({
  selector: 'kyt-power-button',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule],
  templateUrl: './power-button.component.html',
  styleUrl: './power-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PowerButtonComponent {
  private readonly facade = inject(AppFacade);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly notices = inject(DriveNotices);

  /** Whether the button is drawn in its small form. */
  readonly mini = input(false, { transform: booleanAttribute });

  /** Whether the user works without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { requireSync: true });
  /** Whether the drive service runs a start-up, a transfer or an update. */
  readonly isProccessing = toSignal(this.facade.drive.isProccessing$$, { requireSync: true });
  /** The selected axis. */
  readonly selectedAxis = toSignal(this.facade.settings.selectedAxis$$, { requireSync: true });
  private readonly selectedAxisInfo = toSignal(this.facade.drive.selectedAxisInfo$$);

  /** Whether the status poll last read the selected axis as enabled. */
  readonly isEnabled = computed(() => this.selectedAxisInfo()?.isEnabled === true);
  /** Whether a click is refused: during long drive work, or on an inhibited axis. */
  readonly isDisabled = computed(() => this.isProccessing() || this.selectedAxisInfo()?.isInhibited === true);

  /** The tooltip. */
  readonly tooltipText = $localize`:Tooltip of the button that enables and disables the selected axis:Power ON/OFF`;

  /**
   * Asks the drive whether the selected axis is enabled and writes the opposite; any other answer
   * sends nothing. A write the drive refuses (a fault, a safe torque off) is told, so that a click
   * that changed nothing does not pass for one that will show at the next poll.
   */
  async enableDisableAxis(): Promise<void> {
    const axis = this.selectedAxis();
    const reply = await this.facade.drive.isEnabled(axis);
    if (!reply.err && reply.result === '1') {
      const result = await this.facade.drive.doDisableDrive(axis);
      if (result !== '') this.notices.failure(axisNotDisabledText(result), NOTICE_MS.failure);
    } else if (!reply.err && reply.result === '0') {
      const result = await this.facade.drive.doEnableDrive(axis);
      if (result !== '') this.notices.failure(axisNotEnabledText(result), NOTICE_MS.failure);
    }
    this.changes.markForCheck();
  }
}

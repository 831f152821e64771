import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { SharedModule } from '../../../shared/shared.module';
import { setSkipEstimation } from '../motor-table-actions';
import { askMotorQuestion } from '../motor-question';
import { MtpRead } from '../mtp-read';
import type { MotorTableDriveState } from './motor-table.model';
import { VerifyParamsDialogComponent } from '../verify-params-dialog/verify-params-dialog.component';

/** The mode the wizard's "mtp" option reads with: the motor alone, the mode its tour points at. */
export const WIZARD_MTP_MODE = 1;
/** How long the MTP failure notice stays, in ms. */
export const MTP_FAILED_MS = 3000;
/** How long the MTP success notice stays, in ms. */
export const MTP_DONE_MS = 2000;

/**
 * The side panel of the motor table below its section menu: on drives other than `KT4N` the MTP
 * mode, whose choice makes the drive read the motor from its encoder; on `KT4N` the motor
 * verification with its "Skip Motor RL Estimation" option.
 */
@Component({
  selector: 'kyt-motor-read-panel',
  imports: [SharedModule],
  templateUrl: './motor-read-panel.component.html',
  styleUrl: './motors-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorReadPanelComponent implements OnChanges {
  protected readonly facade = inject(AppFacade);
  private readonly notices = inject(DriveNotices);
  private readonly dialog = inject(MatDialog);
  private readonly changes = inject(ChangeDetectorRef);
  private read: MtpRead | null = null;

  /** The selected axis. */
  @Input({ required: true }) axis!: number;
  /** The drive type. */
  @Input() driveType: string | undefined;
  /** Whether the table is read-only (no MTP block). */
  @Input() readonly = false;
  /** Whether the verification block is hidden. */
  @Input() hideVerify = false;
  /** What the table last read of the drive; null before the first read. */
  @Input() state: MotorTableDriveState | null = null;
  /** Whether the embedding screen shows the spinner. */
  @Input() isSpinning = false;

  /** The drive read the motor with MTP. */
  @Output() readonly refreshMotorData = new EventEmitter<void>();
  /** The verification dialog closed with accepted changes. */
  @Output() readonly motorChangedOnVerify = new EventEmitter<boolean>();

  /** The chosen MTP mode. */
  selectedMode = 0;
  /** The MTP status line; null for none. */
  mtpStatus: string | null = null;
  /** Whether an MTP read runs. */
  isReading = false;
  /** Whether the box "Skip Motor RL Estimation" is ticked. */
  isSkipping = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.read?.stop());
  }

  /** Each new reading of the drive (connection, axis or units) shows its values and clears the status line. */
  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['state'] || !this.state) return;
    this.selectedMode = this.state.mtpMode;
    this.isSkipping = this.state.skipMotorEstimation === 1;
    this.mtpStatus = null;
  }

  /** The values of "eMtpMode". */
  get mtpEnumsOptions(): readonly EnumValue[] {
    return this.state?.mtpEnumsOptions ?? [];
  }

  /** Whether the MTP block shows. */
  get showsMtp(): boolean {
    return this.driveType !== 'KT4N' && !this.readonly && this.mtpEnumsOptions.length > 0;
  }

  /** Whether the verification block shows. */
  get showsVerify(): boolean {
    return !this.hideVerify && this.driveType === 'KT4N';
  }

  /** Whether the spinner shows, which also locks the mode list. */
  get isBusy(): boolean {
    return this.isSpinning || this.isReading;
  }

  /** A mode was chosen: the drive is told, and for a reading mode the read is followed. */
  async onToggleMTP(mode: number): Promise<void> {
    this.selectedMode = mode;
    this.read?.stop();
    const read = new MtpRead(this.facade.drive, this.axis, {
      status: (text) => this.show(() => (this.mtpStatus = text)),
      busy: (busy) => this.show(() => (this.isReading = busy)),
      ended: (success) => {
        if (success) {
          this.notices.success(
            $localize`:Notice after the drive read the motor with MTP:MTP updated successfully`,
            MTP_DONE_MS,
          );
          this.refreshMotorData.emit();
        } else {
          this.notices.failure($localize`:Notice when the MTP read failed:Failed to update MTP`, MTP_FAILED_MS);
        }
      },
    });
    this.read = read;
    await read.start(mode);
  }

  /**
   * The wizard's "mtp" option after its tour already ran: reads with mode 1, as if the user had
   * chosen it, when the block shows, offers that mode and is not busy.
   */
  startWizardRead(): void {
    if (!this.showsMtp || this.isBusy || !this.mtpEnumsOptions.some((option) => option.Value === WIZARD_MTP_MODE))
      return;
    void this.onToggleMTP(WIZARD_MTP_MODE);
  }

  /** The box was ticked or cleared; it then shows what the drive holds. */
  async onSkipChange(skip: boolean): Promise<void> {
    this.isSkipping = skip;
    const isSkipping = await setSkipEstimation(this.facade.drive, this.notices, this.axis, skip);
    this.show(() => (this.isSkipping = isSkipping));
  }

  /** "VERIFY PARAMETERS...": asks first, since the motor moves, then runs the verification dialog. */
  async verify(): Promise<void> {
    const title = $localize`:Title of the question before the motor moves:Caution: Motor is about to move`;
    const message = $localize`:Question before motor verification:During the verification process, the motor will move. Make sure to clear the motor area.`;
    if (
      !(await askMotorQuestion(
        this.dialog,
        title,
        message,
        $localize`:Button that starts motor verification:start verification`,
      ))
    )
      return;
    const run = this.dialog.open<VerifyParamsDialogComponent, unknown, boolean>(VerifyParamsDialogComponent, {
      disableClose: true,
    });
    const result = await firstValueFrom(run.afterClosed(), { defaultValue: undefined });
    if (result) this.motorChangedOnVerify.emit(result);
  }

  private show(change: () => void): void {
    change();
    this.changes.markForCheck();
  }
}

import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialogRef } from '@angular/material/dialog';
import { filter, firstValueFrom, take } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { MotorVerificationRun, acceptSuggestions } from '../motor-verification-run';
import { masterState, type VerifyResultRow } from '../verify-result';

/** How long the refused-enable notice stays, in ms. */
export const ENABLE_REFUSED_MS = 5000;

/**
 * Runs the drive's motor verification on the selected axis and lets the user take over the values
 * the drive suggests. Every way the dialog ends during a run (ABORT, the close icon, leaving the
 * screen, a lost connection) disables the axis and leaves verification mode once.
 */
@Component({
  selector: 'kyt-verify-params-dialog',
  imports: [SharedModule],
  templateUrl: './verify-params-dialog.component.html',
  styleUrl: './verify-params-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyParamsDialogComponent implements OnInit, OnDestroy {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly notices = inject(DriveNotices);
  private readonly dialogRef = inject(MatDialogRef<VerifyParamsDialogComponent, boolean>);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private run: MotorVerificationRun | null = null;
  // Set once the dialog ends, so that a start still waiting for the drive sends nothing.
  private isClosed = false;

  /** The selected axis, counted from 1. */
  axis = 1;
  /** While the drive verifies (the running view). */
  isVerifying = false;
  /** The drive's status text. */
  status = '';
  /** The last progress line. */
  info = '';
  /** The parameters whose suggestion differs; null until the run is done. */
  rows: VerifyResultRow[] | null = null;
  /** The drive's text when it gave no result object. */
  refusal: string | null = null;
  /** The last accept had refusals. */
  hasFailures = false;
  /** While suggestions are written. */
  isBusy = false;
  /** The master box. */
  master = { checked: false, indeterminate: false };
  /** The motor-type values, for that row's list. */
  motorTypes: readonly EnumValue[] = [];

  /** Starts the run once the drive is connected and the axis known. */
  async ngOnInit(): Promise<void> {
    this.facade.drive.isConnected$$
      .pipe(
        filter((isConnected) => !isConnected),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        if (this.run) void this.end();
      });
    const connected = firstValueFrom(this.facade.drive.isConnected$$.pipe(filter(Boolean), take(1)));
    this.axis = await firstValueFrom(this.settings.selectedAxis$$);
    await connected;
    if (this.isClosed) return;
    this.isVerifying = true;
    this.run = new MotorVerificationRun(this.facade.drive, this.axis, {
      progress: (status, info) => this.show(() => ((this.status = status), (this.info = info))),
      enableRefused: () => {
        this.notices.failure(
          $localize`:Notice when the drive refused to start motor verification:Failed to enable the Motor Verification process`,
          ENABLE_REFUSED_MS,
        );
        this.dialogRef.close();
      },
      aborted: (info) => {
        this.notices.persistentFailure(info, $localize`:Action that dismisses a notice:Confirm`);
        this.dialogRef.close();
      },
      finished: (result) => void this.finished(result),
    });
    this.changes.markForCheck();
    void this.run.start();
  }

  /** Leaving the screen ends the run like the close icon. */
  ngOnDestroy(): void {
    this.isClosed = true;
    void this.run?.end();
  }

  /** ABORT, or the close icon: ends the run (once) and closes without a result. */
  async end(): Promise<void> {
    this.isClosed = true;
    await this.run?.end();
    this.isVerifying = false;
    this.dialogRef.close();
  }

  /** Ticks or clears one row. */
  toggleRow(row: VerifyResultRow, checked: boolean): void {
    row.checked = checked;
    this.master = masterState(this.rows ?? []);
  }

  /** Ticks or clears every row. */
  toggleAll(checked: boolean): void {
    for (const row of this.rows ?? []) row.checked = checked;
    this.master = masterState(this.rows ?? []);
  }

  /** Whether a row is ticked, which ACCEPT needs. */
  get canAccept(): boolean {
    return (this.rows ?? []).some((row) => row.checked);
  }

  /** Writes the ticked suggestions; closes with true when none was refused. */
  async onAcceptSelectedChanges(): Promise<void> {
    this.isBusy = true;
    this.hasFailures = false;
    const failures = await acceptSuggestions(this.facade.drive, this.axis, this.rows ?? []);
    this.isBusy = false;
    if (failures === 0) {
      this.dialogRef.close(true);
      return;
    }
    this.hasFailures = true;
    this.master = { checked: false, indeterminate: false };
    this.changes.markForCheck();
  }

  /** Closes without a result (nothing to change). */
  close(): void {
    this.dialogRef.close();
  }

  /** How a value shows in its disabled field. */
  valueText(value: unknown): string {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  }

  private async finished(result: { rows: VerifyResultRow[] } | { refusal: string }): Promise<void> {
    if ('refusal' in result) {
      // An error reply is no "nothing to change": the drive's own text says what went wrong.
      this.notices.failure(
        $localize`:Notice when the verification result could not be read:Motor verification gave no result: ${result.refusal}:reply:`,
        3000,
      );
      this.dialogRef.close();
      return;
    }
    if (result.rows.some((row) => row.name === 'motor.type'))
      this.motorTypes = (await this.facade.drive.getEnumValuesForParam('motor.type')) ?? [];
    this.show(() => {
      this.rows = result.rows;
      this.master = masterState(result.rows);
      this.isVerifying = false;
    });
  }

  private show(change: () => void): void {
    change();
    this.changes.markForCheck();
  }
}

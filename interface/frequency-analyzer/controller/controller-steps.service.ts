import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { ConnectionService } from '../../core/connection/connection.service';
import { ActionRequiredDialogComponent } from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type {
  ActionRequiredDialogData,
  ActionRequiredDialogResult,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { WARNING_NOTICE_CLASS } from '../../core/drive/drive-notices';
import { DriveService } from '../../core/drive/drive.service';
import { error, log } from '../../core/logging/log';
import { RecordStore } from '../../core/recorder/chart-data/record.store';
import { SettingsStore } from '../../core/settings/settings.store';
import { ANALYZER_TAB_PATHS } from '../analyzer-tabs';
import { DriveRunGuards, runEndingText } from '../../core/run-guard';
import { ControllerApply, EASY_TUNING_APPLY, TAB_APPLY } from './controller-apply';
import type {
  AppliedController,
  ApplyGuard,
  ApplyHost,
  ApplyOptions,
  ApplyOutcome,
  ControllerSummaryData,
  SummaryDialogResult,
} from './controller-apply';
import type { NoticeTone, VerificationHost } from './controller-steps-host';
import {
  CHECK_NOTICE_MS,
  ControllerVerification,
  EASY_TUNING_VERIFICATION,
  TAB_VERIFICATION,
} from './controller-verification';
import type { VerificationOptions, VerificationOutcome } from './controller-verification';
import { ControllerTrial, type ControllerTrialHost } from './controller-trial';
import { type GainWrite, writeGainRestore } from './gain-restore';
import { FrequencyAnalyzerSummaryDialogComponent } from './frequency-analyzer-summary-dialog/frequency-analyzer-summary-dialog.component';

/** The address of the analyzer's Test tab. */
export const TEST_TAB_ADDRESS = `/frequency-analyzer/main/${ANALYZER_TAB_PATHS.test}`;

/**
 * The two drive actions of a controller, verification and apply, for the Controller tab (with
 * the warning, the spinner and the summary dialog) and for easy tuning (without them). One
 * action runs at a time: a second one asked for meanwhile does not start.
 */
@Injectable({ providedIn: 'root' })
export class ControllerStepsService {
  private readonly drive = inject(DriveService);
  private readonly connection = inject(ConnectionService);
  private readonly record = inject(RecordStore);
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly settings = inject(SettingsStore);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly router = inject(Router);
  private readonly busy = new BehaviorSubject(false);
  private readonly spinner = new BehaviorSubject(false);
  private verification: ControllerVerification | null = null;
  // The tab's verification runs under a guard of its own: a fault, a lost link or leaving the tab
  // ends it at once, and its end steps put back the gains it tried.
  private readonly tabGuard = inject(DriveRunGuards).create();
  // What the last apply from the tab overwrote, by axis: a verification of that axis that fails
  // puts it back, so that gains which make the axis vibrate do not stay in the drive.
  private readonly beforeApply = new Map<number, GainWrite[]>();

  /** Whether a verification or an apply runs; both buttons are disabled meanwhile. */
  readonly isBusy$ = this.busy.asObservable();
  /** Whether the Controller tab shows its spinner in place of the charts (its `showSpinner`). */
  readonly showSpinner$ = this.spinner.asObservable();

  /** Whether a verification or an apply runs. */
  get isBusy(): boolean {
    return this.busy.value;
  }

  /**
   * "VERIFY CONTROLLER STABILITY" for `controller`: the warning, then, with the spinner shown, the
   * verification of the selected axis running on the controller's gains. The gains the axis held
   * go back afterwards, unless it held the controller already (it was applied): then a failed
   * verification puts back those from before the apply. Null when the user did not start it,
   * another action runs, or the run did not end with both passes done (a notice says why).
   */
  async onVerify(controller: AppliedController): Promise<VerificationOutcome | null> {
    if (this.isBusy) return null;
    const data: ActionRequiredDialogData = {
      color: 'warning',
      title: $localize`:Title of the warning before a controller verification@@controllerVerifyTitle:Warning`,
      message: $localize`:Warning before a controller verification moves the motor@@controllerVerifyMessage:Controller Verification process is about to start. Make sure to clear the motor area.`,
      actionText: $localize`:Button starting a controller verification@@controllerVerifyStart:start`,
      cancelText: $localize`:Button cancelling a controller verification@@controllerVerifyCancel:cancel`,
    };
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data,
        maxWidth: '500px',
        autoFocus: false,
        restoreFocus: false,
      },
    );
    if ((await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) !== true) return null;
    this.spinner.next(true);
    const axis = this.selectedAxis();
    try {
      return await this.exclusive(() => this.verifyController(controller, axis));
    } catch (failure) {
      error('Verification process failed:', failure);
      return null;
    } finally {
      this.spinner.next(false);
    }
  }

  /**
   * Verification of `axis` without warning or spinner (easy tuning's, unless other options are
   * given). Rejects on an exception, or when another action runs.
   */
  async startVerifyController(
    axis: number,
    options: VerificationOptions = EASY_TUNING_VERIFICATION,
  ): Promise<VerificationOutcome> {
    return this.exclusive(async () => {
      this.verification = new ControllerVerification(this.verificationHost(), axis, options);
      try {
        return await this.verification.startVerifyController();
      } finally {
        this.verification = null;
      }
    });
  }

  /** Ends a running verification (the user leaves the tab): its pass ends without recording, the axis is disabled. */
  endVerification(): void {
    this.tabGuard.stop('left', runEndingText('left'));
    this.verification?.end();
  }

  /**
   * "APPLY CONTROLLER TO DRIVE" for the selected axis, through the summary dialog. Null when
   * another action runs or a bridge request failed (nothing was sent then).
   */
  async onApplyToDrive(controller: AppliedController): Promise<ApplyOutcome | null> {
    if (this.isBusy) return null;
    const axis = this.selectedAxis();
    try {
      const outcome = await this.applyController(controller, axis, undefined, TAB_APPLY);
      if (outcome.sentLines.length > 0 && (outcome.restore?.length ?? 0) > 0)
        this.beforeApply.set(axis, outcome.restore ?? []);
      return outcome;
    } catch (failure) {
      error('Apply to drive failed:', failure);
      return null;
    }
  }

  /** Apply of `controller` to `axis` (easy tuning's, unless other options are given). Rejects where a bridge request fails. */
  applyController(
    controller: AppliedController,
    axis: number,
    guard?: ApplyGuard,
    options: ApplyOptions = EASY_TUNING_APPLY,
  ): Promise<ApplyOutcome> {
    return this.exclusive(() => new ControllerApply(this.applyHost(), axis, options, guard).onApplyToDrive(controller));
  }

  /** Puts back, on `axis`, what `restore` lists (the gains before an apply); whether the drive took every write. */
  restoreGains(axis: number, restore: readonly GainWrite[]): Promise<boolean> {
    this.beforeApply.delete(axis);
    return writeGainRestore(restore, (name, value) => this.drive.setParam(name, value));
  }

  // A passed verification settles the applied gains; a failed one puts back those before the apply.
  private async afterTabVerification(axis: number, isPassed: boolean): Promise<void> {
    const restore = this.beforeApply.get(axis);
    if (isPassed || !restore) {
      this.beforeApply.delete(axis);
      return;
    }
    const isRestored = await this.restoreGains(axis, restore);
    this.notify(
      isRestored
        ? $localize`:Notice after a failed verification put back the gains the axis had before the apply@@controllerGainsRestored:The verification failed: the gains the axis had before the apply were put back`
        : $localize`:Notice after a failed verification could not put back every earlier gain@@controllerGainsNotRestored:The verification failed and the drive refused some of the earlier gains: check the loop gains`,
      CHECK_NOTICE_MS * 2,
      'warning',
    );
  }

  // The trial under the tab's guard, then what its ending leaves to do.
  private async verifyController(controller: AppliedController, axis: number): Promise<VerificationOutcome | null> {
    const trial = new ControllerTrial(this.trialHost(axis), controller, axis);
    const ended = await this.tabGuard.start(axis, (run) => trial.run(run));
    if (ended === null) return null;
    const outcome = ended.ending === 'succeeded' ? ended.value : null;
    if (ended.ending !== 'succeeded') {
      error('Verification process failed:', ended.message);
      // A failure of the steps themselves is logged only, as before; what stood in the way of the
      // test, or what ended the run from outside, the user is told.
      const notice = ended.ending === 'failed' ? trial.refusal : ended.message;
      if (notice) this.notify(notice, CHECK_NOTICE_MS * 2, 'warning');
    }
    // The drive ran the applied gains: judged, they stay or give way to those from before the apply.
    if (trial.isHeldAlready) await this.afterTabVerification(axis, outcome?.isPassed === true);
    else if (trial.isRestored === false) {
      this.notify(
        $localize`:Notice when the drive refused some of the earlier gains put back after a verification@@controllerTrialNotRestored:The drive refused some of the gains the axis had before the verification: check the loop gains`,
        CHECK_NOTICE_MS * 2,
        'warning',
      );
    }
    return outcome;
  }

  private trialHost(axis: number): ControllerTrialHost {
    return {
      parameterLines: (controller) => new ControllerApply(this.applyHost(), axis, TAB_APPLY).parameterLines(controller),
      readParameter: (name) => this.drive.getParam(name),
      query: (line) => this.connection.query(line),
      setParam: (name, value) => this.drive.setParam(name, value),
      disable: (which) => this.drive.doDisableDrive(which),
      verification: () => {
        const verification = new ControllerVerification(this.verificationHost(), axis, TAB_VERIFICATION);
        this.verification = verification;
        return {
          startVerifyController: () => verification.startVerifyController().finally(() => (this.verification = null)),
          end: () => verification.end(),
        };
      },
    };
  }

  private async exclusive<T>(action: () => Promise<T>): Promise<T> {
    if (this.isBusy) throw new Error('Another drive action of the controller runs');
    this.busy.next(true);
    try {
      return await action();
    } finally {
      this.busy.next(false);
    }
  }

  private selectedAxis(): number {
    return this.settings.store.state.axis;
  }

  private notify(message: string, durationMs: number, tone: NoticeTone): void {
    this.snackBar.open(message, undefined, {
      duration: durationMs,
      ...(tone === 'warning' ? { panelClass: WARNING_NOTICE_CLASS } : {}),
    });
  }

  private verificationHost(): VerificationHost {
    return {
      getParam: (name) => this.drive.getParam(name),
      setParam: (name, value) => this.drive.setParam(name, value),
      SendCommand: (line) => this.drive.SendCommand(line),
      Recorder: (lines) => this.record.Recorder(lines),
      chartData$: this.record.ChartData$$,
      notify: (message, durationMs, tone) => this.notify(message, durationMs, tone),
      logError: (message, ...values) => error(message, ...values),
    };
  }

  private applyHost(): ApplyHost {
    return {
      getDataPath: () => this.analyzer.getDataPath(),
      getRawDataFromFile: (path) => this.analyzer.getRawDataFromFile(path),
      saveFile: (path, text) => this.analyzer.saveFile(path, text),
      generateParametersFileFromController: (ctl, txt, axis) =>
        this.analyzer.generateParametersFileFromController(ctl, txt, axis),
      parameterRows: () => this.drive.getTableParametersAsPromise(),
      openSummary: (data) => this.openSummary(data),
      query: (line) => this.connection.query(line),
      createParametersfilefromData: (lines) => this.analyzer.createParametersfilefromData(lines),
      sendParametersFileToDrive: (file) => this.analyzer.sendParametersFileToDrive(file),
      isKT4N: () => this.drive.driveType === 'KT4N',
      openTestTab: () => void this.router.navigateByUrl(TEST_TAB_ADDRESS),
      notify: (message, durationMs, tone) => this.notify(message, durationMs, tone),
      log: (message, ...values) => log(message, ...values),
      logError: (message, ...values) => error(message, ...values),
      readParameter: (name) => this.drive.getParam(name),
    };
  }

  private openSummary(data: ControllerSummaryData): Promise<SummaryDialogResult | undefined> {
    const ref = this.dialog.open<FrequencyAnalyzerSummaryDialogComponent, ControllerSummaryData, SummaryDialogResult>(
      FrequencyAnalyzerSummaryDialogComponent,
      {
        data,
        minWidth: '600px',
        autoFocus: false,
        restoreFocus: false,
      },
    );
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  }
}

import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { RouterStateSnapshot } from '@angular/router';
import { Observable, map, of } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { AppFacade } from '../../core/facade/app.facade';
import { leavesForLostLink } from '../../core/run-guard';
import { CAUTION_DIALOG_MAX_WIDTH } from '../../core/tuning/inertia-and-friction.service';
import { ESTIMATION_METHOD } from './estimation-method';

/** What the leave guard reads and calls of the estimation screen. */
export interface LeavableEstimationScreen {
  isDone(): boolean;
  isSaved(): boolean;
  isRunning(): boolean;
  /** The chosen method: 1 Continuous, 2 Single. */
  readonly selectedVal: number;
  /** The selected axis, from 1. */
  readonly selectedAxis: number;
  onSave(): void;
  stopEstimation(): Promise<void>;
}

/** The question when finished estimates were not saved. */
export function unsavedDialogData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the question on leaving unsaved estimates:Inertia And Friction Action Required`,
    message: $localize`:Question on leaving unsaved estimates:Estimation was completed but the values were not saved to the drive. If you don't save the values, they will reset in the next time the drive is rebooted. How would you like to proceed?`,
    actionText: $localize`:Button that saves the estimates and leaves:save to drive`,
    dismissiveText: $localize`:Button that leaves without saving the estimates:discard`,
    cancelText: $localize`:Button that stays on the estimation screen:cancel`,
  };
}

/** The question when a run goes on. */
export function runningDialogData(): ActionRequiredDialogData {
  return {
    color: 'warning',
    title: $localize`:Title of the question on leaving during an estimation:Warning: Estimation In Progress`,
    message: $localize`:Question on leaving during an estimation:Leaving the page now will stop the Estimation process. Are you sure you want to leave?`,
    actionText: $localize`:Button that stops the estimation and leaves:abort & leave`,
    cancelText: $localize`:Button that stays on the estimation screen:cancel`,
  };
}

/**
 * Asks before the estimation screen closes: with finished estimates not saved (save, discard or
 * stay), and while a run goes on (abort or stay). Reads the screen's own flags, which follow the
 * service: estimates count as saved only once the drive said so, and a run past its time limit
 * has already been stopped.
 */
@Injectable({ providedIn: 'root' })
export class InertiaAndFrictionLeaveGuard {
  private readonly dialog = inject(MatDialog);
  private readonly facade = inject(AppFacade);

  /** One value: whether the screen may close. */
  canDeactivate(screen: LeavableEstimationScreen, nextState?: RouterStateSnapshot): Observable<boolean> {
    if (screen.isDone() && !screen.isSaved()) {
      return this.ask(unsavedDialogData()).pipe(
        map((answer) => {
          if (answer === undefined) return false;
          if (answer) screen.onSave();
          return true;
        }),
      );
    }
    // A lost link has ended the run already; the network-lost page must not wait behind a question.
    if (screen.isRunning() && !screen.isDone() && !leavesForLostLink(nextState)) {
      return this.ask(runningDialogData()).pipe(
        map((answer) => {
          if (answer !== true) return false;
          // Continuous estimation has no run of its own to end: the axis only stops.
          if (screen.selectedVal === ESTIMATION_METHOD.continuous)
            void this.facade.drive.setParam(`en[${screen.selectedAxis}]`, 0);
          else void screen.stopEstimation();
          return true;
        }),
      );
    }
    return of(true);
  }

  private ask(data: ActionRequiredDialogData): Observable<ActionRequiredDialogResult> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      {
        data,
        maxWidth: CAUTION_DIALOG_MAX_WIDTH,
        autoFocus: false,
        restoreFocus: false,
      },
    );
    return ref.afterClosed();
  }
}

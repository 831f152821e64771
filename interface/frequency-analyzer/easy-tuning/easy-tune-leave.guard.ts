/*
 * Decides whether a route change may leave the easy-tuning screen. Without a screen, without a
 * run, or when `leavesForLostLink` accepts the target, it emits true and asks nothing. Otherwise
 * it opens a dialog and turns its result into the answer, and only a confirmed leave calls the
 * screen's stop.
 */
import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { ActivatedRouteSnapshot, CanDeactivate, RouterStateSnapshot } from '@angular/router';
import { Observable, map, of } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { leavesForLostLink } from '../../core/run-guard';
import { EASY_TUNE_DIALOG_MAX_WIDTH, leaveDuringRunData } from './easy-tuning/easy-tuning-dialogs';

/** What the leave guard uses of the easy-tuning screen. */
export interface EasyTuneLeaveScreen {
  isEasyTuneRunning(): boolean;
  stoptEasyTune(): void;
}

/** Asks before the easy-tuning tab is left during a run; "Abort & Leave" requests the run's stop. */
@Injectable({ providedIn: 'root' })
export class EasyTuneLeaveGuard implements CanDeactivate<EasyTuneLeaveScreen> {
  private readonly dialog = inject(MatDialog);

  /** One value: true to leave, false to stay. */
  canDeactivate(
    screen: EasyTuneLeaveScreen | null,
    _route?: ActivatedRouteSnapshot,
    _state?: RouterStateSnapshot,
    nextState?: RouterStateSnapshot,
  ): Observable<boolean> {
    if (!screen || !screen.isEasyTuneRunning() || leavesForLostLink(nextState)) return of(true);
    return this.dialog
      .open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
        ActionRequiredDialogComponent,
        {
          data: leaveDuringRunData(),
          maxWidth: EASY_TUNE_DIALOG_MAX_WIDTH,
          autoFocus: false,
          restoreFocus: false,
        },
      )
      .afterClosed()
      .pipe(
        map((answer) => {
          // A dialog closed without a result gives undefined, which counts as staying, so the run
          // goes on.
          if (answer !== true) return false;
          // The stop is only requested: true follows at once, so leaving does not wait for the
          // run's end sequence.
          screen.stoptEasyTune();
          return true;
        }),
      );
  }
}

import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { ActivatedRouteSnapshot, CanDeactivate, RouterStateSnapshot } from '@angular/router';
import { Observable, defer, from, map, of, switchMap } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { AppFacade } from '../../core/facade/app.facade';
import { leavesForLostLink } from '../../core/run-guard';
import { AutotuneService } from '../../core/tuning/autotune.service';
import { AUTOTUNE_DIALOG_MAX_WIDTH, runningLeaveData, unsavedResultData } from './autotune.constants';

/** What the leave guard uses of the autotune screen. */
export interface AutotuneLeaveScreen {
  isProcessDone(): boolean;
  isSaved(): boolean;
  isExecuting(): boolean;
  selectedGainset: number;
  onSave(): Promise<boolean>;
  stopAutotuningProcess(): void;
}

/**
 * Asks before the autotune screen is left with a finished result that was not saved, or while the
 * tuning runs; otherwise lets the user go at once.
 */
@Injectable({ providedIn: 'root' })
export class AutotuneLeaveGuard implements CanDeactivate<AutotuneLeaveScreen> {
  private readonly dialog = inject(MatDialog);
  /** The autotune service, whose state the screen reads. */
  readonly autotune = inject(AutotuneService);
  /** The application facade. */
  readonly facade = inject(AppFacade);

  /** One value: true to leave, false to stay. */
  canDeactivate(
    screen: AutotuneLeaveScreen,
    _route?: ActivatedRouteSnapshot,
    _state?: RouterStateSnapshot,
    nextState?: RouterStateSnapshot,
  ): Observable<boolean> {
    if (screen.isProcessDone() && !screen.isSaved()) {
      return this.ask(unsavedResultData(screen.selectedGainset)).pipe(
        // The save is awaited: a refused save keeps the user on the screen, where "SAVE" still
        // stands, instead of leaving a tuning that the next reboot would lose.
        switchMap((answer) => (answer === true ? from(screen.onSave()) : of(answer === false))),
      );
    }
    // A lost link has ended the run already; the network-lost page must not wait behind a question.
    if (screen.isExecuting() && !screen.isProcessDone() && !leavesForLostLink(nextState)) {
      return this.ask(runningLeaveData()).pipe(
        map((answer) => {
          if (answer !== true) return false;
          screen.stopAutotuningProcess();
          return true;
        }),
      );
    }
    return of(true);
  }

  private ask(data: ActionRequiredDialogData): Observable<ActionRequiredDialogResult> {
    return defer(() =>
      this.dialog
        .open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
          ActionRequiredDialogComponent,
          {
            data,
            maxWidth: AUTOTUNE_DIALOG_MAX_WIDTH,
            autoFocus: false,
            restoreFocus: false,
          },
        )
        .afterClosed(),
    );
  }
}

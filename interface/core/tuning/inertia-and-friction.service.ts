import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, Observable, combineLatest, filter, firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../dialogs/action-required-dialog/action-required-dialog.component';
import { DriveNotices } from '../drive/drive-notices';
import { DriveService } from '../drive/drive.service';
import { DriveRunGuards } from '../run-guard';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';
import { EstimationRun } from './estimation-run';
import { EstimationState, initialEstimationState } from './estimation-state';

/** The widest the caution dialog before an estimation opens, in CSS units. */
export const CAUTION_DIALOG_MAX_WIDTH = '500px';

/**
 * Runs one inertia and friction estimation at a time on the selected axis: asks the user to
 * clear the motor area, brings the axis into serial position mode when needed, starts the
 * drive's estimator and a long relative move, follows the estimator's status every second and,
 * at "Done", puts the axis back into its former mode and reads the estimates. The run goes
 * through a run guard, so a lost link or a fault ends it with the axis put back. The estimation
 * screen shows the state; the axis selector refuses another axis while a run goes on. The state
 * lives as long as the interface and is kept nowhere.
 */
@Injectable({ providedIn: 'root' })
export class InertiaAndFrictionService extends StoreBase<EstimationState> {
  private readonly drive = inject(DriveService);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly statusSubject = new BehaviorSubject<string | null>(null);
  private readonly run = new EstimationRun(
    {
      axis: () => this.selectedAxis,
      getParam: (name) => this.drive.getParam(name),
      setParam: (name, value, notify) => this.drive.setParam(name, value, undefined, notify),
      saveAll: () => this.drive.saveAllData(true),
      openCaution: (data) => this.openCaution(data),
      state: () => this.store.state,
      update: (partial) => this.Update(partial),
      publishStatus: (status) => this.statusSubject.next(status),
      warn: (message, durationMs) => this.notices.failure(message, durationMs),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      // A lost link or a fault on the axis ends the run at once, and its end puts the axis back.
    },
    inject(DriveRunGuards).create(),
  );

  /** Whether an estimation runs; false at start. */
  readonly isRunning$: Observable<boolean> = this.store.selectShared('isRunning');
  /** The load-to-motor inertia ratio estimate. */
  readonly estLmjrVel$: Observable<string | number> = this.store.selectShared('estLmjrVel');
  /** The dynamic friction estimate. */
  readonly estDynamicVel$: Observable<string | number> = this.store.selectShared('estDynamicVel');
  /** The static friction estimate. */
  readonly estStaticVel$: Observable<string | number> = this.store.selectShared('estStaticVel');
  /** The motor's rotor inertia. */
  readonly rotorInertiaControl$: Observable<string | number> = this.store.selectShared('rotorInertiaControl');
  /** The last estimator status the poll read: null until the first, kept between runs. */
  readonly status$: Observable<string | null> = this.statusSubject.asObservable();
  /** The selected axis, counted from 1. */
  selectedAxis = 1;

  constructor() {
    super({ initialState: initialEstimationState() });
    combineLatest([this.drive.isConnected$$, inject(SettingsStore).selectedAxis$$])
      .pipe(filter(([isConnected]) => isConnected))
      .subscribe(([, axis]) => {
        this.selectedAxis = axis;
        void this.initParams();
      });
  }

  /** The last estimator status the poll read, or null. */
  get status(): string | null {
    return this.statusSubject.value;
  }

  /** The operating mode of the axis read at the last start, written back at the end of the run. */
  get tempOpmode(): number {
    return this.run.tempOpmode;
  }

  /** Reads the rotor inertia, the profile and the last estimates of the axis, back to idle with the first target. */
  initParams(): Promise<void> {
    return this.run.readAxisValues();
  }

  /** Reads the mode and opens the caution dialog; resolves once it is open. A confirmation starts the run. */
  startEstimation(): Promise<void> {
    return this.run.start();
  }

  /** Ends a run: the poll at once, then estimator off, axis disabled and its former mode back. */
  stopEstimation(): Promise<void> {
    return this.run.stop();
  }

  /** Has the drive store all parameters, with its notice; the results count as saved once it did. */
  saveEstimation(): void {
    this.run.save();
  }

  private openCaution(data: ActionRequiredDialogData): Promise<boolean> {
    const ref = this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
      ActionRequiredDialogComponent,
      { data, maxWidth: CAUTION_DIALOG_MAX_WIDTH, autoFocus: false, restoreFocus: false },
    );
    return firstValueFrom(ref.afterClosed(), { defaultValue: undefined }).then((answer) => answer === true);
  }
}

import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { DriveRunGuards, type RunGuard, type RunGuardState } from '../../core/run-guard';

/**
 * The one run guard of easy tuning across every opening of the screen: a run holds it from Start
 * until its end sequence has finished, whatever the run state in the analyzer store says
 * meanwhile, so that a reopened screen offers neither Start nor a second run alongside the first.
 * A lost connection or a fault on the run's axis ends the run at once.
 */
@Injectable({ providedIn: 'root' })
export class EasyTuneRunLock {
  /** The guard every easy-tuning run goes through. */
  readonly guard: RunGuard = inject(DriveRunGuards).create();

  /** What the screen shows of the run: running, ending, and how the last one ended. */
  readonly state$: Observable<RunGuardState> = this.guard.state$;

  /** Whether a run has not settled yet; Start stays disabled meanwhile. */
  readonly isHeld$: Observable<boolean> = this.state$.pipe(
    map((state) => state.isRunning),
    distinctUntilChanged(),
  );

  /** Whether a run has not settled yet. */
  get isHeld(): boolean {
    return this.guard.isRunning;
  }
}

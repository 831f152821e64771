import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';
import { ParameterWatchService } from '../watch/parameter-watch.service';
import { AUTOTUNE_STATUS, AutotuneState, initialAutotuneState, statusFlags } from './autotune-state';

/** How often the status watch reads the drive's autotune status, in ms. */
export const AUTOTUNE_WATCH_INTERVAL_MS = 1000;

/** Starts or ends the status watch. */
export type AutotuneWatchAction = 'start' | 'stop';

/**
 * Follows the drive's own autotune process on the selected axis, so that the autotune screen can
 * show it and the axis selector can refuse another axis while it runs. The state lives as long
 * as the interface and is kept nowhere.
 */
@Injectable({ providedIn: 'root' })
export class AutotuneService extends StoreBase<AutotuneState> {
  private readonly watcher = inject(ParameterWatchService);
  private statusWatch: Subscription | null = null;

  /** The last autotune status text; no value before the first watch, "Aborted" after a stop. */
  readonly processCurrentStatus$: Observable<string | undefined> = this.store.selectShared('processStatus');
  /** Whether the status is "Performing" or "Waiting for enable"; false at start. */
  readonly isExecuting$: Observable<boolean> = this.store.selectShared('isExecuting');
  /** The selected axis, counted from 1. */
  selectedAxis = 1;

  constructor() {
    super({ initialState: initialAutotuneState() });
    inject(SettingsStore).selectedAxis$$.subscribe((axis) => (this.selectedAxis = axis));
  }

  /**
   * "start" reads `autotune.status` of the selected axis every second and sets the status and
   * its flags from each reading; "stop" ends that and counts the process as aborted.
   */
  processProgress(action: AutotuneWatchAction): void {
    this.statusWatch?.unsubscribe();
    this.statusWatch = null;
    if (action === 'stop') {
      this.Update(statusFlags(AUTOTUNE_STATUS.aborted));
      return;
    }
    this.statusWatch = this.watcher
      .watch(`autotune.status[${this.selectedAxis}]`, AUTOTUNE_WATCH_INTERVAL_MS)
      .subscribe((reading) => this.Update(statusFlags(reading.value)));
  }
}

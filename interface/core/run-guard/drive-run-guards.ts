import { type DestroyRef, Injectable, inject } from '@angular/core';
import type { AxisInfo } from '../drive/axis-info';
import { DriveService } from '../drive/drive.service';
import { error } from '../logging/log';
import { RunGuard } from './run-guard';
import { runEndingText } from './run-ending-texts';

/**
 * Run guards wired to the drive: the axis is disabled through the drive service at every end, a
 * lost connection ends the run as "disconnected", and a fault on the run's axis ends it as "fault",
 * also one that came and went between two status reads (the axis's fault counter moved since the
 * run started: the drive disabled the axis meanwhile, and the run must not enable it again).
 * Given a `DestroyRef`, closing the screen ends the run as "left". A run a lost link ended has its
 * axis disabled once more when the link is back: its end steps could not reach the drive.
 */
export interface DriveRunGuardOptions {
  /**
   * Whether a fault on the run's axis ends the run (default true). A run that only records what
   * one motion does may go on after a fault: the drive has disabled the axis itself, nothing more
   * moves it, and the recording of what led to the fault is what the user asked for.
   */
  endsOnFault?: boolean;
}

@Injectable({ providedIn: 'root' })
export class DriveRunGuards {
  private readonly drive = inject(DriveService);
  // The axes of runs that a lost link ended: their end steps could not reach the drive, which may
  // still hold the axis enabled. Kept here, for the application's life, so that the screen that
  // ran them may have closed meanwhile (the network-lost page replaces it).
  private readonly unreachedAxes = new Set<number>();
  private wasConnected = false;

  constructor() {
    this.drive.isConnected$$.subscribe((isConnected) => {
      if (isConnected && !this.wasConnected) this.disableUnreached();
      this.wasConnected = isConnected;
    });
  }

  /** A new guard for one screen's runs. */
  create(destroyRef?: DestroyRef, options: DriveRunGuardOptions = {}): RunGuard {
    const endsOnFault = options.endsOnFault ?? true;
    const guard = new RunGuard({ disable: (axis) => this.drive.doDisableDrive(axis) }, (message, cause) =>
      error(message, cause),
    );
    const connection = this.drive.isConnected$$.subscribe((isConnected) => {
      if (isConnected) return;
      const axis = guard.run?.axis;
      if (axis !== undefined && !guard.run?.isEnded) this.unreachedAxes.add(axis);
      guard.stop('disconnected', runEndingText('disconnected'));
    });
    let latest: readonly AxisInfo[] = [];
    // The fault counter of the run's axis as the run started; null while no run is under way.
    let counterAtStart: number | null = null;
    const runs = guard.state$.subscribe((state) => {
      if (!state.isRunning) counterAtStart = null;
      else if (counterAtStart === null && state.axis !== null)
        counterAtStart = latest.find((info) => info.number === state.axis)?.faultsCounter ?? null;
    });
    const faults = this.drive.AxesInfo$$.subscribe((axes) => {
      latest = axes;
      const axis = guard.run?.axis;
      if (axis === undefined || !endsOnFault) return;
      const info = axes.find((each) => each.number === axis);
      if ((info?.faults.length ?? 0) > 0) guard.stop('fault', runEndingText('fault'));
      else if (info && counterAtStart !== null && info.faultsCounter !== counterAtStart)
        guard.stop('fault', runEndingText('fault'));
      else if (info && counterAtStart === null && guard.isRunning) counterAtStart = info.faultsCounter;
    });
    destroyRef?.onDestroy(() => {
      connection.unsubscribe();
      faults.unsubscribe();
      runs.unsubscribe();
      guard.stop('left', runEndingText('left'));
    });
    return guard;
  }

  // Once the link is back, each axis a lost link left behind is disabled, once.
  private disableUnreached(): void {
    for (const axis of [...this.unreachedAxes]) {
      this.unreachedAxes.delete(axis);
      this.drive
        .doDisableDrive(axis)
        .catch((cause: unknown) => error('Disabling an axis after the link came back failed: ', cause));
    }
  }
}

import { type DestroyRef, Injectable, inject } from '@angular/core';
import type { AxisInfo } from '../drive/axis-info';
import { DriveService } from '../drive/drive.service';
import { error } from '../logging/log';
import { type EndStep, RunGuard, runBoundedStep } from './run-guard';
import { runEndingText } from './run-ending-texts';

/**
 * Run guards wired to the drive: the axis is disabled through the drive service at every end, a
 * lost connection ends the run as "disconnected", and a fault on the run's axis ends it as "fault",
 * also one that came and went between two status reads (the axis's fault counter moved since the
 * run started: the drive disabled the axis meanwhile, and the run must not enable it again).
 * Given a `DestroyRef`, closing the screen ends the run as "left". When the link was lost during a
 * run or its end sequence, its end steps could not reach the drive: once the link is back, its axis
 * is disabled and those steps run again, once.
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
  // Per axis, the end steps of a run the link was lost under: they could not reach the drive, which
  // may still hold the axis enabled and the run's settings. Kept here, for the application's life,
  // so that the screen that ran them may have closed meanwhile (the network-lost page replaces it).
  private readonly unreached = new Map<number, readonly EndStep[]>();
  private wasConnected = false;

  constructor() {
    this.drive.isConnected$$.subscribe((isConnected) => {
      if (isConnected && !this.wasConnected) void this.putBackUnreached();
      this.wasConnected = isConnected;
    });
  }

  /** A new guard for one screen's runs. */
  create(destroyRef?: DestroyRef, options: DriveRunGuardOptions = {}): RunGuard {
    const endsOnFault = options.endsOnFault ?? true;
    // Whether the link was lost while the run under way (or its end sequence) went on.
    let isLinkLostUnderRun = false;
    const guard = new RunGuard(
      { disable: (axis) => this.drive.doDisableDrive(axis) },
      (message, cause) => error(message, cause),
      (axis, steps) => {
        // Steps that ran after the link came back reached the drive; the others are run again then.
        if (isLinkLostUnderRun && !this.wasConnected) this.unreached.set(axis, steps);
        isLinkLostUnderRun = false;
      },
    );
    const connection = this.drive.isConnected$$.subscribe((isConnected) => {
      if (isConnected) return;
      const axis = guard.run?.axis;
      if (axis !== undefined) {
        isLinkLostUnderRun = true;
        if (!this.unreached.has(axis)) this.unreached.set(axis, []);
      }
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

  // Once the link is back, each axis a lost link left behind is disabled and its run's end steps
  // put back what the run changed, once: the same restores, now on a drive that hears them.
  private async putBackUnreached(): Promise<void> {
    const left = [...this.unreached];
    this.unreached.clear();
    for (const [axis, steps] of left) {
      await runBoundedStep(
        () => this.drive.doDisableDrive(axis),
        (message, cause) => error(message, cause),
      );
      for (const step of steps) await runBoundedStep(step, (message, cause) => error(message, cause));
    }
  }
}

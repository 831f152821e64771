import { type DestroyRef, Injectable, inject } from '@angular/core';
import { DriveService } from '../drive/drive.service';
import { error } from '../logging/log';
import { RunGuard } from './run-guard';
import { runEndingText } from './run-ending-texts';

/**
 * Run guards wired to the drive: the axis is disabled through the drive service at every end, a
 * lost connection ends the run as "disconnected", and a fault on the run's axis ends it as "fault".
 * Given a `DestroyRef`, closing the screen ends the run as "left".
 */
@Injectable({ providedIn: 'root' })
export class DriveRunGuards {
  private readonly drive = inject(DriveService);

  /** A new guard for one screen's runs. */
  create(destroyRef?: DestroyRef): RunGuard {
    const guard = new RunGuard({ disable: (axis) => this.drive.doDisableDrive(axis) }, (message, cause) => error(message, cause));
    const connection = this.drive.isConnected$$.subscribe((isConnected) => {
      if (!isConnected) guard.stop('disconnected', runEndingText('disconnected'));
    });
    const faults = this.drive.AxesInfo$$.subscribe((axes) => {
      const axis = guard.run?.axis;
      if (axis === undefined) return;
      if ((axes.find((info) => info.number === axis)?.faults.length ?? 0) > 0) guard.stop('fault', runEndingText('fault'));
    });
    destroyRef?.onDestroy(() => {
      connection.unsubscribe();
      faults.unsubscribe();
      guard.stop('left', runEndingText('left'));
    });
    return guard;
  }
}

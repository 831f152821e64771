/*
 * Gives the localized notice for a guarded run that ended neither in success nor in its own
 * failure, where the work left no message to show. RunGuard also takes the timed-out text from
 * here when a run passes its `limitMs`.
 */
import type { RunEnding } from './run-guard';

/** The notice that tells how a run that moved an axis ended, when its own work gave no message. */
export function runEndingText(ending: Exclude<RunEnding, 'succeeded' | 'failed'>): string {
  switch (ending) {
    case 'stopped':
      return $localize`:Notice after a run that moved the motor was stopped by the user:The run was stopped; the axis was disabled and its settings restored`;
    case 'fault':
      return $localize`:Notice after a drive fault ended a run that moved the motor:A drive fault ended the run; the axis was disabled and its settings restored`;
    // Unlike its neighbours, this text claims no disabled axis or restored settings: over a dead
    // link the end steps may not reach the drive.
    case 'disconnected':
      return $localize`:Notice after the connection was lost during a run that moved the motor:The connection to the drive was lost during the run`;
    case 'left':
      return $localize`:Notice after closing the screen ended a run that moved the motor:The run was ended because its screen was closed; the axis was disabled and its settings restored`;
    case 'timed-out':
      return $localize`:Notice after a run that moved the motor took longer than its work allows:The run took too long and was stopped; the axis was disabled and its settings restored`;
  }
}

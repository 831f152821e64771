export { DriveRunGuards, type DriveRunGuardOptions } from './drive-run-guards';
export { runEndingText } from './run-ending-texts';
export {
  END_STEP_LIMIT_MS,
  GuardedRun,
  RunEndedError,
  RunGuard,
  type RunEnding,
  type RunGuardDrive,
  type RunGuardState,
  type RunOptions,
  type RunOutcome,
  type RunStopReason,
} from './run-guard';
export { leavesForLostLink } from './lost-link-navigation';

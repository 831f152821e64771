// The controller's drive actions, for the Controller tab and easy tuning.
export { ControllerStepsService, TEST_TAB_ADDRESS } from './controller-steps.service';
export { ControllerVerification, TAB_VERIFICATION, EASY_TUNING_VERIFICATION } from './controller-verification';
export type { VerificationOptions, VerificationOutcome, PassOutcome } from './controller-verification';
export {
  ControllerApply,
  TAB_APPLY,
  EASY_TUNING_APPLY,
  updateDriveParameters,
  reducedController,
} from './controller-apply';
export type {
  AppliedController,
  ApplyGuard,
  ApplyOptions,
  ApplyOutcome,
  ControllerSummaryData,
  SummaryDialogResult,
} from './controller-apply';
export { readGainRestore, writeGainRestore, type GainWrite } from './gain-restore';
export { parseParametersFile, screenParameterLines } from './parameter-lines';
export { standardDeviation, PEAK_SHARE, SPREAD_SHARE } from './current-checks';
export { FrequencyAnalyzerSummaryDialogComponent } from './frequency-analyzer-summary-dialog/frequency-analyzer-summary-dialog.component';

// Easy tuning: the one-button run and its screen, which the setup wizard embeds by importing
// `EasyTuningComponent` itself (a standalone component; there is no module to import).
export { EasyTuningRun, type StepEnd } from './easy-tuning-run';
export type { EasyTuneControllerSteps, EasyTuneSettings, EasyTuningHost } from './easy-tuning-host';
export { EasyTuneRunLock } from './easy-tune-run-lock';
export { EasyTuneLeaveGuard, type EasyTuneLeaveScreen } from './easy-tune-leave.guard';
export { EasyTuningComponent } from './easy-tuning/easy-tuning.component';
export { type TuneComplete, easyTuneStatusText } from './easy-tuning-texts';

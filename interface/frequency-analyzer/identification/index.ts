// The identification run and its rules, for the tab and for easy tuning, which runs the same steps.
export {
  IdentificationRun,
  RUN_TEXTS,
  type IdentificationHost,
  type IdentificationRunSettings,
} from './identification-run';
export * from './identification-lines';
export {
  amplitudeLimits,
  getConfigString,
  isOutOfRange,
  nameRefusal,
  runCurrentAmplitude,
  runVelocityAmplitude,
} from './identification-config';
export { addIdentFile, defaultModelName, filesToDelete, withIdentData } from './ident-files';
export { identificationHost } from './frequency-analyzer-identification/identification-host';

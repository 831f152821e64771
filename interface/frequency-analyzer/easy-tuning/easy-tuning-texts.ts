import { EasyTuneState } from '../../core/frequency-analyzer/analyzer-types';

/** The step words of the status line. */
export type EasyTuneStep = 'begin' | 'ident' | 'model' | 'controller' | 'verify' | 'fault' | 'stop';

/** The status line of each step; `ident` carries the step index, 0 to 3. */
export function easyTuneStatusText(step: EasyTuneStep, index = 0): string {
  switch (step) {
    case 'begin':
      return $localize`:Easy tuning status when a run starts@@easyTuneStatusBegin:Starting EasyTune`;
    case 'ident':
      return $localize`:Easy tuning status during one of its four identifications@@easyTuneStatusIdent:Creating Ident file number: ${index}:index:`;
    case 'model':
      return $localize`:Easy tuning status while the model is fitted@@easyTuneStatusModel:Creating Model`;
    case 'controller':
      return $localize`:Easy tuning status while the controller is designed@@easyTuneStatusController:Creating Controller`;
    case 'verify':
      return $localize`:Easy tuning status while the controller is applied and verified@@easyTuneStatusVerify:Apply and Verify Controller`;
    case 'fault':
      return $localize`:Easy tuning status after a fault ended the run@@easyTuneStatusFault:Faults has Occured`;
    case 'stop':
      return $localize`:Easy tuning status after a stop was requested@@easyTuneStatusStop:Stopping...`;
  }
}

/** Whether a status line is the fault status (the screen shows no motion warning under it). */
export function isFaultStatus(status: string): boolean {
  return status === easyTuneStatusText('fault');
}

/** The fault line of the screen for `axis`. */
export function faultLineText(axis: number): string {
  return $localize`:Fault line of the easy tuning screen@@easyTuneFaultLine:Fault detected on axis ${axis}:axis:`;
}

/** What a run tells the page that embeds the screen. */
export interface TuneComplete {
  success: boolean;
  message: string;
}

/** The outcome of a run that ended in Done. */
export function tuneSucceeded(): TuneComplete {
  return {
    success: true,
    message: $localize`:Outcome of an easy tuning run that succeeded@@easyTuneSucceeded:Easy Tune completed successfully!`,
  };
}

/** The outcome of a run that took the error end. */
export function tuneFailed(): TuneComplete {
  return {
    success: false,
    message: $localize`:Outcome of an easy tuning run that failed@@easyTuneFailed:Easy Tune failed. Please try again.`,
  };
}

/** The notice of an identification step whose recording never loaded. */
export function recordingNotLoadedText(): string {
  return $localize`:Notice when an easy tuning identification recording did not load@@easyTuneRecordingNotLoaded:Could not load the identification recording`;
}

/** The run states in which the run may still act on the drive. */
export const ACTIVE_STATES: readonly EasyTuneState[] = [EasyTuneState.Running, EasyTuneState.Stopped];

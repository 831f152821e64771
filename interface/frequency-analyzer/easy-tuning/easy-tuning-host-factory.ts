import type { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import type { DriveNotices } from '../../core/drive/drive-notices';
import type { AppFacade } from '../../core/facade/app.facade';
import { error } from '../../core/logging/log';
import type { RecorderService } from '../../core/recorder/runs/recorder.service';
import { identificationHost } from '../identification';
import type { EasyTuneControllerSteps, EasyTuningHost } from './easy-tuning-host';
import type { TuneComplete } from './easy-tuning-texts';

/** What the screen gives the run besides the services. */
export interface EasyTuningScreenHooks {
  faultsOf(axis: number): readonly unknown[] | undefined;
  setFaultLine(text: string): void;
  complete(outcome: TuneComplete): void;
  openTestTab(): void;
}

/**
 * The run's host over the application's services: the identification run's drive and analyzer
 * calls, the recorder service for the recordings, the controller steps for apply and
 * verification, and the analyzer store for the run state.
 */
export function easyTuningHost(
  facade: AppFacade,
  analyzer: FrequencyAnalyzerService,
  notices: DriveNotices,
  recorder: RecorderService,
  steps: EasyTuneControllerSteps,
  screen: EasyTuningScreenHooks,
): EasyTuningHost {
  const identification = identificationHost(facade, analyzer, notices, () => undefined);
  return {
    ...identification,
    isRecording: () => recorder.isRecording.value,
    stopRecording: () => recorder.stopRecording(),
    loadPreset: (preset) => recorder.loadPreset(preset),
    startRecording: () => recorder.startRecording(false),
    finishRecording: () => recorder.finishRecording(),
    loadedRecording: () => recorder.recData.value,
    createModel: (paths, fit, model) => analyzer.createModel(paths, fit, model),
    createController: (models, controller, charts) => analyzer.createController(models, controller, charts),
    steps,
    update: (state) => analyzer.Update(state),
    state: () => analyzer.store.state,
    faultsOf: (axis) => screen.faultsOf(axis),
    setFaultLine: (text) => screen.setFaultLine(text),
    complete: (outcome) => screen.complete(outcome),
    openTestTab: () => screen.openTestTab(),
    log: (message, ...values) => error(message, ...values),
  };
}

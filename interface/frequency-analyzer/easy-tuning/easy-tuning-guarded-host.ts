import type { GuardedRun } from '../../core/run-guard';
import type { EasyTuningHost } from './easy-tuning-host';

/**
 * The host as the work of one guarded run sees it: every drive, recorder and analyzer call is a
 * step of `run`, so that none is sent once the run has ended and a pending one rejects at its end;
 * the waits end with the run. State, notices and the log pass through unchanged.
 */
export function guardedEasyTuningHost(host: EasyTuningHost, run: GuardedRun): EasyTuningHost {
  return {
    isKT4N: () => host.isKT4N(),
    setLoading: (isLoading) => host.setLoading(isLoading),
    warn: (message, durationMs) => host.warn(message, durationMs),
    inform: (message, durationMs) => host.inform(message, durationMs),
    dataPath: () => host.dataPath(),
    identFiles: () => host.identFiles(),
    publishIdentFiles: (lists) => host.publishIdentFiles(lists),
    isRecording: () => host.isRecording(),
    loadPreset: (preset) => host.loadPreset(preset),
    loadedRecording: () => host.loadedRecording(),
    update: (state) => host.update(state),
    state: () => host.state(),
    faultsOf: (axis) => host.faultsOf(axis),
    setFaultLine: (text) => host.setFaultLine(text),
    complete: (outcome) => host.complete(outcome),
    openTestTab: () => host.openTestTab(),
    log: (message, ...values) => host.log(message, ...values),
    getParam: (name) => run.step(() => host.getParam(name)),
    setParam: (name, value) => run.step(() => host.setParam(name, value)),
    enable: (axis) => run.step(() => host.enable(axis)),
    disable: (axis) => run.step(() => host.disable(axis)),
    setOpMode: (mode, axis) => run.step(() => host.setOpMode(mode, axis)),
    recordOff: () => run.step(() => host.recordOff()),
    wait: (ms) => run.step(() => host.wait(ms)),
    saveFile: (path, text) => run.step(() => host.saveFile(path, text)),
    retrieveRecording: (path) => run.step(() => host.retrieveRecording(path)),
    applyIdentification: (recording, identification, injection) =>
      run.step(() => host.applyIdentification(recording, identification, injection)),
    stopRecording: () => run.step(() => host.stopRecording()),
    startRecording: () => run.step(() => host.startRecording()),
    finishRecording: () => run.step(() => host.finishRecording()),
    createModel: (paths, fit, model) => run.step(() => host.createModel(paths, fit, model)),
    createController: (models, controller, charts) => run.step(() => host.createController(models, controller, charts)),
    steps: {
      applyController: (controller, axis, guard) => run.step(() => host.steps.applyController(controller, axis, guard)),
      startVerifyController: (axis) => run.step(() => host.steps.startVerifyController(axis)),
      endVerification: () => host.steps.endVerification(),
    },
  };
}

import { analyzerFilePath } from '../../core/frequency-analyzer/analyzer-paths';
import { EasyTuneState } from '../../core/frequency-analyzer/analyzer-types';
import type { ParamValue } from '../../core/drive/drive-parameters';
import { paramNumber, paramText } from '../../core/drive/param-text';
import { type GuardedRun, type RunGuard, type RunOutcome, RunEndedError, runEndingText } from '../../core/run-guard';
import { type GainWrite, writeGainRestore } from '../controller';
import { addIdentFile } from '../identification/ident-files';
import { runCurrentAmplitude } from '../identification/identification-config';
import {
  IDENT_OPMODE,
  INJECTION_DELAY_MS,
  RUN_NOTICE_MS,
  keptControllerNames,
  recordingWaitMs,
  restoreWrites,
  weakControllerWrites,
} from '../identification/identification-lines';
import { RUN_TEXTS } from '../identification/identification-run';
import type { EasyTuneSettings, EasyTuningHost } from './easy-tuning-host';
import {
  FREQUENCY_ARRAY,
  createIdentFileName,
  easyTuneControllerName,
  easyTuneModelName,
  easyTuneMove,
  easyTunePreset,
} from './easy-tuning-names';
import { guardedEasyTuningHost } from './easy-tuning-guarded-host';
import {
  type EasyTuneStep,
  easyTuneStatusText,
  faultLineText,
  recordingNotLoadedText,
  tuneFailed,
  tuneSucceeded,
} from './easy-tuning-texts';

/** The weak controller's velocity-loop bandwidth during an identification step. */
export const WEAK_BANDWIDTH = '20';
/** The highest progress shown, percent. */
export const MAX_PROGRESS = 100;

/** How one identification step ended. */
export type StepEnd = 'converted' | 'failed' | 'fault' | 'stopped';

class ErrorEnd extends Error {}

/**
 * The easy-tuning run of one axis: four current identifications at rising PRB frequencies, one
 * model over them, one controller from the model, its apply and its verification, with a fault
 * test after each main step. The run goes through the run guard, which owns "running" and STOP:
 * a stop, a fault, a lost link or the screen closing end it at once, and whatever ends it other
 * than success puts back what it changed (the injection off, the controller and the operation
 * mode the axis had, the gains the apply overwrote) and leaves the axis disabled. The run keeps
 * the axis it started on, reports through the analyzer store, notices and `complete`, and never
 * rejects.
 */
export class EasyTuningRun {
  /** The `.idnt` paths this run made, in order, each once. */
  paths: string[] = [];
  /** The base name of the identification step under way. */
  identName = '';
  /** The values read before the run's first weak-controller write, by name. */
  readonly kept = new Map<string, string>();
  private axis = 1;
  private isCompleted = false;
  // The work's view of the host: every call a step of the guarded run (`host` itself serves the end steps).
  private io: EasyTuningHost;
  private run: GuardedRun | null = null;
  // What the end steps still have to put back.
  private isWeakControllerSet = false;
  private isInjecting = false;
  private isTuned = false;

  constructor(
    private readonly host: EasyTuningHost,
    private readonly settings: EasyTuneSettings,
    private readonly guard: RunGuard,
  ) {
    this.io = host;
  }

  /** Whether a run is under way, its end sequence included. */
  isEasyTuneRunning(): boolean {
    return this.guard.isRunning;
  }

  /** STOP: the run ends at once; its end sequence puts the axis back. */
  stoptEasyTune(): void {
    if (!this.guard.isRunning) return;
    this.host.update({ easyTuneStatus: easyTuneStatusText('stop'), easyTuneState: EasyTuneState.Stopped });
    this.guard.stop('stopped', runEndingText('stopped'));
  }

  /** The whole run on `axis`; false, without running, while another run holds the guard. */
  async startEasyTune(axis: number): Promise<boolean> {
    const outcome = await this.guard.start(axis, (run) => this.chain(run, axis));
    if (outcome === null) return false;
    this.afterEnd(outcome);
    return true;
  }

  private async chain(run: GuardedRun, axis: number): Promise<void> {
    this.run = run;
    this.io = guardedEasyTuningHost(this.host, run);
    this.axis = axis;
    this.isCompleted = false;
    this.isWeakControllerSet = false;
    this.isInjecting = false;
    this.isTuned = false;
    this.kept.clear();
    // A verification under way ends with the run: its pass stops, no move follows.
    run.signal.addEventListener('abort', () => this.host.steps.endVerification(), { once: true });
    this.host.update({ easyTuneState: EasyTuneState.Running, easyTuneProgress: 0 });
    this.setEasyTuneStatus('begin');
    await this.keepOperationMode(run);
    try {
      await this.startIdent();
      this.checkpoint();
      // A test signal still on would run again at the verification's enable.
      if (this.isInjecting) throw new ErrorEnd('The injection was not switched off');
      this.setEasyTuneStatus('model');
      const model = await this.createModel(this.paths);
      this.checkpoint();
      if (model === '') throw new ErrorEnd('Model file creation failed');
      this.increaseProgress(20);
      this.setEasyTuneStatus('controller');
      const controller = await this.createController(model);
      this.checkpoint();
      this.increaseProgress(20);
      this.setEasyTuneStatus('verify');
      if (!controller) throw new ErrorEnd('No controller to apply');
      const isApplied = await this.onApplyToDrive(controller, model);
      this.checkpoint();
      if (!isApplied) throw new ErrorEnd('The controller was not applied');
      this.increaseProgress(10);
      const isPassed = (await this.io.steps.startVerifyController(this.axis)).isPassed;
      this.checkpoint();
      this.increaseProgress(20);
      if (!isPassed) throw new ErrorEnd('The verification failed');
      this.isTuned = true;
      this.host.update({ easyTuneState: EasyTuneState.Done });
      this.complete(true);
    } catch (failure) {
      if (failure instanceof RunEndedError || run.isEnded) throw failure;
      this.host.log('Error in startEasyTune: ', failure);
      this.complete(false);
      this.host.update({ easyTuneState: EasyTuneState.NotStarted });
      throw failure;
    }
  }

  // The operation mode the axis had goes back at every ending but success, on the disabled axis
  // (the drive takes a mode change only then); registered first, so that it runs last.
  private async keepOperationMode(run: GuardedRun): Promise<void> {
    const mode = paramText(await this.io.getParam(this.name('opmode'))).trim();
    if (!/^-?\d+$/.test(mode)) return;
    const axis = this.axis;
    run.onEnd(async () => {
      if (this.isTuned) return;
      await this.host.disable(axis);
      await this.host.setOpMode(mode, axis);
    });
    // Registered after it, so run before it: the injection off and the controller the axis had.
    // The injection counts as off only once the drive took its stop: a write without reply (a lost
    // link) may not have reached it, and the replay once the link is back must send it again.
    run.onEnd(async () => {
      if (this.isInjecting) {
        await this.host.stopRecording();
        if ((await this.host.setParam(this.name('ident.inuse'), 0)) === '') this.isInjecting = false;
      }
      if (this.isWeakControllerSet && this.kept.size > 0)
        await writeGainRestore(
          restoreWrites('Current', this.kept).map(([name, value]) => ({ name: this.name(name), value: String(value) })),
          (name, value) => this.host.setParam(name, value),
        );
    });
  }

  /** The identification loop; a fault or any other end of the run ends it at once (it rejects then). */
  async startIdent(): Promise<{ paths: string[] }> {
    this.paths = [];
    const amplitudeText = this.settings.amplitudeText();
    for (const [index, frequency] of FREQUENCY_ARRAY.entries()) {
      this.identName = createIdentFileName(amplitudeText, frequency, this.axis);
      this.setEasyTuneStatus('ident', index);
      try {
        await this.io.setParam(this.name('ident.inuse'), 0);
        const end = await this._generateIdentification(frequency, index);
        this.checkpoint();
        if (end === 'failed') await this.io.disable(this.axis);
      } catch (failure) {
        if (this.isRunEnd(failure)) throw failure;
        this.io.log('Error during identification:', failure);
        await this.io.disable(this.axis);
        break;
      }
    }
    await this._currentInjectionDoneSequence();
    return { paths: this.paths };
  }

  /** One identification step at `frequency`; index `index` of the loop. */
  async _generateIdentification(frequency: number, index: number): Promise<StepEnd> {
    const n = this.axis;
    await this.io.disable(n);
    if (!(await this.accepted('ident.source', 0)) || !(await this.accepted('ident.type', 0))) return this.fail();
    const limit = paramNumber(await this.io.getParam(this.name('curr.lim.act')));
    const motorIcont = paramNumber(await this.io.getParam(this.name('motor.icont')));
    if (
      !(await this.accepted('ident.icmd.amp', runCurrentAmplitude(this.settings.storedAmplitude(n), motorIcont, limit)))
    )
      return this.fail();
    if (!(await this.accepted('ident.freq', frequency))) return this.fail();
    if (this.kept.size === 0) {
      for (const name of keptControllerNames('Current'))
        this.kept.set(name, paramText(await this.io.getParam(this.name(name))));
    }
    await this._setWeakController();
    const withMotion = this.settings.useMotion(n);
    if (withMotion) await this.io.setParam(this.name('p2p.vcruise'), this.settings.velocityText());
    if ((await this.io.setOpMode(IDENT_OPMODE, n)) !== '') return this.fail();
    await this.io.enable(n);
    if (paramText(await this.io.getParam(this.name('en'))) !== '1') return this.failRestored(RUN_TEXTS.enableFailed);
    const gap = paramText(await this.io.getParam(this.name('ident.required.recgap')));
    // A recording someone else started would record its own signals: it ends here.
    if (this.io.isRecording()) await this.io.stopRecording();
    this.io.loadPreset(easyTunePreset(n, Number(gap)));
    if (withMotion) await this.startMotion(index);
    await this.io.startRecording();
    await this.io.wait(INJECTION_DELAY_MS);
    this.isInjecting = true;
    if (!(await this.accepted('ident.inuse', 1))) return this.failRestored(RUN_TEXTS.injectionFailed);
    const before = this.io.loadedRecording();
    const isLoaded = await this.waitForRecording(Number(gap));
    const recording = this.io.loadedRecording();
    if (!isLoaded || recording === null || recording === before) return this.failRestored(recordingNotLoadedText());
    // A fault now ends the run; its end steps switch the injection off and put the controller back.
    this.checkpoint();
    const added = await this.createIdentFile(recording.originalData ?? '');
    this.increaseProgress(10);
    return added ? 'converted' : 'failed';
  }

  /** Brings the step's recording to the PC and converts it; true when a new path was added. */
  async createIdentFile(text: string): Promise<boolean> {
    const dataPath = this.io.dataPath();
    const recording = analyzerFilePath(dataPath, 'recordings', this.identName);
    const identification = analyzerFilePath(dataPath, 'transfer_functions', this.identName);
    if (this.io.isKT4N()) {
      if (!text) return false;
      await this.io.saveFile(recording, text);
    } else if (!(await this.io.retrieveRecording(recording))) {
      return false;
    }
    const path = await this.applyIdentification(recording, this.identName, identification);
    if (path === undefined || this.paths.includes(path)) return false;
    this.paths.push(path);
    return true;
  }

  /** The bridge's identification; the identification path once listed, else nothing. */
  async applyIdentification(recording: string, name: string, identification: string): Promise<string | undefined> {
    try {
      const reply = await this.io.applyIdentification(recording, identification, 'Current');
      if (reply.response !== '0.0') return undefined;
    } catch (failure) {
      if (this.isRunEnd(failure)) throw failure;
      this.io.log('Error in applyIdentification:', failure);
      return undefined;
    }
    this.addIdentFile(name, identification, recording);
    return identification;
  }

  /** The step's entry in the axis's list, while the list holds fewer than its most entries. */
  addIdentFile(name: string, identification: string, recording: string): void {
    const lists = this.io.identFiles();
    const added = addIdentFile(lists, this.axis, { path: identification, name, recording, injection: 'Current' }, true);
    if (added !== lists) this.io.publishIdentFiles([...added]);
  }

  /** Disable; when the axis reads back disabled and the run kept the controller, the restore. */
  async _currentInjectionDoneSequence(): Promise<void> {
    try {
      await this.io.disable(this.axis);
      // The last step leaves its injection on; left so, the test signal would run again at the
      // verification's enable and be measured as the designed loop's own current spread.
      // Off only once the drive took it: the run's end steps send it again otherwise.
      if (await this.accepted('ident.inuse', 0)) this.isInjecting = false;
      if (paramText(await this.io.getParam(this.name('en'))) === '0' && this.kept.size > 0)
        await this._loadOriginalController();
    } catch (failure) {
      if (this.isRunEnd(failure)) throw failure;
      this.io.log('An error occurred:', failure);
    }
    this.io.setLoading(false);
  }

  /** The weak controller; after a refused first write nothing more. */
  async _setWeakController(): Promise<void> {
    const [first, ...rest] = weakControllerWrites('Current', WEAK_BANDWIDTH);
    this.isWeakControllerSet = true;
    if (!first || !(await this.accepted(first[0], first[1]))) return;
    for (const [name, value] of rest) await this.io.setParam(this.name(name), value);
  }

  /** The kept controller back, in order, stopping at the first write not accepted. */
  async _loadOriginalController(): Promise<boolean> {
    for (const [name, value] of restoreWrites('Current', this.kept))
      if (!(await this.accepted(name, value))) return false;
    this.isWeakControllerSet = false;
    return true;
  }

  /** Recorder off, injection off, the kept controller back. */
  async loadOrigin(): Promise<boolean> {
    await this.io.recordOff();
    if (await this.accepted('ident.inuse', 0)) this.isInjecting = false;
    return this._loadOriginalController();
  }

  /** The model over `paths`; its path, or an empty text. */
  async createModel(paths: readonly string[]): Promise<string> {
    // A model of nothing: the bridge is not asked.
    if (paths.length === 0) {
      this.io.log('Failed to create a Model ', 'no identification');
      return '';
    }
    const path = analyzerFilePath(this.io.dataPath(), 'models', easyTuneModelName(paths, this.settings.fitOrder()));
    try {
      const reply = await this.io.createModel(paths, this.settings.fitOrder(), path);
      if (reply.response === '0.0') return path;
      this.io.log('Failed to create a Model ', reply.response);
    } catch (failure) {
      this.io.log('An error occurred', failure);
    }
    return '';
  }

  /** The controller of the model at `modelPath`; its name, an empty text, or nothing after a failed request. */
  async createController(modelPath: string): Promise<string | undefined> {
    const name = easyTuneControllerName(modelPath);
    const dataPath = this.io.dataPath();
    try {
      const reply = await this.io.createController(
        [modelPath],
        analyzerFilePath(dataPath, 'controllers', name),
        analyzerFilePath(dataPath, 'controllers', `${name}_charts`),
      );
      if (reply.response === '0.0') return name;
      this.io.log('no data recieved', reply.response);
      return '';
    } catch (failure) {
      if (this.isRunEnd(failure)) throw failure;
      this.io.log('An error occurred', failure);
      return undefined;
    }
  }

  /** The controller's parameter lines on the drive; whether every line and the file arrived. */
  async onApplyToDrive(name: string, modelPath: string): Promise<boolean> {
    const path = analyzerFilePath(this.io.dataPath(), 'controllers', name);
    const run = this.run;
    const axis = this.axis;
    const outcome = await this.io.steps.applyController({ name, id: '', path, calculatedFrom: [modelPath] }, axis, {
      signal: run?.signal ?? new AbortController().signal,
      // Before the lines go out: a run that does not end tuned puts back the gains they overwrite.
      onRestore: (restore: GainWrite[]) =>
        run?.onEnd(async () => {
          if (!this.isTuned)
            await writeGainRestore(restore, (parameter, value) => this.host.setParam(parameter, value));
        }),
    });
    return outcome.isApplied;
  }

  /** The status line of `step`. */
  setEasyTuneStatus(step: EasyTuneStep, index = 0): void {
    this.io.update({ easyTuneStatus: easyTuneStatusText(step, index) });
  }

  /** Adds to the progress, which never passes 100. */
  increaseProgress(amount: number): void {
    this.io.update({ easyTuneProgress: Math.min(MAX_PROGRESS, this.io.state().easyTuneProgress + amount) });
  }

  /** Sets the progress to 0. */
  resetProgress(): void {
    this.io.update({ easyTuneProgress: 0 });
  }

  /** The fault test of a checkpoint: true, with the fault end applied (the run ends), when the run's axis has active faults. */
  checkForFaults(): boolean {
    const faults = this.host.faultsOf(this.axis);
    if (!faults || faults.length === 0) {
      this.host.setFaultLine('');
      return false;
    }
    this.showFaultEnd();
    this.guard.stop('fault', runEndingText('fault'));
    return true;
  }

  // After a main step: a fault ends the run; a run ended meanwhile (STOP, fault, lost link, screen
  // closed) goes no further.
  private checkpoint(): void {
    this.checkForFaults();
    this.run?.checkpoint();
  }

  private isRunEnd(failure: unknown): boolean {
    return failure instanceof RunEndedError || this.run?.isEnded === true;
  }

  private showFaultEnd(): void {
    this.host.update({
      easyTuneStatus: easyTuneStatusText('fault'),
      easyTuneState: EasyTuneState.NotStarted,
      isEasyTuneDisabled: true,
      easyTuneProgress: 0,
    });
    this.host.setFaultLine(faultLineText(this.axis));
  }

  // The screen after the end sequence: Done stays; every other ending offers Start again.
  private afterEnd(outcome: RunOutcome<void>): void {
    this.host.setLoading(false);
    // Only once the axis is put back: leaving earlier would ask whether to abort a run that is over.
    if (outcome.ending === 'succeeded') this.host.openTestTab();
    if (outcome.ending === 'succeeded' || outcome.ending === 'failed') return;
    if (outcome.ending === 'fault') this.showFaultEnd();
    else this.host.update({ easyTuneState: EasyTuneState.NotStarted, easyTuneProgress: 0 });
  }

  private complete(success: boolean): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.host.complete(success ? tuneSucceeded() : tuneFailed());
  }

  private async waitForRecording(gap: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), recordingWaitMs(gap))));
    try {
      const isLoaded = await Promise.race([
        this.io.finishRecording().then(
          () => true,
          () => false,
        ),
        bound,
      ]);
      if (!isLoaded) await this.io.stopRecording();
      return isLoaded;
    } finally {
      clearTimeout(timer);
    }
  }

  private async startMotion(index: number): Promise<void> {
    await this.io.setParam(this.name('p2p.cyclic'), 0);
    await this.io.setParam(this.name('p2p.abs'), 0);
    const fracbits = paramNumber(await this.io.getParam(this.name('pos.fracbits')));
    const move = easyTuneMove(
      fracbits,
      this.settings.positionFactor(this.axis),
      index,
      this.settings.isAlternate(),
      this.settings.isReversed(),
    );
    await this.io.setParam(this.name('move'), move);
  }

  private async failRestored(notice: string): Promise<StepEnd> {
    this.io.warn(notice, RUN_NOTICE_MS);
    await this.loadOrigin();
    return this.fail();
  }

  private fail(): StepEnd {
    this.io.setLoading(false);
    return 'failed';
  }

  private async accepted(name: string, value: ParamValue): Promise<boolean> {
    return (await this.io.setParam(this.name(name), value)) === '';
  }

  private name(parameter: string): string {
    return `${parameter}[${this.axis}]`;
  }
}

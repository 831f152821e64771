import { analyzerFilePath } from '../../core/analyzer/analyzer-paths';
import { EasyTuneState } from '../../core/analyzer/analyzer-types';
import type { ParamValue } from '../../core/drive/drive-parameters';
import { paramNumber, paramText } from '../../core/drive/param-text';
import { addIdentFile } from '../identification/ident-files';
import { runCurrentAmplitude } from '../identification/identification-config';
import { IDENT_OPMODE, INJECTION_DELAY_MS, RUN_NOTICE_MS, keptControllerNames, recordingWaitMs, restoreWrites, weakControllerWrites } from '../identification/identification-lines';
import { RUN_TEXTS } from '../identification/identification-run';
import type { EasyTuneSettings, EasyTuningHost } from './easy-tuning-host';
import { FREQUENCY_ARRAY, createIdentFileName, easyTuneControllerName, easyTuneModelName, easyTuneMove, easyTunePreset } from './easy-tuning-names';
import type { EasyTuneRunLock } from './easy-tune-run-lock';
import { type EasyTuneStep, easyTuneStatusText, faultLineText, recordingNotLoadedText, tuneFailed, tuneSucceeded } from './easy-tuning-texts';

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
 * test and a stop test after each main step. The run keeps the axis it started on, reports
 * through the analyzer store, notices and `complete`, and never rejects.
 */
export class EasyTuningRun {
  /** A stop was requested and the run has not acted on it yet. */
  stopFlag = false;
  /** The `.idnt` paths this run made, in order, each once. */
  paths: string[] = [];
  /** The base name of the identification step under way. */
  identName = '';
  /** The values read before the run's first weak-controller write, by name. */
  readonly kept = new Map<string, string>();
  private axis = 1;
  private isCompleted = false;

  constructor(private readonly host: EasyTuningHost, private readonly settings: EasyTuneSettings, private readonly lock: EasyTuneRunLock) {}

  /** Whether the run state is Running. */
  isEasyTuneRunning(): boolean {
    return this.host.state().easyTuneState === EasyTuneState.Running;
  }

  /** Requests a stop; the run acts on it at its next checkpoint. */
  stoptEasyTune(): void {
    this.stopFlag = true;
    this.host.update({ easyTuneStatus: easyTuneStatusText('stop'), easyTuneState: EasyTuneState.Stopped });
  }

  /** The whole run on `axis`; nothing happens while another run holds the lock. */
  startEasyTune(axis: number): Promise<boolean> {
    return this.lock.hold(() => this.chain(axis));
  }

  private async chain(axis: number): Promise<void> {
    this.stopFlag = false;
    this.axis = axis;
    this.isCompleted = false;
    this.kept.clear();
    this.host.update({ easyTuneState: EasyTuneState.Running, easyTuneProgress: 0 });
    this.setEasyTuneStatus('begin');
    try {
      const { isFault } = await this.startIdent();
      if (isFault || this.checkpoint()) return;
      this.setEasyTuneStatus('model');
      const model = await this.createModel(this.paths);
      if (this.checkpoint()) return;
      if (model === '') throw new ErrorEnd('Model file creation failed');
      this.increaseProgress(20);
      this.setEasyTuneStatus('controller');
      const controller = await this.createController(model);
      if (this.checkpoint()) return;
      this.increaseProgress(20);
      this.setEasyTuneStatus('verify');
      if (!controller) throw new ErrorEnd('No controller to apply');
      const isApplied = await this.onApplyToDrive(controller, model);
      if (this.checkpoint()) return;
      if (!isApplied) throw new ErrorEnd('The controller was not applied');
      this.increaseProgress(10);
      const isPassed = (await this.host.steps.startVerifyController(this.axis)).isPassed;
      if (this.checkpoint()) return;
      this.increaseProgress(20);
      if (!isPassed) throw new ErrorEnd('The verification failed');
      this.host.update({ easyTuneState: EasyTuneState.Done });
      this.complete(true);
      this.host.openTestTab();
    } catch (failure) {
      this.host.log('Error in startEasyTune: ', failure);
      this.complete(false);
      this.host.update({ easyTuneState: EasyTuneState.NotStarted });
    }
  }

  /** The identification loop; `isFault` when a fault ended it. */
  async startIdent(): Promise<{ paths: string[]; isFault: boolean }> {
    this.paths = [];
    const amplitudeText = this.settings.amplitudeText();
    let isFault = false;
    for (const [index, frequency] of FREQUENCY_ARRAY.entries()) {
      this.identName = createIdentFileName(amplitudeText, frequency, this.axis);
      this.setEasyTuneStatus('ident', index);
      try {
        await this.host.setParam(this.name('ident.inuse'), 0);
        const end = await this._generateIdentification(frequency, index);
        if (end === 'fault' || this.checkForFaults()) {
          isFault = true;
          break;
        }
        if (this.stopFlag) break;
        if (end === 'failed') await this.host.disable(this.axis);
      } catch (failure) {
        this.host.log('Error during identification:', failure);
        await this.host.disable(this.axis);
        break;
      }
    }
    await this._currentInjectionDoneSequence();
    return { paths: this.paths, isFault };
  }

  /** One identification step at `frequency`; index `index` of the loop. */
  async _generateIdentification(frequency: number, index: number): Promise<StepEnd> {
    const n = this.axis;
    await this.host.disable(n);
    if (!(await this.accepted('ident.source', 0)) || !(await this.accepted('ident.type', 0))) return this.fail();
    const limit = paramNumber(await this.host.getParam(this.name('curr.lim.act')));
    const motorIcont = paramNumber(await this.host.getParam(this.name('motor.icont')));
    if (!(await this.accepted('ident.icmd.amp', runCurrentAmplitude(this.settings.storedAmplitude(n), motorIcont, limit)))) return this.fail();
    if (!(await this.accepted('ident.freq', frequency))) return this.fail();
    if (this.kept.size === 0) {
      for (const name of keptControllerNames('Current')) this.kept.set(name, paramText(await this.host.getParam(this.name(name))));
    }
    await this._setWeakController();
    const withMotion = this.settings.useMotion(n);
    if (withMotion) await this.host.setParam(this.name('p2p.vcruise'), this.settings.velocityText());
    if ((await this.host.setOpMode(IDENT_OPMODE, n)) !== '') return this.fail();
    await this.host.enable(n);
    if (paramText(await this.host.getParam(this.name('en'))) !== '1') return this.failRestored(RUN_TEXTS.enableFailed);
    const gap = paramText(await this.host.getParam(this.name('ident.required.recgap')));
    // A recording someone else started would record its own signals: it ends here.
    if (this.host.isRecording()) await this.host.stopRecording();
    this.host.loadPreset(easyTunePreset(n, Number(gap)));
    if (withMotion) await this.startMotion(index);
    await this.host.startRecording();
    await this.host.wait(INJECTION_DELAY_MS);
    if (!(await this.accepted('ident.inuse', 1))) return this.failRestored(RUN_TEXTS.injectionFailed);
    const before = this.host.loadedRecording();
    const isLoaded = await this.waitForRecording(Number(gap));
    const recording = this.host.loadedRecording();
    if (!isLoaded || recording === null || recording === before) return this.failRestored(recordingNotLoadedText());
    if (this.checkForFaults()) {
      await this.loadOrigin();
      return 'fault';
    }
    if (this.stopFlag) {
      await this.loadOrigin();
      return 'stopped';
    }
    const added = await this.createIdentFile(recording.originalData ?? '');
    this.increaseProgress(10);
    return added ? 'converted' : 'failed';
  }

  /** Brings the step's recording to the PC and converts it; true when a new path was added. */
  async createIdentFile(text: string): Promise<boolean> {
    const dataPath = this.host.dataPath();
    const recording = analyzerFilePath(dataPath, 'recordings', this.identName);
    const identification = analyzerFilePath(dataPath, 'transfer_functions', this.identName);
    if (this.host.isKT4N()) {
      if (!text) return false;
      await this.host.saveFile(recording, text);
    } else if (!(await this.host.retrieveRecording(recording))) {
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
      const reply = await this.host.applyIdentification(recording, identification, 'Current');
      if (reply.response !== '0.0') return undefined;
    } catch (failure) {
      this.host.log('Error in applyIdentification:', failure);
      return undefined;
    }
    this.addIdentFile(name, identification, recording);
    return identification;
  }

  /** The step's entry in the axis's list, while the list holds fewer than its most entries. */
  addIdentFile(name: string, identification: string, recording: string): void {
    const lists = this.host.identFiles();
    const added = addIdentFile(lists, this.axis, { path: identification, name, recording, injection: 'Current' }, true);
    if (added !== lists) this.host.publishIdentFiles([...added]);
  }

  /** Disable; when the axis reads back disabled and the run kept the controller, the restore. */
  async _currentInjectionDoneSequence(): Promise<void> {
    try {
      await this.host.disable(this.axis);
      if (paramText(await this.host.getParam(this.name('en'))) === '0' && this.kept.size > 0) await this._loadOriginalController();
    } catch (failure) {
      this.host.log('An error occurred:', failure);
    }
    this.host.setLoading(false);
  }

  /** The weak controller; after a refused first write nothing more. */
  async _setWeakController(): Promise<void> {
    const [first, ...rest] = weakControllerWrites('Current', WEAK_BANDWIDTH);
    if (!first || !(await this.accepted(first[0], first[1]))) return;
    for (const [name, value] of rest) await this.host.setParam(this.name(name), value);
  }

  /** The kept controller back, in order, stopping at the first write not accepted. */
  async _loadOriginalController(): Promise<boolean> {
    for (const [name, value] of restoreWrites('Current', this.kept)) if (!(await this.accepted(name, value))) return false;
    return true;
  }

  /** Recorder off, injection off, the kept controller back. */
  async loadOrigin(): Promise<boolean> {
    await this.host.recordOff();
    await this.host.setParam(this.name('ident.inuse'), 0);
    return this._loadOriginalController();
  }

  /** The model over `paths`; its path, or an empty text. */
  async createModel(paths: readonly string[]): Promise<string> {
    // A model of nothing: the bridge is not asked.
    if (paths.length === 0) {
      this.host.log('Failed to create a Model ', 'no identification');
      return '';
    }
    const path = analyzerFilePath(this.host.dataPath(), 'models', easyTuneModelName(paths, this.settings.fitOrder()));
    try {
      const reply = await this.host.createModel(paths, this.settings.fitOrder(), path);
      if (reply.response === '0.0') return path;
      this.host.log('Failed to create a Model ', reply.response);
    } catch (failure) {
      this.host.log('An error occurred', failure);
    }
    return '';
  }

  /** The controller of the model at `modelPath`; its name, an empty text, or nothing after a failed request. */
  async createController(modelPath: string): Promise<string | undefined> {
    const name = easyTuneControllerName(modelPath);
    const dataPath = this.host.dataPath();
    try {
      const reply = await this.host.createController([modelPath], analyzerFilePath(dataPath, 'controllers', name), analyzerFilePath(dataPath, 'controllers', `${name}_charts`));
      if (reply.response === '0.0') return name;
      this.host.log('no data recieved', reply.response);
      return '';
    } catch (failure) {
      this.host.log('An error occurred', failure);
      return undefined;
    }
  }

  /** The controller's parameter lines on the drive; whether every line and the file arrived. */
  async onApplyToDrive(name: string, modelPath: string): Promise<boolean> {
    const path = analyzerFilePath(this.host.dataPath(), 'controllers', name);
    const outcome = await this.host.steps.applyController({ name, id: '', path, calculatedFrom: [modelPath] }, this.axis);
    return outcome.isApplied;
  }

  /** The status line of `step`. */
  setEasyTuneStatus(step: EasyTuneStep, index = 0): void {
    this.host.update({ easyTuneStatus: easyTuneStatusText(step, index) });
  }

  /** Adds to the progress, which never passes 100. */
  increaseProgress(amount: number): void {
    this.host.update({ easyTuneProgress: Math.min(MAX_PROGRESS, this.host.state().easyTuneProgress + amount) });
  }

  /** Sets the progress to 0. */
  resetProgress(): void {
    this.host.update({ easyTuneProgress: 0 });
  }

  /** The fault test of a checkpoint: true, with the fault end applied, when the run's axis has active faults. */
  checkForFaults(): boolean {
    const faults = this.host.faultsOf(this.axis);
    if (!faults || faults.length === 0) {
      this.host.setFaultLine('');
      return false;
    }
    this.host.update({ easyTuneStatus: easyTuneStatusText('fault'), easyTuneState: EasyTuneState.NotStarted, isEasyTuneDisabled: true, easyTuneProgress: 0 });
    this.host.setFaultLine(faultLineText(this.axis));
    return true;
  }

  // The two tests after a main step: the fault end, then the stop end; true when the run ends.
  private checkpoint(): boolean {
    if (this.checkForFaults()) return true;
    if (!this.stopFlag) return false;
    this.stopFlag = false;
    this.host.update({ easyTuneState: EasyTuneState.NotStarted, easyTuneProgress: 0 });
    return true;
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
      const isLoaded = await Promise.race([this.host.finishRecording().then(() => true, () => false), bound]);
      if (!isLoaded) await this.host.stopRecording();
      return isLoaded;
    } finally {
      clearTimeout(timer);
    }
  }

  private async startMotion(index: number): Promise<void> {
    await this.host.setParam(this.name('p2p.cyclic'), 0);
    await this.host.setParam(this.name('p2p.abs'), 0);
    const fracbits = paramNumber(await this.host.getParam(this.name('pos.fracbits')));
    const move = easyTuneMove(fracbits, this.settings.positionFactor(this.axis), index, this.settings.isAlternate(), this.settings.isReversed());
    await this.host.setParam(this.name('move'), move);
  }

  private async failRestored(notice: string): Promise<StepEnd> {
    this.host.warn(notice, RUN_NOTICE_MS);
    await this.loadOrigin();
    return this.fail();
  }

  private fail(): StepEnd {
    this.host.setLoading(false);
    return 'failed';
  }

  private async accepted(name: string, value: ParamValue): Promise<boolean> {
    return (await this.host.setParam(this.name(name), value)) === '';
  }

  private name(parameter: string): string {
    return `${parameter}[${this.axis}]`;
  }
}

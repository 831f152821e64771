import { Observable, Subject, firstValueFrom, from, map, race, timer } from 'rxjs';
import type { RecorderRunOutcome } from '../../core/recorder/runs/recorder-run-outcome';
import type {
  AnalyzerFileReply,
  AnalyzerReply,
  BodePoint,
  IdentFile,
  IdentificationType,
  InjectionType,
} from '../../core/frequency-analyzer/analyzer-types';
import { analyzerFilePath } from '../../core/frequency-analyzer/analyzer-paths';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { paramNumber, paramText } from '../../core/drive/param-text';
import { error } from '../../core/logging/log';
import { addIdentFile, withIdentData } from './ident-files';
import { nameRefusal, runCurrentAmplitude, runVelocityAmplitude } from './identification-config';
import {
  IDENT_OPMODE,
  INJECTION_DELAY_MS,
  PREFETCH_WAIT_MS,
  RUN_NOTICE_MS,
  identificationRecorderLines,
  keptControllerNames,
  recordingWaitMs,
  restoreWrites,
  weakControllerWrites,
} from './identification-lines';

/** What a run needs of the drive, the recorder, the analyzer and the screen. */
export interface IdentificationHost {
  /** Reads a parameter ("p name"); never rejects. */
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a parameter ("s name value"); "" when accepted; never rejects. */
  setParam(name: string, value: ParamValue): Promise<ParamWriteResult>;
  /** "s en[axis] 1"; "" when accepted. */
  enable(axis: number): Promise<ParamWriteResult>;
  /** "s en[axis] 0"; "" when accepted. */
  disable(axis: number): Promise<ParamWriteResult>;
  /** "s opmode[axis] mode"; the reply text, undefined without a reply. */
  setOpMode(mode: string, axis: number): Promise<string | undefined>;
  /** "recoff". */
  recordOff(): Promise<unknown>;
  /** Runs recorder lines with a pre-fetch step; resolves when the run has ended. */
  recorder(lines: readonly string[], prefetch: () => Promise<unknown>): Promise<void>;
  /** Runs recorder lines with a pre-fetch step; resolves, when the run has ended, with its chart or why it gave none. */
  recorderRun(lines: readonly string[], prefetch: () => Promise<unknown>): Promise<RecorderRunOutcome>;
  /** Whether a recording is loaded, replaying the current value first. */
  readonly isChart$: Observable<boolean>;
  /** The text of the recording the record store loaded last. */
  loadedRecordingText(): string;
  /** Whether the drive is a `KT4N`. */
  isKT4N(): boolean;
  /** Sets the analyzer's busy flag. */
  setLoading(isLoading: boolean): void;
  /** A notice on the warning background. */
  warn(message: string, durationMs: number): void;
  /** A notice on the normal background. */
  inform(message: string, durationMs: number): void;
  /** Resolves after `ms`. */
  wait(ms: number): Promise<void>;
  /** The analyzer's data folder. */
  dataPath(): string;
  /** Writes an analyzer file. */
  saveFile(path: string, text: string): Promise<AnalyzerFileReply>;
  /** Brings the drive's recording file to `path`; false when it did not arrive. */
  retrieveRecording(path: string): Promise<boolean>;
  /** The bridge's identification of a recording. */
  applyIdentification(recording: string, identification: string, type: InjectionType): Promise<AnalyzerReply>;
  /** An analyzer file's text. */
  getRawDataFromFile(path: string): Promise<unknown>;
  /** The points of an identification file's text; a text that is no JSON throws. */
  getBode(text: string): BodePoint[];
  /** The identification lists of the analyzer state. */
  identFiles(): readonly IdentFile[][];
  /** Publishes changed identification lists. */
  publishIdentFiles(lists: IdentFile[][]): void;
  /** Draws an entry's curves in place of curves of the same name. */
  plot(entry: IdentFile): void;
}

/** The settings of one run, as the screen (or easy tuning) takes them when it starts. */
export interface IdentificationRunSettings {
  /** The axis every command addresses, 1 to 8. */
  axis: number;
  injection: InjectionType;
  identificationType: IdentificationType;
  /** The stored amplitude of the injection type; undefined when none is stored. */
  amplitude: number | undefined;
  /** The upper frequency, Hz: the PRB range's top or the sweep's stored maximum. */
  frequency: number;
  /** The sweep's lower frequency, Hz. */
  minFrequency: number;
  /** The weak controller's bandwidth ("Controller BW"). */
  controllerBandwidth: string;
  /** The optional motion, in the axis's units; null without motion. */
  motion: { velocity: string; target: number; acceleration: string; isReversed: boolean } | null;
  /** The name field's text. */
  name: string;
}

/** The notices of a run. */
export const RUN_TEXTS = {
  enableFailed: $localize`:Notice when an identification could not enable the axis@@identEnableFailed:Could not enable the axis`,
  injectionFailed: $localize`:Notice when an identification could not start its injection@@identInjectionFailed:Could not set parameter ident.inuse`,
  restoreFailed: $localize`:Notice when the controller could not be restored after an identification@@identRestoreFailed:Could not set control.execute and load the original controller`,
  timedOut: $localize`:Notice when an identification's recording never came@@identTimedOut:Identification timed out`,
  completed: $localize`:Notice after the bridge computed an identification@@identCompleted:Identification completed! To create a Model, open the identification files and select any combination of files, then click 'CREATE MODEL'`,
  failed: (reply: string) =>
    $localize`:Notice when the bridge failed to compute an identification@@identFailed:Identification failed! ${reply}:reply:`,
};

type Outcome = RecorderRunOutcome | 'timeout' | 'aborted';

/**
 * One identification of an axis's plant, from the drive sequence through the recording's
 * transfer to the bridge's identification file and its list entry. Every step is a method of its
 * own, so that easy tuning can run the same sequence. A run keeps its axis whatever the screen
 * selects meanwhile; `abort` (the screen closing) ends it with the previous controller restored.
 */
export class IdentificationRun {
  /** The values read just before the weak controller was set, by name. */
  readonly kept = new Map<string, string>();
  private current: IdentificationRunSettings | null = null;
  private isAborted = false;
  // Ends the wait for the recording at once when the run is aborted.
  private readonly aborts = new Subject<void>();
  private aborting: Promise<void> = Promise.resolve();

  // The sequence's host refuses every drive command once the run was aborted, so that a sequence
  // still awaiting a reply sends nothing after the abort put the axis back; the abort uses `rawHost`.
  private readonly host: IdentificationHost;

  constructor(private readonly rawHost: IdentificationHost) {
    this.host = refusedAfter(rawHost, () => this.isAborted);
  }

  /** Whether a drive sequence runs. */
  get isRunning(): boolean {
    return this.current !== null;
  }

  /**
   * The whole run: with a recording file only the bridge part. `resetName` puts the configuration
   * string back into the name field after the run, whatever its outcome.
   */
  async startIdentification(settings: IdentificationRunSettings, resetName: () => void, file?: File): Promise<void> {
    if (settings.name === '') return;
    const name = file ? (file.name.split('.')[0] ?? '') : settings.name;
    const refusal = nameRefusal(name);
    if (refusal !== null) {
      this.host.warn(refusal, RUN_NOTICE_MS);
      return;
    }
    const result = file ? true : await this._generateIdentification(settings);
    // An aborted run's injection flag was cleared by the abort.
    if (!this.isAborted || file) await this.rawHost.setParam(`ident.inuse[${settings.axis}]`, 0);
    if (!result || name === '') {
      resetName();
      return;
    }
    const recording = analyzerFilePath(this.host.dataPath(), 'recordings', name);
    const identification = analyzerFilePath(this.host.dataPath(), 'transfer_functions', name);
    if (!(await this.bringRecording(recording, file))) {
      resetName();
      return;
    }
    void this.applyIdentification(settings.axis, settings.injection, recording, name, identification);
    resetName();
  }

  /**
   * The drive sequence: true once the recording is loaded and the previous controller is back;
   * false on any failure and after an abort (once the abort has put the axis back).
   */
  async _generateIdentification(settings: IdentificationRunSettings): Promise<boolean> {
    try {
      return await this.driveSequence(settings);
    } catch (failure) {
      if (!(failure instanceof IdentificationAbortedError)) throw failure;
      await this.aborting;
      return this.fail();
    }
  }

  private async driveSequence(settings: IdentificationRunSettings): Promise<boolean> {
    const n = settings.axis;
    this.current = settings;
    this.isAborted = false;
    this.kept.clear();
    const accepted = async (name: string, value: ParamValue): Promise<boolean> =>
      (await this.host.setParam(`${name}[${n}]`, value)) === '';
    await this.host.disable(n);
    this.host.setLoading(true);
    const isCurrent = settings.injection === 'Current';
    if (
      !(await accepted('ident.source', isCurrent ? 0 : 1)) ||
      !(await accepted('ident.type', settings.identificationType.value))
    )
      return this.fail();
    const limit = paramNumber(await this.host.getParam(`${isCurrent ? 'curr.lim.act' : 'vel.lim.act'}[${n}]`));
    const motorIcont = paramNumber(await this.host.getParam(`motor.icont[${n}]`));
    const amplitude = isCurrent
      ? runCurrentAmplitude(settings.amplitude, motorIcont, limit)
      : runVelocityAmplitude(settings.amplitude, limit);
    if (!(await accepted(isCurrent ? 'ident.icmd.amp' : 'ident.vcmd.amp', amplitude))) return this.fail();
    // The drive's sweep starts at its own lower frequency, so the tab's minimum goes there first.
    if (settings.identificationType.value === 1 && !(await accepted('ident.min.freq', settings.minFrequency)))
      return this.fail();
    if (!(await accepted('ident.freq', settings.frequency))) return this.fail();
    for (const name of keptControllerNames(settings.injection))
      this.kept.set(name, paramText(await this.host.getParam(`${name}[${n}]`)));
    await this._setWeakController(settings);
    if (this.isAborted) return this.fail();
    if (settings.motion) await this.host.setParam(`p2p.vcruise[${n}]`, settings.motion.velocity);
    if ((await this.host.setOpMode(IDENT_OPMODE, n)) !== '') return this.failRestored(n);
    await this.host.enable(n);
    if (paramText(await this.host.getParam(`en[${n}]`)) !== '1') {
      this.host.warn(RUN_TEXTS.enableFailed, RUN_NOTICE_MS);
      return this.failRestored(n);
    }
    const gap = paramText(await this.host.getParam(`ident.required.recgap[${n}]`));
    const outcome = this.recordingOutcome(n, gap);
    if (settings.motion) await this.startMotion(settings);
    await this.host.wait(INJECTION_DELAY_MS);
    if (this.isAborted) return this.fail();
    if (!(await accepted('ident.inuse', 1))) {
      this.host.warn(RUN_TEXTS.injectionFailed, RUN_NOTICE_MS);
      return this.failRestored(n);
    }
    const ending = await outcome;
    if (this.isAborted || ending === 'aborted') {
      // The run ends after the abort has put the axis back, so that nothing interleaves with it.
      await this.aborting;
      return this.fail();
    }
    if (ending === 'timeout' || ending.kind !== 'chart') {
      // The recorder's own reason when it ended without a chart; the bound only when it never ended.
      this.host.warn(
        ending === 'timeout' ? RUN_TEXTS.timedOut : ending.kind === 'no-chart' ? ending.message : RUN_TEXTS.timedOut,
        RUN_NOTICE_MS,
      );
      await this.loadOrigin(n);
      await this.host.disable(n);
      return this.fail();
    }
    return this.finish(await this._currentInjectionDoneSequence(settings));
  }

  /** Writes the weak controller; after a refused first line nothing more. */
  async _setWeakController(settings: IdentificationRunSettings): Promise<void> {
    const [first, ...rest] = weakControllerWrites(settings.injection, settings.controllerBandwidth);
    if (!first || (await this.host.setParam(`${first[0]}[${settings.axis}]`, first[1])) !== '') return;
    for (const [name, value] of rest) await this.host.setParam(`${name}[${settings.axis}]`, value);
  }

  /** Writes the previous controller back; false at the first write not accepted. */
  async _loadOriginalController(
    axis: number,
    injection: InjectionType,
    host: IdentificationHost = this.host,
  ): Promise<boolean> {
    const writes = restoreWrites(injection, this.kept);
    for (const [index, [name, value]] of writes.entries()) {
      if ((await host.setParam(`${name}[${axis}]`, value)) === '') continue;
      if (index === writes.length - 1 && injection === 'Current') host.warn(RUN_TEXTS.restoreFailed, RUN_NOTICE_MS);
      return false;
    }
    return true;
  }

  /** Recorder off, injection off, previous controller back; the replies of the first two are not read. */
  async loadOrigin(
    axis: number,
    injection: InjectionType = this.current?.injection ?? 'Current',
    host: IdentificationHost = this.host,
  ): Promise<boolean> {
    await host.recordOff();
    await host.setParam(`ident.inuse[${axis}]`, 0);
    return this._loadOriginalController(axis, injection, host);
  }

  /** The end of a recording: disable, and when the axis reads back disabled, the previous controller. */
  async _currentInjectionDoneSequence(settings: IdentificationRunSettings): Promise<boolean> {
    await this.host.disable(settings.axis);
    if (paramText(await this.host.getParam(`en[${settings.axis}]`)) !== '0') return false;
    return this._loadOriginalController(settings.axis, settings.injection);
  }

  /**
   * What an abort writes, once more: recorder and injection off, the previous controller back. Run
   * after a lost link came back, when the abort's own writes may never have reached the drive.
   */
  putBackAgain(axis: number, injection: InjectionType): Promise<boolean> {
    return this.loadOrigin(axis, injection, this.rawHost);
  }

  /** Ends a running drive sequence as the screen closes: the previous controller back, the axis disabled. */
  abort(): Promise<void> {
    const settings = this.current;
    if (!settings || this.isAborted) return this.aborting;
    this.isAborted = true;
    this.aborting = (async () => {
      await this.loadOrigin(settings.axis, settings.injection, this.rawHost);
      await this.rawHost.disable(settings.axis);
      this.rawHost.setLoading(false);
    })();
    this.aborts.next();
    return this.aborting;
  }

  /** The bridge part: the identification file from the recording, its list entry and its curves. */
  async applyIdentification(
    axis: number,
    injection: InjectionType,
    recording: string,
    name: string,
    identification: string,
  ): Promise<void> {
    let reply: AnalyzerReply;
    try {
      reply = await this.host.applyIdentification(recording, identification, injection);
    } catch (failure) {
      this.host.warn(RUN_TEXTS.failed(failure instanceof Error ? failure.message : String(failure)), RUN_NOTICE_MS);
      return;
    }
    if (reply.response !== '0.0') {
      this.host.warn(
        RUN_TEXTS.failed(typeof reply.response === 'string' ? reply.response : (reply.response.traceback ?? '')),
        RUN_NOTICE_MS,
      );
      return;
    }
    this.host.inform(RUN_TEXTS.completed, RUN_NOTICE_MS);
    const added = addIdentFile(this.host.identFiles(), axis, { path: identification, name, recording, injection });
    if (added !== this.host.identFiles()) this.host.publishIdentFiles([...added]);
    await this.readBack(axis, name, identification);
  }

  /** Reads an identification file back and stores its points in the entry of `name`, then draws it. */
  async readBack(axis: number, name: string, path: string): Promise<void> {
    const raw = await this.host.getRawDataFromFile(path);
    if (raw === '' || raw === undefined || raw === null) {
      error('no data recieved');
      return;
    }
    let points: unknown;
    try {
      points = this.host.getBode(typeof raw === 'string' ? raw : JSON.stringify(raw));
    } catch {
      points = null;
    }
    if (!Array.isArray(points)) {
      error('invalid data object');
      return;
    }
    const lists = withIdentData(this.host.identFiles(), axis, name, points);
    this.host.publishIdentFiles([...lists]);
    const entry = lists[axis - 1]?.find((file) => file.name === name);
    if (entry) this.host.plot(entry);
  }

  private async bringRecording(path: string, file: File | undefined): Promise<boolean> {
    let text: string;
    if (file) {
      try {
        text = await file.text();
      } catch (failure) {
        error('Error reading file:', failure);
        return false;
      }
    } else if (this.host.isKT4N()) {
      text = this.host.loadedRecordingText();
    } else {
      return this.host.retrieveRecording(path);
    }
    if (!text) return false;
    try {
      await this.host.saveFile(path, text);
      return true;
    } catch {
      return false;
    }
  }

  // How the recorder run of this run ended (with the chart or why not), or the bound.
  private recordingOutcome(axis: number, gap: string): Promise<Outcome> {
    const prefetch = async (): Promise<void> => {
      await this.host.disable(axis);
      await this.host.wait(PREFETCH_WAIT_MS);
    };
    const ended: Observable<Outcome> = from(this.host.recorderRun(identificationRecorderLines(axis, gap), prefetch));
    const bound = timer(recordingWaitMs(Number(gap))).pipe(map((): Outcome => 'timeout'));
    return firstValueFrom(race(ended, bound, this.aborts.pipe(map((): Outcome => 'aborted'))));
  }

  private async startMotion(settings: IdentificationRunSettings): Promise<void> {
    const motion = settings.motion;
    if (!motion) return;
    const n = settings.axis;
    for (const [name, value] of [
      ['p2p.cyclic', 0],
      ['p2p.abs', 0],
      ['p2p.acc', motion.acceleration],
      ['p2p.dec', motion.acceleration],
    ] as const) {
      await this.host.setParam(`${name}[${n}]`, value);
    }
    await this.host.setParam(`move[${n}]`, motion.isReversed ? -motion.target : motion.target);
  }

  private async failRestored(axis: number): Promise<boolean> {
    await this.loadOrigin(axis);
    return this.fail();
  }

  private fail(): boolean {
    return this.finish(false);
  }

  private finish(result: boolean): boolean {
    this.host.setLoading(false);
    this.current = null;
    return result;
  }
}

/** Raised by a drive command of an identification run after it was aborted. */
export class IdentificationAbortedError extends Error {
  override readonly name = 'IdentificationAbortedError';

  constructor() {
    super($localize`:Failure of an identification command after the run was ended:The identification was ended`);
  }
}

const DRIVE_MEMBERS = [
  'getParam',
  'setParam',
  'enable',
  'disable',
  'setOpMode',
  'recordOff',
  'recorder',
  'recorderRun',
  'wait',
] as const;

/** `host`, whose drive commands reject without being sent once `isRefused` holds. */
function refusedAfter(host: IdentificationHost, isRefused: () => boolean): IdentificationHost {
  const guarded: Partial<IdentificationHost> = {};
  for (const member of DRIVE_MEMBERS) {
    const original = host[member] as (...args: never[]) => Promise<unknown>;
    (guarded as Record<string, unknown>)[member] = (...args: never[]) =>
      isRefused() ? Promise.reject(new IdentificationAbortedError()) : original.apply(host, args);
  }
  return new Proxy(host, {
    get: (target, key) =>
      key in guarded ? guarded[key as keyof IdentificationHost] : target[key as keyof IdentificationHost],
  });
}

import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, NgZone, inject } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { BehaviorSubject, Observable, firstValueFrom, timeout } from 'rxjs';
import type { KytChart } from '../../shared/chart';
import { DriveService } from '../drive/drive.service';
import { environment } from '../environment/environment';
import type { UploadResult } from '../file-api/upload-result';
import { log } from '../logging/log';
import { StatusService } from '../status/status.service';
import { StoreBase } from '../store/store-base';
import { persistentStorage, writeCachedRecord } from '../store/state-cache';
import { uniqueId } from '../utils/unique-id';
import { AnalyzerClient, AnalyzerRequestRefused, buildQuery, type QueryArgument } from './analyzer-client';
import { syncCharts as couple } from './analyzer-chart-sync';
import {
  FREQUENCY_ANALYZER_CACHE_KEY,
  analyzerErrors,
  defaultAnalyzerState,
  frequencyRanges,
} from './analyzer-defaults';
import * as files from './analyzer-file-data';
import { type AnalyzerFolder, argumentRefusal, pathRefusal } from './analyzer-paths';
import type {
  AnalyzerFileReply,
  AnalyzerReply,
  ControlLoop,
  FrequencyAnalyzerState,
  InjectionType,
  MatlabCheckFlags,
} from './analyzer-types';
import { FrequencyAnalyzerLoadingDialogComponent } from './loading-dialog/frequency-analyzer-loading-dialog.component';
import { persistedAnalyzerState } from './persisted-state';
import { restoredAnalyzerState } from './restored-state';
import { unwrapRawData } from './raw-data';

export { FREQUENCY_ANALYZER_CACHE_KEY } from './analyzer-defaults';

function isCheckFlags(value: unknown): value is MatlabCheckFlags {
  return typeof value === 'object' && value !== null && typeof (value as MatlabCheckFlags).invalidMatlab === 'boolean';
}

/** How long `retrieveNewRecordingFromDrive` waits for the drive's recording file. */
export const RECORDING_WAIT_MS = 10_000;

/**
 * The analyzer's one service: the client of the host's analysis bridge, the readiness of the
 * analysis environment that other screens read, and the analyzer store "FA" with the file lists
 * and settings of each axis. Data passes through files in the analyzer folders; a reply carries
 * only a short result text.
 */
@Injectable({ providedIn: 'root' })
export class FrequencyAnalyzerService extends StoreBase<FrequencyAnalyzerState> {
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly status = inject(StatusService);
  private readonly client = new AnalyzerClient(inject(HttpClient), () => environment.location);
  private readonly validArch = new BehaviorSubject<boolean>(true);
  private loadingDialog: MatDialogRef<FrequencyAnalyzerLoadingDialogComponent> | null = null;
  private pendingCheck: Promise<void> | null = null;

  /** The frequency ranges of a PRB identification. */
  readonly frequencyRanges = frequencyRanges;
  /** The analyzer charts on display, coupled by `syncCharts`. */
  currentCharts: KytChart[] = [];
  /** Whether the next `syncCharts` draws the charts again. */
  shouldBeRendered = true;

  /** Whether an analyzer operation runs. */
  readonly isLoading$$ = this.client.isLoading$$;
  /** Whether the host runs as a 64-bit process; true until the host says otherwise. */
  readonly isValidArch: Observable<boolean> = this.validArch.asObservable();

  /** Whether a readiness check runs. */
  readonly isDLLLoading$$ = this.store.selectShared('isDLLLoading');
  /** Whether the analysis runtime is usable. */
  readonly isMatlabValid$$ = this.store.selectShared('isMatlabValid');
  /** The package version. */
  readonly DLLVersion$$ = this.store.selectShared('DLLVersion');
  /** The analyzer's mode. */
  readonly mode$$ = this.store.selectShared('mode');
  /** The PRB frequency range of each axis. */
  readonly selectedRange$$ = this.store.selectShared('selectedFrequencyRange');
  /** The lower sine-sweep limit of each axis. */
  readonly minFrequencyRange$$ = this.store.selectShared('minFrequencyRange');
  /** The upper sine-sweep limit of each axis. */
  readonly maxFrequencyRange$$ = this.store.selectShared('maxFrequencyRange');
  /** The identification type of each axis. */
  readonly identificationType$$ = this.store.selectShared('identificationType');
  /** The current-injection amplitude of each axis. */
  readonly userIdentCurrent$$ = this.store.selectShared('userIdentCurrent');
  /** The velocity-injection amplitude of each axis. */
  readonly userIdentVelocity$$ = this.store.selectShared('userIdentVelocity');
  /** Whether each axis moves while it is identified. */
  readonly useMotion$$ = this.store.selectShared('useMotion');
  /** The direction of that motion, per axis. */
  readonly motionDirection$$ = this.store.selectShared('motionDirection');
  /** The velocity of that motion, per axis. */
  readonly userVelocity$$ = this.store.selectShared('userVelocity');
  /** The move command of that motion. */
  readonly moveCommand$$ = this.store.selectShared('moveCommand');
  /** The acceleration of that motion. */
  readonly acceleration$$ = this.store.selectShared('acceleration');
  /** The fit order of each axis. */
  readonly fitLevel$$ = this.store.selectShared('fitLevel');
  /** The identifications of each axis. */
  readonly identFiles$$ = this.store.selectShared('identFiles');
  /** The models of each axis. */
  readonly existingModels$$ = this.store.selectShared('existingModels');
  /** The controllers of each axis. */
  readonly existingControllers$$ = this.store.selectShared('existingControllers');
  /** The loop responses of the controller on display. */
  readonly controlLoops$$ = this.store.selectShared('controlLoops');
  /** The drive parameters of the controller on display. */
  readonly parameters$$ = this.store.selectShared('parameters');
  /** The velocity gains on the controller cards. */
  readonly velocityParamsData$$ = this.store.selectShared('velocityParamsData');
  /** The position gains on the controller cards. */
  readonly positionParamsData$$ = this.store.selectShared('positionParamsData');
  /** Whether easy tuning cannot start. */
  readonly isEasyTuneDisabled$$ = this.store.selectShared('isEasyTuneDisabled');
  /** The state of the easy-tuning run. */
  readonly easyTuneState$$ = this.store.selectShared('easyTuneState');
  /** The progress of the easy-tuning run in percent. */
  readonly easyTuneProgress$$ = this.store.selectShared('easyTuneProgress');
  /** The status line of the easy-tuning run. */
  readonly easyTuneStatus$$ = this.store.selectShared('easyTuneStatus');

  constructor() {
    super({ initialState: defaultAnalyzerState(), cacheKey: FREQUENCY_ANALYZER_CACHE_KEY });
    const saved = this.store.loadState();
    if (saved) this.Update(restoredAnalyzerState(saved));
  }

  /**
   * Applies `partial` less the keys whose values are identical to the stored ones (the same
   * object, or an equal number, text or boolean): a list changed in place publishes nothing. The
   * rest is one change, and the persisted copy is written again.
   */
  override Update(partial: Partial<FrequencyAnalyzerState>): void {
    const current = this.store.state;
    const changed: Partial<FrequencyAnalyzerState> = {};
    for (const key of Object.keys(partial) as (keyof FrequencyAnalyzerState)[]) {
      if (!Object.is(partial[key], current[key])) (changed as Record<string, unknown>)[key] = partial[key];
    }
    if (Object.keys(changed).length === 0) return;
    this.zone.run(() => this.store.updateState(changed));
    writeCachedRecord(persistentStorage(), FREQUENCY_ANALYZER_CACHE_KEY, persistedAnalyzerState(this.store.state), []);
  }

  /** Whether the last readiness check reached the package. */
  isDllAccessible(): boolean {
    return this.store.state.isDLLAccessible;
  }

  /** Whether the analysis runtime is usable. */
  isMatlabValid(): boolean {
    return this.store.state.isMatlabValid;
  }

  /** The package version. */
  getDllVersion(): string {
    return this.store.state.DLLVersion;
  }

  /** The host's data folder, on which every analyzer path is built. */
  getDataPath(): string {
    return this.store.state.dataPath;
  }

  /** Sets or clears the busy flag, as an identification run does. */
  setLoading(isLoading: boolean): void {
    this.client.setLoading(isLoading);
  }

  /** Asks the host whether it runs as a 64-bit process; a failed request leaves the flag as it was. */
  async refreshArch(): Promise<void> {
    const isValid = await this.client.arch();
    if (isValid !== null) this.validArch.next(isValid);
  }

  /**
   * The readiness check for a screen that needs the analysis environment, run when it opens: not
   * while the environment is ready, and at most one at a time. The check starts the analysis
   * process on the host, a large child, so nothing runs it before such a screen is used; after a
   * check that failed the next screen checks again (what was missing may have been installed).
   */
  ensureReadiness(): Promise<void> {
    if (this.pendingCheck) return this.pendingCheck;
    if (this.isDllAccessible()) return Promise.resolve();
    const check = this.checkReadiness().finally(() => {
      if (this.pendingCheck === check) this.pendingCheck = null;
    });
    this.pendingCheck = check;
    return check;
  }

  /**
   * At start: only when the last run ended while a check was running (its loading flag is kept),
   * the check runs now, so that the flag and the status bar are put right; otherwise nothing.
   */
  settleInterruptedCheck(): Promise<void> {
    return this.store.state.isDLLLoading ? this.ensureReadiness() : Promise.resolve();
  }

  /** The readiness check without a dialog: failures end in the flags. */
  async checkReadiness(): Promise<void> {
    try {
      this.handleResponse(await this.isDllAccessibleQuery(false));
    } catch {
      // The flags and the shell's card tell the user; the host logged the reason.
    }
  }

  /**
   * The version query with the readiness changes: loading while it runs (with the loading dialog
   * when asked), then ready on a reply, or not ready with `isMatlabValid` from the host's refusal.
   * Rejects with the HTTP error body.
   */
  async isDllAccessibleQuery(showDialog: boolean): Promise<AnalyzerReply> {
    this.Update({ isDLLLoading: true });
    if (showDialog) this.openLoadingDialog();
    try {
      const reply = await this.client.getQuery('getVersion');
      this.closeLoadingDialog();
      this.Update({ isMatlabValid: true, isDLLAccessible: true, isDLLLoading: false, dataPath: reply.data_path });
      return reply;
    } catch (cause) {
      this.closeLoadingDialog();
      const body = (cause as { error?: unknown }).error ?? cause;
      if (isCheckFlags(body))
        this.Update({ isDLLAccessible: false, isDLLLoading: false, isMatlabValid: !body.invalidMatlab });
      else this.Update({ isDLLAccessible: false, isDLLLoading: false });
      throw body;
    }
  }

  /** Classifies the version reply: an error object, a missing runtime, a version, or anything else. */
  handleResponse(reply: AnalyzerReply): void {
    const { response } = reply;
    if (typeof response === 'object' && response !== null) {
      this.Update({ isDLLAccessible: false });
      this.report(typeof response.traceback === 'string' ? response.traceback : '');
    } else if (typeof response === 'string' && response.includes('RuntimeError') && response.includes('MATLAB')) {
      this.Update({ isMatlabValid: false, isDLLAccessible: false });
      this.report(analyzerErrors.notFoundMATLABRuntime);
    } else if (typeof response === 'string' && response.length === 5) {
      this.Update({ isDLLAccessible: true, isMatlabValid: true, DLLVersion: response });
      this.status.resetErrors();
    } else {
      log('Unexpected analyzer reply', reply);
      this.Update({ isDLLAccessible: false });
      this.report(analyzerErrors.invalidResponse);
    }
    this.client.setLoading(false);
  }

  /** Computes an identification from a recording; "0.0" on success. */
  applyIdentification(recording: string, identification: string, type: InjectionType): Promise<AnalyzerReply> {
    return this.compute(
      'applyIdentificationFromCsv',
      [
        [recording, 'recordings'],
        [identification, 'transfer_functions'],
      ],
      [recording, identification, type],
    );
  }

  /** Fits a model to identifications; "0.0" on success. */
  createModel(identifications: readonly string[], fitLevel: number, model: string): Promise<AnalyzerReply> {
    const checks = [
      ...identifications.map((p): [string, AnalyzerFolder] => [p, 'transfer_functions']),
      [model, 'models'] as [string, AnalyzerFolder],
    ];
    return this.compute('createModel', checks, [identifications, String(Math.trunc(fitLevel)), model]);
  }

  /** Refits a model from its edited values; "0.0" on success. */
  updateModel(source: string, target: string): Promise<AnalyzerReply> {
    return this.compute(
      'updateModel',
      [
        [source, 'models'],
        [target, 'models'],
      ],
      [source, target],
    );
  }

  /** Designs a controller from models; "0.0" on success. */
  createController(models: readonly string[], controller: string, charts: string): Promise<AnalyzerReply> {
    const checks = [
      ...models.map((p): [string, AnalyzerFolder] => [p, 'models']),
      [controller, 'controllers'] as [string, AnalyzerFolder],
      [charts, 'controllers'] as [string, AnalyzerFolder],
    ];
    return this.compute('createController', checks, [models, controller, charts]);
  }

  /** Recomputes a controller from its edited gains; "0.0" on success. */
  updateController(source: string, target: string, charts: string): Promise<AnalyzerReply> {
    return this.compute(
      'updateController',
      [
        [source, 'controllers'],
        [target, 'controllers'],
        [charts, 'controllers'],
      ],
      [source, target, charts],
    );
  }

  /** Converts a reduced controller into the drive parameter file of `axis`; "0.0" on success. */
  generateParametersFileFromController(controller: string, parameters: string, axis: number): Promise<AnalyzerReply> {
    return this.compute(
      'generateDriveParameterFile',
      [
        [controller, 'controllers'],
        [parameters, 'parameters'],
      ],
      [controller, parameters, String(axis)],
    );
  }

  /** The text of an analyzer file; the host's answer unchanged when it is no list of lines (a missing file). */
  async getRawDataFromFile(path: string): Promise<string | AnalyzerReply['response']> {
    const reply = await this.compute('rawData', [[path, null]], [path], 'querydata rawData rejection');
    return unwrapRawData(reply.response);
  }

  /** Removes analyzer files; the `response` contains "removed" on success. */
  deleteFiles(paths: readonly string[]): Promise<AnalyzerReply> {
    return this.compute(
      'deleteFile',
      paths.map((p): [string, null] => [p, null]),
      [paths],
      'querydata deleteFile rejection',
    );
  }

  /** Writes an analyzer file through the host; "File saved successfully" on success. */
  saveFile(path: string, text: string): Promise<AnalyzerFileReply> {
    return this.write('saveFile', path, text);
  }

  /** Writes a model's edited values (one JSON object on one line); "File edited successfully" on success. */
  editFile(path: string, json: string): Promise<AnalyzerFileReply> {
    // The data travels inside the request line to the process: one line, no request separator.
    const part = ['>>>', '\r', '\n'].find((text) => json.includes(text));
    if (part !== undefined) return this.refused(new AnalyzerRequestRefused(argumentRefusal(path, part)));
    return this.write('editFile', path, json, 'models');
  }

  /** The points of a frequency response from a file text (or, with `isObject`, an object). */
  getBode(source: string | unknown, isObject = false) {
    return files.getBode(source, isObject);
  }

  /** The editable values of a model or the drive parameters of a controller, from the file text. */
  additionalData(kind: 'model' | 'controller', text: string, trim = true) {
    return files.additionalData(kind, text, (name) => this.injector.get(DriveService).isParam(name), trim);
  }

  /** The loop rows with fit `fitKey` of a charts file filled in for `axis`. */
  getControlLoopsData(text: string, fitKey: string, axis: number): ControlLoop[] {
    return files.getControlLoopsData(this.store.state.controlLoops, text, fitKey, axis);
  }

  /** The file "parameters.txt" of the non-empty lines. */
  createParametersfilefromData(lines: readonly string[]): File {
    return files.createParametersfilefromData(lines);
  }

  /** Copies the parameters file into the drive's current directory. */
  sendParametersFileToDrive(file: File): Promise<UploadResult | undefined> {
    return this.injector.get(DriveService).handleCopyToDrive(file);
  }

  /**
   * Stores the drive's recording file at `path`; false when it does not arrive within 10 s, when
   * reading it fails, or when the host could not save it.
   */
  async retrieveNewRecordingFromDrive(path: string): Promise<boolean> {
    let text: string | null;
    try {
      text = await firstValueFrom(
        this.injector.get(DriveService).getRecordFile().pipe(timeout<string | null>(RECORDING_WAIT_MS)),
      );
    } catch {
      return false;
    }
    if (text === null) return false;
    try {
      return (await this.saveFile(path, text)).response.includes('File saved successfully');
    } catch {
      return false;
    }
  }

  /** Couples the analyzer charts on display; the first call after `shouldBeRendered` was set draws them again. */
  syncCharts(tooltip: boolean, crosshair: boolean, range: boolean): void {
    couple(this.currentCharts, { tooltip, crosshair, range }, this.shouldBeRendered);
    this.shouldBeRendered = false;
  }

  private async compute(
    name: string,
    paths: ReadonlyArray<[string, AnalyzerFolder | null]>,
    args: readonly QueryArgument[],
    rejectionLog = 'querydata rejection',
  ): Promise<AnalyzerReply> {
    let query: string;
    try {
      for (const [path, folder] of paths) this.checkPath(path, folder);
      query = buildQuery(name, args);
    } catch (refusal) {
      return this.refused(refusal);
    }
    return this.client.query(query, rejectionLog);
  }

  private async write(
    functionName: 'saveFile' | 'editFile',
    path: string,
    data: string,
    folder: AnalyzerFolder | null = null,
  ): Promise<AnalyzerFileReply> {
    try {
      this.checkPath(path, folder);
    } catch (refusal) {
      return this.refused(refusal);
    }
    return this.client.post(functionName, path, data, 'querydata rejection');
  }

  private checkPath(path: string, folder: AnalyzerFolder | null): void {
    const refusal = pathRefusal(this.getDataPath(), path, folder ? [folder] : undefined);
    if (refusal !== null) throw new AnalyzerRequestRefused(refusal);
  }

  private refused(refusal: unknown): Promise<never> {
    const message = refusal instanceof Error ? refusal.message : String(refusal);
    this.report(message);
    return Promise.reject(refusal instanceof AnalyzerRequestRefused ? refusal : new AnalyzerRequestRefused(message));
  }

  private report(message: string): void {
    this.status.reportError({ id: uniqueId(), severity: 'low', message });
  }

  private openLoadingDialog(): void {
    this.closeLoadingDialog();
    this.loadingDialog = this.injector
      .get(MatDialog)
      .open(FrequencyAnalyzerLoadingDialogComponent, { disableClose: true, autoFocus: false });
  }

  private closeLoadingDialog(): void {
    this.loadingDialog?.close();
    this.loadingDialog = null;
  }
}

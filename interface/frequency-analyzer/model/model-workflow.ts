import type { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, type Observable } from 'rxjs';
import type { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { analyzerFilePath, relativePaths } from '../../core/frequency-analyzer/analyzer-paths';
import type {
  ControlLoop,
  ControllerFile,
  ControllerParameters,
  ModelFile,
  ModelParameters,
} from '../../core/frequency-analyzer/analyzer-types';
import type { RenameReply } from '../../core/file-api/file-api.service';
import { log } from '../../core/logging/log';
import { uniqueId } from '../../core/utils/unique-id';
import { assignDefaultControllerFileName, controllerModelList, fileNameOf, renamedModel } from './model-names';

/** What the model tab's work needs of the analyzer service. */
export type ModelAnalyzer = Pick<
  FrequencyAnalyzerService,
  | 'editFile'
  | 'updateModel'
  | 'getRawDataFromFile'
  | 'getBode'
  | 'additionalData'
  | 'saveFile'
  | 'deleteFiles'
  | 'createController'
  | 'getControlLoopsData'
>;

/** The host's rename, as the file service offers it. */
export type RenameFile = (
  oldName: string,
  newName: string,
  type: string,
) => Observable<RenameReply | HttpErrorResponse>;

/** The outcome of a rename: the renamed entry, or the host's refusal. */
export type RenameOutcome = { entry: ModelFile } | { refusal: string } | null;

/** A model read from the PC, ready to be added. */
export interface LoadedModel {
  /** The new entry. */
  entry: ModelFile;
  /** The file name it is stored under (the chosen file's name up to its first "."). */
  fileName: string;
}

/** A controller designed from the axis's models. */
export interface CreatedController {
  controller: ControllerFile;
  parameters: ControllerParameters;
  /** The loop rows, filled from the last fit. */
  loops: ControlLoop[];
}

/** The package's reason for designing no controller (it names the margins it could not keep). */
export interface ControllerRefusal {
  refusal: string;
}

/** A JSON object. */
export type JsonRecord = Record<string, unknown>;

/** Whether a value is a JSON object (not null, not a list). */
export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The JSON object a file text holds; null for any other text or value. */
export function parsed(text: unknown): JsonRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The path of model `name` in the models folder (`suffix` "_edit" for its edit path). */
export function modelPath(dataPath: string, name: string, suffix = ''): string {
  const row = relativePaths.model;
  return analyzerFilePath(dataPath, row.relativeOut, `${name}${suffix}`, row.extensionOut);
}

/**
 * The model tab's work with the analyzer's files, apart from the screen: the edit chain, rename,
 * load from the PC, re-reading a model's file and designing a controller. Each step returns what
 * the tab publishes; nothing here touches the store.
 */
export class ModelWorkflow {
  constructor(
    private readonly analyzer: ModelAnalyzer,
    private readonly renameFile: RenameFile,
  ) {}

  /** The entry with its file data, curve and identification data read from its file; null when unreadable. */
  async readModel(model: ModelFile): Promise<ModelFile | null> {
    const data = parsed(await this.analyzer.getRawDataFromFile(model.path));
    if (!data) return null;
    return { ...model, rawData: data, data: this.analyzer.getBode(data, true), ident_data: data['ident_data'] ?? null };
  }

  /**
   * Writes the model's new data into its own file, has the package refit the file in place, and
   * returns the entry as read back; null when the write was not confirmed or the file read back
   * is no JSON (the entry then stays as it was).
   */
  async editModel(model: ModelFile, data: JsonRecord): Promise<ModelFile | null> {
    const reply = await this.analyzer.editFile(model.path, JSON.stringify(data));
    if (!String(reply.response).includes('File edited successfully')) return null;
    // Refit failures still leave a file worth showing: it is read back whatever the answer.
    await this.analyzer.updateModel(model.path, model.path);
    const text = await this.analyzer.getRawDataFromFile(model.path);
    const back = parsed(text);
    if (!back || typeof text !== 'string') return null;
    let parameters: ModelParameters;
    try {
      // Untrimmed: lists cut to equal lengths would lose poles or zeros at the next edit.
      parameters = (await this.analyzer.additionalData('model', text, false)) as ModelParameters;
    } catch {
      return null;
    }
    return {
      ...model,
      dcGain: parameters.dc,
      zeros: parameters.zeros,
      poles: parameters.poles,
      rawData: back,
      data: this.analyzer.getBode(back, true),
    };
  }

  /** Renames the model's file on the host; the renamed entry, the host's refusal, or null for a reply that cannot be read. */
  async rename(model: ModelFile, newName: string): Promise<RenameOutcome> {
    // The entry's own file: a model loaded from the PC may carry the name of another model.
    const answer = await firstValueFrom(this.renameFile(fileNameOf(model.path), `${newName}.mdl`, 'model'));
    let reply: unknown = answer;
    if (typeof reply === 'string') {
      try {
        reply = JSON.parse(reply);
      } catch (cause) {
        log('Error parsing response:', cause);
        return null;
      }
    }
    if (isRecord(reply) && reply['success'] === true) return { entry: renamedModel(model, newName) };
    const body = isRecord(reply) ? reply['error'] : undefined;
    const error = typeof body === 'string' ? parsed(body) : body;
    const message =
      isRecord(error) && typeof error['message'] === 'string'
        ? error['message']
        : isRecord(reply) && typeof reply['message'] === 'string'
          ? reply['message']
          : '';
    log('Error renaming file:', message || reply);
    return { refusal: message };
  }

  /**
   * Stores a model exported by Download (its `rawData`) as the model file `fileName` and returns
   * the entry for it, named as inside the file; null when the file is no such export, the host
   * did not confirm the write, or the file cannot be read back.
   */
  async loadFromPc(text: string, fileName: string, dataPath: string): Promise<LoadedModel | null> {
    const path = modelPath(dataPath, fileName);
    let exported: JsonRecord;
    try {
      const value: unknown = JSON.parse(text);
      if (!isRecord(value) || !isRecord(value['rawData'])) throw new Error('no rawData in the chosen file');
      exported = value;
      const saved = await this.analyzer.saveFile(path, JSON.stringify(value['rawData']));
      if (!String(saved.response).includes('File saved successfully')) return null;
    } catch (cause) {
      log('Error saving file or processing data:', cause);
      return null;
    }
    let back: JsonRecord;
    let parameters: ModelParameters;
    try {
      const read = parsed(await this.analyzer.getRawDataFromFile(path));
      if (!read) throw new Error('the stored model is no JSON object');
      back = isRecord(read['rawData']) ? read : { ...read, rawData: structuredClone(read) };
      parameters = (await this.analyzer.additionalData(
        'model',
        JSON.stringify(back['rawData']),
        false,
      )) as ModelParameters;
    } catch (cause) {
      log('Error getting raw data from file:', cause);
      return null;
    }
    const rawData = back['rawData'] as JsonRecord;
    const data = this.analyzer.getBode(rawData, true);
    const name = typeof exported['name'] === 'string' ? exported['name'] : '';
    if (!name || !path || data.length === 0) return null;
    const entry: ModelFile = {
      name,
      id: uniqueId(),
      path,
      editPath: modelPath(dataPath, fileName, '_edit'),
      data,
      selected: true,
      calculatedFrom: Array.isArray(back['calculatedFrom']) ? (back['calculatedFrom'] as string[]) : [],
      dcGain: parameters.dc,
      zeros: parameters.zeros,
      poles: parameters.poles,
      rawData: back,
      origin: Array.isArray(back['origin']) ? (back['origin'] as ModelFile['origin']) : [],
      injection_type: back['injection_type'] === 'Current' ? 'Current' : 'Velocity',
      ident_data: back['ident_data'] ?? null,
    };
    return { entry, fileName };
  }

  /**
   * Designs a controller for every model of the axis (the selected one first), names it after the
   * selected model, reads it and its charts back and fills the loop rows from each fit in turn;
   * the package's answer when it is not "0.0" (why it designed none); null when no model is
   * selected or the files cannot be read.
   */
  async createController(
    models: readonly ModelFile[],
    controllers: readonly ControllerFile[],
    dataPath: string,
    axis: number,
  ): Promise<CreatedController | ControllerRefusal | null> {
    const selected = models.find((model) => model.selected);
    if (!selected) return null;
    const row = relativePaths.design;
    const list = controllerModelList(models);
    const name = assignDefaultControllerFileName(selected.name, controllers);
    const path = analyzerFilePath(dataPath, row.relativeOut, name, row.extensionOut);
    const chartsPath = analyzerFilePath(dataPath, row.relativeOut, `${name}_charts`, row.extensionOut);
    const reply = await this.analyzer.createController(list, path, chartsPath);
    if (reply.response !== '0.0') return { refusal: String(reply.response) };
    const text = await this.analyzer.getRawDataFromFile(path);
    if (typeof text !== 'string' || text === '') {
      log('no data recieved');
      return null;
    }
    const design = parsed(text);
    if (!design) return null;
    let parameters: ControllerParameters;
    try {
      parameters = (await this.analyzer.additionalData('controller', text)) as ControllerParameters;
    } catch {
      return null;
    }
    const charts = await this.analyzer.getRawDataFromFile(chartsPath);
    const chartsText = typeof charts === 'string' ? charts : '';
    let loops: ControlLoop[] = [];
    for (let k = 1; k <= list.length; k++) loops = this.analyzer.getControlLoopsData(chartsText, `fit_${k}`, axis);
    const internal = design['internal'];
    const controller: ControllerFile = {
      name,
      id: uniqueId(),
      path,
      chartsDataFilePath: chartsPath,
      selected: true,
      calculatedFrom: list,
      rawData: chartsText,
      parameters,
      fit_data: isRecord(internal) ? internal['fit_data'] : undefined,
    };
    return { controller, parameters, loops };
  }
}

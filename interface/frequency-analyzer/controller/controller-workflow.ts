import { firstValueFrom } from 'rxjs';
import type { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { analyzerFilePath, relativePaths } from '../../core/frequency-analyzer/analyzer-paths';
import type {
  ControlLoop,
  ControllerFile,
  ControllerParameters,
  ParameterValue,
} from '../../core/frequency-analyzer/analyzer-types';
import { log } from '../../core/logging/log';
import { uniqueId } from '../../core/utils/unique-id';
import { fileNameOf, loadedFileName, withFileName } from '../model/model-names';
import { chartsPathOf, companionFilesOf, parametersPathOf } from './controller-files';
import { type JsonRecord, type RenameFile, isRecord, parsed } from '../model/model-workflow';

/** What the controller tab's work needs of the analyzer service. */
export type ControllerAnalyzer = Pick<
  FrequencyAnalyzerService,
  'getRawDataFromFile' | 'saveFile' | 'updateController' | 'additionalData' | 'getControlLoopsData' | 'deleteFiles'
>;

/** The outcome of an update: the new entry and loop rows, or the notice text of the failed step. */
export type UpdateOutcome = { controller: ControllerFile; loops: ControlLoop[] } | { failure: string };

/** The outcome of a rename: the renamed entry, or the host's refusal text. */
export type ControllerRenameOutcome = { entry: ControllerFile } | { refusal: string };

/** Texts of the update's failed steps (functions, looked up in the current language). */
export const UPDATE_FAILURES = {
  save: (reply: string) =>
    $localize`:Notice when a controller's edited gains could not be written into its file:Failed to change Controller file content ${reply}:reply:`,
  update: (reply: string) =>
    $localize`:Notice when the analysis package could not recompute a controller:Failed to update Controller, Cannot Implement in drive ${reply}:reply:`,
  emptyController: () =>
    $localize`:Notice when a recomputed controller file is empty:Invalid main controller data object`,
  unreadableController: () =>
    $localize`:Notice when a recomputed controller file is no JSON:Can't parse rawData object of controller additional data`,
  noCharts: () => $localize`:Notice when a recomputed controller's charts file is empty:No data received`,
};

/** The outcome of an upload: the new entry, a refusal's notice text, or null (nothing added, nothing to say). */
export type UploadOutcome = ControllerFile | { refusal: string } | null;

/** Texts of the refused uploads and downloads (functions, looked up in the current language). */
export const FILE_NOTICES = {
  companionFile: (file: string, name: string) =>
    $localize`:Notice when an uploaded controller file bears the name of another controller's charts or reduced file@@controllerUploadCompanion:${file}:file: is a file of the controller ${name}:name:; nothing was uploaded.`,
  exportFailed: (name: string) =>
    $localize`:Notice when a controller cannot be downloaded because its file cannot be read@@controllerExportFailed:The file of ${name}:name: cannot be read; nothing was exported.`,
};

/** The entry of any axis whose charts or reduced file is `path`, if one is. */
export function ownerOfCompanionFile(
  path: string,
  allAxes: readonly (readonly ControllerFile[])[],
): ControllerFile | undefined {
  return allAxes.flat().find((entry) => companionFilesOf(entry).includes(path));
}

/** The path of `<name><suffix>.ctl` in the controllers folder. */
export function controllerPath(dataPath: string, name: string, suffix = ''): string {
  const row = relativePaths.design;
  return analyzerFilePath(dataPath, row.relativeOut, `${name}${suffix}`, row.extensionOut);
}

/**
 * The gains as the controller file holds them: `internal` as read, then one key per velocity
 * and position entry with "." replaced by "_"; a value held as text (the control mode read from
 * the drive) is written as the whole number it begins with.
 */
export function controllerFileText(
  internal: unknown,
  velocity: readonly ParameterValue[],
  position: readonly ParameterValue[],
): string {
  const object: JsonRecord = { internal };
  for (const entry of [...velocity, ...position]) {
    const value = typeof entry.value === 'string' ? Number.parseInt(entry.value, 10) : entry.value;
    object[entry.name.replaceAll('.', '_')] = value;
  }
  return JSON.stringify(object);
}

/** The velocity and position gains of a controller file: its "vel…" and "pos…" keys, "_" read as ".". */
export function extractAndTransform(text: string): ControllerParameters | null {
  const object = parsed(text);
  if (!object) return null;
  const list = (prefix: string) =>
    Object.keys(object)
      .filter((key) => key !== 'internal' && key.startsWith(prefix))
      .map((key) => ({ name: key.replaceAll('_', '.'), value: object[key] }));
  return { velocity: list('vel'), position: list('pos') };
}

/**
 * The files to delete with `controller` (that one entry, whatever its name): none while another
 * entry of any axis uses its file; else its file, the charts file beside it (and the charts file
 * it names, when another) and its parameter file, each only while no other entry has it as its
 * own, charts or reduced file.
 */
export function filesOfDeletedController(
  controller: ControllerFile,
  allAxes: readonly (readonly ControllerFile[])[],
  dataPath: string,
): string[] {
  const others = allAxes.flat().filter((entry) => entry.id !== controller.id);
  if (others.some((entry) => entry.path === controller.path)) return [];
  const isUsed = (file: string) =>
    others.some((entry) => entry.path === file || companionFilesOf(entry).includes(file));
  const charts = [chartsPathOf(controller.path), controller.chartsDataFilePath].filter(
    (file) => file && file !== controller.path,
  );
  const files = [controller.path, ...charts, parametersPathOf(dataPath, controller.path)];
  return [...new Set(files.filter((file) => !isUsed(file)))];
}

/** The merged object a download offers: the controller file's keys, then the charts file's, then the entry's own. */
export function exportedController(controllerText: unknown, chartsText: unknown, entry: ControllerFile): JsonRecord {
  return { ...(parsed(controllerText) ?? {}), ...(parsed(chartsText) ?? {}), ...entry };
}

/**
 * The controller tab's work with the analyzer's files, apart from the screen: the update after a
 * card change, rename, upload and download. Each step returns what the tab publishes; nothing
 * here touches the store.
 */
export class ControllerWorkflow {
  constructor(
    private readonly analyzer: ControllerAnalyzer,
    private readonly renameFile: RenameFile,
  ) {}

  /**
   * Writes the gains into the controller's file, has the package recompute that same file with
   * its charts file beside it, and reads both back. A rejected bridge request is a failure too.
   */
  async update(
    controller: ControllerFile,
    velocity: readonly ParameterValue[],
    position: readonly ParameterValue[],
    axis: number,
  ): Promise<UpdateOutcome> {
    try {
      const current = parsed(await this.analyzer.getRawDataFromFile(controller.path));
      const saved = await this.analyzer.saveFile(
        controller.path,
        controllerFileText(current?.['internal'], velocity, position),
      );
      if (!String(saved.response).includes('File saved successfully'))
        return { failure: UPDATE_FAILURES.save(String(saved.response)) };
      const target = controller.path;
      const charts = chartsPathOf(controller.path);
      const updated = await this.analyzer.updateController(controller.path, target, charts);
      if (updated.response !== '0.0') return { failure: UPDATE_FAILURES.update(String(updated.response)) };
      const text = await this.analyzer.getRawDataFromFile(target);
      if (typeof text !== 'string' || text === '') return { failure: UPDATE_FAILURES.emptyController() };
      let parameters: ControllerParameters;
      try {
        parameters = (await this.analyzer.additionalData('controller', text)) as ControllerParameters;
      } catch {
        return { failure: UPDATE_FAILURES.unreadableController() };
      }
      const chartsText = await this.analyzer.getRawDataFromFile(charts);
      if (typeof chartsText !== 'string' || chartsText === '') return { failure: UPDATE_FAILURES.noCharts() };
      let loops: ControlLoop[] = [];
      for (let n = 1; n <= controller.calculatedFrom.length; n++)
        loops = this.analyzer.getControlLoopsData(chartsText, `fit_${n}`, axis);
      return { controller: { ...controller, chartsDataFilePath: charts, parameters, rawData: chartsText }, loops };
    } catch (failure) {
      return { failure: failure instanceof Error ? failure.message : String(failure) };
    }
  }

  /** Renames the controller's own file on the host (the charts file beside it follows there). */
  async rename(controller: ControllerFile, newName: string): Promise<ControllerRenameOutcome> {
    const reply: unknown = await firstValueFrom(
      this.renameFile(fileNameOf(controller.path), `${newName}.ctl`, 'controller'),
    );
    if (isRecord(reply) && reply['success'] === true) {
      const path = withFileName(controller.path, `${newName}.ctl`);
      const charts = controller.chartsDataFilePath === controller.path ? path : chartsPathOf(path);
      return { entry: { ...controller, name: newName, path, chartsDataFilePath: charts } };
    }
    // A refusal comes as the host's JSON, or as a failed response that carries it in `error`.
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
   * Stores an uploaded controller file as `<stem>.ctl`; the new entry, or null when the stem is
   * empty, the save was not confirmed, the file reads back as no JSON, or an entry of the axis has
   * that file already (its file is then replaced and no entry is added). A file that is the charts
   * or reduced file of an entry of any axis (`allAxes`) is refused before anything is written.
   */
  async upload(
    fileName: string,
    text: string,
    axisList: readonly ControllerFile[],
    dataPath: string,
    allAxes: readonly (readonly ControllerFile[])[] = [axisList],
  ): Promise<UploadOutcome> {
    const stem = loadedFileName(fileName);
    if (!stem) return null;
    const path = controllerPath(dataPath, stem);
    const owner = ownerOfCompanionFile(path, allAxes);
    if (owner) return { refusal: FILE_NOTICES.companionFile(fileNameOf(path), owner.name) };
    try {
      const saved = await this.analyzer.saveFile(path, text);
      if (!String(saved.response).includes('File saved successfully')) return null;
      const back = parsed(await this.analyzer.getRawDataFromFile(path));
      if (!back || axisList.some((entry) => entry.path === path)) return null;
      const name = typeof back['name'] === 'string' ? back['name'] : '';
      if (!name || !isRecord(back['parameters'])) return null;
      return {
        name,
        id: uniqueId(),
        path,
        chartsDataFilePath: path,
        selected: true,
        calculatedFrom: Array.isArray(back['calculatedFrom']) ? (back['calculatedFrom'] as string[]) : [],
        rawData: typeof back['rawData'] === 'string' ? back['rawData'] : '',
        parameters: back['parameters'] as unknown as ControllerParameters,
        fit_data: isRecord(back['internal']) ? back['internal']['fit_data'] : undefined,
      };
    } catch (failure) {
      log('Error saving file or processing data:', failure);
      return null;
    }
  }

  /**
   * The download of `controller`: its file, its charts and its entry in one object; null when a
   * read fails or the controller's file does not read as one (a missing file reads as the host's
   * text saying so).
   */
  async exportText(controller: ControllerFile): Promise<string | null> {
    try {
      const text = await this.analyzer.getRawDataFromFile(controller.path);
      if (!parsed(text)) return null;
      const charts = await this.analyzer.getRawDataFromFile(controller.chartsDataFilePath);
      return JSON.stringify(exportedController(text, charts, controller));
    } catch {
      return null;
    }
  }
}

import type { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import type {
  BodePoint,
  IdentFile,
  InjectionType,
  ModelFile,
  ModelParameters,
} from '../../core/frequency-analyzer/analyzer-types';
import { analyzerFilePath } from '../../core/frequency-analyzer/analyzer-paths';
import { error, log } from '../../core/logging/log';
import { uniqueId } from '../../core/utils/unique-id';
import { modelPath } from '../model/model-workflow';
import { addIdentFile, defaultModelName } from './ident-files';

/** What the tab's file work uses of the analyzer service. */
export type IdentAnalyzer = Pick<
  FrequencyAnalyzerService,
  'saveFile' | 'getRawDataFromFile' | 'getBode' | 'additionalData' | 'createModel' | 'getDataPath'
>;

/** The outcome of CREATE MODEL: the new model, a failure to tell, or nothing to tell. */
export type CreatedModel = { model: ModelFile } | { failure: string } | null;

/** The type an uploaded identification file says it is; null when it does not say. */
export function uploadedInjection(value: unknown): InjectionType | null {
  if (typeof value !== 'object' || value === null || !('injection_type' in value)) return null;
  return (value as { injection_type: unknown }).injection_type === 'Current' ? 'Current' : 'Velocity';
}

/**
 * Stores an uploaded identification under `name` and lists it on `axis` (once per name): the
 * lists with its points, or null when nothing could be stored. An entry whose read-back fails
 * stays without points.
 */
export async function saveUploadedIdentification(
  analyzer: IdentAnalyzer,
  lists: readonly IdentFile[][],
  axis: number,
  name: string,
  json: unknown,
  injection: InjectionType,
): Promise<readonly IdentFile[][] | null> {
  const path = analyzerFilePath(analyzer.getDataPath(), 'transfer_functions', name);
  try {
    const reply = await analyzer.saveFile(path, JSON.stringify(json));
    if (!reply.response.includes('File saved successfully')) return null;
  } catch (cause) {
    log('Error saving file:', cause);
    return null;
  }
  const added = addIdentFile(lists, axis, { path, name, recording: null, injection });
  const raw = await analyzer.getRawDataFromFile(path).catch(() => '');
  if (raw === '' || raw === null || raw === undefined) {
    log('No data received');
    return added;
  }
  let points: unknown;
  try {
    points = analyzer.getBode(typeof raw === 'string' ? raw : JSON.stringify(raw));
  } catch {
    points = null;
  }
  if (!Array.isArray(points) || points.length === 0) {
    log('Invalid data object');
    return added;
  }
  const list = added[axis - 1] ?? [];
  return added.map((entry, i) =>
    i === axis - 1
      ? list.map((file) => (file.name === name ? { ...file, data: points as IdentFile['data'] } : file))
      : entry,
  );
}

/**
 * Fits a model to the selected identifications: the bridge writes the model file, which is read
 * back, stored again as its compact JSON and becomes a selected `ModelFile`.
 */
export async function createModelFromSelection(
  analyzer: IdentAnalyzer,
  selected: readonly IdentFile[],
  fitOrder: number,
  models: readonly ModelFile[],
  injection: InjectionType,
): Promise<CreatedModel> {
  const name = defaultModelName(selected, fitOrder, models);
  const path = modelPath(analyzer.getDataPath(), name);
  const sources = selected.map((file) => file.path);
  let reply: string;
  try {
    const answer = await analyzer.createModel(sources, fitOrder, path);
    reply = typeof answer.response === 'string' ? answer.response : (answer.response.traceback ?? '');
  } catch (cause) {
    error('Failed to create a Model ', cause);
    return null;
  }
  if (reply !== '0.0') {
    error('Failed to create a Model ', reply);
    return { failure: reply };
  }
  const raw = await analyzer.getRawDataFromFile(path).catch(() => '');
  if (raw === '' || raw === null || raw === undefined) {
    error('no data recieved');
    return null;
  }
  const text = typeof raw === 'string' ? raw : JSON.stringify(raw);
  let rawData: Record<string, unknown>;
  let parameters: ModelParameters;
  try {
    rawData = JSON.parse(text) as Record<string, unknown>;
    parameters = (await analyzer.additionalData('model', text)) as ModelParameters;
  } catch {
    error('invalid data object');
    return null;
  }
  const data = analyzer.getBode(rawData, true);
  await analyzer.saveFile(path, JSON.stringify(rawData)).catch((cause: unknown) => log('Error saving file:', cause));
  if (!Array.isArray(data)) {
    error('invalid data object');
    return null;
  }
  return {
    model: {
      name,
      id: uniqueId(),
      path,
      editPath: modelPath(analyzer.getDataPath(), name, '_edit'),
      data,
      selected: true,
      calculatedFrom: sources,
      dcGain: parameters.dc,
      zeros: Array.isArray(rawData['zeros']) ? rawData['zeros'] : parameters.zeros,
      poles: Array.isArray(rawData['poles']) ? rawData['poles'] : parameters.poles,
      rawData,
      origin: [],
      injection_type: injection,
      ident_data: rawData['ident_data'] ?? null,
    },
  };
}

/**
 * The curves of `entries` read from their files, by entry id. Entries restored after a restart
 * come without their points (the stored state keeps no curves); an entry whose file cannot be
 * read, or holds no points, is left out and stays without a curve.
 */
export async function readIdentCurves(
  analyzer: Pick<IdentAnalyzer, 'getRawDataFromFile' | 'getBode'>,
  entries: readonly IdentFile[],
): Promise<Map<string, BodePoint[]>> {
  const curves = new Map<string, BodePoint[]>();
  for (const entry of entries) {
    try {
      const raw = await analyzer.getRawDataFromFile(entry.path);
      if (raw === '' || raw === null || raw === undefined) continue;
      const points = analyzer.getBode(typeof raw === 'string' ? raw : JSON.stringify(raw));
      if (Array.isArray(points) && points.length > 0) curves.set(entry.id, points);
    } catch (cause) {
      log('The identification file could not be read:', entry.path, cause);
    }
  }
  return curves;
}

/** The text of an identification's file as exported to the PC; null when the file cannot be read or holds no JSON. */
export async function exportedIdentification(
  analyzer: Pick<IdentAnalyzer, 'getRawDataFromFile'>,
  entry: IdentFile,
): Promise<string | null> {
  try {
    const raw = await analyzer.getRawDataFromFile(entry.path);
    if (raw === '' || raw === null || raw === undefined) return null;
    return JSON.stringify(typeof raw === 'string' ? JSON.parse(raw) : raw);
  } catch (cause) {
    log('The identification file could not be exported:', entry.path, cause);
    return null;
  }
}

import type { ControllerFile, ModelFile } from '../../core/frequency-analyzer/analyzer-types';

/** The names a model may take: letters, digits and underscores. */
export const MODEL_NAME_PATTERN = /^[a-zA-Z0-9_]+$/;

/**
 * The name of a controller designed from the model `modelName`: the model's name after its first
 * "_" (the whole name without one), then "_copy", then "_copy(2)", "_copy(3)", ... until a name
 * no controller of the axis bears.
 */
export function assignDefaultControllerFileName(
  modelName: string,
  controllers: readonly Pick<ControllerFile, 'name'>[],
): string {
  const underscore = modelName.indexOf('_');
  const base = underscore >= 0 ? modelName.slice(underscore + 1) : modelName;
  const taken = new Set(controllers.map((controller) => controller.name));
  if (!taken.has(base)) return base;
  if (!taken.has(`${base}_copy`)) return `${base}_copy`;
  let n = 2;
  while (taken.has(`${base}_copy(${n})`)) n++;
  return `${base}_copy(${n})`;
}

/** The file name of `path`, without its folder (after the last "\\" or "/"). */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1);
}

/** `path` with its file name (after the last "\" or "/") replaced by `fileName`; the folder stays. */
export function withFileName(path: string, fileName: string): string {
  const cut = Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/'));
  return `${path.slice(0, cut + 1)}${fileName}`;
}

/** The entry renamed to `name`: its paths keep their folder and take the new file names. */
export function renamedModel(model: ModelFile, name: string): ModelFile {
  return {
    ...model,
    name,
    path: withFileName(model.path, `${name}.mdl`),
    editPath: withFileName(model.editPath, `${name}_edit.mdl`),
  };
}

/** The file name of a model loaded from the PC: the chosen file's name up to its first ".". */
export function loadedFileName(chosenName: string): string {
  const dot = chosenName.indexOf('.');
  return dot >= 0 ? chosenName.slice(0, dot) : chosenName;
}

/** The model paths a controller is designed for: the selected model first, then the others in list order. */
export function controllerModelList(models: readonly ModelFile[]): string[] {
  const selected = models.filter((model) => model.selected);
  const others = models.filter((model) => !model.selected);
  return [...selected, ...others].map((model) => model.path);
}

/**
 * The files to delete with `model` (that one entry, whatever its name: an uploaded copy may carry
 * the name of another model): its path and edit path, each unless another entry of any axis uses it.
 */
export function filesOfDeletedModel(model: ModelFile, allAxes: readonly (readonly ModelFile[])[]): string[] {
  const others = allAxes.flat().filter((entry) => entry.id !== model.id);
  const isUsed = (file: string) => others.some((entry) => entry.path === file || entry.editPath === file);
  return [...new Set([model.path, model.editPath])].filter((file) => file && !isUsed(file));
}

/** `lists` with the list of `axis` (1-based) replaced: always a new outer list. */
export function withAxisList<T>(lists: readonly T[][], axis: number, list: T[]): T[][] {
  return lists.map((each, index) => (index === axis - 1 ? list : each));
}

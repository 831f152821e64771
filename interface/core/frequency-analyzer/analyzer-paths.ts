/** The folders of the analyzer's file chain inside "frequency_analyzer" of the data folder. */
export type AnalyzerFolder = 'recordings' | 'transfer_functions' | 'models' | 'controllers' | 'parameters';

/** The extension of the files each folder holds. */
export const FOLDER_EXTENSIONS: Readonly<Record<AnalyzerFolder, string>> = {
  recordings: '.csv',
  transfer_functions: '.idnt',
  models: '.mdl',
  controllers: '.ctl',
  parameters: '.txt',
};

/** The input and output folders and extensions of one step of the chain. */
export interface RelativePath {
  relativeIn: AnalyzerFolder;
  extensionIn: string;
  relativeOut: AnalyzerFolder;
  extensionOut: string;
}

const step = (relativeIn: AnalyzerFolder, relativeOut: AnalyzerFolder): RelativePath => ({
  relativeIn,
  extensionIn: FOLDER_EXTENSIONS[relativeIn],
  relativeOut,
  extensionOut: FOLDER_EXTENSIONS[relativeOut],
});

/** The folders of each step; a screen builds its input and output paths from its row. */
export const relativePaths = {
  recordings: step('recordings', 'recordings'),
  identification: step('recordings', 'transfer_functions'),
  model: step('transfer_functions', 'models'),
  design: step('models', 'controllers'),
  'design-apply': step('controllers', 'parameters'),
} as const satisfies Record<string, RelativePath>;

/** The name of the analyzer's folder in the data folder. */
export const ANALYZER_FOLDER = 'frequency_analyzer';

/**
 * The separator the data folder itself uses: a Windows folder ("C:\Users\...") joins with "\", a
 * POSIX one with "/", where a "\" would be part of a file name that nobody finds.
 */
export function separatorOf(dataPath: string): '\\' | '/' {
  return dataPath.includes('\\') && !dataPath.startsWith('/') ? '\\' : '/';
}

/** The folder `folder` of the analyzer, with a trailing separator. */
export function analyzerFolderPath(dataPath: string, folder: AnalyzerFolder): string {
  const sep = separatorOf(dataPath);
  const base = dataPath.endsWith(sep) ? dataPath.slice(0, -1) : dataPath;
  return `${base}${sep}${ANALYZER_FOLDER}${sep}${folder}${sep}`;
}

/** The path of a file of the chain: the folder, the base name and the extension (the folder's own when not given). */
export function analyzerFilePath(
  dataPath: string,
  folder: AnalyzerFolder,
  baseName: string,
  extension = FOLDER_EXTENSIONS[folder],
): string {
  return `${analyzerFolderPath(dataPath, folder)}${baseName}${extension}`;
}

/**
 * The parameters file of a controller: "parameters_", the controller name from its first "_" on
 * (that "_" included), ".txt"; a name without "_" gives only its last character.
 */
export function parametersFileName(controllerName: string): string {
  const underscore = controllerName.indexOf('_');
  const tail = underscore >= 0 ? controllerName.slice(underscore) : controllerName.slice(-1);
  return `parameters_${tail}.txt`;
}

/** Texts that cannot travel in a query: the host and the process split and frame lines at them. */
const FORBIDDEN_IN_ARGUMENT = [',', '[', ']', '{', '}', '>>>', '\r', '\n'];

/** The first character sequence of `text` that a query argument must not hold; null when none. */
export function forbiddenPartOf(text: string): string | null {
  return FORBIDDEN_IN_ARGUMENT.find((part) => text.includes(part)) ?? null;
}

/** Why `path` may not be sent; null when it lies in an analyzer folder of `dataPath` with that folder's extension. */
export function pathRefusal(
  dataPath: string,
  path: string,
  folders: readonly AnalyzerFolder[] = ANALYZER_FOLDERS,
): string | null {
  if (!dataPath)
    return $localize`:Refusal of an analyzer path before the data folder is known@@analyzerNoDataPath:The analyzer's data folder is not known yet; check the MATLAB configuration first.`;
  const forbidden = forbiddenPartOf(dataPath);
  if (forbidden !== null) {
    return $localize`:Refusal of a data folder the analysis bridge cannot use@@analyzerBadDataPath:The data folder "${dataPath}:path:" holds "${visible(forbidden)}:part:", which the analyzer cannot pass on; move the data folder.`;
  }
  const folder = folders.find((candidate) => path.startsWith(analyzerFolderPath(dataPath, candidate)));
  const name = folder ? path.slice(analyzerFolderPath(dataPath, folder).length) : '';
  const isPlainName = name !== '' && !/[\\/]/.test(name) && name !== '..' && !name.startsWith('..');
  if (!folder || !isPlainName || !name.endsWith(FOLDER_EXTENSIONS[folder]) || name === FOLDER_EXTENSIONS[folder]) {
    return $localize`:Refusal of a path outside the analyzer folders@@analyzerBadPath:The file "${path}:path:" is not an analyzer file of its folder; nothing was sent.`;
  }
  const part = forbiddenPartOf(name);
  return part === null ? null : argumentRefusal(path, part);
}

/** The refusal of an argument holding `part`. */
export function argumentRefusal(argument: string, part: string): string {
  return $localize`:Refusal of an analyzer argument holding a separator@@analyzerBadArgument:"${argument}:argument:" holds "${visible(part)}:part:", which would split the analyzer request; rename it without , [ ] { } >>> or line breaks.`;
}

/** Every analyzer folder. */
export const ANALYZER_FOLDERS: readonly AnalyzerFolder[] = Object.keys(FOLDER_EXTENSIONS) as AnalyzerFolder[];

function visible(part: string): string {
  return part === '\r' ? 'CR' : part === '\n' ? 'LF' : part;
}

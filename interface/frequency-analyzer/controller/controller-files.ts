// The files of a controller entry follow from its own file. Its name may come from inside an
// uploaded file ("abc" in abc_backup.ctl), so paths built from the name would reach another
// controller's files.
import { analyzerFilePath, parametersFileName, relativePaths } from '../../core/frequency-analyzer/analyzer-paths';
import { fileNameOf, withFileName } from '../model/model-names';

/** The base name of a controller's file: its file name without its ".ctl". */
export function controllerStem(path: string): string {
  const name = fileNameOf(path);
  return name.toLowerCase().endsWith('.ctl') ? name.slice(0, -'.ctl'.length) : name;
}

/** The charts file that a recomputation of the controller at `path` writes beside it. */
export function chartsPathOf(path: string): string {
  return withFileName(path, `${controllerStem(path)}_charts.ctl`);
}

/** The reduced copy of the controller at `path`, written before each conversion to drive values. */
export function reducedPathOf(path: string): string {
  return withFileName(path, `${controllerStem(path)}_tmp.ctl`);
}

/**
 * The files of the controller `entry` other than its own: the charts file it names (when another),
 * the charts file a recomputation writes beside it and its reduced copy.
 */
export function companionFilesOf(entry: { path: string; chartsDataFilePath: string }): string[] {
  const charts = entry.chartsDataFilePath && entry.chartsDataFilePath !== entry.path ? [entry.chartsDataFilePath] : [];
  return [...charts, chartsPathOf(entry.path), reducedPathOf(entry.path)];
}

/** The parameters file of the controller at `path`, in the parameters folder. */
export function parametersPathOf(dataPath: string, path: string): string {
  return analyzerFilePath(
    dataPath,
    relativePaths['design-apply'].relativeOut,
    parametersFileName(controllerStem(path)).replace(/\.txt$/, ''),
  );
}

import path from 'node:path';

/** The path functions of one platform: `path.posix` or `path.win32`. */
export type PathApi = typeof path.posix;

/** The analyzer's folder in the data folder; every path of an analyzer request must lie inside it. */
export function analyzerRoot(dataDir: string, pathApi: PathApi = path): string {
  return pathApi.resolve(dataDir, 'frequency_analyzer');
}

/**
 * The normalised form of a path inside the analyzer folder, or null when it resolves anywhere
 * else (the folder itself included). The interface builds Windows paths on the data folder, so
 * "\" separates folders on every platform.
 */
export function confinedAnalyzerPath(root: string, raw: string, pathApi: PathApi = path): string | null {
  const text = raw.trim();
  if (text === '' || /[\r\n\0]/.test(text)) return null;
  const resolved = pathApi.resolve(root, pathApi.sep === '/' ? text.replace(/\\/g, '/') : text);
  const isWindows = pathApi.sep === '\\';
  const inside = (isWindows ? resolved.toLowerCase() : resolved).startsWith((isWindows ? root.toLowerCase() : root) + pathApi.sep);
  return inside ? resolved : null;
}

import { lstat, realpath } from 'node:fs/promises';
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
  const inside = (isWindows ? resolved.toLowerCase() : resolved).startsWith(
    (isWindows ? root.toLowerCase() : root) + pathApi.sep,
  );
  return inside ? resolved : null;
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * The real form of a path inside the analyzer folder, links followed, or null when it leads
 * anywhere else. The text alone cannot tell: a link inside the folder may point at any file of
 * the PC. A file that does not exist yet (one a step is about to write) is judged by the real
 * form of its folder; a dangling link under its name is refused, since writing would follow it.
 */
export async function realAnalyzerPath(root: string, raw: string): Promise<string | null> {
  const confined = confinedAnalyzerPath(root, raw);
  if (confined === null) return null;
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return null;
  }
  try {
    real = await realpath(confined);
  } catch (error) {
    if (!isMissing(error)) return null;
    // A name that lstat still finds is a link to nothing: not ours to write through.
    if (
      await lstat(confined).then(
        () => true,
        () => false,
      )
    )
      return null;
    try {
      real = path.join(await realpath(path.dirname(confined)), path.basename(confined));
    } catch {
      return null;
    }
  }
  const isWindows = path.sep === '\\';
  const inside = (isWindows ? real.toLowerCase() : real).startsWith(
    (isWindows ? realRoot.toLowerCase() : realRoot) + path.sep,
  );
  return inside ? real : null;
}

import { chmod, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** The sub-folders of the frequency analyzer's folder, in the order they are created. */
export const FREQUENCY_ANALYZER_SUBFOLDERS = [
  'recordings',
  'transfer_functions',
  'models',
  'controllers',
  'parameters',
] as const;

/** The frequency analyzer's folder and its sub-folders, for the data folder `dataDir`. */
export function requiredFolders(dataDir: string): string[] {
  const root = path.join(dataDir, 'frequency_analyzer');
  return [root, ...FREQUENCY_ANALYZER_SUBFOLDERS.map((name) => path.join(root, name))];
}

/** The data folder is the user's alone: it holds the signing key, the log, scripts and recordings. */
export const DATA_FOLDER_MODE = 0o700;

/**
 * Creates the data folder (with any missing parents) if it is missing, and makes it the user's
 * alone: one that an earlier version created readable by everyone is narrowed too.
 */
export async function ensurePrivateDataFolder(
  dataDir: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: DATA_FOLDER_MODE });
  if (platform === 'win32') return;
  const { mode } = await stat(dataDir);
  if ((mode & 0o777) !== DATA_FOLDER_MODE) await chmod(dataDir, DATA_FOLDER_MODE);
}

/** Creates the data folder (owner-only, with any missing parents) and every missing frequency-analyzer folder. */
export async function ensureDataFolders(dataDir: string): Promise<void> {
  await ensurePrivateDataFolder(dataDir);
  for (const folder of requiredFolders(dataDir)) await mkdir(folder, { recursive: true });
}

import { mkdir } from 'node:fs/promises';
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

/** Creates the data folder (with any missing parents) and every missing frequency-analyzer folder. */
export async function ensureDataFolders(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  for (const folder of requiredFolders(dataDir)) await mkdir(folder, { recursive: true });
}

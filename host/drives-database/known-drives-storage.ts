import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DRIVE_MANAGER_FOLDER, KNOWN_DRIVES_FILE } from './drives-database.constants.js';

/** Where the known-drives file's text is kept; tests hand in one that fails on purpose. */
export interface KnownDrivesStorage {
  /** The file's text, or null when there is no file; any other failure is thrown. */
  read(): Promise<string | null>;
  /** Replaces the file's text, creating its folder when it is missing. */
  write(text: string): Promise<void>;
}

/** The known-drives file of the data folder `dataDir`. */
export function knownDrivesFilePath(dataDir: string): string {
  return path.join(dataDir, DRIVE_MANAGER_FOLDER, KNOWN_DRIVES_FILE);
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * The known-drives file in the data folder. A write goes to a file beside it that then takes its
 * place, so that a host stopped in the middle of a write leaves the old list, never half a list.
 */
export function knownDrivesStorage(dataDir: string): KnownDrivesStorage {
  const file = knownDrivesFilePath(dataDir);
  const pending = `${file}.tmp`;
  return {
    async read() {
      try {
        return await readFile(file, 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async write(text) {
      try {
        await writeFile(pending, text, 'utf8');
      } catch (error) {
        if (!isMissing(error)) throw error;
        // The first write on this PC: the folder does not exist yet.
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(pending, text, 'utf8');
      }
      try {
        await rename(pending, file);
      } catch (error) {
        await rm(pending, { force: true });
        throw error;
      }
    },
  };
}

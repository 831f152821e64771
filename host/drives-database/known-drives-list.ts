import { DEFAULT_DRIVES } from './drives-database.constants.js';
import { isKnownDrive, type KnownDrive } from './known-drive.js';
import type { KnownDrivesStorage } from './known-drives-storage.js';
import { SerialTasks } from '../shared/serial-tasks.js';

/** Raised when the known-drives file cannot be read, parsed or written. */
export class KnownDrivesError extends Error {
  constructor(
    /** Whether reading (or parsing) or writing the file failed. */
    readonly stage: 'read' | 'write',
    cause: unknown,
  ) {
    super(`The known-drives file could not be ${stage === 'read' ? 'read' : 'written'}`, { cause });
    this.name = 'KnownDrivesError';
  }
}

/** What became of a drive to be added. */
export type AddDriveOutcome = 'added' | 'duplicate';

/** A fresh copy of the default drives, which callers may change freely. */
export function defaultDrives(): KnownDrive[] {
  return DEFAULT_DRIVES.map((drive) => ({ ...drive }));
}

/**
 * The drives a file's text holds. An empty list stands for the defaults. A text that is not a list
 * of known drives is refused rather than repaired, so that a later write never replaces a file the
 * user might still want to mend by hand.
 */
export function parseKnownDrives(text: string): KnownDrive[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every(isKnownDrive)) {
    throw new Error('The known-drives file does not hold a list of drives');
  }
  return parsed.length === 0 ? defaultDrives() : parsed;
}

/**
 * The list of known drives kept in one file, read and written whole. Requests run one after the
 * other: two additions in quick succession would otherwise both read the old list, and the second
 * write would drop the first drive.
 */
export class KnownDrivesList {
  private readonly tasks = new SerialTasks();

  constructor(private readonly storage: KnownDrivesStorage) {}

  /** The known drives in the order of addition; the defaults where there is no list. */
  list(): Promise<KnownDrive[]> {
    return this.exclusive(() => this.read());
  }

  /** Appends `drive` unless an entry already has its address; the file is left alone then. */
  add(drive: KnownDrive): Promise<AddDriveOutcome> {
    return this.exclusive(async () => {
      const drives = await this.read();
      if (drives.some((entry) => entry.ip === drive.ip)) return 'duplicate';
      await this.write([...drives, drive]);
      return 'added';
    });
  }

  /** Removes every entry with the address `ip`; false (and nothing written) when there is none. */
  remove(ip: string): Promise<boolean> {
    return this.exclusive(async () => {
      const drives = await this.read();
      const kept = drives.filter((entry) => entry.ip !== ip);
      if (kept.length === drives.length) return false;
      await this.write(kept);
      return true;
    });
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.tasks.run('list', task);
  }

  private async read(): Promise<KnownDrive[]> {
    try {
      const text = await this.storage.read();
      return text === null ? defaultDrives() : parseKnownDrives(text);
    } catch (error) {
      throw new KnownDrivesError('read', error);
    }
  }

  private async write(drives: readonly KnownDrive[]): Promise<void> {
    try {
      await this.storage.write(JSON.stringify(drives));
    } catch (error) {
      throw new KnownDrivesError('write', error);
    }
  }
}

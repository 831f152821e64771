import { open, type FileHandle } from 'node:fs/promises';

/** The log file is the user's alone: it holds drive addresses, user names and command lines. */
export const LOG_FILE_MODE = 0o600;

/** Size past which the log file is cut back. */
export const MAX_LOG_SIZE = 2_097_152;
/** Size the log file is cut back to: its oldest megabyte stays. */
export const LOG_CUT_SIZE = 1_048_576;

/** Formats one file entry: the UTC time in brackets, a blank and the text. */
export function formatLogEntry(text: string, at: Date): string {
  return `[${at.toISOString()}] ${text}\n`;
}

/**
 * The host's log file, opened once for appending. Entries are written in the order they are logged,
 * on a chain of promises, so that logging never waits for the disk.
 */
export class Logger {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: FileHandle,
    private readonly reportError: (message: string, error: unknown) => void,
  ) {}

  /** Opens (and creates when missing) the log file at `filePath`, readable and writable by its owner only. */
  static async open(
    filePath: string,
    reportError: (message: string, error: unknown) => void = () => {},
  ): Promise<Logger> {
    const file = await open(filePath, 'a', LOG_FILE_MODE);
    // A file an earlier version created for everyone to read is narrowed too (not on Windows, whose modes mean nothing here).
    if (process.platform !== 'win32') await file.chmod(LOG_FILE_MODE);
    return new Logger(file, reportError);
  }

  /** Appends one entry, then applies the size rule; returns at once. */
  log(text: string, at: Date = new Date()): void {
    const entry = formatLogEntry(text, at);
    this.pending = this.pending.then(() => this.append(entry));
  }

  /** Resolves when every entry logged so far is on disk. */
  flush(): Promise<void> {
    return this.pending;
  }

  /** Writes what is pending and closes the file. */
  async close(): Promise<void> {
    await this.pending;
    await this.file.close();
  }

  private async append(entry: string): Promise<void> {
    try {
      // The file is opened in append mode, so after a cut the next entry lands right after the cut point.
      await this.file.write(entry);
    } catch (error) {
      this.reportError('Failed to write log file:', error);
      return;
    }
    await this.handleLogRotation();
  }

  private async handleLogRotation(): Promise<void> {
    try {
      const { size } = await this.file.stat();
      if (size > MAX_LOG_SIZE) await this.file.truncate(LOG_CUT_SIZE);
    } catch (error) {
      this.reportError('Failed to truncate log file:', error);
    }
  }
}

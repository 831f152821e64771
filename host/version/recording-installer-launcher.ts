import { createHash } from 'node:crypto';
import { appendFile, readFile } from 'node:fs/promises';
import { logExpress } from '../log/loggers.js';
import { InstallerLauncher } from './installer-platform.js';

/** The file, in the data folder, where the test mode notes each package it was given. */
export const INSTALLER_TEST_RECORD = 'installer-test-runs.jsonl';

/** One package handed to the installer in test mode. */
export interface InstallerTestRun {
  /** The package's full path. */
  readonly file: string;
  readonly size: number;
  /** SHA-256 of the package, in hex. */
  readonly sha256: string;
}

/**
 * The installer of the host's test mode, in place of the Windows Installer: it runs nothing and
 * only appends what it was given, one JSON line per package, so a test can check which package a
 * whole update brought to the point of installing.
 */
export class RecordingInstallerLauncher extends InstallerLauncher {
  constructor(private readonly recordFile: string) {
    super();
  }

  /** Notes the package; fails when it cannot be read or the note cannot be written. */
  async start(file: string): Promise<void> {
    const bytes = await readFile(file);
    const run: InstallerTestRun = {
      file,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    };
    await appendFile(this.recordFile, `${JSON.stringify(run)}\n`);
    logExpress('Installer test mode: the package was recorded, not installed:', file);
  }
}

import { rm } from 'node:fs/promises';
import path from 'node:path';
import { logExpress } from '../log/loggers.js';
import { installerAddress } from './cloud-address.js';
import type { ProgressListener } from './cloud-download.js';
import type { InstallerLauncher, InstallerSignatureCheck } from './installer-platform.js';
import { PROGRESS_CLIENT_WAIT_MS, WAIT_BEFORE_CHECK_MS } from './version.constants.js';

/** The progress socket as the update uses it. */
export interface ProgressChannel {
  waitForClient(timeoutMs: number): Promise<void>;
  send(text: string): void;
  close(): Promise<void>;
}

/** What an update is made of; every outside effect is a part, so tests can replace it. */
export interface InstallerUpdateParts {
  /** The vendor cloud's base address; null when none is set. */
  cloudUrl: string | null;
  /** The folder the package is downloaded into. */
  tempDir: string;
  /** Opens the progress socket for the client that presents `key`; fails when its port is taken. */
  openProgress: (key: string) => Promise<ProgressChannel>;
  download: (
    url: URL,
    authorization: string | undefined,
    target: string,
    onProgress: ProgressListener,
  ) => Promise<void>;
  signatureCheck: InstallerSignatureCheck;
  launcher: InstallerLauncher;
  wait: (ms: number) => Promise<void>;
  /** How long to wait for the progress client; a minute unless a test says otherwise. */
  clientWaitMs?: number;
  /**
   * Whether the host keeps running after the installer has started (the installer test mode): the
   * update is then over, and a later one may start. Otherwise the host ends and the update stays busy.
   */
  hostStaysUp?: boolean;
}

/**
 * One installer update at a time: progress socket, download, pause, signature check, installer
 * start. `run` resolves once the installer has started (the host then ends, unless it stays up in
 * the test mode) and throws on any failure, after which a new update can start. The progress
 * socket is closed in every case.
 */
export class InstallerUpdate {
  private isRunning = false;

  constructor(private readonly parts: InstallerUpdateParts) {}

  /** Whether an update is under way (or has started the installer). */
  get isBusy(): boolean {
    return this.isRunning;
  }

  /**
   * Downloads, checks and starts the installer `fileName`, a name already checked; the progress
   * goes to the client that presents `progressKey`.
   */
  async run(fileName: string, authorization: string | undefined, progressKey: string): Promise<void> {
    if (this.isRunning) {
      logExpress('Installer update refused: another one is running');
      throw new Error('An installer update is already running');
    }
    this.isRunning = true;
    try {
      await this.install(fileName, authorization, progressKey);
      if (this.parts.hostStaysUp) this.isRunning = false;
    } catch (error) {
      this.isRunning = false;
      logExpress('Installer update failed:', error instanceof Error ? error.message : error);
      throw error;
    }
  }

  private async install(fileName: string, authorization: string | undefined, progressKey: string): Promise<void> {
    const { parts } = this;
    const url = installerAddress(parts.cloudUrl, fileName);
    const target = path.join(parts.tempDir, fileName);
    const progress = await parts.openProgress(progressKey);
    try {
      await progress.waitForClient(parts.clientWaitMs ?? PROGRESS_CLIENT_WAIT_MS);
      await parts.download(url, authorization, target, (percent) => progress.send(percent));
    } finally {
      await progress.close();
    }
    await parts.wait(WAIT_BEFORE_CHECK_MS);
    try {
      await parts.signatureCheck.check(target, { url, authorization });
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
    await parts.launcher.start(target);
    logExpress('Installer started:', target);
  }
}

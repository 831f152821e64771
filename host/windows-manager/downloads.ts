import { spawn } from 'node:child_process';
import { access, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { logExpress } from '../log/loggers.js';

/** Where the pages' downloads go and how their folder is shown. */
export interface DownloadHandling {
  /** The folder that receives the downloads. */
  folder: string;
  /** Opens a folder in the system's file manager; rejects when it cannot. */
  openFolder: (folder: string) => Promise<void>;
}

/** The user's downloads folder. */
export function defaultDownloadsFolder(): string {
  return path.join(os.homedir(), 'Downloads');
}

/**
 * Opens `folder` in the system's file manager. The folder travels as an argument of its own,
 * never through a command shell.
 */
export function openFolderInFileManager(folder: string): Promise<void> {
  const command = process.platform === 'win32' ? 'explorer' : process.platform === 'darwin' ? 'open' : 'xdg-open';
  return new Promise((resolve, reject) => {
    const child = spawn(command, [folder], { stdio: 'ignore', detached: true });
    child.once('error', reject);
    if (process.platform === 'win32') {
      // Explorer answers 1 even when it opened the folder: only a failure to start counts.
      child.once('spawn', () => resolve());
    } else {
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with code ${code}`))));
    }
    child.unref();
  });
}

/** A name for `fileName` in `folder` that no file there has yet: "name (1).ext" and so on. */
export async function freeFileName(folder: string, fileName: string): Promise<string> {
  const { name, ext } = path.parse(fileName);
  for (let copy = 0; ; copy++) {
    const candidate = path.join(folder, copy === 0 ? fileName : `${name} (${copy})${ext}`);
    try {
      await access(candidate);
    } catch {
      return candidate;
    }
  }
}

/**
 * Saves each finished download of `page` into the downloads folder under the name the page gave
 * it (never outside that folder), then opens the folder. Failures are only logged.
 */
export function saveDownloadsOf(page: Page, handling: DownloadHandling): void {
  page.on('download', (download) => void saveDownload(download, handling));
}

/** The page's name for a download, cut to its last part so that it cannot name a place outside the folder. */
export function safeFileName(suggested: string): string {
  const name = path.basename(suggested.replace(/\\/g, '/'));
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

async function saveDownload(download: Download, handling: DownloadHandling): Promise<void> {
  let target: string;
  try {
    const failure = await download.failure();
    if (failure) {
      logExpress('A download did not complete:', failure);
      return;
    }
    await mkdir(handling.folder, { recursive: true });
    target = await freeFileName(handling.folder, safeFileName(download.suggestedFilename()));
    await download.saveAs(target);
  } catch (error) {
    logExpress('A download could not be saved:', error instanceof Error ? error.message : error);
    return;
  }
  try {
    await handling.openFolder(path.dirname(target));
  } catch (error) {
    logExpress('The folder of a download could not be opened:', error instanceof Error ? error.message : error);
  }
}

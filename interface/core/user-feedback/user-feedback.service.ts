import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { CloudService } from '../cloud/cloud.service';
import type { FeedbackPayload } from '../cloud/cloud-types';
import { replyText } from '../drive/command-lines';
import { WARNING_NOTICE_CLASS } from '../drive/drive-notices';
import { DriveService } from '../drive/drive.service';
import type { DriveInfo } from '../drive/drive-state';
import { onVolumeOf } from '../drive/parameter-files/parameter-file';
import { environment } from '../environment/environment';
import { FileApiService } from '../file-api/file-api.service';
import { error } from '../logging/log';
import { ConsoleLogService } from './console-log.service';
import { feedbackErrorMessage, feedbackMessage, thanksMessage } from './feedback-texts';
import { maskSecrets } from './secret-mask';

/** The drive file that takes the parameter dump of a report. */
export const FEEDBACK_DUMP_FILE = 'temp.txt';
/** The wait after the store command, and before the thank-you notice, in ms. */
export const FEEDBACK_WAIT_MS = 500;
/** How long the report's notices stay, in ms. */
export const FEEDBACK_NOTICE_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What a report carries of the connected drive. */
interface DriveReport {
  info: DriveInfo | null;
  store: string;
}

function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on a large picture.
  for (let start = 0; start < view.length; start += 0x8000)
    binary += String.fromCharCode(...view.subarray(start, start + 0x8000));
  return btoa(binary);
}

/**
 * Gathers and sends feedback reports: the user's text with the version, a picture of the window,
 * the interface's and the host's logs (passwords and tokens masked, since the report leaves the
 * PC) and, with a drive connected, its information and a dump of all its parameters.
 */
@Injectable({ providedIn: 'root' })
export class UserFeedbackService {
  private readonly http = inject(HttpClient);
  private readonly drive = inject(DriveService);
  private readonly fileApi = inject(FileApiService);
  private readonly cloud = inject(CloudService);
  private readonly consoleLog = inject(ConsoleLogService);
  private readonly snackBar = inject(MatSnackBar);

  /** A PNG picture of the application window as a data URL; null when the host gives none. */
  async getScreenshot(): Promise<string | null> {
    try {
      const bytes = await firstValueFrom(
        this.http.get(`${environment.location}/utils/screenshot`, { responseType: 'arraybuffer' }),
      );
      return `data:image/png;base64,${base64Of(bytes)}`;
    } catch {
      return null;
    }
  }

  /** The host's log file as text. */
  getBackendLog(): Promise<string> {
    return firstValueFrom(this.http.get(`${environment.location}/utils/log`, { responseType: 'text' }));
  }

  /**
   * Gathers one report and sends it; resolves with whether the service accepted it. The user is
   * told either way: the thank-you notice follows 500 ms after the acceptance.
   */
  async submit(screenshot: string | null | undefined, text: string): Promise<boolean> {
    try {
      const driveReport = this.drive.isConnected ? await this.readDrive() : null;
      const payload: FeedbackPayload = {
        msg: feedbackMessage(environment.version, text),
        log: this.maskedCapture(),
        screenshot: screenshot ?? undefined,
        backendLog: maskSecrets(await this.getBackendLog()),
        info: driveReport?.info ?? undefined,
        store: driveReport?.store,
      };
      await this.cloud.sendFeedback(payload);
    } catch (failure) {
      error('The feedback report could not be sent', failure);
      this.snackBar.open(feedbackErrorMessage(), undefined, {
        duration: FEEDBACK_NOTICE_MS,
        panelClass: WARNING_NOTICE_CLASS,
      });
      return false;
    }
    setTimeout(
      () => this.snackBar.open(thanksMessage(), undefined, { duration: FEEDBACK_NOTICE_MS }),
      FEEDBACK_WAIT_MS,
    );
    return true;
  }

  private maskedCapture(): string | undefined {
    const captured = this.consoleLog.log;
    return captured === undefined ? undefined : maskSecrets(captured);
  }

  /**
   * The drive's information read anew and its parameter dump: a `KT4N` answers the store command
   * with the dump, other drives write it to a file that is read after the wait.
   */
  private async readDrive(): Promise<DriveReport> {
    const info = (await this.drive.getDriveInfo()) ?? null;
    const isKT4N = this.drive.driveType === 'KT4N';
    // Named on the volume the interface works in: after the start-up's file-system probe the
    // drive's own session may stand on another one.
    const pwd = this.drive.store.state.pwd;
    const reply = await this.drive.handleStoreCommand('all', onVolumeOf(pwd, FEEDBACK_DUMP_FILE));
    if (reply.err || reply.result === undefined)
      throw new Error(`The drive did not store its parameters: ${JSON.stringify(reply.err)}`);
    await wait(FEEDBACK_WAIT_MS);
    if (isKT4N) return { info, store: replyText(reply.result) };
    const content = await firstValueFrom(this.fileApi.getFile(`${pwd}${FEEDBACK_DUMP_FILE}`));
    return { info, store: typeof content === 'string' ? content : new TextDecoder().decode(content) };
  }
}

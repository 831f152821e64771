import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DriveNotices } from '../../core/drive/drive-notices';
import { DriveService } from '../../core/drive/drive.service';
import { environment } from '../../core/environment/environment';
import { DriveFileMissingError, FileApiService } from '../../core/file-api/file-api.service';
import { error } from '../../core/logging/log';
import { CorrectionApply, type ApplyOutcome } from './correction-apply';
import { CORRECTION_NOTICE_MS, FILE_NOTICES } from './error-correction-texts';
import {
  ARCHIVE_FILE_NAME,
  PECCFG_FILE_NAME,
  PECDATA_FILE_NAME,
  type CorrectionLoadResult,
} from './files/correction-model';
import { metadataMismatch, parseCfgFileContent, parseDataFileContent } from './files/correction-parsers';
import { parseLaserFile, type LaserFileKind } from './files/laser-file';

/** The host's answer to an archive upload: the two entries' texts. */
interface UnpackedArchive {
  peccfgContent: string;
  pecdataContent: string;
}

function isUnpackedArchive(value: unknown): value is UnpackedArchive {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record['peccfgContent'] === 'string' && typeof record['pecdataContent'] === 'string';
}

function errorTextOf(body: unknown): string | undefined {
  const parsed: unknown = typeof body === 'string' ? safeJson(body) : body;
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const text = (parsed as Record<string, unknown>)['error'];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function asText(content: string | ArrayBuffer | undefined): string {
  if (content === undefined) throw new Error('The read gave nothing');
  return typeof content === 'string' ? content : new TextDecoder().decode(content);
}

/**
 * Moves the two correction files: reads them from the drive, has the host unpack an archive or
 * pack one for the PC, reads laser measurement files, and applies new files to the drive with
 * the way back. File names and texts never reach a command line: only the two fixed names are
 * copied or deleted, and "pec_loadcfg" is the only command sent.
 */
@Injectable({ providedIn: 'root' })
export class ErrorFileHandlerService {
  private readonly drive = inject(DriveService);
  private readonly files = inject(FileApiService);
  private readonly http = inject(HttpClient);
  private readonly notices = inject(DriveNotices);
  private readonly base = `${environment.location}/error-correction`;
  private readonly applier = new CorrectionApply({
    readText: async (name) => asText(await firstValueFrom(this.files.getFile(name), { defaultValue: undefined })),
    listFiles: async () => {
      const listing = await this.drive.getDirCommandFilenames();
      if (!listing) throw new Error('No listing of the drive files');
      return listing.map((entry) => entry.fullname);
    },
    copy: async (file) => (await this.drive.handleCopyToDrive(file, false))?.success === true,
    send: (command) => this.drive.SendCommand(command),
    remove: async (name) => void (await this.files.deleteFile(name, this.drive.driveType)),
    failure: (message) => this.failure(message),
  });

  /**
   * Reads both files from the drive and parses them; nothing when a read fails or the grids differ.
   * A drive that holds no correction yet is no failure: nothing is loaded, and only a load the user
   * asked for (`isRequested`) says so.
   */
  async loadAndParseFiles(isRequested = false): Promise<CorrectionLoadResult | undefined> {
    const read = async (name: string) =>
      asText(await firstValueFrom(this.files.getFile(name, { isAbsenceExpected: true }), { defaultValue: undefined }));
    try {
      const dataText = await read(PECDATA_FILE_NAME);
      const cfgText = await read(PECCFG_FILE_NAME);
      return this.checked(cfgText, dataText, false);
    } catch (cause) {
      if (cause instanceof DriveFileMissingError) {
        if (isRequested) this.failure(FILE_NOTICES.noFiles());
        return undefined;
      }
      error('Error loading or parsing files:', cause);
      this.failure(FILE_NOTICES.loadFailed());
      return undefined;
    }
  }

  /** Has the host pack both texts into an archive and offers it as a download; whether that worked. */
  async saveFiles(cfgText: string, dataText: string): Promise<boolean> {
    const form = new FormData();
    form.append('peccfgFile', new Blob([cfgText], { type: 'text/plain' }), PECCFG_FILE_NAME);
    form.append('pecdataFile', new Blob([dataText], { type: 'text/plain' }), PECDATA_FILE_NAME);
    try {
      const archive = await firstValueFrom(this.http.post(this.base, form, { responseType: 'arraybuffer' }));
      this.files.SaveFileToPC(archive, ARCHIVE_FILE_NAME);
      return true;
    } catch (cause) {
      error('File save error:', cause);
      this.failure(FILE_NOTICES.saveFailed());
      return false;
    }
  }

  /** Has the host unpack an archive and parses its two files; nothing after a refusal or a mismatch. */
  async uploadAndProcessZipFile(bytes: ArrayBuffer | Blob): Promise<CorrectionLoadResult | undefined> {
    const form = new FormData();
    form.append('zipFile', new Blob([bytes], { type: 'application/zip' }), 'uploaded.zip');
    let body: unknown;
    try {
      body = await firstValueFrom(
        this.http.post(`${this.base}/upload-zip`, form, {
          responseType: 'text',
          headers: { Accept: 'application/json' },
        }),
      );
    } catch (cause) {
      this.failure(this.uploadFailureText(cause));
      return undefined;
    }
    const unpacked = typeof body === 'string' ? safeJson(body) : undefined;
    if (!isUnpackedArchive(unpacked)) {
      this.failure(FILE_NOTICES.parseResponse());
      return undefined;
    }
    return this.checked(unpacked.peccfgContent, unpacked.pecdataContent, true);
  }

  /**
   * Reads a laser measurement file into tables; nothing when a section is missing. Rejects when
   * the file cannot be read or parsed.
   */
  async uploadAndProcessRtlFile(file: Blob, kind: LaserFileKind): Promise<CorrectionLoadResult | undefined> {
    let text: string;
    try {
      text = await file.text();
    } catch (cause) {
      error('Error reading file', cause);
      throw cause;
    }
    try {
      const read = parseLaserFile(text, kind);
      if (read.kind === 'loaded') return read.result;
      this.failure(FILE_NOTICES.missingHeaders(read.missing.join(', ')));
      return undefined;
    } catch (cause) {
      error('Error parsing RTL file content', cause, text);
      throw cause;
    }
  }

  /** Applies new texts to the drive (see `CorrectionApply`). */
  applyToDrive(cfgText: string, dataText: string): Promise<ApplyOutcome> {
    return this.applier.apply(cfgText, dataText);
  }

  /** Puts previous texts back on the drive and loads them; false when a copy failed. */
  revertToOldData(oldCfgText: string, oldDataText: string): Promise<boolean> {
    return this.applier.revertToOldData(oldCfgText, oldDataText);
  }

  private checked(cfgText: string, dataText: string, withCfg: boolean): CorrectionLoadResult | undefined {
    const cfgMetadata = parseCfgFileContent(cfgText);
    const { metadata, tablesData } = parseDataFileContent(dataText);
    if (metadataMismatch(metadata, cfgMetadata)) {
      this.failure(FILE_NOTICES.mismatch());
      return undefined;
    }
    return withCfg ? { metadata, tablesData, cfgMetadata } : { metadata, tablesData };
  }

  private uploadFailureText(cause: unknown): string {
    if (!(cause instanceof HttpErrorResponse) || cause.status === 0) return FILE_NOTICES.networkError();
    if (cause.status >= 200 && cause.status < 300) return FILE_NOTICES.parseResponse();
    return errorTextOf(cause.error) ?? FILE_NOTICES.serverStatus(cause.status);
  }

  private failure(message: string): void {
    this.notices.failure(message, CORRECTION_NOTICE_MS);
  }
}

import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import {
  Observable,
  catchError,
  combineLatest,
  concatMap,
  defer,
  filter,
  firstValueFrom,
  from,
  of,
  take,
  takeUntil,
  throwError,
} from 'rxjs';
import { environment } from '../environment/environment';
import { error as logError } from '../logging/log';
import { SettingsStore } from '../settings/settings.store';
import { StatusService } from '../status/status.service';
import { uniqueId } from '../utils/unique-id';
import { DRIVE_DISCONNECTED } from './drive-disconnected.token';
import { contentTypeFor, extensionOfName, isTextRead } from './file-kinds';
import { MetadataKind, tableOf } from './metadata-kind';
import { offerDownload } from './offer-download';
import { postFileForEvents, postPackageForEvents } from './streamed-upload';
import { PackageProgress, UploadProgress, UploadResult } from './upload-result';

/** The storage key of the login token. */
export const LOGIN_TOKEN_KEY = 'jwtToken';

/** The host's reply to a deletion. */
export interface DeleteReply {
  success: boolean;
}

/** The host's reply to a rename on the PC; a refusal carries `message`, an unexpected failure `error`. */
export interface RenameReply {
  success: boolean;
  message?: string;
  error?: string;
}

/** The files a caller hands over: one file, a list, or a file input's selection. */
export type FileSelection = File | readonly File[] | FileList;

/** The interface's client of the host's file routes: drive files, uploads, PC renames and downloads. */
@Injectable({ providedIn: 'root' })
export class FileApiService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly settings = inject(SettingsStore);
  private readonly status = inject(StatusService);
  private readonly disconnected$ = inject(DRIVE_DISCONNECTED);
  private readonly document = inject(DOCUMENT);

  /** Base address of every host call. */
  API = '';
  /** The drive address sent with drive calls; follows `d_IP` of the settings. */
  dIP = '';
  /** Whether the router has reported its first navigation, after which `API` and `dIP` are set. */
  ready = false;
  /** The id of the last read failure reported to `StatusService`. */
  lastErrorId: string | null = null;

  constructor() {
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe((event) => this.onFirstNavigation(event.urlAfterRedirects));
  }

  /** Sets `API` to the host location and `dIP` to the drive address of the settings. */
  setAPIs(): void {
    this.API = environment.location;
    this.dIP = this.settings.store.state.d_IP;
  }

  /**
   * A drive file: its text for text extensions, else its bytes. Ends without a value when the drive
   * disconnects. With `isAbsenceExpected` (a file the drive may not hold yet), a missing file is no
   * error of the drive: nothing is reported and the read fails with `DriveFileMissingError`.
   */
  getFile(path: string, options: { isAbsenceExpected?: boolean } = {}): Observable<string | ArrayBuffer> {
    if (!path) throw new Error(`Path is not defined correctly ${path}`);
    const url = `${this.API}/files/file`;
    const params = new HttpParams({ fromObject: { path, ip: this.dIP } });
    const address = `${url}?${params.toString()}`;
    const read$: Observable<string | ArrayBuffer> = isTextRead(path)
      ? this.http.get(url, {
          params,
          headers: new HttpHeaders({ 'Content-Type': 'text/plain; charset=utf-8' }),
          responseType: 'text',
        })
      : this.http.get(url, {
          params,
          headers: new HttpHeaders({ 'Content-Type': 'application/octet-stream' }),
          responseType: 'arraybuffer',
        });
    return read$.pipe(
      takeUntil(this.disconnected$),
      catchError((failure: HttpErrorResponse) => {
        if (failure.status === 404 && options.isAbsenceExpected)
          return throwError(() => new DriveFileMissingError(path));
        this.reportReadFailure(failure, address);
        return throwError(() => bodyOf(failure));
      }),
    );
  }

  /**
   * Uploads files to the drive one after the other, each named with `prefix` before its own name
   * ("2:/" and "m.txt"); emits one result per file and ends at the first failure.
   */
  uploadHandler(
    files: FileSelection,
    prefix?: string,
    progress?: UploadProgress,
    driveType?: string,
    address?: string,
  ): Observable<UploadResult> {
    const list = files instanceof File ? [files] : Array.from(files);
    return from(list).pipe(
      concatMap((file) => {
        const name = prefix ? `${prefix}${file.name}` : file.name;
        const form = new FormData();
        form.append('file', file, name);
        form.append('ip', this.dIP);
        return defer(() => this.postFileWithFetch(progress, form, name, driveType, address));
      }),
    );
  }

  /** Uploads the first file as a firmware package; it must be named "….zip". */
  uploadZipHandler(
    files: readonly File[] | FileList | null | undefined,
    progress?: PackageProgress,
    driveType?: string,
    address?: string,
  ): Observable<UploadResult> {
    return defer(() => {
      const file = files?.[0];
      if (!file || !file.name.endsWith('.zip')) {
        return throwError(
          () =>
            new Error($localize`:Failure when the chosen firmware package is not a ZIP file:No valid ZIP file found.`),
        );
      }
      const form = new FormData();
      form.append('zipFile', file, file.name);
      return from(this.postZipFile(progress, form, driveType, address));
    });
  }

  /** Posts one upload form to the host, following its progress events as they arrive. */
  postFileWithFetch(
    progress: UploadProgress | undefined,
    form: FormData,
    target: string,
    driveType?: string,
    address?: string,
  ): Promise<UploadResult> {
    const request = { url: `${this.API}/files/file`, form, params: this.driveParams(address, driveType) };
    return postFileForEvents(this.http, request, target, progress);
  }

  /** Posts a firmware package form to the host, passing on each status code as it arrives. */
  postZipFile(
    progress: PackageProgress | undefined,
    form: FormData,
    driveType?: string,
    address?: string,
  ): Promise<UploadResult> {
    const request = {
      url: `${this.API}/files/file-fw-upgrade`,
      form,
      params: this.driveParams(address, driveType),
      headers: new HttpHeaders({ Accept: 'application/json' }),
    };
    return postPackageForEvents(this.http, request, progress);
  }

  /** Deletes a drive file; rejects with the host's refusal (its `error` holds the host's text). */
  async deleteFile(path: string, driveType?: string): Promise<DeleteReply> {
    const params = this.driveParams(undefined, driveType).set('path', path);
    try {
      return await firstValueFrom(this.http.delete<DeleteReply>(`${this.API}/files/file`, { params }));
    } catch (failure) {
      logError('Error deleting file:', failure);
      throw failure;
    }
  }

  /** Renames a model or controller file on the PC; a failed request comes as a value too, never as an error. */
  renameFileOnLocalFS(oldName: string, newName: string, type: string): Observable<RenameReply | HttpErrorResponse> {
    const params = new HttpParams({ fromObject: { oldName, newName, type } });
    return this.http.put<RenameReply>(`${this.API}/files/file`, {}, { params }).pipe(
      catchError((response: HttpErrorResponse) => {
        logError('from pipe', response);
        return of(response);
      }),
    );
  }

  /** A description table of the drive; nothing for an empty file or a read cut off by a disconnection. */
  async getMetadataList(kind: MetadataKind, path: string): Promise<unknown> {
    const content = await firstValueFrom(this.getFile(path), { defaultValue: undefined });
    if (content === undefined) return undefined;
    const text = typeof content === 'string' ? content : new TextDecoder().decode(content);
    if (text === '') return undefined;
    if (text.includes('Cannot open file for read')) throw new Error(`Cannot open file for read: ${path}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (failure) {
      logError('Error parsing', path);
      throw failure;
    }
    return tableOf(kind, parsed);
  }

  /** Offers data as a file download, named "kyt_chart_" and the time when no name is given. */
  SaveFileToPC(data: BlobPart, fileName?: string, extension?: string): void {
    const type = extension || (fileName ? extensionOfName(fileName) : '') || 'txt';
    const name = fileName || `kyt_chart_${Date.now()}.${type}`;
    offerDownload(this.document, new Blob([data], { type: contentTypeFor(type) }), name);
  }

  private driveParams(address: string | undefined, driveType: string | undefined): HttpParams {
    const params = new HttpParams().set('ip', address || this.dIP);
    // Without a type the host treats the drive like any type but "KT4N".
    return driveType ? params.set('driveType', driveType) : params;
  }

  private reportReadFailure(failure: HttpErrorResponse, address: string): void {
    const message =
      failure.status === 404
        ? `(${failure.status}:${failure.statusText}) ${address}`
        : $localize`:Status message when a drive file cannot be read:Couldn't retrieve a file from drive ${address}:address:`;
    this.lastErrorId = uniqueId();
    this.status.reportError({ id: this.lastErrorId, severity: 'high', message });
  }

  private onFirstNavigation(url: string): void {
    const tree = this.router.parseUrl(url);
    const token = tree.queryParams['token'];
    if (typeof token === 'string' && token !== '') localStorage.setItem(LOGIN_TOKEN_KEY, token);
    this.ready = true;
    this.setAPIs();
    combineLatest([this.settings.DriveIP$$, this.settings.MCIP$$]).subscribe(() => this.setAPIs());
    const { from: origin, ...dropped } = tree.queryParams;
    if (Object.keys(dropped).length === 0) return;
    // The token must not stay in the address; "from" tells the main shell why it was opened.
    tree.queryParams = origin === undefined ? {} : { from: origin };
    void this.router.navigateByUrl(tree, { replaceUrl: true });
  }
}

/** A drive file that a caller expected might be missing was not there. */
export class DriveFileMissingError extends Error {
  constructor(
    /** The path asked for. */
    readonly path: string,
  ) {
    super(`The drive holds no file ${path}`);
    this.name = 'DriveFileMissingError';
  }
}

/** The body of a failed reply; a byte read's body decoded, so that callers get the host's text. */
function bodyOf(failure: HttpErrorResponse): unknown {
  return failure.error instanceof ArrayBuffer ? new TextDecoder().decode(failure.error) : failure.error;
}

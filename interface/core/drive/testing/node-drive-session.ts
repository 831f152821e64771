// The interface's real drive session (ConnectionService, the connection worker's logic,
// FileApiService and DriveService) in a plain Node process, for the start-up benchmark and the
// service tests against the real host and an emulated drive: what the page does after a login,
// without a browser. Screens, router, dialogs, downloads and the page reload are stand-ins.
import { DOCUMENT } from '@angular/common';
import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  NgZone,
  inject,
  ProviderToken,
  createEnvironmentInjector,
  ɵChangeDetectionScheduler,
  ɵINJECTOR_SCOPE,
  ɵNoopNgZone,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Event, Router } from '@angular/router';
import { Subject, filter, firstValueFrom, of } from 'rxjs';
import { BridgeSocketFactory } from '../../../workers/bridge-socket';
import { handleServiceMessage } from '../../../workers/connection-worker';
import { ConnectionWorkerPort } from '../../../workers/connection-worker-port';
import { SAConnection } from '../../../workers/sa-connection';
import { ServiceToWorkerMessage, WorkerControl, WorkerToServiceMessage } from '../../../workers/worker-message';
import { InterfaceReload } from '../../environment/interface-reload';
import { FileApiService } from '../../file-api/file-api.service';
import { LoginService } from '../../login/login.service';
import { AUTHORIZATION_SCHEME } from '../../login/authorization.interceptor';
import { SettingsStore } from '../../settings/settings.store';
import { compareByKey } from '../../utils/list-helpers';
import { ParameterDescriptor, ParameterIndex, validateDescriptionList } from '../description';
import { DriveService } from '../drive.service';
import { buildTableParameters } from '../table-parameter';

/** Where the session finds the host and the drive. */
export interface NodeDriveSessionOptions {
  /** The host's HTTP API, such as "http://127.0.0.1:4094". */
  hostUrl: string;
  /** The drive's address. */
  driveAddress: string;
  /** A login token the host's bridge accepts for that drive. */
  token: string;
  /** Opens the bridge socket (the browser's WebSocket is not there). */
  openSocket: BridgeSocketFactory;
}

/** A dialog the session's services opened; each closes at once with true, as if the user took its action. */
export interface OpenedDialog {
  /** The component's class. */
  component: unknown;
  /** The data it was given. */
  data: unknown;
}

/** A file the session offered as a download. */
export interface SavedFile {
  name: string | undefined;
  content: BlobPart;
}

/** A running session and the moments that the benchmark measures, in ms of `performance.now()`. */
export interface NodeDriveSession {
  /** The drive service of the session. */
  drive: DriveService;
  /** The file service of the session. */
  fileApi: FileApiService;
  /** The dialogs opened so far, in order. */
  dialogs: OpenedDialog[];
  /** The downloads offered so far, in order. */
  savedFiles: SavedFile[];
  /** Resolves when the interface asks to reload itself (the page would start afresh then). */
  reloaded: Promise<void>;
  /** Another service of the session, such as a store that works through the drive service. */
  get<T>(token: ProviderToken<T>): T;
  /** When the bridge reported "connected". */
  connectedAt: Promise<number>;
  /** When the drive counted as loaded. */
  loadedAt: Promise<number>;
  /** How long each description-table read through the host took, by path. */
  tableReads: Map<string, number>;
  /** The text a change of the drive state writes to storage under "DRIVE". */
  cachedText(): string;
  /** Disconnects and ends the session. */
  close(): void;
}

/**
 * One hop across the stand-in's thread boundary: a task of its own, as a worker's message is, but
 * without the timer's clamp of about a millisecond, which a real message does not pay and which
 * would hide the services' own cost in the benchmarks.
 */
function hop(task: () => void): void {
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  if (immediate) immediate(task);
  else setTimeout(task, 0);
}

/** The connection worker's logic on the same thread, with the hop to the worker kept asynchronous. */
class SameThreadWorkerPort extends ConnectionWorkerPort {
  private handler: ((message: WorkerToServiceMessage) => void) | null = null;
  private readonly connection: SAConnection;

  constructor(openSocket: BridgeSocketFactory, onConnected: () => void) {
    super();
    this.connection = new SAConnection((message) => {
      if (message.serverMsg && message.msg === WorkerControl.Connected) onConnected();
      hop(() => this.handler?.(message));
    }, openSocket);
  }

  override postMessage(message: ServiceToWorkerMessage): void {
    hop(() => handleServiceMessage(this.connection, message));
  }

  override listen(handler: (message: WorkerToServiceMessage) => void): void {
    this.handler = handler;
  }
}

// The page's interceptor tells host calls by the page's origin, which Node has not: here they are
// the calls to `hostUrl`, and they carry the stored login token as the page's do.
function hostAuthorization(hostUrl: string): HttpInterceptorFn {
  return (request, next) => {
    const token = request.url.startsWith(hostUrl) && !request.headers.has('Authorization') ? injectToken() : null;
    return next(token ? request.clone({ setHeaders: { Authorization: `${AUTHORIZATION_SCHEME} ${token}` } }) : request);
  };
}

function injectToken(): string | null {
  return inject(LoginService).getToken() || null;
}

/** Logs in (stores the token and the drive address) and connects, as the main shell does. */
export function startNodeDriveSession(options: NodeDriveSessionOptions): NodeDriveSession {
  let markConnected: (at: number) => void = () => undefined;
  const connectedAt = new Promise<number>((resolve) => (markConnected = resolve));
  const worker = new SameThreadWorkerPort(options.openSocket, () => markConnected(performance.now()));
  let markReloaded: () => void = () => undefined;
  const reloaded = new Promise<void>((resolve) => (markReloaded = resolve));
  const dialogs: OpenedDialog[] = [];
  const savedFiles: SavedFile[] = [];
  const openDialog = (component: unknown, config?: { data?: unknown }) => {
    dialogs.push({ component, data: config?.data });
    return { afterClosed: () => of(true) };
  };
  const injector = createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      // No change detection runs here: nothing is drawn.
      { provide: NgZone, useClass: ɵNoopNgZone },
      { provide: ɵChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      provideHttpClient(withFetch(), withInterceptors([hostAuthorization(options.hostUrl)])),
      { provide: ConnectionWorkerPort, useValue: worker },
      // Downloads to the PC are never offered here.
      { provide: DOCUMENT, useValue: {} },
      { provide: Router, useValue: { events: new Subject<Event>(), navigateByUrl: () => Promise.resolve(true) } },
      { provide: MatSnackBar, useValue: { open: (message: string) => console.warn('Notice:', message) } },
      { provide: MatDialog, useValue: { open: openDialog } },
      { provide: InterfaceReload, useValue: { reload: () => markReloaded() } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const fileApi = injector.get(FileApiService);
  fileApi.SaveFileToPC = (content, name) => void savedFiles.push({ name, content });
  fileApi.API = options.hostUrl;
  fileApi.dIP = options.driveAddress;
  const tableReads = new Map<string, number>();
  const readTable = fileApi.getMetadataList.bind(fileApi);
  fileApi.getMetadataList = async (kind, path) => {
    const started = performance.now();
    try {
      return await readTable(kind, path);
    } finally {
      tableReads.set(path, performance.now() - started);
    }
  };
  injector.get(LoginService).saveToken(options.token);
  injector.get(SettingsStore).SetDriveIP(options.driveAddress);
  const drive = injector.get(DriveService);
  const loadedAt = firstValueFrom(drive.driveLoaded$.pipe(filter(Boolean))).then(() => performance.now());
  drive.Connect();
  return {
    drive,
    fileApi,
    dialogs,
    savedFiles,
    reloaded,
    get: (token) => injector.get(token),
    connectedAt,
    loadedAt,
    tableReads,
    cachedText: () =>
      JSON.stringify(drive.store.state, (key, value: unknown) =>
        drive.store.exclude.includes(key as never) ? undefined : value,
      ),
    close: () => {
      drive.Disconnect();
      injector.destroy();
    },
  };
}

/** The time of each stage of taking in a parameter table file's text, in ms. */
export interface TableTimings {
  /** JSON text to objects. */
  parse: number;
  /** Checking every row's form. */
  check: number;
  /** Sorting by name. */
  sort: number;
  /** The screens' records with their value slots. */
  build: number;
  /** The by-name index. */
  index: number;
  /** Number of rows taken. */
  rows: number;
}

/** Takes in a parameter table's text the way the start-up and the screens do, timing each stage. */
export function timeParameterTable(text: string, numOfAxes: number): TableTimings {
  const at = [performance.now()];
  const parsed = JSON.parse(text) as { Parameters?: unknown };
  at.push(performance.now());
  const read = validateDescriptionList('parameters', parsed.Parameters);
  if (!read.ok) throw new Error(`The table is invalid: ${read.detail}`);
  at.push(performance.now());
  const sorted = [...read.list.entries].sort(compareByKey<ParameterDescriptor>('Name'));
  at.push(performance.now());
  buildTableParameters(sorted, numOfAxes);
  at.push(performance.now());
  new ParameterIndex(read.list.entries);
  at.push(performance.now());
  const step = (i: number): number => (at[i + 1] ?? 0) - (at[i] ?? 0);
  return {
    parse: step(0),
    check: step(1),
    sort: step(2),
    build: step(3),
    index: step(4),
    rows: read.list.entries.length,
  };
}

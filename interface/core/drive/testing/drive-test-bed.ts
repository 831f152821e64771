import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Event, Router, type Routes, provideRouter } from '@angular/router';
import { Subject, filter, firstValueFrom, of } from 'rxjs';
import { ConnectionService } from '../../connection/connection.service';
import { SessionRecorderService } from '../../environment/session-recorder.service';
import { DriveMetadata, UsageEventData } from '../../environment/usage-events';
import { InterfaceReload } from '../../environment/interface-reload';
import { FileApiService } from '../../file-api/file-api.service';
import { LoginService } from '../../login/login.service';
import { RecordingVault } from '../../recorder/runs/recording-vault';
import { MemoryRecordingVault } from '../../recorder/testing/memory-recording-vault';
import { SettingsStore } from '../../settings/settings.store';
import { StatusService } from '../../status/status.service';
import { DriveService } from '../drive.service';
import { driveFiles, driveReplies } from './drive-fixtures';
import { FakeDriveConnection, ScriptedReply } from './fake-drive-connection';
import { FakeFileApi } from './fake-file-api';

/** A notice the service opened: text, action, options. */
export type OpenedNotice = [message: string, action: string | undefined, options: unknown];

/** A usage event the service sent: how, name and data. */
export type SentEvent = [kind: 'record' | 'report', name: string, data: UsageEventData];

/** What the drive talks with in a test. */
export interface DriveTestOptions {
  /** The drive's replies by command line. */
  replies?: Map<string, ScriptedReply>;
  /** Makes the connection, when a test needs another fake one (a drive that keeps its values), given the shared log. */
  connection?: (log: string[]) => FakeDriveConnection;
  /** The description files by path. */
  files?: Map<string, unknown>;
  /** Whether dialogs really open (without animations), rather than closing at once without a value. */
  useRealDialogs?: boolean;
  /** What the faked dialogs close with (default nothing). */
  dialogResult?: unknown;
  /** Further providers: the services of the code under test that the drive service does not use. */
  providers?: Array<Provider | EnvironmentProviders>;
  /** The address the router stand-in reports (default "/"). */
  url?: string;
  /**
   * The routes of a real router, for a screen whose links or tabs navigate; without them a stand-in
   * that only reports `url` takes the router's place (and would win over a `provideRouter` in `providers`).
   */
  routes?: Routes;
  /** Where the page keeps recordings (default an empty one in memory: the tests' page has no browser database). */
  vault?: RecordingVault;
}

/**
 * A `DriveService` over a scripted connection and file reads, with the real settings, status,
 * login and version services. `log` holds every command line and file read in order.
 */
export function driveTestBed(options: DriveTestOptions = {}) {
  const log: string[] = [];
  const notices: OpenedNotice[] = [];
  // The dialogs opened, while they are not real ones.
  const dialogs: Array<[component: unknown, config: unknown]> = [];
  const events: SentEvent[] = [];
  const metadata: DriveMetadata[] = [];
  const reloads = { count: 0 };
  const vault = options.vault ?? new MemoryRecordingVault();
  const connection = options.connection?.(log) ?? new FakeDriveConnection(options.replies ?? driveReplies(), log);
  const recorder = {
    recordCustomEvent: (name: string, data: UsageEventData) => events.push(['record', name, data]),
    reportCustomEvent: (name: string, data: UsageEventData) => events.push(['report', name, data]),
    updateMetadata: (record: DriveMetadata) => metadata.push(record),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ConnectionService, useValue: connection },
      options.routes
        ? provideRouter(options.routes)
        : { provide: Router, useValue: { events: new Subject<Event>(), url: options.url ?? '/' } },
      { provide: MatSnackBar, useValue: { open: (...notice: OpenedNotice) => notices.push(notice) } },
      // Unless real ones are asked for, every dialog closes at once without a value.
      options.useRealDialogs
        ? { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }
        : {
            provide: MatDialog,
            useValue: {
              open: (component: unknown, config: unknown) => (
                dialogs.push([component, config]),
                { afterClosed: () => of(options.dialogResult) }
              ),
            },
          },
      { provide: InterfaceReload, useValue: { reload: () => (reloads.count += 1) } },
      { provide: SessionRecorderService, useValue: recorder },
      {
        provide: FileApiService,
        useFactory: () => new FakeFileApi(options.files ?? driveFiles(), TestBed.inject(StatusService), log),
      },
      { provide: RecordingVault, useValue: vault },
      ...(options.providers ?? []),
    ],
  });
  const drive = TestBed.inject(DriveService);
  const fileApi = TestBed.inject(FileApiService) as unknown as FakeFileApi;
  /** Resolves once the drive counts as loaded (at once when it already does). */
  const loaded = (): Promise<boolean> => firstValueFrom(drive.driveLoaded$.pipe(filter(Boolean)));
  return {
    drive,
    connection,
    fileApi,
    log,
    notices,
    dialogs,
    events,
    metadata,
    /** How many times the interface was reloaded. */
    reloads,
    vault,
    loaded,
    settings: TestBed.inject(SettingsStore),
    status: TestBed.inject(StatusService),
    login: TestBed.inject(LoginService),
    http: TestBed.inject(HttpTestingController),
  };
}

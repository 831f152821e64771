/*
 * Builds the surroundings a test needs to drive `ConnectionService` without a real worker or page
 * change. The service posts to the fake worker, and the test answers through that worker's
 * `control` and `reply`. What comes out is read from `navigations`, `events` and the stores, which
 * are the same instances the service uses.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Event, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ConnectionWorkerPort } from '../../../workers/connection-worker-port';
import { SessionRecorderService } from '../../environment/session-recorder.service';
import { UsageEventData } from '../../environment/usage-events';
import { SettingsStore } from '../../settings/settings.store';
import { StatusService } from '../../status/status.service';
import { ConnectionService } from '../connection.service';
import { FakeConnectionWorker } from './fake-connection-worker';

/** The usage events a test recorder received. */
export type RecordedEvent = [name: string, data: UsageEventData];

/**
 * A `ConnectionService` over a fake worker, with the real settings and status stores, a router that
 * only records navigations and a recorder that keeps every event.
 */
export function connectionTestBed() {
  const worker = new FakeConnectionWorker();
  const navigations: string[] = [];
  const events: RecordedEvent[] = [];
  // The service discards the promise of `navigateByUrl`, so a test reads the pushed URL instead of
  // waiting for a navigation.
  const router = {
    events: new Subject<Event>(),
    navigateByUrl: (url: string) => {
      navigations.push(url);
      return Promise.resolve(true);
    },
  };
  const recorder = {
    recordCustomEvent: (name: string, data: UsageEventData) => events.push([name, data]),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: ConnectionWorkerPort, useValue: worker },
      { provide: Router, useValue: router },
      { provide: MatSnackBar, useValue: { open: () => undefined } },
      { provide: SessionRecorderService, useValue: recorder },
    ],
  });
  // Creating the service runs its constructor, which registers the message handler on `worker`; a
  // `control` or `reply` before that would throw.
  const connection = TestBed.inject(ConnectionService);
  const settings = TestBed.inject(SettingsStore);
  const status = TestBed.inject(StatusService);
  return { connection, worker, settings, status, navigations, events };
}

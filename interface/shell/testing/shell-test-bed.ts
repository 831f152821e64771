import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { vi } from 'vitest';
import { routes } from '../../app.routes';
import { CloudClient } from '../../core/cloud/cloud-client';
import { FakeCloudClient } from '../../core/cloud/testing/fake-cloud-client';
import { CONNECTED_DELAY_MS } from '../../core/connection/connection.service';
import { FakeConnectionWorker } from '../../core/connection/testing/fake-connection-worker';
import { LoginService } from '../../core/login/login.service';
import { OFFLINE_MODE } from '../../core/settings/offline-mode.token';
import { SettingsStore } from '../../core/settings/settings.store';
import { ConnectionWorkerPort } from '../../workers/connection-worker-port';
import { WorkerControl } from '../../workers/worker-message';

/** A notice the shell opened: text, action, options. */
export type OpenedNotice = [message: string, action: string | undefined, options: unknown];

/**
 * The application's real route table with a fake connection worker and a snack bar that records
 * its notices; `navigate` resolves with the address once every navigation it set off (redirects
 * included) has ended.
 */
export async function shellTestBed() {
  // Each bed starts as a fresh installation: cached settings left by another spec in this
  // worker (special access, the route) would otherwise leak into it.
  localStorage.clear();
  const worker = new FakeConnectionWorker();
  // The home screen probes the vendor cloud; no test may reach out for it.
  const cloud = new FakeCloudClient();
  cloud.answer = () => 'unreachable';
  const notices: OpenedNotice[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideNoopAnimations(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ConnectionWorkerPort, useValue: worker },
      { provide: CloudClient, useValue: cloud },
      { provide: MatSnackBar, useValue: { open: (...notice: OpenedNotice) => notices.push(notice) } },
      { provide: OFFLINE_MODE, useFactory: () => TestBed.inject(LoginService).offlineMode },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  /** Resolves once every navigation under way has ended. */
  const settled = () => TestBed.inject(ApplicationRef).whenStable();
  const navigate = async (url: string): Promise<string> => {
    void harness.navigateByUrl(url);
    await settled();
    return router.url;
  };
  /**
   * Lets the bridge report the drive connected and the interface count it as connected. Only the
   * connection's own wait runs on fake timers: the router and change detection need real ones.
   */
  const driveConnects = async (): Promise<void> => {
    vi.useFakeTimers();
    try {
      worker.control(WorkerControl.Connected);
      vi.advanceTimersByTime(CONNECTED_DELAY_MS);
      // The views that follow the connection schedule their refresh on these timers too (a frame
      // at the latest); left pending, the application would never count as stable again.
      vi.advanceTimersToNextFrame();
    } finally {
      vi.useRealTimers();
    }
    await settled();
  };
  return {
    harness,
    router,
    navigate,
    settled,
    driveConnects,
    worker,
    notices,
    login: TestBed.inject(LoginService),
    settings: TestBed.inject(SettingsStore),
  };
}

/**
 * The per-test time limit of tests on the real route table: the first navigation of a file loads
 * the lazy screens, which on a busy machine takes longer than the default 5 s.
 */
export const SHELL_TEST_OPTIONS = { timeout: 20_000 } as const;

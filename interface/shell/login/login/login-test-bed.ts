import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog, MatDialogConfig } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { LoginService } from '../../../core/login/login.service';
import { OFFLINE_MODE } from '../../../core/settings/offline-mode.token';
import { SettingsStore } from '../../../core/settings/settings.store';
import { KnownDrive, ScannedDrive } from '../drive-manager/known-drive';
import { LoginComponent } from './login.component';

@Component({ template: '' })
class EmptyScreenComponent {}

/** A notice the screen opened: text, action, options. */
export type OpenedNotice = [message: string, action: string | undefined, options: unknown];

/** A dialog the screen opened, with the stream its closing answers on. */
export interface OpenedDialog {
  /** The component and the configuration the dialog was opened with. */
  opened: [component: unknown, config: MatDialogConfig | undefined];
  /** Emits the dialog's result and completes, as a closing dialog does. */
  closed: Subject<KnownDrive | undefined>;
}

/**
 * The login screen on its own, with the real login, settings and drive-manager services over a
 * testing HTTP backend, a real router (every address opens an empty screen), and a snack bar and
 * dialog service that record what the screen opens.
 */
export async function loginTestBed() {
  const notices: OpenedNotice[] = [];
  const dialogs: OpenedDialog[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: EmptyScreenComponent }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: MatSnackBar, useValue: { open: (...notice: OpenedNotice) => notices.push(notice) } },
      {
        provide: MatDialog,
        useValue: {
          open: (component: unknown, config?: MatDialogConfig) => {
            const closed = new Subject<KnownDrive | undefined>();
            dialogs.push({ opened: [component, config], closed });
            return { afterClosed: () => closed.asObservable() };
          },
        },
      },
      { provide: OFFLINE_MODE, useFactory: () => TestBed.inject(LoginService).offlineMode },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/login');
  const fixture = TestBed.createComponent(LoginComponent);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element: HTMLElement = fixture.nativeElement;

  /** Answers the open requests for the saved list and the scan. */
  const answerDrives = (saved: KnownDrive[], scanned: ScannedDrive[] = []) => {
    http.expectOne({ method: 'GET', url: '/db/drive' }).flush(saved);
    http.expectOne({ method: 'GET', url: '/scanner' }).flush(scanned);
  };

  return {
    fixture,
    component: fixture.componentInstance,
    element,
    loader: TestbedHarnessEnvironment.loader(fixture),
    documentLoader: TestbedHarnessEnvironment.documentRootLoader(fixture),
    http,
    router,
    notices,
    dialogs,
    answerDrives,
    login: TestBed.inject(LoginService),
    settings: TestBed.inject(SettingsStore),
    /** Resolves once the screen has drawn every change so far. */
    settled: () => fixture.whenStable(),
    /** The text of the error line. */
    errorLine: () => element.querySelector('.kyt-login-error')?.textContent?.trim() ?? '',
  };
}

/** A drive found by the scan. */
export function scannedDrive(ip: string, productName: string, variant: string | null, SN: string): ScannedDrive {
  return { ip, fw: '5.2.0.0', axes: 2, SN, productName, variant };
}

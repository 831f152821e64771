// Test set-up of FileApiService: the real router, a settings stand-in, the HTTP testing backend.
import { Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { SettingsStore } from '../settings/settings.store';
import { StatusService } from '../status/status.service';
import { DRIVE_DISCONNECTED } from './drive-disconnected.token';
import { FileApiService } from './file-api.service';

@Component({ template: '' })
class BlankPage {}

/** The drive address the settings hold when a test starts. */
export const TEST_DRIVE = '127.0.0.2';

/** Creates the service and what a test drives it with; the router has not navigated yet. */
export function setUpFileApi() {
  const driveIp = new BehaviorSubject(TEST_DRIVE);
  const mcIp = new BehaviorSubject('127.0.0.3');
  const settings = {
    DriveIP$$: driveIp,
    MCIP$$: mcIp,
    store: {
      get state() {
        return { d_IP: driveIp.value, mc_IP: mcIp.value };
      },
    },
  };
  const disconnected = new Subject<boolean>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: SettingsStore, useValue: settings },
      { provide: DRIVE_DISCONNECTED, useValue: disconnected },
    ],
  });
  return {
    service: TestBed.inject(FileApiService),
    http: TestBed.inject(HttpTestingController),
    router: TestBed.inject(Router),
    status: TestBed.inject(StatusService),
    driveIp,
    disconnected,
  };
}

/** Sets the service up and lets the router report its first navigation, as the interface does at start. */
export async function setUpReadyFileApi() {
  const rig = setUpFileApi();
  await rig.router.navigateByUrl('/');
  return rig;
}

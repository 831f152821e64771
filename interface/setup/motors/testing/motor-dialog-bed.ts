import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject, of } from 'rxjs';
import { vi } from 'vitest';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { environment } from '../../../core/environment/environment';
import { LoginService } from '../../../core/login/login.service';
import { motorTableBed, motorTableDrive } from '../motors-table/testing/motors-table-rig';

/** A motor dialog on a scripted host, with what it showed, asked and closed with. */
export interface MotorDialogBed<T> {
  fixture: ComponentFixture<T>;
  dialog: T;
  element: HTMLElement;
  host: HttpTestingController;
  /** The address of a `/motors` route. */
  url(path?: string): string;
  notices: string[];
  questions: unknown[];
  /** Answers of the questions asked next, in order. */
  answers: unknown[];
  closed: unknown[];
  offline: BehaviorSubject<boolean>;
  /** Runs pending work and draws again. */
  settle(): Promise<void>;
}

/**
 * Opens `component` as a dialog with `data` against a scripted host (`host` answers its
 * requests); `template` '' leaves out its view, `providers` add what an embedded motor table needs,
 * `withDrive` puts the real drive service under it.
 */
export async function openMotorDialog<T>(
  component: Type<T>,
  data: unknown,
  {
    template,
    providers = [],
    withDrive = false,
  }: { template?: string; providers?: Provider[]; withDrive?: boolean } = {},
): Promise<MotorDialogBed<T>> {
  const notices: string[] = [];
  const questions: unknown[] = [];
  const answers: unknown[] = [];
  const closed: unknown[] = [];
  const offline = new BehaviorSubject(false);
  if (template !== undefined) TestBed.overrideComponent(component, { set: { template } });
  const dialogProviders: Provider[] = [
    { provide: MAT_DIALOG_DATA, useValue: data },
    { provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } },
    { provide: LoginService, useValue: { offlineMode: offline } },
    {
      provide: DriveNotices,
      useValue: {
        success: (text: string, ms: number) => notices.push(`ok ${text} ${ms}`),
        failure: (text: string, ms: number) => notices.push(`fail ${text} ${ms}`),
      },
    },
    ...providers,
  ];
  // A dialog that embeds the motor table gets the real drive service and facade over a drive at
  // rest, not connected; the others need no drive.
  if (withDrive) motorTableBed(motorTableDrive(), { connected: false, providers: dialogProviders });
  else
    TestBed.configureTestingModule({
      providers: [provideNoopAnimations(), provideHttpClient(), provideHttpClientTesting(), ...dialogProviders],
    });
  const fixture = TestBed.createComponent(component);
  // The toolkit's dialog module gives the dialog a dialog service of its own: its questions are caught there.
  vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(((
    _component: unknown,
    config: { data: unknown },
  ) => {
    questions.push(config);
    return { afterClosed: () => of(answers.shift()) };
  }) as unknown as MatDialog['open']);
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  return {
    fixture,
    dialog: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    host: TestBed.inject(HttpTestingController),
    url: (path = '') => `${environment.location}/motors${path}`,
    notices,
    questions,
    answers,
    closed,
    offline,
    settle,
  };
}

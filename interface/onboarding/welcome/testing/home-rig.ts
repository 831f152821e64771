import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, Observable, Subject, finalize } from 'rxjs';
import { CloudService } from '../../../core/cloud/cloud.service';
import { InternetService } from '../../../core/cloud/internet.service';
import { newAxisInfo, type ActiveFaultEntry, type AxisInfo } from '../../../core/drive/axis-info';
import type { DriveInfo } from '../../../core/drive/drive-state';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { initialSettings, type SettingsState } from '../../../core/settings/settings-state';
import { SettingsStore } from '../../../core/settings/settings.store';
import { emptyAxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterWatchService, type WatchedParameter } from '../../../core/watch/parameter-watch.service';

/** The drive of the home screen's tests: its streams, the values it answers and every call it got. */
export class FakeHomeDrive {
  /** Every axis record. */
  readonly AxesInfo$$ = new BehaviorSubject<AxisInfo[]>([]);
  /** The drive information. */
  readonly infoMetadata$$ = new BehaviorSubject<DriveInfo | null>(null);
  /** The axis count. */
  readonly numOfAxes$$ = new BehaviorSubject(0);
  /** Whether the start-up has finished. */
  readonly driveLoaded$ = new BehaviorSubject(false);
  /** The replies to reads, by parameter name; a name not listed answers the empty text. */
  readonly values = new Map<string, string>();
  /** Every read, enable and disable, in order. */
  readonly log: string[] = [];

  getParam(name: string): Promise<string> {
    this.log.push(`p ${name}`);
    return Promise.resolve(this.values.get(name) ?? '');
  }

  doEnableDrive(axis: number): Promise<void> {
    this.log.push(`enable ${axis}`);
    return Promise.resolve();
  }

  doDisableDrive(axis: number): void {
    this.log.push(`disable ${axis}`);
  }

  /** The lines logged since the last call. */
  take(): string[] {
    return this.log.splice(0);
  }
}

/** The watches the screen asked for, by name, each fed by the test; `live` counts subscribed ones. */
export class FakeWatches {
  readonly asked: string[] = [];
  readonly feeds = new Map<string, Subject<WatchedParameter>>();
  live = 0;

  watch(name: string): Observable<WatchedParameter> {
    this.asked.push(name);
    const feed = new Subject<WatchedParameter>();
    this.feeds.set(name, feed);
    return new Observable<WatchedParameter>((subscriber) => {
      this.live += 1;
      return feed.subscribe(subscriber);
    }).pipe(finalize(() => (this.live -= 1)));
  }

  /** Hands a reading of `value` to the watch of `name`. */
  feed(name: string, value: string): void {
    this.feeds.get(name)?.next({ value } as WatchedParameter);
  }
}

/** An active entry with `code` and a message naming it. */
export function activeEntry(code: string): ActiveFaultEntry {
  return {
    ErrorCode: code,
    decErrorCode: String(parseInt(code, 16)),
    ActualMessage: `message ${code}`,
    ActualActionRequired: '',
  };
}

/** The record of axis `number` with `change` applied. */
export function axisRecord(number: number, change: Partial<AxisInfo> = {}): AxisInfo {
  return { ...newAxisInfo(number), ...change };
}

/** The drive information of a drive of `type`. */
export function driveInfo(type: string, serial = 'PE000002', firmware = '5.2.0.0'): DriveInfo {
  return {
    DriveType: type,
    Variant: 'Standard',
    Drive_info: { Serial_number: serial, FW_version: firmware },
  } as DriveInfo;
}

/** Sets up the home screen's neighbours as fakes; the streams are the test's to drive. */
export function homeRig() {
  const drive = new FakeHomeDrive();
  const watches = new FakeWatches();
  const settingsState = new BehaviorSubject<SettingsState>({ ...initialSettings(), d_IP: '127.0.0.2' });
  const selectedAxis = new BehaviorSubject(1);
  const units = new BehaviorSubject(emptyAxisUnits());
  const offlineMode = new BehaviorSubject(false);
  const isReachable = new BehaviorSubject(false);
  const isCloudLoggedIn = new BehaviorSubject(false);
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      provideRouter([]),
      { provide: AppFacade, useValue: { drive } },
      { provide: SettingsStore, useValue: { store: { state$: settingsState }, selectedAxis$$: selectedAxis } },
      {
        provide: UnitConversionService,
        useValue: { units, getAllUnits: (kind: string) => (kind === 'pos' ? ['rev', 'deg'] : ['rps', 'rpm']) },
      },
      { provide: ParameterWatchService, useValue: watches },
      { provide: LoginService, useValue: { offlineMode } },
      { provide: InternetService, useValue: { isConnected$: isReachable } },
      { provide: CloudService, useValue: { loggedIn$: isCloudLoggedIn } },
    ],
  });
  return { drive, watches, settingsState, selectedAxis, units, offlineMode, isReachable, isCloudLoggedIn };
}

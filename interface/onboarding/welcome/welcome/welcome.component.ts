import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatSort } from '@angular/material/sort';
import { MatTableDataSource } from '@angular/material/table';
import { Observable, combineLatest, distinctUntilChanged, filter, from, map, mergeMap, take } from 'rxjs';
import type { AxisInfo } from '../../../core/drive/axis-info';
import type { DriveInfo } from '../../../core/drive/drive-state';
import { AppFacade } from '../../../core/facade/app.facade';
import { CloudService } from '../../../core/cloud/cloud.service';
import { InternetService } from '../../../core/cloud/internet.service';
import { LoginService } from '../../../core/login/login.service';
import type { SettingsState } from '../../../core/settings/settings-state';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import type { AxisUnits } from '../../../core/units/axis-units';
import { ParameterWatchService, type WatchedParameter } from '../../../core/watch/parameter-watch.service';
import { SharedModule } from '../../../shared/shared.module';
import {
  FAULT_HISTORY_COLUMNS,
  MODULE_PICTURES,
  axisStateLook,
  drivePicture,
  driveTitle,
  estopLook,
  hasAnyFault,
  identityText,
  safetyReading,
  stoLook,
  updatedFaultHistory,
  velocityText,
  type AxisStateLook,
  type DrivePicture,
  type FaultHistoryEntry,
  type StatusBoxLook,
} from '../home-status';
import { LumoraCardComponent } from '../lumora-card/lumora-card.component';
import { OFFLINE_LINKS, QUICK_LINKS } from '../home-links';

/** How often the live position and velocity of each axis are read, in ms. */
export const LIVE_VALUE_INTERVAL_MS = 1000;

type StatusInputs = [AxisInfo[], SettingsState, DriveInfo | null, number, AxisUnits];

/**
 * The home screen: the connected drive with its emergency-stop, fault and safe-torque-off state,
 * its identity, the faults and warnings seen while the screen is open and three quick links; a
 * card per axis with its enable toggle and live values; the cloud-services teaser. In offline mode
 * a notice and links to what works without a drive take the drive's place.
 */
@Component({
  selector: 'kyt-welcome',
  imports: [SharedModule, LumoraCardComponent],
  templateUrl: './welcome.component.html',
  styleUrl: './welcome.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeComponent implements OnInit, AfterViewInit {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly unitConversion = inject(UnitConversionService);
  private readonly parameterWatch = inject(ParameterWatchService);
  private readonly internet = inject(InternetService);
  private readonly cloud = inject(CloudService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The drive information, taken only when it differs from the last one. */
  driveInfo: DriveInfo | null = null;
  /** The settings of the last complete status reading. */
  settingsState: SettingsState | null = null;
  /** The record of every axis, in axis order. */
  axesInfo: AxisInfo[] = [];
  /** The emergency-stop input as read; null until a numeric reading arrived. */
  estop: number | null = null;
  /** The safe-torque-off status as read; null until a numeric reading arrived. */
  safetyStoStatus: number | null = null;
  /** Whether any axis has an active fault. */
  hasFaults = false;
  /** The position unit names of the axes. */
  posUnits: string[] = [];
  /** The velocity unit names of the axes. */
  velUnits: string[] = [];
  /** The watches of each axis's position, fixed once the drive has loaded. */
  readonly watchPosArray: Array<Observable<WatchedParameter>> = [];
  /** The watches of each axis's velocity. */
  readonly watchVelArray: Array<Observable<WatchedParameter>> = [];
  /** The latest position of each axis, in axis order. */
  posArray: string[] = [];
  /** The latest velocity of each axis, in axis order. */
  velArray: string[] = [];
  /** The module pictures shown for a "Drovik" drive. */
  moduleArr: readonly string[] = MODULE_PICTURES;
  /** The faults and warnings seen since the screen opened. */
  errorMessageState: FaultHistoryEntry[] = [];
  /** The history table's view of the fault history. */
  readonly dataSource = new MatTableDataSource<FaultHistoryEntry>([]);
  /** The history table's columns. */
  readonly displayedColumns = FAULT_HISTORY_COLUMNS;
  /** The quick links of the drive card. */
  readonly quickLinks = QUICK_LINKS;
  /** The links of the offline notice. */
  readonly offlineLinks = OFFLINE_LINKS;

  @ViewChild(MatSort) private sort?: MatSort;

  /** Whether the user works without a drive. */
  readonly offlineMode = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** Whether the cloud-services teaser shows: the cloud is reachable and nobody is logged in to it. */
  readonly isLumoraShown = toSignal(
    combineLatest([this.internet.isConnected$, this.cloud.loggedIn$]).pipe(
      map(([isReachable, isLoggedIn]) => isReachable && !isLoggedIn),
    ),
    { initialValue: false },
  );

  ngOnInit(): void {
    this.readStatusOnChanges();
    this.facade.drive.driveLoaded$.pipe(filter(Boolean), take(1), takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.initWatchers();
      this.showLiveValues();
    });
  }

  ngAfterViewInit(): void {
    if (this.sort) this.dataSource.sort = this.sort;
  }

  /** Appends the position and velocity watches of axes 1 to N for each axis count N the drive reports. */
  initWatchers(): void {
    this.facade.drive.numOfAxes$$
      .pipe(
        filter((count) => count !== 0),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((count) => {
        for (let axis = 1; axis <= count; axis += 1) {
          this.watchPosArray.push(this.parameterWatch.watch(`pfb[${axis}]`, LIVE_VALUE_INTERVAL_MS));
          this.watchVelArray.push(this.parameterWatch.watch(`vact[${axis}]`, LIVE_VALUE_INTERVAL_MS));
        }
      });
  }

  /** Adds the axes' faults and warnings that the history does not hold yet. */
  updateFaults(axes: readonly AxisInfo[]): void {
    const next = updatedFaultHistory(this.errorMessageState, axes);
    if (next === null) return;
    this.errorMessageState = next;
    this.dataSource.data = next;
  }

  /** Enables a disabled axis and disables an enabled one. */
  toggleAxis(axis: AxisInfo): void {
    if (axis.isEnabled) this.facade.drive.doDisableDrive(axis.number);
    else void this.facade.drive.doEnableDrive(axis.number);
  }

  /** The drive card's title. */
  get title(): string {
    return driveTitle(this.driveInfo?.DriveType);
  }

  /** Which picture the drive card shows. */
  get picture(): DrivePicture {
    return drivePicture(this.driveInfo?.DriveType);
  }

  /** The E-STOP box. */
  get estopBox(): StatusBoxLook {
    return estopLook(this.estop);
  }

  /** The STO Status box. */
  get stoBox(): StatusBoxLook {
    return stoLook(this.safetyStoStatus);
  }

  /** The drive address, "N/A" when there is none. */
  get ipAddress(): string {
    return identityText(this.settingsState?.d_IP);
  }

  /** The serial number, "N/A" when there is none. */
  get serialNumber(): string {
    return identityText(this.driveInfo?.Drive_info?.Serial_number);
  }

  /** The firmware version, "N/A" when there is none. */
  get firmwareVersion(): string {
    return identityText(this.driveInfo?.Drive_info?.FW_version);
  }

  /** The tooltip and name of an axis's state button. */
  toggleLabel(axis: number): string {
    return $localize`:Tooltip of the enable button on an axis card of the home screen:Toggle Axis ${axis}:axis:`;
  }

  /** The latest position of the axis at `index` of the list, "0" until one arrives. */
  positionOf(index: number): string {
    return this.posArray.at(index) ?? '0';
  }

  /** The latest velocity of the axis at `index` of the list, "0" until one arrives. */
  velocityOf(index: number): string {
    return this.velArray.at(index) ?? '0';
  }

  /** The colour of an axis's state button. */
  stateLook(axis: AxisInfo): AxisStateLook {
    return axisStateLook(axis);
  }

  // The five streams give one reading each time any of them changes; a newer reading does not wait
  // for an older one, so the boxes follow the drive's status poll without a timer of their own.
  private readStatusOnChanges(): void {
    const info$ = this.facade.drive.infoMetadata$$.pipe(
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
    );
    combineLatest([
      this.facade.drive.AxesInfo$$,
      this.settings.store.state$,
      info$,
      this.settings.selectedAxis$$,
      this.unitConversion.units,
    ])
      .pipe(
        mergeMap((inputs) => from(this.readStatus(inputs as StatusInputs))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  private async readStatus([axes, settingsState, info, selectedAxis]: StatusInputs): Promise<void> {
    this.axesInfo = axes;
    this.driveInfo = info;
    this.changes.markForCheck();
    if (axes.length === 0 || info === null || !selectedAxis) return;
    this.estop = safetyReading(await this.facade.drive.getParam('digital.in.estop'));
    this.safetyStoStatus = safetyReading(await this.facade.drive.getParam('safety.sto.status'));
    this.hasFaults = hasAnyFault(axes);
    this.updateFaults(axes);
    this.settingsState = settingsState;
    this.moduleArr = MODULE_PICTURES;
    this.velUnits = this.unitConversion.getAllUnits('vel');
    this.posUnits = this.unitConversion.getAllUnits('pos');
    this.changes.markForCheck();
  }

  // The set of watched axes is the one known now, for as long as the screen stays open.
  private showLiveValues(): void {
    combinedValues(this.watchPosArray)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((values) => {
        this.posArray = values;
        this.changes.markForCheck();
      });
    combinedValues(this.watchVelArray)
      .pipe(
        map((values) => values.map(velocityText)),
        distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((values) => {
        this.velArray = values;
        this.changes.markForCheck();
      });
  }
}

// One list once every watch has delivered, then again only when a value changed.
function combinedValues(watches: ReadonlyArray<Observable<WatchedParameter>>): Observable<string[]> {
  return combineLatest([...watches]).pipe(
    map((readings) => readings.map((reading) => reading.value)),
    distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
  );
}

import { inject } from '@angular/core';
import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, filter, map, shareReplay } from 'rxjs';
import { ConnectionService } from '../connection/connection.service';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';
import type { AxisInfo } from './axis-info';
import { DRIVE_CACHE_KEY, DRIVE_KEPT_ON_RESET, DRIVE_NOT_CACHED, DriveState, DriveType, initialDriveState } from './drive-state';

/** The flags of the long operations that make the drive service busy. */
const BUSY_FLAGS = [
  'isStartupRoutine',
  'isCopyToDriveLoading',
  'isCopyToPcLoading',
  'isFWDownloadLoading',
  'isFWUpgrading',
  'isStoreParametersInPCLoading',
] as const satisfies ReadonlyArray<keyof DriveState>;

/**
 * The drive service's state record and its streams. The state is cached under "DRIVE" without
 * its tables; nothing reads that cache back, so every start of the application begins afresh.
 */
export abstract class DriveStore extends StoreBase<DriveState> {
  /** The connection to the drive. */
  protected readonly connection = inject(ConnectionService);
  /** The user's settings: the drive address and the selected axis. */
  protected readonly settings = inject(SettingsStore);
  /** Whether the last start-up has finished (false at first and after every disconnection). */
  protected readonly driveLoaded = new BehaviorSubject<boolean>(false);

  /** Whether the interface counts as connected to the drive. */
  readonly isConnected$$ = this.connection.isConnected$$;
  /** Whether a connection attempt runs. */
  readonly isConnecting$$ = this.connection.isConnecting$$;
  /** The latest output line of a Lua run. */
  readonly subQuery$ = this.connection.subQuery$;
  /** The latest output line of a firmware update. */
  readonly fwSubQuery$ = this.connection.fwSubQuery$;
  /** Whether the start-up after the current connection has finished; replays its current value. */
  readonly driveLoaded$: Observable<boolean> = this.driveLoaded.asObservable();
  /** The drive information (`metadata`). */
  readonly infoMetadata$$ = this.store.selectShared('metadata');
  /** The axis count. */
  readonly numOfAxes$$ = this.store.selectShared('numOfAxes');
  /** The working directory. */
  readonly pwd$$ = this.store.selectShared('pwd');
  /** The files of the working directory. */
  readonly dirList$$ = this.store.selectShared('dirList');
  /** Whether a description table could not be read at the last start-up. */
  readonly initError$$ = this.store.selectShared('initError');
  /** The last operating mode written with success. */
  readonly opmode$$ = this.store.selectShared('opmode');
  /** Set when faults are cleared. */
  readonly stopTuneRecord$$ = this.store.selectShared('stopTuneRecord');
  /** For screens that combine it. */
  readonly isLoadingData$$ = this.store.selectShared('isLoadingData');
  /** The drive's enumerations (`enumList`). */
  readonly Enums$$ = this.store.selectShared('enumList');
  /** Whether the start-up routine runs. */
  readonly isStartupRoutine$$ = this.store.selectShared('isStartupRoutine');
  /** Whether files are being copied to the drive. */
  readonly isCopyToDriveLoading$$ = this.store.selectShared('isCopyToDriveLoading');
  /** Whether files are being copied to the PC. */
  readonly isCopyToPcLoading$$ = this.store.selectShared('isCopyToPcLoading');
  /** Whether parameters are being stored to the PC. */
  readonly isStoreParametersInPCLoading$$ = this.store.selectShared('isStoreParametersInPCLoading');
  /** Whether a firmware file is being uploaded or its update command runs. */
  readonly isFWDownloadLoading$$ = this.store.selectShared('isFWDownloadLoading');
  /** Whether the drive is updating its firmware. */
  readonly isFWUpgrading$$ = this.store.selectShared('isFWUpgrading');
  /** Whether any long operation of the drive service runs (the start-up, a transfer, an update). */
  readonly isProccessing$$: Observable<boolean> = combineLatest(BUSY_FLAGS.map((key) => this.store.select(key))).pipe(
    map((flags) => flags.some(Boolean)),
    distinctUntilChanged(),
    shareReplay(1),
  );
  /** The record of every axis, in axis order. */
  readonly AxesInfo$$ = this.store.selectShared('axesInfo');
  /** The record of the selected axis, while the axes are known. */
  readonly selectedAxisInfo$$: Observable<AxisInfo> = combineLatest([this.AxesInfo$$, this.settings.selectedAxis$$]).pipe(
    filter(([axes]) => axes.length > 0),
    map(([axes, axis]) => axes.find((info) => info.number === axis)),
    filter((info): info is AxisInfo => info !== undefined),
    shareReplay(1),
  );

  constructor() {
    super({
      initialState: initialDriveState(),
      cache: true,
      cacheKey: DRIVE_CACHE_KEY,
      exclude: DRIVE_NOT_CACHED,
      excludeReset: DRIVE_KEPT_ON_RESET,
    });
  }

  /** The drive type, absent before the drive information is read. */
  get driveType(): DriveType | undefined {
    return this.store.state.metadata?.DriveType;
  }

  /** The drive variant, absent before the drive information is read. */
  get driveVariant(): string | undefined {
    return this.store.state.metadata?.Variant;
  }

  /** Whether the interface counts as connected to the drive. */
  get isConnected(): boolean {
    return this.connection.isConnected;
  }

  /** Merges `partial` into the record of axis `axis`; the other records stay the same objects. */
  UpdateAxisInfo(partial: Partial<AxisInfo>, axis: number): void {
    const axesInfo = this.store.state.axesInfo;
    if (!axesInfo.some((info) => info.number === axis)) return;
    this.Update({ axesInfo: axesInfo.map((info) => (info.number === axis ? { ...info, ...partial } : info)) });
  }

  /** Whether the drive is a `KT4N`, which keeps its files and parameter table differently. */
  protected get isKT4N(): boolean {
    return this.driveType === 'KT4N';
  }
}

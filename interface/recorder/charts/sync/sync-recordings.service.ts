import { Injectable, inject } from '@angular/core';
import { Observable, Subject, combineLatest, filter, merge, shareReplay } from 'rxjs';
import { ChartData, readRecording } from '../../../core/recorder/chart-data/chart-data';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { persistentStorage, readCachedRecord, writeCachedRecord } from '../../../core/store/state-cache';
import { StoreBase } from '../../../core/store/store-base';
import type { KytChart } from '../../../shared/chart';
import { coupleCharts, isSyncable } from './chart-coupling';
import { RecordingVault, VaultEntry } from './recording-vault';
import {
  COMBINED_KEY,
  SYNC_RECORDINGS_CACHE_KEY,
  SyncRecordingsState,
  SyncedRecording,
  initialSyncRecordingsState,
  recordingKey,
  smallKeys,
} from './sync-recordings-state';

/**
 * The synchronised recordings: the screen's recordings, choices and last combination, kept across
 * restarts, and the coupling of the recording charts that show them. The small keys are kept under
 * "SYNC_RECORDINGS" on every update; the recordings themselves go to the recording vault, and only
 * when one of them changed.
 */
@Injectable({ providedIn: 'root' })
export class SyncRecordingsService extends StoreBase<SyncRecordingsState> {
  private readonly record = inject(RecordStore);
  private readonly vault = inject(RecordingVault);
  private readonly keepRangeNotice = new Subject<boolean>();
  // What the vault holds, by key, so that an update writes only what changed.
  private readonly kept = new Map<string, ChartData | undefined>();
  private isRestoring = true;

  /** The charts of the coupled recording charts, by chart id minus 1; slots are overwritten, never removed. */
  currentCharts: KytChart[] = [];
  /** Whether the next coupling tick renders every coupled chart once. */
  shouldBeRendered = true;

  /** The recordings of the screen. */
  readonly syncedRecordings$$ = this.store.selectShared('syncedRecordings');
  /** Whether tooltips are coupled. */
  readonly syncTooltip$ = this.store.selectShared('syncTooltip');
  /** Whether crosshairs are coupled. */
  readonly syncCrosshair$ = this.store.selectShared('syncCrosshair');
  /** Whether visible X ranges are coupled. */
  readonly syncXRange$ = this.store.selectShared('syncXRange');
  /** Whether the screen shows one chart per recording. */
  readonly isSeparated$ = this.store.selectShared('isSeparated');
  /** The coupled zoom counter. */
  readonly zoomChanged$ = this.store.selectShared('zoomChanged');
  /** The notice to use the charts' own range handling; also each time it is published again. */
  readonly keepRangeOverride$: Observable<boolean> = merge(
    this.store.select('keepRangeOverride'),
    this.keepRangeNotice,
  ).pipe(shareReplay(1));
  /** The last combination. */
  readonly combinedData$ = this.store.selectShared('combinedData');
  /** The fit limit in ns. */
  readonly fitLimit$ = this.store.selectShared('fitLimit');

  constructor() {
    super({ initialState: initialSyncRecordingsState() });
    this.keepRangeOverride$.subscribe();
    const cached = readCachedRecord(
      persistentStorage(),
      SYNC_RECORDINGS_CACHE_KEY,
    ) as Partial<SyncRecordingsState> | null;
    if (cached) this.store.updateState(cached);
    void this.restoreRecordings();
    this.takeLoadedRecordings();
  }

  /** Merges `partial` into the state, keeps the small keys and, of the recordings, those that changed. */
  override Update(partial: Partial<SyncRecordingsState>): void {
    this.store.updateState(partial);
    writeCachedRecord(persistentStorage(), SYNC_RECORDINGS_CACHE_KEY, smallKeys(this.store.state), []);
    if (!this.isRestoring) this.keepChangedRecordings();
  }

  /** One coupling tick with the given choices (the screen calls it every 250 ms). */
  syncCharts(tooltip: boolean, crosshair: boolean, xRange: boolean): void {
    if (!this.isChartsOptionsSyncable()) return;
    const charts = this.currentCharts.filter((chart): chart is KytChart => chart !== undefined);
    coupleCharts(
      charts,
      { tooltip, crosshair, xRange },
      {
        zoomChanged: () => this.store.state.zoomChanged,
        setZoomChanged: (zoomChanged) => this.Update({ zoomChanged }),
        keepOwnRange: () => {
          this.Update({ keepRangeOverride: true });
          this.keepRangeNotice.next(true);
        },
      },
      this.shouldBeRendered,
    );
    this.shouldBeRendered = false;
  }

  /** Whether more than one chart is registered and at least two of them have series. */
  isChartsOptionsSyncable(): boolean {
    return isSyncable(this.currentCharts);
  }

  // A loaded recording lands in the entry whose id is the chart id of the chart that loaded it.
  private takeLoadedRecordings(): void {
    const withData = (data: ChartData, chartId: number, always: boolean) => {
      const list = this.store.state.syncedRecordings;
      const matched = list.some((entry) => entry.id === chartId);
      if (!always && !matched) return;
      this.Update({
        syncedRecordings: list.map((entry) => (entry.id === chartId ? { ...entry, data } : { ...entry })),
      });
    };
    const drive$ = this.record.ChartData$$.pipe(filter((chart) => (chart.timestamp ?? 0) > 0));
    combineLatest([drive$, this.record.chartId$$]).subscribe(([data, chartId]) => withData(data, chartId, true));
    combineLatest([this.record.ChartDataFromPC$$, this.record.chartId$$]).subscribe(([data, chartId]) =>
      withData(data, chartId, false),
    );
  }

  private async restoreRecordings(): Promise<void> {
    const entries = await this.vault.readAll();
    const restored = (key: string): ChartData | undefined => {
      const entry = entries.get(key);
      const chart = entry ? chartOf(entry) : undefined;
      if (chart) this.kept.set(key, chart);
      return chart;
    };
    const state = this.store.state;
    // An entry that took a recording while the vault was read keeps it.
    const syncedRecordings = state.syncedRecordings.map((entry) =>
      entry.data ? entry : { ...entry, data: restored(recordingKey(entry.id)) },
    );
    const combinedData = state.combinedData ?? restored(COMBINED_KEY);
    this.store.updateState({ syncedRecordings, combinedData });
    this.isRestoring = false;
    this.keepChangedRecordings();
  }

  private keepChangedRecordings(): void {
    const { syncedRecordings, combinedData } = this.store.state;
    const wanted = new Map<string, ChartData | undefined>(
      syncedRecordings.map((entry: SyncedRecording) => [recordingKey(entry.id), entry.data]),
    );
    wanted.set(COMBINED_KEY, combinedData);
    for (const [key, chart] of wanted) {
      if (this.kept.get(key) === chart) continue;
      this.kept.set(key, chart);
      void (chart ? this.vault.write(key, entryOf(chart)) : this.vault.remove(key));
    }
    for (const key of [...this.kept.keys()]) {
      if (wanted.has(key)) continue;
      this.kept.delete(key);
      void this.vault.remove(key);
    }
  }
}

function entryOf(chart: ChartData): VaultEntry {
  return chart.originalData ? { text: chart.originalData, timestamp: chart.timestamp } : { chart };
}

function chartOf(entry: VaultEntry): ChartData | undefined {
  if (entry.chart) return entry.chart;
  const read = readRecording(entry.text);
  return read.kind === 'chart' ? { ...read.chart, timestamp: entry.timestamp ?? read.chart.timestamp } : undefined;
}

import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleChange, MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { StaticNotificationComponent } from '../../../core/dialogs/static-notification/static-notification.component';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { AppChartComponent, SyncRecordingsService, type SyncedRecording } from '../../charts';
import { combineRecordings, freeId } from '../combine-recordings';
import { SYNC_TICK_MS, SyncChoice, SyncNotice, noNotice, syncTexts } from './recording-sync-texts';

/**
 * The synchronised recordings screen: two recordings side by side with their tooltips, crosshairs
 * and zoom coupled, or both in one chart on the time axis of the first, aligned by the drives'
 * common system time. Everything but the notice and the ticker is kept by the service.
 */
@Component({
  selector: 'kyt-reconrding-sync',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatTooltipModule,
    StaticNotificationComponent,
    AppChartComponent,
  ],
  templateUrl: './reconrding-sync.component.html',
  styleUrl: './reconrding-sync.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReconrdingSyncComponent implements OnInit {
  private readonly sync = inject(SyncRecordingsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private ticker: ReturnType<typeof setInterval> | undefined;

  /** The texts of the screen. */
  readonly texts = syncTexts();
  /** The recordings of the screen. */
  chartsInstances: SyncedRecording[] = [];
  /** Whether one chart per recording is shown. */
  isSeparated = false;
  /** The coupling choices. */
  choices: SyncChoice[] = [];
  /** Whether the coupling toggles can be used. */
  areTogglesEnabled = false;
  /** The last combination. */
  combinedData: ChartData | undefined;
  /** The notice. */
  notice: SyncNotice = noNotice();
  /** The fit limit in ns. */
  readonly fitLimitControl = new FormControl<number | null>(null, [Validators.required, Validators.min(1)]);

  ngOnInit(): void {
    const state = this.sync.store.state;
    this.isSeparated = state.isSeparated;
    this.choices = (['tooltip', 'crosshair', 'xRange'] as const).filter((choice) => this.isChosen(choice, state));
    this.fitLimitControl.setValue(state.fitLimit ?? null);
    this.fitLimitControl.markAsTouched();
    this.sync.syncedRecordings$$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((recordings) => {
      this.chartsInstances = recordings;
      this.areTogglesEnabled = recordings.length >= 2;
      this.changes.markForCheck();
    });
    this.sync.combinedData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((combined) => {
      this.combinedData = combined;
      this.changes.markForCheck();
    });
    this.fitLimitControl.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (value !== null && value > 0) this.sync.Update({ fitLimit: value });
      this.enableTogglesInView();
    });
    if (this.chartsInstances.length >= 2) this.restartTicker();
    this.destroyRef.onDestroy(() => this.stopTicker());
  }

  /** Whether another recording can be added. */
  get canAdd(): boolean {
    return this.chartsInstances.length < 2;
  }

  /** Whether the mode button can be used. */
  get canSwitch(): boolean {
    return !this.isSeparated || this.chartsInstances.length >= 2;
  }

  /** Adds an empty recording entry with a free id. */
  addInstance(): void {
    const list = this.sync.store.state.syncedRecordings;
    this.sync.Update({ syncedRecordings: [...list, { id: freeId(list), fileName: '' }] });
  }

  /** Removes the recording entry `id`. */
  removeInstance(id: number): void {
    this.sync.Update({ syncedRecordings: this.sync.store.state.syncedRecordings.filter((entry) => entry.id !== id) });
  }

  /** A recording chart chose or loaded the file `fileName`. */
  onFileName(id: number, fileName: string): void {
    this.sync.Update({
      syncedRecordings: this.sync.store.state.syncedRecordings.map((entry) =>
        entry.id === id ? { ...entry, fileName } : entry,
      ),
    });
  }

  /** Stores the coupling choices and restarts the ticker. */
  onChoices(change: MatButtonToggleChange): void {
    this.choices = change.value as SyncChoice[];
    this.sync.Update({
      syncTooltip: this.choices.includes('tooltip'),
      syncCrosshair: this.choices.includes('crosshair'),
      syncXRange: this.choices.includes('xRange'),
    });
    this.restartTicker();
    this.enableTogglesInView();
  }

  /** Switches between the separated and the combined view ("SYNC" / "SEPARATE"). */
  onSync(): void {
    this.isSeparated = !this.isSeparated;
    if (this.isSeparated) {
      if (this.chartsInstances.length >= 2) this.restartTicker();
    } else {
      this.stopTicker();
      this.notice = noNotice();
      const result = combineRecordings(this.sync.store.state.syncedRecordings, this.sync.store.state.fitLimit);
      if (result.isSynced) {
        this.sync.Update({ combinedData: result.data });
        this.notice = { show: true, type: 'success', content: result.notice };
      } else {
        this.notice = { show: true, type: 'error', content: result.notice };
        this.isSeparated = true;
      }
    }
    this.sync.Update({ isSeparated: this.isSeparated });
    this.enableTogglesInView();
    this.changes.markForCheck();
  }

  /** Hides the notice (its close button). */
  onNoticeRemoved(isRemoved: boolean): void {
    if (isRemoved) this.notice = noNotice();
  }

  /** Starts the 250 ms coupling ticker again, rendering every coupled chart once at its first tick. */
  restartTicker(): void {
    this.stopTicker();
    this.sync.shouldBeRendered = true;
    this.ticker = setInterval(() => {
      this.sync.syncCharts(
        this.choices.includes('tooltip'),
        this.choices.includes('crosshair'),
        this.choices.includes('xRange'),
      );
      this.changes.markForCheck();
    }, SYNC_TICK_MS);
  }

  /** Whether the coupling ticker runs. */
  get isTicking(): boolean {
    return this.ticker !== undefined;
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private enableTogglesInView(): void {
    this.areTogglesEnabled = this.isSeparated && this.chartsInstances.length >= 2;
    this.changes.markForCheck();
  }

  private isChosen(
    choice: SyncChoice,
    state: { syncTooltip: boolean; syncCrosshair: boolean; syncXRange: boolean },
  ): boolean {
    return choice === 'tooltip' ? state.syncTooltip : choice === 'crosshair' ? state.syncCrosshair : state.syncXRange;
  }
}

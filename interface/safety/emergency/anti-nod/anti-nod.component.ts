import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { combineLatest, map } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber } from '../../../core/drive/param-text';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { error } from '../../../core/logging/log';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { AppChartComponent } from '../../../recorder/charts';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { SharedModule } from '../../../shared/shared.module';
import { isAccepted } from '../shared/axis-params';
import { SkippingPoll } from '../shared/skipping-poll';
import {
  ANTINOD_ENTRIES,
  ANTINOD_MODES,
  ANTINOD_PRESET,
  LEARNED_CURRENT_POLL_MS,
  type AntiNodEntryName,
} from './anti-nod-preset';

/**
 * The anti-nod function of the selected axis: the mode with its coefficient, the brake release
 * time, learning the holding current at disable, the learned current read every second, and a
 * ready-made recording from the axis's enable to check the result.
 */
@Component({
  selector: 'kyt-anti-nod',
  imports: [SharedModule, MessageCardComponent, AppChartComponent],
  templateUrl: './anti-nod.component.html',
  styleUrl: './anti-nod.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AntiNodComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  /** The recorder that holds the anti-nod recording. */
  readonly recorder = inject(RecorderService);
  private readonly poll = new SkippingPoll(LEARNED_CURRENT_POLL_MS, () => this.readLearnedCurrent());
  private entries: Partial<Record<AntiNodEntryName, TableParameter>> | null = null;

  /** The modes offered. */
  readonly modes = ANTINOD_MODES;
  /** The selected axis. */
  axis = 1;
  /** The mode read from or chosen for the drive. */
  mode = 0;
  /** Whether the drive learns the holding current at disable. */
  istopInuse = false;

  /** Whether the selected axis is enabled, which greys the mode. */
  readonly isAxisEnabled = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });
  /** Whether the drive is one whose recordings cannot be loaded from elsewhere. */
  readonly isKT4N = toSignal(this.facade.drive.infoMetadata$$.pipe(map((info) => info?.DriveType === 'KT4N')), {
    initialValue: false,
  });
  /** Whether a recording runs. */
  readonly isRecording = toSignal(this.recorder.isRecording, { initialValue: false });
  /** The recorder's status text. */
  readonly recStatus = toSignal(this.recorder.recStatus, { initialValue: null });
  /** The recorder's chart. */
  readonly recData = toSignal(this.recorder.recData, { initialValue: null });

  ngOnInit(): void {
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$, this.facade.drive.Parameters$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis, parameters]) => {
        this.axis = axis;
        this.changes.markForCheck();
        if (isConnected && parameters.length > 0) void this.refreshData();
      });
    this.destroyRef.onDestroy(() => this.poll.stop());
  }

  /** The table entry of a name, once fetched and when the table holds it. */
  entry(name: AntiNodEntryName): TableParameter | undefined {
    return this.entries?.[name];
  }

  /** The value the screen keeps for the selected axis in an entry. */
  valueOf(name: AntiNodEntryName): number | string | null {
    return this.slot(name)?.value ?? null;
  }

  /** Keeps a typed or read value in the entry, at the selected axis. */
  store(name: AntiNodEntryName, value: number | string | null): void {
    const slot = this.slot(name);
    if (slot) slot.value = value;
  }

  /** Loads every value of the axis and restarts the learned-current poll. */
  async refreshData(): Promise<void> {
    const axis = this.axis;
    if (!this.entries) await this.fetchEntries();
    this.mode = paramNumber(await this.facade.drive.getParam(`antinod.mode[${axis}]`));
    for (const name of ['antinod.mode1.coef', 'antinod.mode2.coef', 'brake.release.time'] as const)
      await this.readInto(name, axis);
    await this.readIstopInuse(axis);
    this.changes.markForCheck();
    await this.readInto('antinod.istop', axis);
    this.changes.markForCheck();
    this.poll.start();
  }

  /** Writes the chosen mode; a refused one reads the drive's mode back, an accepted one the learning switch. */
  async setMode(): Promise<void> {
    const axis = this.axis;
    const reply = await this.facade.drive.setParam(`antinod.mode[${axis}]`, this.mode, null, true);
    if (isAccepted(reply)) await this.readIstopInuse(axis);
    else this.mode = paramNumber(await this.facade.drive.getParam(`antinod.mode[${axis}]`));
    this.changes.markForCheck();
  }

  /** Writes the coefficient of the current mode; nothing in mode 0. */
  async setCoef(): Promise<void> {
    if (this.mode === 1) await this.writeEntry('antinod.mode1.coef');
    else if (this.mode === 2) await this.writeEntry('antinod.mode2.coef');
  }

  /** Writes the brake release time. */
  setBrakeRelease(): Promise<void> {
    return this.writeEntry('brake.release.time');
  }

  /** Writes the opposite of the switch's state before the click; a refusal reads it back. */
  async setIstop(): Promise<void> {
    const axis = this.axis;
    const value = this.istopInuse ? 0 : 1;
    this.istopInuse = value === 1;
    const reply = await this.facade.drive.setParam(`antinod.istop.inuse[${axis}]`, value, null, true);
    if (!isAccepted(reply)) await this.readIstopInuse(axis);
    this.changes.markForCheck();
  }

  /** Starts the anti-nod recording (loading its preset first) or stops the running one. */
  async onRec(): Promise<void> {
    if (!this.recorder.isRecording.value)
      this.recorder.loadPreset({
        ...ANTINOD_PRESET,
        parameters: [...ANTINOD_PRESET.parameters],
        triggers: [...ANTINOD_PRESET.triggers],
      });
    await this.recorder.toggleRecording();
  }

  /** Shows an empty chart, whose own controls load a recording from the PC or the drive. */
  loadExisting(): void {
    this.recorder.recData.next({ timestamp: Date.now() });
  }

  private async fetchEntries(): Promise<void> {
    const entries: Partial<Record<AntiNodEntryName, TableParameter>> = {};
    for (const name of ANTINOD_ENTRIES) {
      try {
        const entry = await this.facade.drive.getParamAsPromise(name);
        if (entry) entries[name] = entry;
        else error(`The drive's parameter table lacks ${name}; its field is left out`);
      } catch (cause) {
        error(`Error getting parameter ${name}:`, cause);
      }
    }
    this.entries = entries;
  }

  private slot(name: AntiNodEntryName): { value: number | string | null } | undefined {
    return this.entries?.[name]?.Axes[this.axis - 1]?.Values[0];
  }

  private async readInto(name: AntiNodEntryName, axis: number): Promise<void> {
    if (!this.entry(name)) return;
    const value = paramNumber(await this.facade.drive.getParam(`${name}[${axis}]`));
    if (axis === this.axis) this.store(name, Number.isNaN(value) ? null : value);
  }

  private async readIstopInuse(axis: number): Promise<void> {
    const value = paramNumber(await this.facade.drive.getParam(`antinod.istop.inuse[${axis}]`));
    if (axis === this.axis) this.istopInuse = value === 1;
  }

  private async readLearnedCurrent(): Promise<void> {
    await this.readInto('antinod.istop', this.axis);
    this.changes.markForCheck();
  }

  // An emptied field sends nothing; both it and a refused value are read back from the drive.
  private async writeEntry(name: AntiNodEntryName): Promise<void> {
    const axis = this.axis;
    const value = this.valueOf(name);
    if (value === null || String(value).trim() === '') {
      await this.readInto(name, axis);
    } else {
      const reply = await this.facade.drive.setParam(`${name}[${axis}]`, value, null, true);
      if (!isAccepted(reply)) await this.readInto(name, axis);
    }
    this.changes.markForCheck();
  }
}

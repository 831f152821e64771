import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { MatSelectChange } from '@angular/material/select';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import { Subscription, combineLatest, from, mergeMap, timer } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description';
import { DriveNotices, NOTICE_MS } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { warn } from '../../../core/logging/log';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterWatchService, type WatchedParameter } from '../../../core/watch/parameter-watch.service';
import { SharedModule } from '../../../shared/shared.module';
import { ReverseMotorComponent } from '../../reverse-motor';
import { Gauge360Component } from '../gauge360/gauge360.component';
import { needleAngle, positionScale } from '../needle-angle';
import { offsetValue, slotValue } from './offset-value';

/** How often the position is read, in ms. */
export const POSITION_INTERVAL_MS = 200;

/** The drive type that has encoder emulation and no bus position. */
const KT4N = 'KT4N';

/**
 * The General tab of the feedback screen: feedback type and position offset of the selected axis,
 * encoder emulation on `KT4N` drives, the motor direction, the battery multi-turn reset, and the
 * position as a number and as a needle on a dial, read every 200 ms while the tab is open.
 */
@Component({
  selector: 'kyt-feedback',
  imports: [SharedModule, Gauge360Component, ReverseMotorComponent],
  templateUrl: './feedback.component.html',
  styleUrl: './feedback.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackComponent implements OnInit, OnDestroy {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly watcher = inject(ParameterWatchService);
  private readonly units = inject(UnitConversionService);
  private readonly notices = inject(DriveNotices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private scale = positionScale(NaN);

  /** Whether a refresh waits for its first position. */
  dataLoading = true;
  /** The needle's angle in degrees. */
  gaugeAngle = 0;
  /** The table record of `mfb.type`; its axis slot holds the shown type. */
  fbType: TableParameter | undefined;
  /** The feedback types offered. */
  fbTypes: EnumValue[] | undefined;
  /** The table record of `mfb.offset`; its axis slot holds the shown offset. */
  posOffset: TableParameter | undefined;
  /** Encoder emulation of the axis, 1 on or 0 off. */
  eeoActive = 0;
  /** The emulated resolution of the axis. */
  eeoResValue = NaN;
  /** The last position reading. */
  pfb: WatchedParameter | undefined;
  /** The position watch. */
  pfbSub: Subscription | null = null;
  /** The bus position poll. */
  angleSub: Subscription | null = null;
  /** The selected axis, counted from 1. */
  axis = 1;

  /** Whether the drive is a `KT4N`, which has encoder emulation and no bus position. */
  get isKT4N(): boolean {
    return this.facade.drive.driveType === KT4N;
  }

  ngOnInit(): void {
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        this.axis = axis;
        if (isConnected) void this.refreshData();
      });
  }

  ngOnDestroy(): void {
    this.pfbSub?.unsubscribe();
    this.angleSub?.unsubscribe();
  }

  /** The value slot of the axis in a table record. */
  slotOf(record: TableParameter | undefined): { value: string | number | null } | undefined {
    return record?.Axes.find((entry) => entry.axisNumber === this.axis)?.Values[0];
  }

  /** Reads every value of the axis again and restarts both position reads. */
  async refreshData(): Promise<void> {
    const axis = this.axis;
    this.dataLoading = true;
    this.changes.markForCheck();
    try {
      if (!this.fbType || !this.fbTypes) {
        this.fbType = await this.facade.drive.getParamAsPromise('mfb.type');
        const types = await this.facade.drive.getEnumValuesForParam('mfb.type');
        if (!types) throw new Error('No enumeration of mfb.type');
        this.fbTypes = types.filter((entry) => entry.Description !== 'Num of');
      }
      this.posOffset ??= await this.facade.drive.getParamAsPromise('mfb.offset');
      this.eeoResValue = paramNumber(await this.facade.drive.getParam(`eeo.res[${axis}]`));
      this.eeoActive = paramNumber(await this.facade.drive.getParam(`eeo.active[${axis}]`));
      this.scale = positionScale(paramNumber(await this.facade.drive.getParam(`pos.fracbits[${axis}]`)));
      this.watchPosition(axis);
      this.pollBusPosition(axis);
      await this.readInto(this.fbType, 'mfb.type', axis);
      await this.readInto(this.posOffset, 'mfb.offset', axis);
    } catch (cause) {
      this.fbType = undefined;
      this.fbTypes = undefined;
      warn('The feedback values could not be read:', cause);
    }
    this.changes.markForCheck();
  }

  /** Points the needle at a position of `value` counts; a reading that is no number leaves it. */
  setAngle(value: string | number, scale: number): void {
    const angle = needleAngle(value, scale);
    if (Number.isNaN(angle)) return;
    this.gaugeAngle = angle;
    this.changes.markForCheck();
  }

  /** Writes the chosen feedback type. */
  async onFbTypeChange(selection: MatSelectChange): Promise<void> {
    const axis = this.axis;
    const reply = await this.facade.drive.setParam(`mfb.type[${axis}]`, Number(selection.value), undefined, true);
    if (reply !== '') {
      await this.readInto(this.fbType, 'mfb.type', axis);
      // The select shows the refused choice until it is told the drive's one.
      selection.source.value = this.slotOf(this.fbType)?.value;
    }
    this.changes.markForCheck();
  }

  /** Writes the offset field (an empty one as 0); a refusal reads it back. */
  async updatePosValue(event: Event): Promise<void> {
    const axis = this.axis;
    const reply = await this.facade.drive.setParam(
      `mfb.offset[${axis}]`,
      offsetValue(inputText(event)),
      undefined,
      true,
    );
    if (reply !== '') {
      await this.readInto(this.posOffset, 'mfb.offset', axis);
      showValue(event, this.slotOf(this.posOffset)?.value);
    }
    this.changes.markForCheck();
  }

  /** Writes the emulated resolution field (an empty one as 0); a refusal reads it back. */
  async updateEncoderValue(event: Event): Promise<void> {
    const axis = this.axis;
    const text = inputText(event).trim();
    const reply = await this.facade.drive.setParam(`eeo.res[${axis}]`, text === '' ? 0 : Number(text), undefined, true);
    if (reply !== '') {
      this.eeoResValue = paramNumber(await this.facade.drive.getParam(`eeo.res[${axis}]`));
      showValue(event, this.eeoResValue);
    }
    this.changes.markForCheck();
  }

  /** Switches encoder emulation; a refusal reads the drive's state back. */
  async updateEeoActive(event: MatSlideToggleChange): Promise<void> {
    const axis = this.axis;
    this.eeoActive = event.checked ? 1 : 0;
    const reply = await this.facade.drive.setParam(`eeo.active[${axis}]`, this.eeoActive, undefined, true);
    if (reply !== '') {
      this.eeoActive = paramNumber(await this.facade.drive.getParam(`eeo.active[${axis}]`));
      event.source.checked = this.eeoActive === 1;
    }
    this.changes.markForCheck();
  }

  /** Resets the battery multi-turn counter; it takes effect at the next power-up. */
  async resetMultiturn(): Promise<void> {
    const reply = await this.facade.drive.setParam(`mfb.mt.reset[${this.axis}]`, 1);
    if (reply !== '') {
      this.notices.failure(
        $localize`:Notice when the multi-turn reset failed:Error resetting multiturn`,
        NOTICE_MS.failure,
      );
      return;
    }
    this.notices.persistent(
      $localize`:Notice after the multi-turn reset:Battery Multi-Turn reset, changes will take effect after a power-cycle (reboot).`,
      $localize`:Action that closes a notice:DISMISS`,
    );
  }

  // The watch of `pfb`: the field, the end of the loading state and, on a KT4N, the needle.
  private watchPosition(axis: number): void {
    this.pfbSub?.unsubscribe();
    this.pfbSub = this.watcher.watch(`pfb[${axis}]`, POSITION_INTERVAL_MS).subscribe((reading) => {
      this.pfb = reading;
      this.dataLoading = false;
      // The needle follows one source: where the bus position is read, only that one.
      if (this.isKT4N) {
        const entry = this.units.units.value.posFactors[axis - 1];
        const factor = entry === undefined || entry === 0 ? 1 : entry;
        this.setAngle(paramNumber(reading.value) / factor, this.scale);
      }
      this.changes.markForCheck();
    });
  }

  // The bus position every 200 ms, the first after 200 ms; a reply overtaken by the next read is dropped.
  private pollBusPosition(axis: number): void {
    this.angleSub?.unsubscribe();
    this.angleSub = null;
    if (this.isKT4N) return;
    let reads = 0;
    this.angleSub = timer(POSITION_INTERVAL_MS, POSITION_INTERVAL_MS)
      .pipe(
        mergeMap(() => {
          const read = ++reads;
          return from(this.facade.drive.getParam(`pfb.bus[${axis}]`).then((reply) => ({ read, reply })));
        }),
      )
      .subscribe(({ read, reply }) => {
        if (read === reads) this.setAngle(paramText(reply), this.scale);
      });
  }

  private async readInto(record: TableParameter | undefined, name: string, axis: number): Promise<void> {
    const value = slotValue(await this.facade.drive.getParam(`${name}[${axis}]`));
    const slot = record?.Axes.find((entry) => entry.axisNumber === axis)?.Values[0];
    if (slot) slot.value = value;
  }
}

// A field whose binding did not change keeps what was typed: the value read back is put in by hand.
function showValue(event: Event, value: string | number | null | undefined): void {
  if (event.target instanceof HTMLInputElement)
    event.target.value = value === null || value === undefined ? '' : String(value);
}

function inputText(event: Event): string {
  const target = event.target;
  return target instanceof HTMLInputElement ? target.value : '';
}

import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, filter } from 'rxjs';
import type { ParamWriteResult } from '../drive/drive-parameters';
import { DriveNotices, NOTICE_MS } from '../drive/drive-notices';
import { DriveService } from '../drive/drive.service';
import { writeRefusalReason } from '../drive/write-refusal';
import { SessionRecorderService } from '../environment/session-recorder.service';
import { error } from '../logging/log';
import { SettingsStore } from '../settings/settings.store';
import {
  AxisUnits,
  UNIT_KINDS,
  UNIT_KIND_BY_NUMBER,
  UnitKind,
  UnitKindNumber,
  emptyAxisUnits,
  factorsKey,
  replyNumber,
  unitMappings,
  unitsKey,
  usableFactor,
} from './axis-units';

/** A value stream whose current value can be read at any time. */
export type ValueStream<T> = Observable<T> & { readonly value: T };

/**
 * The user units of every axis: reads the drive's unit and conversion-factor parameters, names
 * the units, tells in which unit a parameter is shown, and writes a new unit. Also holds whether
 * the unit panel is open.
 */
@Injectable({ providedIn: 'root' })
export class UnitConversionService {
  private readonly drive = inject(DriveService);
  private readonly settings = inject(SettingsStore);
  private readonly recorder = inject(SessionRecorderService);
  private readonly notices = inject(DriveNotices);
  private readonly axisUnits = new BehaviorSubject<AxisUnits>(emptyAxisUnits());
  private readonly panelOpen = new BehaviorSubject<boolean>(false);
  // The drive whose units were last read: its address and serial number.
  private unitsReadFor: string | null = null;

  /** The units and factors of every axis; the current record at once to each new subscriber. */
  readonly units: ValueStream<AxisUnits> = this.axisUnits;
  /** The unit names by kind and unit number. */
  readonly unitMappings = unitMappings;
  /** The last axis count other than 0. */
  numOfAxes = 0;
  /** Whether the unit panel is open. */
  readonly unitConversionPanelOpen$: Observable<boolean> = this.panelOpen.asObservable();

  constructor() {
    this.drive.numOfAxes$$.pipe(filter((count) => count !== 0)).subscribe((count) => {
      this.numOfAxes = count;
      this.unitsReadFor = this.driveIdentity();
      void this.initUnits(count);
    });
    // The axis count outlives a disconnection, so another drive with as many axes changes no
    // count: its units are read once its start-up has told who it is.
    this.drive.driveLoaded$.pipe(filter(Boolean)).subscribe(() => {
      const identity = this.driveIdentity();
      if (this.numOfAxes === 0 || identity === this.unitsReadFor) return;
      this.unitsReadFor = identity;
      void this.initUnits(this.numOfAxes);
    });
  }

  /** Whether the unit panel is open. */
  get unitConversionPanelOpen(): boolean {
    return this.panelOpen.value;
  }

  /**
   * Reads the unit and factor of each kind for axes 1 to `count`, one command after the other,
   * then publishes them. An unreadable unit counts as 0, an unreadable or zero factor as 1.
   */
  async initUnits(count: number): Promise<void> {
    const units = emptyAxisUnits();
    for (let axis = 1; axis <= count; axis += 1) {
      for (const kind of UNIT_KINDS) {
        const unit = replyNumber(await this.drive.getParam(`${kind}.units[${axis}]`));
        const factor = replyNumber(await this.drive.getParam(`${kind}.conversion.factor[${axis}]`));
        units[unitsKey(kind)][axis - 1] = Number.isNaN(unit) ? 0 : unit;
        units[factorsKey(kind)][axis - 1] = usableFactor(factor);
      }
    }
    this.axisUnits.next(units);
  }

  /** The name of the unit of `kind` on `axis`, or null for another kind or an axis without a unit. */
  getTypeUnits(kind: string, axis: number): string | null {
    try {
      if (!isUnitKind(kind)) return null;
      const unit = this.axisUnits.value[unitsKey(kind)][axis - 1];
      if (unit === undefined) return null;
      return unitMappings[kind][unit] ?? null;
    } catch (cause) {
      error(`Error getting units for type ${kind} on axis ${axis}: `, cause);
      return null;
    }
  }

  /**
   * The unit to show with parameter `name` on `axis`: the axis's unit for position, velocity and
   * acceleration parameters, else the row's own `Units`; null when there is none. Never rejects.
   */
  async getParamUnits(name: string, axis: number): Promise<string | null> {
    try {
      const row = await this.drive.getParamAsPromise(name);
      if (!row) return null;
      const kind = UNIT_KIND_BY_NUMBER[row.ParameterType as UnitKindNumber] as UnitKind | undefined;
      return kind ? this.getTypeUnits(kind, axis) : (row.Units ?? null);
    } catch (cause) {
      error(`Error getting parameter units for ${name} on axis ${axis}: `, cause);
      return null;
    }
  }

  /**
   * Writes unit `unit` of kind `kindNumber` (1 position, 2 velocity, 3 acceleration) to `axis`;
   * when the drive accepts, reads back that unit and its factor. Publishes the units either way.
   */
  async updateUnit(kindNumber: UnitKindNumber, unit: number, axis: number): Promise<void> {
    this.recorder.reportCustomEvent('feature', { feature: 'Unit Conversion' });
    const kind = UNIT_KIND_BY_NUMBER[kindNumber];
    const reply = await this.drive.setParam(`${kind}.units[${axis}]`, unit);
    if (reply !== '') {
      // The select goes back to the unit held; the user learns why the choice did not hold.
      this.notices.failure(unitRefusedText(reply), NOTICE_MS.failure);
      this.axisUnits.next(this.axisUnits.value);
      return;
    }
    const readUnit = replyNumber(await this.drive.getParam(`${kind}.units[${axis}]`));
    const factor = usableFactor(replyNumber(await this.drive.getParam(`${kind}.conversion.factor[${axis}]`)));
    // Copied as of now: another reading may have published meanwhile.
    const units = { ...this.axisUnits.value };
    units[unitsKey(kind)] = withEntry(units[unitsKey(kind)], axis - 1, readUnit);
    units[factorsKey(kind)] = withEntry(units[factorsKey(kind)], axis - 1, factor);
    this.axisUnits.next(units);
  }

  /** The unit names of kind `kind` of axes 1 to `numOfAxes`, leaving out axes without a name. */
  getAllUnits(kind: string): string[] {
    const names: string[] = [];
    for (let axis = 1; axis <= this.numOfAxes; axis += 1) {
      const name = this.getTypeUnits(kind, axis);
      if (name !== null) names.push(name);
    }
    return names;
  }

  /** Opens the unit panel when it is closed, closes it when it is open. */
  toggleUnitConversionPanel(): void {
    this.panelOpen.next(!this.panelOpen.value);
  }

  private driveIdentity(): string {
    const serial = this.drive.store.state.metadata?.Drive_info?.Serial_number ?? '';
    return `${this.settings.store.state.d_IP} ${String(serial)}`;
  }
}

function isUnitKind(kind: string): kind is UnitKind {
  return (UNIT_KINDS as readonly string[]).includes(kind);
}

function withEntry(list: readonly number[], index: number, value: number): number[] {
  const copy = [...list];
  copy[index] = value;
  return copy;
}

function unitRefusedText(reason: ParamWriteResult): string {
  return $localize`:Notice when the drive refused or did not answer a change of an axis unit; the drive's reason follows@@unitRefused:The unit was not changed: ${writeRefusalReason(reason)}:reason:`;
}

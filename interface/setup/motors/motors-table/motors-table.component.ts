import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  OnChanges,
  OnInit,
  Output,
  SimpleChanges,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';
import { MenuComponent } from '../../../shared/menu/menu.component';
import { motorDisplayText } from '../motor-display-value';
import type { MotorRecord, MotorSection } from '../motor-record';
import { changeDisplayUnit, isSkippingEstimation } from '../motor-table-actions';
import { acceptedEdit, shownRows, unitRowTooltip } from '../motor-table-rules';
import { MOTOR_DISPLAY_UNITS, MotorUnitFactorService, type MotorDisplayUnit } from '../motor-unit-factor.service';
import { MotorReadPanelComponent } from './motor-read-panel.component';
import { VELOCITY_UNIT_OPTIONS, bracketUnit, motorMenuEntries, motorNamesMap } from './motor-table-labels';
import { loadMotorParams, type MotorTableParam } from './motor-table-params';
import type { MotorChange, MotorDifferences, MotorTableDriveState } from './motor-table.model';

/**
 * One motor record as five sections of rows, one at a time, edited in place: the record is the
 * embedding screen's own object, so each accepted edit is at once its pending value. The five
 * display-unit parameters show in the unit chosen beside them; every edit is checked against the
 * parameter's limits in the drive's unit. Beside the rows: reading the motor with MTP, or (on
 * `KT4N`) the motor verification.
 */
@Component({
  selector: 'kyt-motors-table',
  imports: [SharedModule, MotorReadPanelComponent],
  templateUrl: './motors-table.component.html',
  styleUrl: './motors-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorsTableComponent implements OnInit, OnChanges, AfterViewInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly unitConversion = inject(UnitConversionService);
  private readonly factors = inject(MotorUnitFactorService);
  private readonly wizard = inject(WizardService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  // Counts drive-state reads: one that a newer read overtook changes nothing.
  private stateRun = 0;
  private stateRead: Promise<void> = Promise.resolve();
  private markStateKnown: () => void = () => undefined;
  // Settled once the drive's state has first been read, which the wizard's option waits for.
  private readonly stateKnown = new Promise<void>((resolve) => (this.markStateKnown = resolve));
  private readonly readPanel = viewChild(MotorReadPanelComponent);

  /** The motor shown and edited in place; display-unit values in their display unit. */
  @Input() motor: MotorRecord = {};
  /** Whether every control is disabled, the rows greyed and the MTP block hidden. */
  @Input() readonly = false;
  /** Whether the verification block is hidden. */
  @Input() hideVerify = false;
  /** Parameters whose last write failed. */
  @Input() invalidUpdateParams: string[] = [];
  /** Rows whose shown value differs from the drive's. */
  @Input() differences: MotorDifferences | null | undefined;
  /** The setup wizard's motor option, or none; only "mtp" acts here. */
  @Input() selectedOption: string | null | undefined;
  /** Whether the embedding screen is busy: the MTP mode list is disabled and a spinner shows. */
  @Input() showSpinner = false;

  /** Each accepted edit. */
  @Output() readonly motorChanged = new EventEmitter<MotorChange>();
  /** The verification dialog closed after writing accepted suggestions. */
  @Output() readonly motorChangedOnVerify = new EventEmitter<boolean>();
  /** The drive reported a successful MTP read. */
  @Output() readonly refreshMotorData = new EventEmitter<void>();

  /** The section menu. */
  readonly menu = motorMenuEntries();
  /** The row labels. */
  readonly motorNamesMap = motorNamesMap();
  /** The velocity units of the speed row. */
  readonly velocityUnits = VELOCITY_UNIT_OPTIONS;
  /** Per parameter name, what the table knows of it; filled once, when the table is created. */
  params = new Map<string, MotorTableParam>();
  /** The selected display unit of each display-unit parameter. */
  readonly selectUnits: Record<string, number> = {};
  /** What was last read of the drive; null before the first read. */
  driveState: MotorTableDriveState | null = null;
  /** The selected axis; null before it is known. */
  axis: number | null = null;
  private readonly sectionMenu = viewChild(MenuComponent);
  /** The section of the selected menu entry, or null. */
  readonly selectedSection = computed(
    () => (this.sectionMenu()?.selectedItem()?.url() as MotorSection | null | undefined) ?? null,
  );
  /** Whether the spinner beside the MTP mode list shows. */
  isSpinning = false;

  constructor() {
    for (const name of this.factors.getSpacialParametersList())
      this.selectUnits[name] = this.factors.getUnitSelection(name);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['showSpinner']) this.isSpinning = this.showSpinner;
    else if (changes['motor'] && !changes['motor'].firstChange) this.isSpinning = false;
  }

  async ngOnInit(): Promise<void> {
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$, this.unitConversion.units])
      .pipe(
        filter(([isConnected]) => isConnected),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([, axis]) => (this.stateRead = this.readDriveState(axis)));
    // The rows show without a drive too (the catalogue's motors, offline): only the axis is needed.
    this.settings.selectedAxis$$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((axis) => {
      this.axis = axis;
      this.changes.markForCheck();
    });
    const axis = await firstValueFrom(this.settings.selectedAxis$$);
    const source = {
      getParamAsPromise: (name: string) => this.facade.drive.getParamAsPromise(name),
      getEnumValuesForParam: (name: string) => this.facade.drive.getEnumValuesForParam(name),
      getParamUnits: (name: string, at: number) => this.unitConversion.getParamUnits(name, at),
    };
    this.params = await loadMotorParams(source, this.motor, axis);
    this.changes.markForCheck();
  }

  /** With the "mtp" option and its tour already shown, the reading starts on its own (mode 1). */
  ngAfterViewInit(): void {
    const timer = setTimeout(() => void this.actOnWizardOption(), WIZARD_OPTION_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** The drive type, `KT4N` verifying instead of reading with MTP. */
  get driveType(): string | undefined {
    return this.facade.drive.driveType;
  }

  /** The label of a row. */
  labelOf(name: string): string {
    return this.motorNamesMap.get(name) ?? name;
  }

  /** The rows of a section that show, evaluated again on every change. */
  rowsOf(section: MotorSection): string[] {
    return shownRows(this.motor, section);
  }

  /** The drop-down values of a row, or null when it is no enumeration row. */
  enumsOf(name: string): readonly EnumValue[] | null {
    const enums = this.params.get(name)?.Enums;
    return enums && enums.length > 0 ? enums : null;
  }

  /** The display units of a row, or null when it has none. */
  displayUnitsOf(name: string): readonly MotorDisplayUnit[] | null {
    return Object.prototype.hasOwnProperty.call(MOTOR_DISPLAY_UNITS, name) ? MOTOR_DISPLAY_UNITS[name]! : null;
  }

  /** The value a field shows: display-unit values with six decimals, others as the record holds them. */
  fieldText(section: MotorSection, name: string): string {
    const value = this.motor[section]?.[name];
    if (value === undefined) return '';
    return this.displayUnitsOf(name) ? motorDisplayText(value) : String(value);
  }

  /** The record's value as a number, for the selected entry of an enumeration row. */
  enumValueOf(section: MotorSection, name: string): number {
    return Number(this.motor[section]?.[name]);
  }

  /** The tooltip of a display-unit row. */
  tooltipOf(name: string): string {
    return unitRowTooltip(this.params.get(name), this.factors.getFactor(name));
  }

  /** The unit after an enumeration row (the record's `Units`) or a plain row (`CurrUnits`). */
  unitAfter(name: string, isEnum: boolean): string {
    const param = this.params.get(name);
    return bracketUnit(isEnum ? param?.Units : param?.CurrUnits);
  }

  /** Whether the encoder resolution is locked by the encoder emulation. */
  get isEncresLocked(): boolean {
    const active = this.driveState?.isEeoActive;
    return typeof active === 'number' && !Number.isNaN(active) && active !== 0;
  }

  /** The row is marked failed. */
  isFailed(name: string): boolean {
    return this.invalidUpdateParams.includes(name);
  }

  /** The row is marked changed (not while it is marked failed). */
  isChanged(section: MotorSection, name: string): boolean {
    return !this.isFailed(name) && this.differences?.[section]?.[name] === true;
  }

  /**
   * A field was left or an entry picked: a value that is no number, or whose drive value lies
   * outside the limits, puts the old value back; an accepted one goes into the record.
   */
  onEdit(section: MotorSection, name: string, entered: string, field?: HTMLInputElement): void {
    this.invalidUpdateParams = [];
    const value = acceptedEdit(name, entered, this.factors.getFactor(name), this.params.get(name));
    if (value === null) {
      if (field) field.value = this.fieldText(section, name);
      this.changes.markForCheck();
      return;
    }
    const values = this.motor[section];
    if (!values) return;
    values[name] = value;
    this.changes.markForCheck();
    this.motorChanged.emit({ type: section, item: name, value });
  }

  /** A display unit was chosen: shown from now on everywhere, the record refilled from the drive. */
  async onFactorUnitsChange(name: string, index: number): Promise<void> {
    this.selectUnits[name] = index;
    if (this.axis === null) return;
    await changeDisplayUnit(this.facade.drive, this.factors, this.axis, this.motor, name, index);
    this.changes.markForCheck();
  }

  /** A velocity unit was chosen: the drive's unit changes and the speed is read again in it. */
  async onVelocityUnitChange(value: number): Promise<void> {
    if (this.axis === null) return;
    const axis = this.axis;
    await this.unitConversion.updateUnit(2, value, axis);
    const reply = Number(await this.facade.drive.getParam(`motor.speed[${axis}]`));
    const section = this.motor.datasheet;
    if (section && 'motor.speed' in section && Number.isFinite(reply)) section['motor.speed'] = reply;
    this.changes.markForCheck();
  }

  private async readDriveState(axis: number): Promise<void> {
    const run = ++this.stateRun;
    const mtpMode = Number(await this.facade.drive.getParam(`mtp.mode[${axis}]`));
    const mtpEnumsOptions = (await this.facade.drive.getEnumByName('eMtpMode')) ?? [];
    const skip = await this.facade.drive.getParam(`motorsetup.estmotorparam.enable[${axis}]`);
    const isEeoActive = Number(await this.facade.drive.getParam(`eeo.active[${axis}]`));
    if (this.selectedOption === 'mtp') this.wizard.startTourForOption('mtp');
    const selectVelUnits = Number(await this.facade.drive.getParam(`vel.units[${axis}]`));
    if (run !== this.stateRun) return;
    this.driveState = {
      mtpMode,
      mtpEnumsOptions,
      skipMotorEstimation: isSkippingEstimation(skip) ? 1 : 0,
      isEeoActive,
      selectVelUnits,
    };
    this.markStateKnown();
    this.changes.markForCheck();
  }

  private async actOnWizardOption(): Promise<void> {
    if (this.selectedOption !== 'mtp' || !this.wizard.mtpTourCompleted) return;
    await this.stateKnown;
    await this.stateRead;
    this.readPanel()?.startWizardRead();
  }
}

/** How long after the view is ready the wizard's "mtp" option acts, in ms. */
export const WIZARD_OPTION_DELAY_MS = 500;

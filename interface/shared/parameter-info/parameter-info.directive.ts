import {
  AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  Input,
  OnChanges,
  booleanAttribute,
  OnDestroy,
  OnInit,
  SimpleChanges,
  inject,
} from '@angular/core';
import { NgControl } from '@angular/forms';
import { MatTooltip } from '@angular/material/tooltip';
import { Subscription, skip } from 'rxjs';
import type { TableParameter } from '../../core/drive/table-parameter';
import { AppFacade } from '../../core/facade/app.facade';
import { error } from '../../core/logging/log';
import type { AxisUnits } from '../../core/units/axis-units';
import { unitsKey } from '../../core/units/axis-units';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import { ParameterSuffix } from './parameter-suffix';
import {
  UNDEFINED_UNITS,
  axisFactor,
  inputValueText,
  limitNumber,
  limitText,
  splitParameterName,
  unitKindOf,
} from './parameter-info-text';

/**
 * The attribute `kytParameterInfo` of a parameter input, whose value is the parameter's drive
 * name with its indexes ("motor.j[2]"). From the name alone it gives the input the unit suffix
 * (in the axis's units for positions, velocities and accelerations), a tooltip with the range
 * scaled to those units, the full name in the tooltip while Shift is held over the input, and a
 * disabled control for a read-only parameter; when the axis units change or the name changes, it
 * reads the value again into the input. It is a tooltip with computed text: showing and hiding
 * stay the tooltip's.
 *
 * Its steps wait for the table and the drive, so loads interleave: each load has a number, and
 * only the newest load writes the suffix and only the newest read writes the value.
 */
@Directive({
  selector: '[kytParameterInfo]',
  hostDirectives: [MatTooltip],
})
export class ParameterInfoDirective implements OnChanges, OnInit, AfterViewInit, OnDestroy {
  private readonly tooltip = inject(MatTooltip, { self: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly control = inject(NgControl, { self: true, optional: true });
  private readonly drive = inject(AppFacade).drive;
  private readonly unitConversion = inject(UnitConversionService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly suffix = new ParameterSuffix(this.host.nativeElement);
  private unitsSubscription: Subscription | null = null;
  private valueReads = 0;

  /** The parameter's drive name with its indexes. */
  @Input('kytParameterInfo') paramName = '';
  /**
   * Whether the input is filled with the drive's value when the axis units or the name change. Off
   * where the field shows a record of the screen's own, which a refill would silently overwrite.
   */
  @Input({ alias: 'kytParameterInfoRefill', transform: booleanAttribute }) refillsValue = true;
  /** The name in the parameter table: `paramName` without its trailing indexes. */
  paramNameWithoutAxis = '';
  /** The first index of the name (1-based axis; 0 for drive-wide arrays). */
  axis: number | undefined;
  /** The number of the newest unit load; older loads are dropped. */
  changeCounter = 0;
  /** Whether the pointer is over the input. */
  isMouseAboveElement = false;

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.shiftKey && this.isMouseAboveElement) this.setTooltipText(this.paramName);
  };
  private readonly onKeyUp = (event: KeyboardEvent): void => {
    if (!event.shiftKey) void this.showMinMax();
  };
  private readonly onMouseEnter = (): void => {
    this.isMouseAboveElement = true;
  };
  private readonly onMouseLeave = (): void => {
    this.isMouseAboveElement = false;
  };

  /** The tooltip's text; the empty text shows no tooltip. */
  get tooltipText(): string {
    return this.tooltip.message;
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['paramName'];
    if (!change) return;
    this.extractData();
    void this.loadUnitsAndLimits();
    void this.showMinMax();
    void this.enableDisableInput();
    // The screens bind the name to the selected axis: another axis shows that axis's value.
    if (!change.firstChange) void this.updateInputValue();
  }

  ngOnInit(): void {
    this.extractData();
    // Only later changes of the units count: the current ones are those the load shows.
    this.unitsSubscription = this.unitConversion.units
      .pipe(skip(1))
      .subscribe((units) => void this.updateUnitsDisplay(units));
    void this.loadUnitsAndLimits();
    void this.enableDisableInput();
  }

  ngAfterViewInit(): void {
    void this.loadUnitsAndLimits();
    void this.showMinMax();
    void this.enableDisableInput();
    this.bindKeyListeners();
  }

  ngOnDestroy(): void {
    this.unitsSubscription?.unsubscribe();
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('keyup', this.onKeyUp);
    this.host.nativeElement.removeEventListener('mouseenter', this.onMouseEnter);
    this.host.nativeElement.removeEventListener('mouseleave', this.onMouseLeave);
  }

  /** Splits the name into its table name and its axis; a name without indexes keeps the axis. */
  extractData(): void {
    const split = splitParameterName(this.paramName);
    this.paramNameWithoutAxis = split.paramNameWithoutAxis;
    if (split.axis !== undefined) this.axis = split.axis;
  }

  /** Writes the unit of the parameter on its axis into the suffix, unless a newer load began meanwhile. */
  async loadUnitsAndLimits(): Promise<void> {
    const load = ++this.changeCounter;
    const unit = await this.unitConversion.getParamUnits(this.paramNameWithoutAxis, this.axis ?? 0);
    if (load !== this.changeCounter) return;
    if (unit) {
      this.appendUnits(unit);
      return;
    }
    let record: TableParameter | undefined;
    try {
      record = await this.drive.getParamAsPromise(this.paramNameWithoutAxis);
    } catch {
      // No table (offline, or not yet loaded): nothing to show; the range text tells it.
      return;
    }
    if (load !== this.changeCounter) return;
    this.appendUnits(record?.Units ? record.Units : UNDEFINED_UNITS);
  }

  /** Shows `unit` as the suffix "[unit]" and as the input's `units`; no unit leaves the suffix as it is. */
  appendUnits(unit: string | null | undefined): void {
    this.suffix.show(unit);
  }

  /** Sets the tooltip to the range scaled to the axis units ("Min: -50 - Max: 50"), or tells why there is none. */
  async showMinMax(): Promise<void> {
    if (!this.paramNameWithoutAxis && this.axis === undefined) return;
    try {
      const record = await this.drive.getParamAsPromise(this.paramNameWithoutAxis);
      if (record) {
        this.convertParamWithFactor(record);
        // Equal limits say nothing: the text stays, even a name shown while Shift was held.
        if (record.CurrMinimum !== record.CurrMaximum) {
          const min = limitText(record.CurrMinimum ?? 0);
          const max = limitText(record.CurrMaximum ?? 0);
          this.setTooltipText(
            $localize`:Tooltip of a parameter input with its range in the axis units:Min: ${min}:minimum: - Max: ${max}:maximum:`,
          );
        }
      } else {
        this.setTooltipText(
          $localize`:Tooltip of a parameter input whose parameter the drive's table lacks:No data available`,
        );
      }
    } catch (cause) {
      error('Failed to fetch parameter data:', cause);
      this.setTooltipText(
        $localize`:Tooltip of a parameter input while the drive's parameter table cannot be read:Error fetching data`,
      );
    }
    this.changes.markForCheck();
  }

  /** Reads the parameter from the drive into the input, as if typed, unless a newer read began meanwhile. */
  async updateInputValue(): Promise<void> {
    if (!this.refillsValue) return;
    const read = ++this.valueReads;
    try {
      const reply = await this.drive.getParam(this.paramName);
      if (read !== this.valueReads) return;
      const element = this.host.nativeElement;
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
        element.value = inputValueText(reply);
      element.dispatchEvent(new Event('input', { bubbles: true }));
      this.changes.markForCheck();
    } catch (cause) {
      error('Error updating input value:', cause);
    }
  }

  /**
   * After a change of the axis units: the parameter's unit on its axis into the record's
   * `CurrUnits` and the suffix, then the value read again, then the range rescaled.
   */
  async updateUnitsDisplay(units: AxisUnits): Promise<void> {
    const load = ++this.changeCounter;
    try {
      const record = await this.drive.getParamAsPromise(this.paramNameWithoutAxis);
      const kind = unitKindOf(record?.ParameterType);
      const unitNumber = kind && this.axis !== undefined ? units[unitsKey(kind)][this.axis - 1] : undefined;
      const unit = kind
        ? unitNumber === undefined
          ? undefined
          : this.unitConversion.unitMappings[kind][unitNumber]
        : await this.unitConversion.getParamUnits(this.paramNameWithoutAxis, this.axis ?? 0);
      if (load === this.changeCounter) {
        if (record) record.CurrUnits = unit ?? undefined;
        this.appendUnits(unit);
      }
    } catch (cause) {
      error('Failed to fetch parameter data:', cause);
    }
    await this.updateInputValue();
    await this.showMinMax();
    this.changes.markForCheck();
  }

  /** Disables the bound control of a read-only parameter; a control is never enabled again. */
  async enableDisableInput(): Promise<void> {
    try {
      const record = await this.drive.getParamAsPromise(this.paramNameWithoutAxis);
      if (record?.Access === 'RO') this.control?.control?.disable();
    } catch {
      // No table: nothing is known to be read-only.
    }
  }

  /** The limits of `record` in the axis units, stored in its `CurrMinimum` and `CurrMaximum` for every screen. */
  private convertParamWithFactor(record: TableParameter): void {
    const factor = axisFactor(this.unitConversion.units.value, unitKindOf(record.ParameterType), this.axis);
    record.CurrMinimum = limitNumber(record.Minimum) * factor;
    record.CurrMaximum = limitNumber(record.Maximum) * factor;
  }

  private setTooltipText(text: string): void {
    this.tooltip.message = text;
  }

  private bindKeyListeners(): void {
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);
    this.host.nativeElement.addEventListener('mouseenter', this.onMouseEnter);
    this.host.nativeElement.addEventListener('mouseleave', this.onMouseLeave);
  }
}

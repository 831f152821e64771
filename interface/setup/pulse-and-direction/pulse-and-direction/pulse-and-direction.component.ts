/*
 * Shows and edits the gearing chain of one axis, reading and writing drive parameters by name
 * through the facade. A connection, an axis change or a change of units reloads the chain, while a
 * timer separately refreshes the count and the position command. Edits are written at once, and a
 * refused write puts the control back through a restore step specific to that field. The ratio and
 * filter dialogs get values freshly read from the drive, and their close results update the shown
 * ratio or report refusals. Since change detection is OnPush, code that fills plain fields after
 * an await marks the view for checking.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { combineLatest, filter, firstValueFrom, interval } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import type { ParamReadResult } from '../../../core/drive/drive-parameters';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { SharedModule } from '../../../shared/shared.module';
import {
  PulseAndDirectionFilterDialogComponent,
  type FilterDialogData,
} from '../filter-dialog/pulse-and-direction-filter-dialog.component';
import { filterErrorsMessage, fixedRatio, roundedRatio, type FilterDialogResult } from '../gearing-texts';
import {
  PulseAndDirectionRatioDialogComponent,
  type RatioDialogData,
} from '../ratio-dialog/pulse-and-direction-ratio-dialog.component';

/** The operation mode in which the axis follows the gearing input. */
export const GEARING_OPMODE = -4;

/** The poll interval of the external count and the position command, in ms. */
export const POLL_MS = 1000;

/**
 * Used as both width and minimum width of the ratio and filter dialogs, so a narrow window does
 * not shrink them.
 */
const DIALOG_WIDTH = '450px';

/**
 * The gearing input of the selected axis as a chain from the external count to the position
 * command: operation mode, encoder resolution, ratio, filter, saturation and input type.
 */
@Component({
  selector: 'kyt-pulse-and-direction',
  imports: [SharedModule],
  templateUrl: './pulse-and-direction.component.html',
  styleUrl: './pulse-and-direction.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PulseAndDirectionComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly units = inject(UnitConversionService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  /**
   * Passed to takeUntilDestroyed explicitly, because ngOnInit runs outside the injection context
   * in which that operator could find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The selected axis while the drive is connected; 0 before. */
  selectedAxis = 0;
  /** The operation modes offered. */
  opModes: readonly EnumValue[] = [];
  /** The saturation modes offered. */
  limitsModes: readonly EnumValue[] = [];
  /** The last polled external count. */
  gearingPcmdRawValue = NaN;
  /** The last polled position command. */
  gearingPcmdTargetValue = NaN;
  /** The shown actual gear ratio. */
  gearingRatioActual = '';
  /** The unit of the position command. */
  pcmdUnits = '';

  /** The four controls of the screen. */
  readonly form = new FormGroup({
    opmodeControl: new FormControl<string | number | null>('0', Validators.required),
    encoderResolutionControl: new FormControl<string | number | null>('0', Validators.required),
    limitsControl: new FormControl<string | number | null>('0', Validators.required),
    modeControl: new FormControl<string | number | null>('0', Validators.required),
  });

  /** Whether the chosen operation mode is the gearing mode. */
  get isGearing(): boolean {
    // The control starts as the text "0" and holds numbers after a load, so both are converted
    // before the comparison. It follows the control, not the drive.
    return Number(this.form.controls.opmodeControl.value) === GEARING_OPMODE;
  }

  ngOnInit(): void {
    // The units take part only as a trigger: their value is ignored, but a change reloads the
    // chain and with it the unit text. Nothing is loaded until all three sources have emitted, and
    // emissions while disconnected are skipped.
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$, this.units.units])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        if (isConnected) void this.load(axis);
      });
    // The lists of modes are requested by parameter name without an axis, so they are loaded once
    // the drive reports itself loaded and not on each axis change.
    this.facade.drive.driveLoaded$
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadModes());
    interval(POLL_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.poll());
  }

  /** Writes the chosen operation mode; a refusal reads the drive's mode back. */
  async onOpmodeChange(value: number): Promise<void> {
    // The restore step runs only on a refusal, so an accepted write causes no extra read.
    await this.writeOrRestore('opmode', value, async () => this.setNumber('opmodeControl', await this.read('opmode')));
  }

  /** Writes the chosen saturation mode; a refusal reads it back. */
  async onLimitsChange(value: number): Promise<void> {
    await this.writeOrRestore('gearing.limits.mode', value, async () =>
      this.setNumber('limitsControl', await this.read('gearing.limits.mode')),
    );
  }

  /** Writes the encoder resolution as typed; a refusal reloads resolution, ratio and input type. */
  async onResolutionChange(): Promise<void> {
    // A null control value is sent as an empty text.
    const value = this.form.controls.encoderResolutionControl.value ?? '';
    await this.writeOrRestore('gearing.encoder.resolution', value, () => this.loadGearing(this.selectedAxis));
  }

  /** Writes the input type; a refusal shows the other choice. */
  async onModeChange(value: number): Promise<void> {
    // No read is needed here: the control has two choices, so a refused 0 becomes 1 and any other
    // refused value becomes 0.
    await this.writeOrRestore('pad.mode', value, async () =>
      this.form.controls.modeControl.setValue(value === 0 ? 1 : 0),
    );
  }

  /** Opens the ratio dialog with the drive's ratio; an update shows the ratio it closed with. */
  async openRatioDialog(): Promise<void> {
    // The axis is kept in a local because several awaits follow; all reads and the dialog then
    // refer to the same axis even if the selection changes meanwhile.
    const axis = this.selectedAxis;
    // The numerator and denominator are read at element 0, whereas the actual ratio has no
    // element. The dialog opens only after all three reads have finished.
    const data: RatioDialogData = {
      axis,
      numerator: paramNumber(await this.facade.drive.getParam(`gearing.ratio.num[${axis}][0]`)),
      denominator: paramNumber(await this.facade.drive.getParam(`gearing.ratio.den[${axis}][0]`)),
      ratioAct: paramNumber(await this.facade.drive.getParam(`gearing.ratio.act[${axis}]`)),
    };
    const ref = this.dialog.open<PulseAndDirectionRatioDialogComponent, RatioDialogData, number | undefined>(
      PulseAndDirectionRatioDialogComponent,
      {
        data,
        width: DIALOG_WIDTH,
        minWidth: DIALOG_WIDTH,
      },
    );
    const ratio = await firstValueFrom(ref.afterClosed());
    // The dialog gives undefined when cancelled. In that case, and for 0, the shown text stays;
    // otherwise 2.5 is shown as "2.500", where a load would show "2.5".
    if (ratio !== undefined && ratio !== 0) {
      this.gearingRatioActual = fixedRatio(ratio);
      this.changes.markForCheck();
    }
  }

  /** Opens the filter dialog with the drive's filter values and reports how its update went. */
  async openFilterDialog(): Promise<void> {
    const axis = this.selectedAxis;
    // Adds the captured axis to each name, so the four reads below, sent one after another, all
    // address the same axis.
    const number = async (name: string): Promise<number> =>
      paramNumber(await this.facade.drive.getParam(`${name}[${axis}]`));
    const data: FilterDialogData = {
      axis,
      lowPassFilterDepth: await number('gearing.filter.t1'),
      velocityFeedforwardGain: await number('gearing.filter.kvff'),
      accelerationFeedforwardGain: await number('gearing.filter.kaff'),
      accelerationFilterDepth: await number('gearing.filter.t2'),
    };
    const ref = this.dialog.open<
      PulseAndDirectionFilterDialogComponent,
      FilterDialogData,
      FilterDialogResult | undefined
    >(PulseAndDirectionFilterDialogComponent, { data, width: DIALOG_WIDTH, minWidth: DIALOG_WIDTH });
    const result = await firstValueFrom(ref.afterClosed());
    // No result means the dialog closed without an update, so neither a notice nor an error list
    // appears.
    if (!result) return;
    if (result.errors.length === 0) {
      this.snackBar.open(
        $localize`:Notice after the gearing filter was written:Filter parameters updated successfully`,
        undefined,
        { duration: 3000 },
      );
      return;
    }
    // The dialog returns raw replies; the drive's description of each error code supplies the text
    // for its line.
    const message = filterErrorsMessage(result.errors, (code) => this.facade.drive.getErrorDescription(code));
    this.dialog.open<ActionRequiredDialogComponent, ActionRequiredDialogData>(ActionRequiredDialogComponent, {
      data: {
        color: 'error',
        title: $localize`:Title of the dialog listing refused filter values:Filter Errors Detected`,
        actionText: 'OK',
        message,
      },
      maxWidth: '500px',
      autoFocus: false,
      restoreFocus: false,
    });
  }

  /**
   * Reads the whole chain for an axis, one parameter after another. The selected axis has to be
   * set first, because read builds its parameter names from it; it also lets the poll start, which
   * is idle while the axis is 0.
   */
  private async load(axis: number): Promise<void> {
    this.selectedAxis = axis;
    this.setNumber('opmodeControl', await this.read('opmode'));
    this.setNumber('limitsControl', await this.read('gearing.limits.mode'));
    await this.loadGearing(axis);
    // A parameter without a unit leaves the text empty.
    this.pcmdUnits = (await this.units.getParamUnits('pcmd', axis)) ?? '';
    this.changes.markForCheck();
  }

  /**
   * Reads resolution, actual ratio and input type together; it serves both the load and the
   * restore after a refused resolution. The resolution stays text, as "4096", while the input type
   * becomes a number. A ratio of 0.333333 is shown as "0.333".
   */
  private async loadGearing(axis: number): Promise<void> {
    this.form.controls.encoderResolutionControl.setValue(
      paramText(await this.facade.drive.getParam(`gearing.encoder.resolution[${axis}]`)),
    );
    this.gearingRatioActual = roundedRatio(paramNumber(await this.facade.drive.getParam(`gearing.ratio.act[${axis}]`)));
    this.setNumber('modeControl', await this.read('pad.mode'));
    this.changes.markForCheck();
  }

  private async loadModes(): Promise<void> {
    // When the drive offers no values for a parameter, the list is empty and not undefined.
    this.opModes = (await this.facade.drive.getEnumValuesForParam('opmode')) ?? [];
    this.limitsModes = (await this.facade.drive.getEnumValuesForParam('gearing.limits.mode')) ?? [];
    this.changes.markForCheck();
  }

  private async poll(): Promise<void> {
    const axis = this.selectedAxis;
    // Before the first load there is no axis to ask for, so the tick sends nothing.
    if (axis === 0) return;
    // The two values are read in turn, so they belong to slightly different moments. The local
    // axis keeps both on the same one.
    this.gearingPcmdRawValue = paramNumber(await this.facade.drive.getParam(`gearing.pcmd.raw[${axis}]`));
    this.gearingPcmdTargetValue = paramNumber(await this.facade.drive.getParam(`pcmd[${axis}]`));
    this.changes.markForCheck();
  }

  /**
   * Takes the parameter name without its axis: "opmode" with axis 1 selected reads "opmode[1]".
   */
  private read(name: string): Promise<ParamReadResult> {
    return this.facade.drive.getParam(`${name}[${this.selectedAxis}]`);
  }

  /**
   * Stores the parsed number, so a control that began with the text "0" holds a numeric value such
   * as -4 after a load.
   */
  private setNumber(control: keyof typeof this.form.controls, value: ParamReadResult): void {
    this.form.controls[control].setValue(paramNumber(value));
    this.changes.markForCheck();
  }

  /**
   * Common path of the four edits. An empty reply means the write was accepted and the control
   * already shows the right value; any other reply runs the caller's restore step, which is
   * awaited so that the handler finishes only when the control is settled.
   */
  private async writeOrRestore(name: string, value: string | number, restore: () => Promise<void>): Promise<void> {
    const reply = await this.facade.drive.setParam(`${name}[${this.selectedAxis}]`, value, undefined, true);
    if (reply !== '') await restore();
  }
}

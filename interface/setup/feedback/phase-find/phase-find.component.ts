import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import { combineLatest } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramText } from '../../../core/drive/param-text';
import { log } from '../../../core/logging/log';
import { PhaseFindService } from '../../../core/phase-find';
import { SettingsStore } from '../../../core/settings/settings.store';
import { SharedModule } from '../../../shared/shared.module';
import { MovmentThresholdCalculatorDialogComponent } from '../movment-threshold-calculator-dialog/movment-threshold-calculator-dialog.component';
import {
  DIRECTIONAL_MODE,
  THRESHOLD_PARAM,
  allModeParams,
  buildModeParamsMap,
  directionOptions,
  getLabel,
} from './phase-find-fields';

/** The width the calculator dialog opens with. */
export const CALCULATOR_WIDTH = '500px';

/**
 * The Phase Find tab: the phase-find mode of the selected axis and the parameters of that mode,
 * directional and auto phase find, a start (and, during a run, a stop) of the run through
 * `PhaseFindService`, and the state, zeroing state and faults the service reports.
 */
@Component({
  selector: 'kyt-phase-find',
  imports: [SharedModule],
  templateUrl: './phase-find.component.html',
  styleUrl: './phase-find.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhaseFindComponent implements OnInit, OnDestroy {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly dialog = inject(MatDialog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  // Counts reads of the screen: one that a newer read overtook writes nothing more into the form.
  private reads = 0;

  /** The run, its states and faults. */
  readonly phaseFind = inject(PhaseFindService);
  /** The parameters each mode shows; built with the form. */
  modeParamsMap: Readonly<Record<number, readonly string[]>> = {};
  /** The form: one control per mode parameter, the mode, the direction, directional and auto. */
  form = new FormGroup<Record<string, FormControl<string | number | boolean | null>>>({});
  /** The modes the mode select lists. */
  phasefindModeEnums: readonly EnumValue[] = [];
  /** The mode whose parameters are shown. */
  currentMode: number | null = null;
  /** The selected axis, counted from 1. */
  axis = 1;
  /** The direction options of directional phase find. */
  readonly directions = directionOptions();
  /** Whether a run is in progress. */
  readonly isRunning = toSignal(this.phaseFind.running$, { initialValue: false });
  /** The run guard's state of a run started here: the message tells how the last one ended. */
  readonly runState = toSignal(this.phaseFind.runState$, { requireSync: true });
  /** The description of the drive's phase-find state. */
  readonly phasefindState = toSignal(this.phaseFind.phasefindState$, { initialValue: '' });
  /** The description of the drive's zeroing state. */
  readonly zeroingState = toSignal(this.phaseFind.zeroingState$, { initialValue: '' });
  /** The fault messages of the axis. */
  readonly errors = toSignal(this.phaseFind.errors$, { initialValue: [] as string[] });
  /** The parameter the calculator button sits beside. */
  readonly thresholdParam = THRESHOLD_PARAM;

  /** Whether directional phase find is on. */
  get isDirectional(): boolean {
    return this.form.controls['directional']?.value === true;
  }

  /** The parameters of the mode shown; none for a mode without a list. */
  get currentParams(): readonly string[] {
    return this.currentMode === null ? [] : (this.modeParamsMap[this.currentMode] ?? []);
  }

  /** The modes the select offers: only the directional mode while directional. */
  get modeOptions(): readonly EnumValue[] {
    return this.isDirectional
      ? this.phasefindModeEnums.filter((entry) => entry.Value === DIRECTIONAL_MODE)
      : this.phasefindModeEnums;
  }

  ngOnInit(): void {
    this.phaseFind.startListen();
    this.initFormGroup();
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        if (!isConnected) return;
        this.axis = axis;
        void this.initParams();
      });
    this.phaseFind.running$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((isRunning) => {
      setTimeout(() => this.lockForm(isRunning));
    });
  }

  ngOnDestroy(): void {
    // A run left behind would keep the axis enabled with phase find on.
    if (this.phaseFind.store.state.running) void this.phaseFind.endPhasefindProcess('left');
    this.phaseFind.stopListen();
  }

  /** Builds the form with the list of the hybrid mode. */
  initFormGroup(): void {
    this.modeParamsMap = buildModeParamsMap();
    const controls: Record<string, FormControl<string | number | boolean | null>> = {};
    for (const name of allModeParams(this.modeParamsMap)) controls[name] = new FormControl<string | null>('');
    controls['motor.phase.phasefind.mode'] = new FormControl<number | null>(null);
    controls['phasefind.direction'] = new FormControl<string | null>(null);
    controls['directional'] = new FormControl<boolean>(false);
    controls['phasefind.auto'] = new FormControl<boolean | null>(null);
    this.form = new FormGroup(controls);
  }

  /** The control of a name. */
  control(name: string): FormControl<string | number | boolean | null> {
    const control = this.form.controls[name];
    if (!control) throw new Error(`No control ${name}`);
    return control;
  }

  /** Reads the mode, its enumeration, the direction, auto and the mode's parameters, one after the other. */
  async initParams(): Promise<void> {
    const read = ++this.reads;
    const axis = this.axis;
    const mode = paramText(await this.facade.drive.getParam(`motor.phase.phasefind.mode[${axis}]`)).trim();
    if (read !== this.reads) return;
    this.currentMode = mode === '' || Number.isNaN(Number(mode)) ? null : Number(mode);
    await this.facade.drive.getParamAsPromise('motor.phase.phasefind.mode');
    this.phasefindModeEnums = (await this.facade.drive.getEnumValuesForParam('motor.phase.phasefind.mode')) ?? [];
    this.control('motor.phase.phasefind.mode').setValue(Number(mode));
    const direction = paramText(await this.facade.drive.getParam(`phasefind.direction[${axis}]`)).trim();
    if (read !== this.reads) return;
    this.control('phasefind.direction').setValue(direction);
    const auto = paramText(await this.facade.drive.getParam(`phasefind.auto[${axis}]`)).trim();
    if (read !== this.reads) return;
    this.control('phasefind.auto').setValue(auto === '1');
    for (const name of this.currentParams) {
      const value = paramText(await this.facade.drive.getParam(`${name}[${axis}]`));
      if (read !== this.reads) return;
      this.control(name).setValue(value);
    }
    this.changes.markForCheck();
  }

  /** The label of a parameter field. */
  getLabel(name: string): string {
    return getLabel(name, this.isDirectional);
  }

  /** Switches directional phase find: on locks the mode on wake-no-shake; either way the mode is written and the screen read again. */
  async onDirectionalChange(event: MatSlideToggleChange): Promise<void> {
    const mode = this.control('motor.phase.phasefind.mode');
    if (event.checked) {
      mode.setValue(DIRECTIONAL_MODE);
      mode.disable();
    } else {
      mode.enable();
    }
    this.control('directional').setValue(event.checked);
    await this.updatePhaseFindEnum();
  }

  /** Writes auto phase find; a refusal reads it back. */
  async onAutoPhaseFind(event: MatSlideToggleChange): Promise<void> {
    const axis = this.axis;
    const reply = await this.facade.drive.setParam(`phasefind.auto[${axis}]`, event.checked ? 1 : 0, undefined, true);
    if (reply === '') return;
    const auto = paramText(await this.facade.drive.getParam(`phasefind.auto[${axis}]`)).trim();
    this.control('phasefind.auto').setValue(auto === '1');
    this.changes.markForCheck();
  }

  /** Writes the chosen mode (0 to 5 only) and reads the screen again. */
  async updatePhaseFindEnum(): Promise<void> {
    const value = this.control('motor.phase.phasefind.mode').value;
    if (value !== null && value !== '') {
      const mode = Number(value);
      this.currentMode = mode;
      if (Number.isInteger(mode) && mode >= 0 && mode <= 5) {
        await this.facade.drive.setParam(`motor.phase.phasefind.mode[${this.axis}]`, mode, undefined, true);
      } else {
        log(`Invalid enum value: ${mode}`);
      }
    }
    await this.initParams();
  }

  /** Writes the direction option; the control is not restored on a refusal. */
  async updatePhaseFindDirection(): Promise<void> {
    await this.facade.drive.setParam(
      `phasefind.direction[${this.axis}]`,
      String(this.control('phasefind.direction').value),
      undefined,
      true,
    );
  }

  /** Writes a mode parameter field; a refusal or an empty field reads it back. */
  async updateDriveParam(name: string): Promise<void> {
    const axis = this.axis;
    const value = this.control(name).value;
    if (value !== null && value !== '') {
      const reply = await this.facade.drive.setParam(`${name}[${axis}]`, String(value), undefined, true);
      if (reply === '') return;
    }
    this.control(name).setValue(paramText(await this.facade.drive.getParam(`${name}[${axis}]`)));
    this.changes.markForCheck();
  }

  /** With a key event (Enter in a field) only keeps the key from submitting; without one opens the calculator. */
  openCalculator(event?: Event): void {
    if (event) {
      event.preventDefault();
      return;
    }
    this.dialog.open(MovmentThresholdCalculatorDialogComponent, { width: CALCULATOR_WIDTH, disableClose: true });
  }

  /** Starts a run through the service, with the mode the drive holds. */
  startPhasefind(): void {
    void this.phaseFind.startPhaseFind();
  }

  /** Ends the run in progress at once. */
  stopPhasefind(): void {
    void this.phaseFind.endPhasefindProcess();
  }

  // A run locks the whole form; afterwards the mode select stays locked while directional.
  private lockForm(isRunning: boolean): void {
    if (isRunning) {
      this.form.disable({ emitEvent: false });
    } else {
      this.form.enable({ emitEvent: false });
      if (this.isDirectional) this.control('motor.phase.phasefind.mode').disable({ emitEvent: false });
    }
    this.changes.markForCheck();
  }
}

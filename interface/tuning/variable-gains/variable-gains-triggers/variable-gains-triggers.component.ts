import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, type ValidationErrors } from '@angular/forms';
import { filter } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description';
import { writableValue } from '../../../core/drive/param-text';
import { AppFacade } from '../../../core/facade/app.facade';
import { SharedModule } from '../../../shared/shared.module';
import { isStateComplete, isValidStateName, type AxisStateRange } from '../gain-descriptions';
import { toNumber } from '../gain-set-reader';
import { VariableGainsService, type SetLetter } from '../variable-gains.service';

/** The threshold parameter of a trigger mode; modes without one (0, 1, 3) have none. */
export function thresholdParamName(mode: number): string | null {
  if (mode === 2 || mode === 4) return 'gainswitch.vel.threshold';
  if (mode === 5) return 'gainswitch.acc.threshold';
  return null;
}

/** The picture of a trigger mode. */
export function modePicture(mode: number): string | null {
  if (mode === 0 || mode === 1) return 'assets/pics/charts/vargains-input.png';
  if (mode === 2) return 'assets/pics/charts/vargains-vcmd.png';
  if (mode === 4) return 'assets/pics/charts/vargains-motion.png';
  if (mode === 5) return 'assets/pics/charts/vargains-acmd.png';
  return null;
}

/** Sets A and B must differ, and in trigger mode 4 set C from both. */
export function validateDifferentSets(control: AbstractControl): ValidationErrors | null {
  const form = control.parent;
  if (!form) return null;
  const value = (name: string): unknown => form.get(name)?.value;
  const isDifferent =
    value('setA') !== value('setB') &&
    (value('mode') !== 4 || (value('setC') !== value('setA') && value('setC') !== value('setB')));
  return isDifferent ? null : { differentSets: true };
}

/** The Triggers tab: named axis states (multi-axis) or the trigger of the axis (single-axis). */
@Component({
  selector: 'kyt-variable-gains-triggers',
  imports: [SharedModule],
  templateUrl: './variable-gains-triggers.component.html',
  styleUrl: './variable-gains-triggers.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VariableGainsTriggersComponent implements OnInit {
  /** The screen's state and drive work. */
  readonly service = inject(VariableGainsService);
  private readonly facade = inject(AppFacade);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** The gain sets a set index may name. */
  readonly sets = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  /** The rows of axis states. */
  readonly rows = [0, 1, 2, 3, 4];
  /** The drive's trigger modes. */
  triggerModes: readonly EnumValue[] = [];
  /** The single-axis form. */
  readonly triggersForm = new FormGroup({
    mode: new FormControl<number>(-1, { nonNullable: true }),
    threshold: new FormControl<number | null>(0),
    delay: new FormControl<number | null>(0),
    transition: new FormControl<number | null>(0),
    setA: new FormControl<number>(-1, { nonNullable: true, validators: validateDifferentSets }),
    setB: new FormControl<number>(-1, { nonNullable: true, validators: validateDifferentSets }),
    setC: new FormControl<number>(-1, { nonNullable: true, validators: validateDifferentSets }),
  });

  /** The chosen trigger mode. */
  get mode(): number {
    return this.triggersForm.controls.mode.value;
  }
  /** The threshold parameter of the chosen mode. */
  get thresholdParamName(): string | null {
    return thresholdParamName(this.mode);
  }
  /** The description of the chosen mode. */
  get modeDescription(): string {
    return this.triggerModes.find((entry) => entry.Value === this.mode)?.Description ?? '';
  }
  /** The picture of the chosen mode. */
  get picture(): string | null {
    return modePicture(this.mode);
  }

  ngOnInit(): void {
    this.triggersForm.disable({ emitEvent: false });
    this.service.singleAxisTriggerMode$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((mode) => {
      this.triggersForm.controls.mode.setValue(mode, { emitEvent: false });
      this.markSetsAsNeeded();
    });
    this.service.singleAxisGainSets$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(([a = -1, b = -1, c = -1]) => {
      this.triggersForm.patchValue({ setA: a, setB: b, setC: c }, { emitEvent: false });
      this.markSetsAsNeeded();
    });
    this.service.cdrNeeded.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.cdr.markForCheck());
    this.facade.drive.isConnected$$
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadData());
  }

  /** Reads the trigger modes and the axis's delay, transition and threshold. */
  async loadData(): Promise<void> {
    this.triggersForm.disable({ emitEvent: false });
    this.triggerModes = (await this.facade.drive.getEnumValuesForParam('gainswitch.mode')) ?? [];
    const axis = this.service.selectedAxis;
    const delay = toNumber(await this.facade.drive.getParam(`gainswitch.delay[${axis}]`));
    const transition = toNumber(await this.facade.drive.getParam(`gainswitch.time[${axis}]`));
    this.triggersForm.patchValue({ delay, transition }, { emitEvent: false });
    await this.readThreshold();
    this.triggersForm.enable({ emitEvent: false });
    this.markSetsAsNeeded();
  }

  /** Writes the chosen mode. */
  async onModeChange(): Promise<void> {
    this.markSetsAsNeeded();
    if (await this.service.setSingleAxisMode(this.mode)) await this.readThreshold();
  }

  /** Writes one of delay, transition or threshold; a refusal, or an emptied field (never sent), reads the drive's value back. */
  async onValueChange(field: 'delay' | 'transition' | 'threshold'): Promise<void> {
    const name =
      field === 'delay' ? 'gainswitch.delay' : field === 'transition' ? 'gainswitch.time' : this.thresholdParamName;
    if (!name) return;
    const reference = `${name}[${this.service.selectedAxis}]`;
    const control = this.triggersForm.controls[field];
    const value = writableValue(control.value);
    const reply = value === null ? null : await this.facade.drive.setParam(reference, value, null, true);
    if (reply !== '') control.setValue(toNumber(await this.facade.drive.getParam(reference)), { emitEvent: false });
    this.cdr.markForCheck();
  }

  /** Writes a set index. */
  async onSetChange(letter: SetLetter): Promise<void> {
    const control = this.triggersForm.controls[`set${letter}`];
    this.markSetsAsNeeded();
    if (await this.service.setSingleAxisGainSet(letter, control.value)) this.markSetsAsNeeded();
  }

  /** Commits an edited axis state: the axis's description is written when every state is complete. */
  onStateCommit(axisIndex: number): void {
    void this.service.updateAxisJSON(axisIndex);
  }

  /** Whether a state's name is one the drive takes (or empty). */
  isNameValid(state: AxisStateRange): boolean {
    return state.name === '' || isValidStateName(state.name);
  }

  /** Whether a named state still lacks a number. */
  isRangeMissing(state: AxisStateRange, end: 'min' | 'max'): boolean {
    return state.name !== '' && !isStateComplete(state) && !Number.isFinite(state[end] ?? NaN);
  }

  /** Marks the set fields touched and checks them again, so an error shows at once. */
  markSetsAsNeeded(): void {
    for (const name of ['setA', 'setB', 'setC'] as const) {
      const control = this.triggersForm.controls[name];
      control.markAsTouched();
      control.updateValueAndValidity({ emitEvent: false });
    }
    this.cdr.markForCheck();
  }

  private async readThreshold(): Promise<void> {
    const name = this.thresholdParamName;
    if (!name) return;
    const value = toNumber(await this.facade.drive.getParam(`${name}[${this.service.selectedAxis}]`));
    this.triggersForm.controls.threshold.setValue(value, { emitEvent: false });
    this.cdr.markForCheck();
  }
}

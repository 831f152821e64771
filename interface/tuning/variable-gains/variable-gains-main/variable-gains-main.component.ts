import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import type { ParameterAxis } from '../../../core/drive/table-parameter';
import type { InputWithUnits } from '../../../shared/parameter-info/parameter-suffix';
import { SharedModule } from '../../../shared/shared.module';
import type { GainRow } from '../gain-set-reader';
import { validateDifferentSets } from '../variable-gains-triggers/variable-gains-triggers.component';
import { VariableGainsService, type SetLetter } from '../variable-gains.service';

/** One column of the gain table: the axis entry index and set whose slots it edits. */
export interface TableColumn {
  /** The column title. */
  title: string;
  /** The axis, from 1. */
  axis: number;
  /** The gain set. */
  set: number;
}

/** The Gain Sets tab: the gains of the chosen set for every axis, or of sets A, B (and C) of the axis. */
@Component({
  selector: 'kyt-variable-gains-main',
  imports: [SharedModule],
  templateUrl: './variable-gains-main.component.html',
  styleUrl: './variable-gains-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VariableGainsMainComponent implements OnInit {
  /** The screen's state and drive work. */
  readonly service = inject(VariableGainsService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** The gain sets a set index may name. */
  readonly sets = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  /** The single-axis set choices. */
  readonly singleModeForm = new FormGroup({
    mode: new FormControl<number>(-1, { nonNullable: true }),
    setA: new FormControl<number>(-1, { nonNullable: true, validators: validateDifferentSets }),
    setB: new FormControl<number>(-1, { nonNullable: true, validators: validateDifferentSets }),
    setC: new FormControl<number>(-1, { nonNullable: true, validators: validateDifferentSets }),
  });

  /** The set letters shown: A and B, and C in trigger mode 4. */
  get letters(): SetLetter[] {
    return this.service.singleAxisTriggerMode === 4 ? ['A', 'B', 'C'] : ['A', 'B'];
  }

  /** The columns of the table in the current mode. */
  get tableColumns(): TableColumn[] {
    const titles = this.service.columns;
    if (this.service.singleOrMulti === 'multi') {
      return titles.map((title, i) => ({ title, axis: i + 1, set: this.service.selectedGainSet }));
    }
    return this.letters.map((_letter, i) => ({
      title: titles[i] ?? '',
      axis: this.service.selectedAxis,
      set: this.service.singleAxisGainSets[i] ?? -1,
    }));
  }

  ngOnInit(): void {
    this.service.singleAxisTriggerMode$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((mode) => {
      this.singleModeForm.controls.mode.setValue(mode);
      this.markSetsAsNeeded();
    });
    this.service.singleAxisGainSets$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(([a = -1, b = -1, c = -1]) => {
      this.singleModeForm.patchValue({ setA: a, setB: b, setC: c });
      this.markSetsAsNeeded();
    });
    this.service.cdrNeeded.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.cdr.markForCheck());
  }

  /** Shows another gain set (multi-axis), reloading even the one already shown. */
  selectGainSet(set: number): void {
    this.service.selectedGainSet = set;
    void this.service.refreshData();
  }

  /** Writes a set index. */
  async onSetChange(letter: SetLetter): Promise<void> {
    if (await this.service.setSingleAxisGainSet(letter, this.singleModeForm.controls[`set${letter}`].value))
      this.markSetsAsNeeded();
  }

  /** Switches a set into or out of use. */
  onInUseChange(set: number, isInUse: boolean, isSingle: boolean): void {
    this.service.inUse[set] = isInUse;
    void this.service.onInUseChange(isSingle ? set : undefined);
  }

  /** The axis entry of a row's record for a column, when the drive has the parameter. */
  entryOf(row: GainRow, column: TableColumn): ParameterAxis | undefined {
    return row.record?.Axes.find((entry) => entry.axisNumber === column.axis);
  }

  /** The unit that the parameter-info attribute found for a gain field; empty when it has none. */
  unitOf(input: InputWithUnits): string {
    return input.units ?? '';
  }

  /** Writes a gain field. */
  onParamChange(row: GainRow, column: TableColumn): void {
    const entry = this.entryOf(row, column);
    if (!row.record || !entry) return;
    void this.service.onParamChange(
      row.record,
      entry,
      this.service.singleOrMulti === 'single' ? column.set : undefined,
    );
  }

  /** Writes a stage's mode. */
  onFilterModeChange(stage: number, row: GainRow, column: TableColumn): void {
    const entry = this.entryOf(row, column);
    if (!entry) return;
    void this.service.onFilterModeChange(
      stage,
      entry,
      this.service.singleOrMulti === 'single' ? column.set : undefined,
    );
  }

  /** The row of an axis state option, for the state choices. */
  onStateChange(axis: number, row: number): void {
    this.service.selectedTriggers[axis] = row;
    void this.service.saveCurrentGainSet();
  }

  /** Writes the payload. */
  onPayloadChange(): void {
    void this.service.saveCurrentGainSet();
  }

  private markSetsAsNeeded(): void {
    for (const name of ['setA', 'setB', 'setC'] as const) {
      this.singleModeForm.controls[name].markAsTouched();
      this.singleModeForm.controls[name].updateValueAndValidity();
    }
    this.cdr.markForCheck();
  }
}

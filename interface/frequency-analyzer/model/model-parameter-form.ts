import { signal } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import type { ModelFile } from '../../core/frequency-analyzer/analyzer-types';
import { type PairField, fieldNumber, modelDataOf, modelFormOf, storeElement } from './model-form';

/** One complex field of the form. */
export interface PairControl extends PairField {
  /** The field's control. */
  control: FormControl<number | null>;
}

/** One column of complex fields: the zeros or the poles. */
export interface PairColumn {
  kind: 'zero' | 'pole';
  title: string;
  rows: PairControl[][];
}

/**
 * The Model tab's parameter form: "DC Gain", "Pole" and the complex rows of the model it was
 * filled from, with the working copies of its zeros and poles that edits change. It builds the
 * model data of an edit only for that model and only from numbers.
 */
export class ModelParameterForm {
  /** The DC gain in dB. */
  readonly dcGainControl = new FormControl<string | null>(null, Validators.required);
  /** The real pole in Hz. */
  readonly poleControl = new FormControl<number | null>(null, Validators.required);
  /** The complex fields, per column. */
  readonly pairColumns = signal<PairColumn[]>([]);

  private modelId: string | null = null;
  private workingZeros: unknown[] = [];
  private workingPoles: unknown[] = [];

  constructor(private readonly titles: { zeros: () => string; poles: () => string }) {}

  /** Fills the form from `model`; leaves it as it is when the model has nothing to show. */
  fill(model: ModelFile): void {
    const form = modelFormOf(model);
    if (!form) return;
    this.modelId = form.modelId;
    this.workingZeros = form.workingZeros;
    this.workingPoles = form.workingPoles;
    this.dcGainControl.setValue(form.dcGain);
    this.poleControl.setValue(form.pole);
    const controls = (rows: PairField[][]) =>
      rows.map((row) =>
        row.map((field) => ({ ...field, control: new FormControl<number | null>(field.value, Validators.required) })),
      );
    this.pairColumns.set([
      { kind: 'zero', title: this.titles.zeros(), rows: controls(form.zeros) },
      { kind: 'pole', title: this.titles.poles(), rows: controls(form.poles) },
    ]);
  }

  /** Empties the form; it belongs to no model then. */
  clear(): void {
    this.modelId = null;
    this.dcGainControl.reset();
    this.poleControl.reset();
    this.pairColumns.set([]);
  }

  /** Takes a complex field's number into the working lists; false when the field holds none. */
  store(field: PairControl, kind: 'zero' | 'pole'): boolean {
    const value = fieldNumber(field.control.value);
    if (value === null) return false;
    storeElement(kind === 'zero' ? this.workingZeros : this.workingPoles, field, value);
    return true;
  }

  /**
   * The new file data of `model`, or null: when the form was filled from another model, or when a
   * field is empty or no number (the fields then show their errors).
   */
  dataFor(model: ModelFile): Record<string, unknown> | null {
    if (model.id !== this.modelId || !model.rawData) return null;
    const data = modelDataOf(
      model.rawData,
      this.dcGainControl.value,
      this.poleControl.value,
      this.workingZeros,
      this.workingPoles,
    );
    if (!data) {
      this.dcGainControl.markAsTouched();
      this.poleControl.markAsTouched();
    }
    return data;
  }
}

import { signal, type Signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { ParamReadResult } from '../../core/drive/drive-parameters';
import { paramText } from '../../core/drive/param-text';

/** What a numeric loop field holds: the reply text, the number typed, or nothing. */
export type LoopFieldValue = string | number | null;

/** What a numeric field shows for one read. */
export interface FieldReading {
  /** The text put into the field: the number read, else empty. */
  readonly value: string;
  /** The drive's text when it answered with something other than a number (an error's description); null otherwise. */
  readonly error: string | null;
}

/**
 * A read as a numeric field shows it: a number goes in as the drive wrote it; any other answer
 * (the description of an error that `getParam` gives in place of a value, "nan") leaves the field
 * empty and becomes its error hint, so that no error text is ever written back as a value.
 */
export function fieldReading(reply: ParamReadResult): FieldReading {
  const text = paramText(reply).trim();
  if (text === '') return { value: '', error: null };
  return Number.isFinite(Number(text)) ? { value: text, error: null } : { value: '', error: text };
}

/** Whether a field holds nothing to write: null (also what a non-numeric entry gives) or the empty text. */
export function isEmptyEntry(value: LoopFieldValue): boolean {
  return value === null || value === '';
}

/**
 * The numeric controls of a loop form, each required and starting empty, with the error hint of
 * each control's last read.
 */
export class LoopFields<K extends string> {
  private readonly hints = signal<Partial<Record<K, string>>>({});
  private readonly controls: Record<K, FormControl<LoopFieldValue>>;

  /** The form, one control per name. */
  readonly form: FormGroup<Record<K, FormControl<LoopFieldValue>>>;

  /** The error hint of each control whose last read gave no number. */
  readonly errors: Signal<Partial<Record<K, string>>> = this.hints.asReadonly();

  constructor(names: readonly K[]) {
    const controls = {} as Record<K, FormControl<LoopFieldValue>>;
    for (const name of names) controls[name] = new FormControl<LoopFieldValue>('', Validators.required);
    this.controls = controls;
    this.form = new FormGroup(controls);
  }

  /** The control of `name`. */
  control(name: K): FormControl<LoopFieldValue> {
    return this.controls[name];
  }

  /** The error hint of control `name`, undefined while its last read gave a number. */
  error(name: K): string | undefined {
    return this.hints()[name];
  }

  /** Puts a read into the control `name`: its number, or nothing and the drive's text as the hint. */
  show(name: K, reply: ParamReadResult): void {
    const reading = fieldReading(reply);
    this.controls[name].setValue(reading.value);
    this.hints.update((hints) => {
      const next = { ...hints };
      if (reading.error === null) delete next[name];
      else next[name] = reading.error;
      return next;
    });
  }

  /** The value to write from control `name`, as entered; null when it holds nothing. */
  entry(name: K): string | null {
    const value = this.controls[name].value;
    return isEmptyEntry(value) ? null : String(value);
  }
}

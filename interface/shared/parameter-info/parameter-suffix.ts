import { isShownUnit } from './parameter-info-text';

/** The class of the suffix area the attribute creates where its form field has none. */
export const SUFFIX_CLASS = 'kyt-parameter-info-suffix';

// The toolkit's text suffix area of a form field, and the form field itself.
const FORM_FIELD_SELECTOR = 'mat-form-field, .mat-mdc-form-field';
const SUFFIX_AREA_SELECTOR = '.mat-mdc-form-field-text-suffix';

/** The property of the input that carries the unit shown, for screens that read it. */
export type InputWithUnits = HTMLElement & { units?: string };

/**
 * The unit suffix of a parameter input: "[unit]" at the end of its enclosing form field, as plain
 * text. The input's `units` property holds the unit shown, or the empty text when there is none.
 */
export class ParameterSuffix {
  constructor(private readonly input: InputWithUnits) {}

  /** Shows `unit`; for no unit, "NA" or "Undefined units" the suffix is left as it is. */
  show(unit: string | null | undefined): void {
    if (!isShownUnit(unit)) {
      this.input.units = '';
      return;
    }
    this.input.units = unit;
    const field = this.input.closest(FORM_FIELD_SELECTOR);
    if (!field) return;
    const area = field.querySelector(SUFFIX_AREA_SELECTOR) ?? this.createArea();
    if (area) area.textContent = `[${unit}]`;
  }

  // The field's input row is two levels above the input.
  private createArea(): Element | null {
    const row = this.input.parentElement?.parentElement;
    if (!row) return null;
    const area = document.createElement('div');
    area.className = `mat-mdc-form-field-text-suffix ${SUFFIX_CLASS}`;
    row.appendChild(area);
    return area;
  }
}

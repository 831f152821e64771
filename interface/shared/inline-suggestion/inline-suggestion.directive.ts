import { Directive, ElementRef, forwardRef, inject, input } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

/** The first suggestion that is longer than `typed` and begins with it, ignoring case. */
export function firstSuggestion(suggestions: readonly string[] | null | undefined, typed: string): string | null {
  if (typed === '') return null;
  const lowerTyped = typed.toLowerCase();
  return (
    (suggestions ?? []).find((entry) => entry.length > typed.length && entry.toLowerCase().startsWith(lowerTyped)) ??
    null
  );
}

/**
 * Inline completion of a text field bound to a model value: while the user types forward with the
 * caret at the end, the rest of the first suggestion that begins with the typed text is filled in
 * and selected. Tab or the right arrow key accepts it; any other key, a mouse press or leaving the
 * field drops it. The model value is the typed text, or the whole suggestion once accepted.
 */
@Directive({
  selector: 'input[kytInlineSuggestion]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InlineSuggestionDirective), multi: true }],
  host: {
    '(input)': 'onInput($event)',
    '(keydown)': 'onKeyDown($event)',
    '(mousedown)': 'dropSuggestion()',
    '(blur)': 'onBlur()',
  },
})
export class InlineSuggestionDirective implements ControlValueAccessor {
  private readonly element = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;

  /** The texts offered, in order of preference. */
  readonly kytInlineSuggestion = input<readonly string[] | null | undefined>([]);

  /** The text the user typed, without a filled-in rest. */
  private typed = '';
  private hasSuggestion = false;
  private onChange: (value: string) => void = () => {};
  private onTouched: () => void = () => {};

  /** Takes the typed text and fills in the rest of a suggestion when the user typed forward at the end. */
  onInput(event: Event): void {
    const text = this.element.value;
    this.typed = text;
    this.hasSuggestion = false;
    const isInsertion = event instanceof InputEvent ? event.inputType.startsWith('insert') : true;
    const isAtEnd = this.element.selectionStart === text.length && this.element.selectionEnd === text.length;
    const suggestion = isInsertion && isAtEnd ? firstSuggestion(this.kytInlineSuggestion(), text) : null;
    if (suggestion) {
      // The typed part keeps the user's own letter case; only the rest comes from the suggestion.
      this.element.value = text + suggestion.slice(text.length);
      this.element.setSelectionRange(text.length, this.element.value.length);
      this.hasSuggestion = true;
    }
    this.onChange(text);
  }

  /** Accepts the suggestion on Tab or the right arrow key; any other key drops it first. */
  onKeyDown(event: KeyboardEvent): void {
    if (!this.hasSuggestion) return;
    if (event.key === 'Tab' || event.key === 'ArrowRight') {
      event.preventDefault();
      this.accept();
      return;
    }
    this.dropSuggestion();
    // Deleting would otherwise take a typed character too: dropping the rest is the whole effect.
    if (event.key === 'Backspace' || event.key === 'Delete') event.preventDefault();
  }

  /** Removes the filled-in rest, leaving the typed text with the caret at its end. */
  dropSuggestion(): void {
    if (!this.hasSuggestion) return;
    this.hasSuggestion = false;
    this.element.value = this.typed;
    this.element.setSelectionRange(this.typed.length, this.typed.length);
  }

  /** Drops a pending suggestion when the field loses the focus. */
  onBlur(): void {
    this.dropSuggestion();
    this.onTouched();
  }

  writeValue(value: string | null | undefined): void {
    this.typed = value ?? '';
    this.hasSuggestion = false;
    this.element.value = this.typed;
  }

  registerOnChange(onChange: (value: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(isDisabled: boolean): void {
    this.element.disabled = isDisabled;
  }

  private accept(): void {
    this.hasSuggestion = false;
    this.typed = this.element.value;
    this.element.setSelectionRange(this.typed.length, this.typed.length);
    this.onChange(this.typed);
  }
}

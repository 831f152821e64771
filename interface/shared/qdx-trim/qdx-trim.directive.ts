import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Trim aid `qdxTrim` for a text field, switched on with the value "true": on every input the
 * field's text loses its blanks at both ends before anything else reads it, so the field and its
 * model value both hold the trimmed text.
 */
@Directive({ selector: 'input[qdxTrim], textarea[qdxTrim]' })
export class QdxTrimDirective {
  /** "true" (or true) switches the trimming on. */
  readonly qdxTrim = input<string | boolean>('');

  constructor() {
    const element = inject<ElementRef<HTMLInputElement | HTMLTextAreaElement>>(ElementRef).nativeElement;
    // A capturing listener on the field runs before the field's other input listeners, the form
    // binding among them, so the model takes the trimmed text whatever order the attributes have.
    const trim = () => {
      const isOn = this.qdxTrim() === true || this.qdxTrim() === 'true';
      if (!isOn) return;
      const trimmed = element.value.trim();
      if (trimmed !== element.value) element.value = trimmed;
    };
    element.addEventListener('input', trim, { capture: true });
    inject(DestroyRef).onDestroy(() => element.removeEventListener('input', trim, { capture: true }));
  }
}

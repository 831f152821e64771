import { Directive, ElementRef, inject, output } from '@angular/core';

/**
 * Tells its element that the user clicked somewhere outside it, so that a pop-up can close
 * itself. It listens on the document for as long as the element exists, so a click whose
 * propagation was stopped on its way up reports nothing.
 */
@Directive({
  selector: '[clickElsewhere]',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class ClickElsewhereDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A click outside the element, with its event. */
  readonly clickElsewhere = output<MouseEvent>();

  /** Emits for a click whose target lies neither on the element nor inside it. */
  onDocumentClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Node)) return;
    if (this.host.nativeElement.contains(target)) return;
    this.clickElsewhere.emit(event);
  }
}

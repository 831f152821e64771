import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Reloads the whole interface, which then connects and runs the drive's start-up again. An
 * injection token, so that tests and the interface's Node session put their own in its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PageInterfaceReload(inject(DOCUMENT)) })
export abstract class InterfaceReload {
  /** Starts the reload; the page and everything in it end. */
  abstract reload(): void;
}

/** The reload of the page the interface runs in. */
export class PageInterfaceReload extends InterfaceReload {
  constructor(private readonly document: Document) {
    super();
  }

  override reload(): void {
    this.document.defaultView?.location.reload();
  }
}

import { NgModule, inject } from '@angular/core';

/**
 * The mark of the interface's core: the main shell brings it in once. Its services are all
 * application-wide; a second creation under the first (a screen group that brought it in again)
 * would give that group copies of them that see nothing of the others' state, so it fails at once.
 */
@NgModule({})
export class CoreModule {
  constructor() {
    const enclosing = inject(CoreModule, { optional: true, skipSelf: true });
    if (enclosing) throw new Error('CoreModule is already there...');
  }
}

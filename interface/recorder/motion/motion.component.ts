import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The manual motion panel, the screen of the route `opmode`; shown at once, without loading. Empty until it is built. */
@Component({
  selector: 'kyt-motion',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotionComponent {}

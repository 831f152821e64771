import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The empty screen of a route group whose screens are not there yet, so that its route opens. */
@Component({
  selector: 'kyt-placeholder-screen',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderScreenComponent {}

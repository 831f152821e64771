import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The waiting indicator of a loading screen: the product's animated logo, centred. */
@Component({
  selector: 'kyt-image-spinner',
  template:
    '<img class="kyt-image-spinner-logo" src="assets/icons/logo_only.gif" alt="Loading" i18n-alt="Text of the loading picture" />',
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    .kyt-image-spinner-logo {
      max-width: 3em;
      max-height: 3em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageSpinnerComponent {}

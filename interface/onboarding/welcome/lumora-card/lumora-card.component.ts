import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { RouterLink } from '@angular/router';

/** The teaser for the cloud services, leading to the settings screen that holds the cloud login. */
@Component({
  selector: 'kyt-lumora-card',
  imports: [MatButtonModule, RouterLink],
  template: `
    <div class="kyt-lumora-card">
      <h3 class="kyt-lumora-title" i18n="Title of the cloud-services teaser on the home screen">Introducing: Cloud Services</h3>
      <p class="kyt-lumora-line" i18n="Line of the cloud-services teaser on the home screen"> AI Assistant, Software Updates and more... </p>
      <a mat-raised-button routerLink="/settings/third-party" i18n="Button of the cloud-services teaser on the home screen">Learn More...</a>
    </div>
  `,
  styles: `
    .kyt-lumora-card {
      background: url('/assets/images/cloud-services-card.svg') center / cover no-repeat, #1e3a5f;
      border-radius: 16px;
      color: #fff;
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 20px;
    }

    .kyt-lumora-title,
    .kyt-lumora-line {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LumoraCardComponent {}

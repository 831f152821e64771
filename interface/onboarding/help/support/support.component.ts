import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';

/** The support team's contacts. */
export const SUPPORT_CONTACTS = {
  telephone: '+1 555 0100',
  mail: 'support@example.com',
  website: 'https://www.example.com',
} as const;

/** The support page: how to reach the support team. */
@Component({
  selector: 'kyt-support',
  imports: [MatIconModule],
  template: `
    <section class="kyt-support">
      <h2 i18n="Heading of the help centre's support page">Contact our Support Team</h2>
      <div class="kyt-support-row">
        <mat-icon aria-hidden="true">phone</mat-icon>
        <span class="kyt-support-telephone">{{ contacts.telephone }}</span>
      </div>
      <div class="kyt-support-row">
        <mat-icon aria-hidden="true">mail</mat-icon>
        <a class="kyt-support-mail" [href]="'mailto:' + contacts.mail">{{ contacts.mail }}</a>
      </div>
      <div class="kyt-support-row">
        <mat-icon aria-hidden="true">language</mat-icon>
        <a class="kyt-support-website" [href]="contacts.website" target="_blank" rel="noopener noreferrer">{{ contacts.website }}</a>
      </div>
    </section>
  `,
  styles: `
    .kyt-support {
      padding: 16px 32px;
    }

    .kyt-support-row {
      align-items: center;
      display: flex;
      gap: 12px;
      margin: 12px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportComponent {
  /** The three contacts. */
  readonly contacts = SUPPORT_CONTACTS;
}

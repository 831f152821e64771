import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SharedModule } from '../../../shared/shared.module';
import { NavBarComponent } from '../nav-bar/nav-bar.component';

/** The help centre's frame: its own toolbar instead of the application's menu and header, the breadcrumbs, then the page. */
@Component({
  selector: 'kyt-help',
  imports: [SharedModule, NavBarComponent],
  template: `
    <mat-toolbar class="kyt-help-toolbar">
      <a mat-button routerLink="/" class="kyt-help-back">
        <mat-icon>arrow_back</mat-icon>
        <span i18n="Button of the help centre's toolbar that leads back to the application">Back to Quillmark+</span>
      </a>
      <a routerLink="/help" class="kyt-help-title">
        <mat-icon aria-hidden="true">school</mat-icon>
        <span i18n="Title of the help centre">Quillmark+ Help Center</span>
      </a>
      <mat-form-field class="kyt-help-search" subscriptSizing="dynamic" appearance="outline">
        <mat-icon matPrefix aria-hidden="true">search</mat-icon>
        <input
          matInput
          disabled
          i18n-placeholder="Placeholder of the help centre's search field, which is not available yet"
          placeholder="Search for documentation, topics, etc..."
          i18n-aria-label="Name of the help centre's search field"
          aria-label="Search"
        />
      </mat-form-field>
    </mat-toolbar>
    <kyt-nav-bar />
    <div class="kyt-help-page">
      <router-outlet />
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
    }

    .kyt-help-toolbar {
      gap: 16px;
    }

    .kyt-help-title {
      align-items: center;
      color: inherit;
      display: flex;
      gap: 8px;
      text-decoration: none;
    }

    .kyt-help-search {
      font-size: 14px;
      margin-left: auto;
      width: 360px;
    }

    .kyt-help-page {
      flex: 1 1 auto;
      min-height: 0;
      overflow: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpComponent {}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { StatusService } from '../../core/status/status.service';

/**
 * The errors and warnings that the services reported, newest first, in a strip at the foot of
 * the shell; each can be dismissed.
 */
@Component({
  selector: 'kyt-status-issues',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule],
  template: `
    @for (issue of errors(); track issue.id) {
      <div class="kyt-issue kyt-issue-error" role="alert">
        <mat-icon>error</mat-icon><span class="kyt-issue-text">{{ issue.message }}</span>
        <button mat-icon-button type="button" i18n-aria-label="Button that dismisses a reported issue" aria-label="Dismiss" (click)="status.removeError(issue.id)">
          <mat-icon>close</mat-icon>
        </button>
      </div>
    }
    @for (issue of warnings(); track issue.id) {
      <div class="kyt-issue kyt-issue-warning" role="status">
        <mat-icon>warning</mat-icon><span class="kyt-issue-text">{{ issue.message }}</span>
        <button mat-icon-button type="button" i18n-aria-label="Button that dismisses a reported issue" aria-label="Dismiss" (click)="status.removeWarning(issue.id)">
          <mat-icon>close</mat-icon>
        </button>
      </div>
    }
  `,
  styles: `
    :host { display: block; max-height: 96px; overflow-y: auto; }
    .kyt-issue { display: flex; align-items: center; gap: 8px; padding: 0 8px; font-size: 13px; }
    .kyt-issue-text { flex: 1 1 auto; }
    .kyt-issue-error { background: var(--mat-sys-error-container); color: var(--mat-sys-on-error-container); }
    .kyt-issue-warning { background: var(--mat-sys-tertiary-container); color: var(--mat-sys-on-tertiary-container); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusIssuesComponent {
  /** The collector of the issues. */
  readonly status = inject(StatusService);
  /** The errors, newest first. */
  readonly errors = toSignal(this.status.errors$$, { initialValue: [] });
  /** The warnings, newest first. */
  readonly warnings = toSignal(this.status.warnings$$, { initialValue: [] });
}

import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MatDialogModule } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';

/** How long the bar takes to reach its end. */
export const LOADING_BAR_MS = 30_000;
const TICK_MS = 250;

/**
 * The share of the bar after `elapsed` ms. It measures nothing: it rises fast at first (about 80 %
 * after 4.5 s), then ever slower, and stops at 99 % at 28.5 s, since the start of the analysis
 * runtime can take long and gives no progress.
 */
export function loadingBarPercent(elapsed: number): number {
  if (elapsed >= 28_500) return 99;
  const rate = -Math.log(1 - 0.8) / 4500;
  return Math.min(99, 100 * (1 - Math.exp(-rate * Math.max(0, elapsed))));
}

/** The dialog shown while the analysis environment starts; the user cannot close it. */
@Component({
  selector: 'kyt-frequency-analyzer-loading-dialog',
  imports: [MatDialogModule, MatProgressBarModule],
  template: `
    <div class="kyt-fa-loading">
      <img class="kyt-fa-loading-picture" src="assets/icons/logo_only.gif" alt="" />
      <mat-progress-bar mode="determinate" [value]="percent()" />
      <p i18n="Text of the dialog shown while the analysis environment starts">Initializing environment...</p>
    </div>
  `,
  styles: `
    .kyt-fa-loading {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 24px;
      min-width: 320px;
    }
    .kyt-fa-loading-picture {
      max-width: 4em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerLoadingDialogComponent {
  /** The bar's share in percent. */
  readonly percent = signal(0);

  constructor() {
    const started = Date.now();
    const timer = setInterval(() => this.percent.set(loadingBarPercent(Date.now() - started)), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}

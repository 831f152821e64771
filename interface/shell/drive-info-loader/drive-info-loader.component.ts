import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatProgressBarModule } from '@angular/material/progress-bar';

/** The overlay's texts, shown in turn; they do not follow the real loading. */
export const LOADER_TEXTS: readonly string[] = [
  $localize`:Loading overlay text:Loading Drive Information`,
  $localize`:Loading overlay text:Loading Parameters`,
  $localize`:Loading overlay text:Loading Faults List`,
  $localize`:Loading overlay text:Loading Drive Configuration`,
];

/** How long each text stays, in ms. */
export const LOADER_TEXT_MS = 2000;
/** How long each half of the bar takes (to 98 %, then to 100 %), in ms. */
export const LOADER_HALF_MS = 10_000;
const TICK_MS = 100;

/** The bar's percentage after `elapsedMs`: evenly to 98 in the first 10 s, to 100 in the next, then full. */
export function loaderProgress(elapsedMs: number): number {
  if (elapsedMs <= LOADER_HALF_MS) return (98 * Math.max(0, elapsedMs)) / LOADER_HALF_MS;
  return Math.min(100, 98 + (2 * (elapsedMs - LOADER_HALF_MS)) / LOADER_HALF_MS);
}

/** The loading overlay: a blurred backdrop over the shell and a card with a picture, a text and a bar. */
@Component({
  selector: 'kyt-drive-info-loader',
  imports: [MatCardModule, MatProgressBarModule],
  template: `
    <div class="kyt-loader-backdrop">
      <mat-card class="kyt-loader-card">
        <img class="kyt-loader-picture" src="assets/pics/qm+.png" alt="" />
        <p class="kyt-loader-text">{{ text() }}...</p>
        <mat-progress-bar mode="determinate" [value]="progress()" />
      </mat-card>
    </div>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 1000; }
    .kyt-loader-backdrop { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center;
      backdrop-filter: blur(4px); background: rgba(0, 0, 0, 0.45); }
    .kyt-loader-card { width: 550px; padding: 24px; box-sizing: border-box; text-align: center; }
    .kyt-loader-picture { height: 64px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriveInfoLoaderComponent {
  /** The text shown, without its dots. */
  readonly text = signal(LOADER_TEXTS[0]!);
  /** The bar's percentage. */
  readonly progress = signal(0);

  constructor() {
    let index = 0;
    let elapsed = 0;
    const texts = setInterval(() => {
      index = (index + 1) % LOADER_TEXTS.length;
      this.text.set(LOADER_TEXTS[index]!);
    }, LOADER_TEXT_MS);
    const bar = setInterval(() => {
      elapsed += TICK_MS;
      this.progress.set(loaderProgress(elapsed));
      if (elapsed >= 2 * LOADER_HALF_MS) clearInterval(bar);
    }, TICK_MS);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(texts);
      clearInterval(bar);
    });
  }
}

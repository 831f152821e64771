import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { MatProgressBarModule, type ProgressBarMode } from '@angular/material/progress-bar';
import type { ThemePalette } from '@angular/material/core';

/** The bar's kinds: filled to the value, or a running animation that ignores it. */
export type KytProgressMode = 'determinate' | 'indeterminate';

/**
 * How far a long procedure has got: a bar across the given width and, below it, a caption of
 * the title and, when asked for, the value followed by "%". The hosting screen passes the value.
 */
@Component({
  selector: 'kyt-progress-bar',
  imports: [MatProgressBarModule],
  templateUrl: './progress-bar.component.html',
  styleUrl: './progress-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The input shares its name with the element's tooltip attribute, which must not show as one.
  host: { '[attr.title]': 'null' },
})
export class ProgressBarComponent {
  /** Progress in percent, 0 to 100. */
  readonly progressValue = input<number | null | undefined>(undefined);

  /** Whether the caption shows the value followed by "%". */
  readonly showPercentage = input(false, { transform: booleanAttribute });

  /** "determinate" (filled to the value) or "indeterminate" (running); empty gives "determinate" at first show. */
  readonly mode = input<KytProgressMode | string | null | undefined>('determinate');

  /** Text of the caption, before the percentage. */
  readonly title = input('');

  /** Colour of the bar; the interface's default bar colour when not given. */
  readonly progressColor = input<ThemePalette | string | null | undefined>(undefined);

  /** The mode the bar is drawn in: an empty or unknown mode draws a determinate bar. */
  readonly barMode = computed<ProgressBarMode>(() =>
    this.mode() === 'indeterminate' ? 'indeterminate' : 'determinate',
  );

  /** The value the bar is filled to; the bar treats a missing value as empty. */
  readonly barValue = computed(() => this.progressValue() ?? 0);

  /** The caption's percentage: the value as given followed by "%", or empty. */
  readonly percentage = computed(() => (this.showPercentage() ? `${this.progressValue() ?? ''}%` : ''));

  /** The caption under the bar: the title, then the percentage. */
  readonly caption = computed(() => [this.title(), this.percentage()].filter((part) => part !== '').join(' '));

  /** The bar colour, limited to the toolkit's palettes; anything else draws the default colour. */
  readonly barColor = computed<ThemePalette>(() => {
    const color = this.progressColor();
    return color === 'primary' || color === 'accent' || color === 'warn' ? color : undefined;
  });
}

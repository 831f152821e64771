import { AfterViewChecked, ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';
import { type FoldbackStatus, oneDecimal } from '../foldback-status/foldback-status';

/**
 * The overload state of one axis: two bars, the overload rate on the left and the current
 * limitation rate on the right, each shown up to its value under a cover of the rest, and an
 * amber line at the highest recent limitation rate.
 */
@Component({
  selector: 'kyt-foldback-status-indicator',
  templateUrl: './foldback-status-indicator.component.html',
  styleUrl: './foldback-status-indicator.component.scss',
  // The record is updated in place by the poll: the view is checked with its parent's, not on new inputs only.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class FoldbackStatusIndicatorComponent implements AfterViewChecked {
  /** The axis's record; absent until its first values came. */
  readonly status = input<FoldbackStatus | undefined>(undefined);
  /** The axis number. */
  readonly axis = input<number>(1);

  private readonly overloadCover = viewChild<ElementRef<HTMLElement>>('overloadCover');
  private readonly limitCover = viewChild<ElementRef<HTMLElement>>('limitCover');
  private readonly maxLine = viewChild<ElementRef<HTMLElement>>('maxLine');

  /** A rate with one decimal, empty for no number. */
  readonly format = oneDecimal;

  ngAfterViewChecked(): void {
    this.updateBars();
  }

  /** Sets the two covers and the line from the record; a value that is no number leaves its element where it was. */
  updateBars(): void {
    const status = this.status();
    const overloadCover = this.overloadCover()?.nativeElement;
    const limitCover = this.limitCover()?.nativeElement;
    const maxLine = this.maxLine()?.nativeElement;
    if (!status || !overloadCover || !limitCover || !maxLine) return;
    if (Number.isFinite(status.overloadRate)) overloadCover.style.height = `${100 - status.overloadRate}%`;
    if (Number.isFinite(status.currentLimit)) limitCover.style.height = `${100 - status.currentLimit}%`;
    if (Number.isFinite(status.currentLimitMax)) maxLine.style.bottom = `${status.currentLimitMax}%`;
  }
}

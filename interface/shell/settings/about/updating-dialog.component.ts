import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { CloudProduct } from '../../../core/cloud/cloud-types';
import { log } from '../../../core/logging/log';
import { SharedModule } from '../../../shared/shared.module';
import { ESTIMATE_TICK_MS, UpdateEstimate, clockText, hasTimeLeft } from './update-estimate';
import {
  FIRST_TIP_DELAY_MS,
  MESSAGE_INTERVAL,
  TIPS_MIN_USE_TIME_MS,
  TIP_GAP_MS,
  shuffled,
  updateTips,
} from './update-tips';

/**
 * The full-window progress of an application update: the host's download percentage, and for a
 * product with an expected duration the timed bar, the time estimate and the tips.
 */
@Component({
  selector: 'kyt-updating-dialog',
  imports: [SharedModule],
  templateUrl: './updating-dialog.component.html',
  styleUrl: './updating-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatingDialogComponent implements OnInit, OnDestroy {
  private readonly dialogRef = inject<MatDialogRef<UpdatingDialogComponent>>(MatDialogRef);
  private readonly timers: Array<ReturnType<typeof setTimeout>> = [];
  private readonly intervals: Array<ReturnType<typeof setInterval>> = [];
  private tickTimer: ReturnType<typeof setInterval> | null = null;

  /** The product being installed. */
  readonly product = inject<CloudProduct>(MAT_DIALOG_DATA);
  /** The shown percentage: from the estimate tick or the host's socket, whichever wrote last. */
  readonly progress = signal<number>(0);
  /** The estimated time left, ms. */
  readonly timeLeft = signal(0);
  /** The tips in this dialog's order. */
  readonly tips = shuffled(updateTips());
  /** The index of the shown tip; -1 before the first. */
  readonly tipIndex = signal(-1);
  /** Whether the shown tip is leaving. */
  readonly tipLeaving = signal(false);
  /** The text of a failed installation; the dialog can then be closed. */
  readonly failure = signal<string | null>(null);
  /** Whether the product has an expected duration. */
  readonly isTimed = typeof this.product.useTime === 'number' && this.product.useTime > 0;
  /** Whether tips are shown. */
  readonly showTips = this.isTimed && (this.product.useTime ?? 0) > TIPS_MIN_USE_TIME_MS;
  /** The duration of the timed bar's animation: twice the expected time. */
  readonly barAnimation = `${2 * (this.product.useTime ?? 0)}ms`;
  /** Whether the time line shows an estimate (otherwise the "longer than expected" text). */
  readonly hasTimeLeft = computed(() => hasTimeLeft(this.timeLeft()));
  /** The time left as "mm:ss". */
  readonly clock = computed(() => clockText(this.timeLeft()));

  ngOnInit(): void {
    if (this.isTimed) this.startEstimate(this.product.useTime ?? 0);
    if (this.showTips) this.startTips();
  }

  ngOnDestroy(): void {
    this.stopTimers();
  }

  /** Shows that the installation failed and lets the user close the dialog. */
  fail(text: string): void {
    this.stopTimers();
    this.failure.set(text);
    this.dialogRef.disableClose = false;
  }

  /** Closes the dialog after a failure. */
  close(): void {
    this.dialogRef.close();
  }

  private startEstimate(useTime: number): void {
    const estimate = new UpdateEstimate(useTime);
    this.timeLeft.set(estimate.timeLeft);
    log(`Showing progress bar for ${estimate.duration}ms`);
    this.tickTimer = setInterval(() => {
      const share = estimate.tick();
      if (share !== null) this.progress.set(share);
      this.timeLeft.set(estimate.timeLeft);
      if (estimate.isDone) this.stopTick();
    }, ESTIMATE_TICK_MS);
  }

  private startTips(): void {
    this.timers.push(
      setTimeout(() => {
        this.tipIndex.set(0);
        this.intervals.push(setInterval(() => this.nextTip(), MESSAGE_INTERVAL));
      }, FIRST_TIP_DELAY_MS),
    );
  }

  private nextTip(): void {
    this.tipLeaving.set(true);
    this.timers.push(
      setTimeout(() => {
        this.tipIndex.update((index) => (index + 1) % this.tips.length);
        this.tipLeaving.set(false);
      }, TIP_GAP_MS),
    );
  }

  private stopTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private stopTimers(): void {
    this.stopTick();
    for (const timer of this.timers) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timers.length = 0;
    this.intervals.length = 0;
  }
}

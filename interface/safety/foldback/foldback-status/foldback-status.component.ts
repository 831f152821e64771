import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber } from '../../../core/drive/param-text';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { SkippingPoll } from '../../emergency';
import { FoldbackStatusIndicatorComponent } from '../foldback-status-indicator/foldback-status-indicator.component';
import type { FoldbackStatus } from './foldback-status';
import { STATUS_POLL_MS, readFoldbackStatus } from './status-reads';

/**
 * The live overload state of every axis of the drive: one indicator per axis, read every 500 ms
 * while the drive is connected; the tab only reads.
 */
@Component({
  selector: 'kyt-foldback-status',
  imports: [MessageCardComponent, FoldbackStatusIndicatorComponent],
  templateUrl: './foldback-status.component.html',
  styleUrl: './foldback-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FoldbackStatusComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  // A tick still out when the next is due is not doubled: a slow drive or nine axes would
  // otherwise grow the command queue without end.
  private readonly poll = new SkippingPoll(STATUS_POLL_MS, () => this.readAll());
  private isClosed = false;

  /** One slot per axis (axis = position + 1); null until its first values came. Null before the axis count is known. */
  foldbacks: (FoldbackStatus | null)[] | null = null;

  ngOnInit(): void {
    this.facade.drive.isConnected$$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((isConnected) => {
      if (isConnected) void this.initFoldbacks();
      else this.stopWatch();
    });
    this.destroyRef.onDestroy(() => {
      this.isClosed = true;
      this.stopWatch();
    });
  }

  /** Reads the axis count, makes a fresh list of empty slots and starts the poll. */
  async initFoldbacks(): Promise<void> {
    const count = paramNumber(await this.facade.drive.getParam('cb.axes.numof'));
    if (this.isClosed || !Number.isInteger(count) || count < 0) return;
    this.foldbacks = Array.from({ length: count }, () => null);
    this.changes.markForCheck();
    this.startWatch();
  }

  /** Stops a running poll and starts it afresh. */
  startWatch(): void {
    this.poll.start();
  }

  /** Stops the poll; the indicators keep their last values. */
  stopWatch(): void {
    this.poll.stop();
  }

  /** One tick: the three rates of every axis in turn, each read awaited, then one redraw. */
  async readAll(): Promise<void> {
    const list = this.foldbacks;
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      const status = await readFoldbackStatus(this.facade.drive, i + 1);
      if (this.isClosed || list !== this.foldbacks) return;
      const record = list[i];
      if (record) Object.assign(record, status);
      else list[i] = status;
    }
    this.changes.markForCheck();
  }

  /** The axis number of a slot. */
  axisOf(index: number): number {
    return index + 1;
  }
}

import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { BehaviorSubject, Observable, combineLatest, map, startWith } from 'rxjs';
import type { AxisInfo } from '../../core/drive/axis-info';
import { AppFacade } from '../../core/facade/app.facade';
import { AUTOTUNE_STATUS } from '../../core/tuning/autotune-state';
import { AutotuneService } from '../../core/tuning/autotune.service';
import { InertiaAndFrictionService } from '../../core/tuning/inertia-and-friction.service';
import { ClickElsewhereDirective } from '../click-elsewhere/click-elsewhere.directive';
import { FaultDialogComponent, FaultDialogData } from '../fault-dialog/fault-dialog.component';
import { AxisDetailsComponent, FaultEntryClick } from './axis-details/axis-details.component';
import { axisButtonLook, axisTooltipStyle, getAxisTooltipText, inhibitIconRole } from './axis-button-look';

/** What the selector shows, from the axes, the connection and the selected axis together. */
interface SelectorView {
  axesInfo: AxisInfo[];
  isConnected: boolean;
  /** The selected axis; 0 while not connected. */
  selectedAxis: number;
}

/**
 * The row of axis buttons: each axis with its state at a glance (enabled, faults, warnings,
 * inhibit), the choice of the axis the screens work on, and a details window of the selected
 * axis with its active lists, the fault-clearing buttons and its enable button. It reads and
 * asks only: the states come from the drive's status poll, the selection goes through the facade.
 * While the drive tunes itself or estimates inertia and friction, the axis cannot change.
 */
@Component({
  selector: 'app-axis-selector',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule, ClickElsewhereDirective, AxisDetailsComponent],
  templateUrl: './axis-selector.component.html',
  styleUrl: './axis-selector.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppAxisSelectorComponent {
  private readonly facade = inject(AppFacade);
  private readonly dialog = inject(MatDialog);
  private readonly autotune = inject(AutotuneService);
  private readonly detailsOpen = new BehaviorSubject<boolean>(false);
  private readonly view = toSignal(
    combineLatest([
      this.facade.drive.AxesInfo$$,
      this.facade.drive.isConnected$$,
      this.facade.drive.selectedAxisInfo$$.pipe(startWith(undefined)),
    ]).pipe(
      map(([axesInfo, isConnected, selected]): SelectorView => ({
        axesInfo,
        isConnected,
        selectedAxis: isConnected ? (selected?.number ?? 0) : 0,
      })),
    ),
    { requireSync: true },
  );
  private readonly autotuneStatus = toSignal(this.autotune.processCurrentStatus$);
  private readonly isAutotuneExecuting = toSignal(this.autotune.isExecuting$, { requireSync: true });
  private readonly isEstimationRunning = toSignal(inject(InertiaAndFrictionService).isRunning$, { requireSync: true });

  /** Whether the details window is open. */
  readonly detailsOpen$: Observable<boolean> = this.detailsOpen.asObservable();
  /** Whether at least one axis has at least one fault. */
  readonly hasFaults$: Observable<boolean> = this.facade.drive.AxesInfo$$.pipe(
    map((axes) => axes.some((axis) => axis.faults.length > 0)),
  );
  /** Whether a fault dialog is open. */
  isFaultDialogOpen = false;

  /** Every axis of the drive, in axis order. */
  readonly axesInfo = computed(() => this.view().axesInfo);
  /** Whether the drive is connected. */
  readonly isConnected = computed(() => this.view().isConnected);
  /** The selected axis; 0 while not connected. */
  readonly selectedAxis = computed(() => this.view().selectedAxis);
  /** The record of the selected axis, while connected. */
  readonly selectedAxisInfo = computed(() => this.axesInfo().find((axis) => axis.number === this.selectedAxis()));
  /** Whether the details window shows. */
  readonly isDetailsShown = toSignal(this.detailsOpen, { requireSync: true });
  /** Whether "CLEAR ALL AXES" is offered. */
  readonly canClearAll = computed(
    () => this.axesInfo().length > 1 && this.axesInfo().some((axis) => axis.faults.length > 0),
  );
  /** Whether the axis buttons refuse clicks: autotune performs or an estimation runs. */
  readonly isAxisChangeLocked = computed(
    () => this.autotuneStatus() === AUTOTUNE_STATUS.performing || this.isEstimationRunning(),
  );
  /** One entry per axis button: its record and how it looks. */
  readonly buttons = computed(() =>
    this.axesInfo().map((axis) => ({
      axis,
      look: axisButtonLook(axis),
      inhibitRole: inhibitIconRole(axis),
      tooltip: this.getAxisTooltipText(axis),
      tooltipStyle: axisTooltipStyle(axis),
    })),
  );

  /** The tooltip of an axis button (see `getAxisTooltipText`). */
  getAxisTooltipText(axis: AxisInfo): string {
    return getAxisTooltipText(axis, this.isConnected());
  }

  /**
   * Selects axis `axis` on the drive, unless autotune is executing. The selection moves when the
   * drive's prompt names the new axis; a click on the axis already selected opens or closes the
   * details window.
   */
  onAxisClick(axis: number): void {
    if (this.isAutotuneExecuting()) return;
    const selectedBefore = this.selectedAxis();
    this.facade.SelectAxis(axis);
    if (axis === selectedBefore) this.onOpenCloseDetailsWindow();
  }

  /** Opens the details window when it is closed, closes it when it is open. */
  onOpenCloseDetailsWindow(): void {
    this.detailsOpen.next(!this.detailsOpen.value);
  }

  /** Closes the details window after a click outside the selector, but never while a fault dialog is open. */
  onClose(): void {
    if (this.isFaultDialogOpen) return;
    this.detailsOpen.next(false);
  }

  /** Opens the fault dialog for an entry, its top left corner at the pointer. */
  openFaultDialog({ event, fault, type }: FaultEntryClick): void {
    this.isFaultDialogOpen = true;
    const data: FaultDialogData = { fault, type };
    this.dialog
      .open(FaultDialogComponent, { data, position: { left: `${event.clientX}px`, top: `${event.clientY}px` } })
      .afterClosed()
      // The click that closed the dialog (on its backdrop) may still be on its way to the
      // document, and without motion the dialog is gone before it arrives: that click closes
      // only the dialog, so the flag drops once the click has been handled.
      .subscribe(() => setTimeout(() => (this.isFaultDialogOpen = false)));
  }
}

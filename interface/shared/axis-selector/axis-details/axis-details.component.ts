import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import type { ActiveFaultEntry, AxisInfo } from '../../../core/drive/axis-info';
import { ALL_AXES } from '../../../core/drive/commands/drive-commands';
import { AppFacade } from '../../../core/facade/app.facade';
import type { FaultDialogType } from '../../fault-dialog/fault-dialog.component';
import { PowerButtonComponent } from '../../power-button/power-button.component';
import { IconRole, entryMessage } from '../axis-button-look';

/** A click on one entry of the details window's lists. */
export interface FaultEntryClick {
  /** The click, whose pointer position places the fault dialog. */
  event: MouseEvent;
  /** The entry. */
  fault: ActiveFaultEntry;
  /** The kind of its list. */
  type: FaultDialogType;
}

/** One card of the details window. */
interface DetailsCard {
  list: 'faults' | 'warns' | 'inhibits';
  icon: string;
  role: IconRole;
  title: string;
  emptyText: string;
  type: FaultDialogType;
}

function detailsCards(): readonly DetailsCard[] {
  return [
    {
      list: 'faults',
      icon: 'error',
      role: 'warn',
      title: $localize`:Title of the card of active faults in the axis details window:FAULTS`,
      emptyText: $localize`:Text of the fault card while the axis has no faults:No Faults`,
      type: 'Fault',
    },
    {
      list: 'warns',
      icon: 'warning',
      role: 'accent',
      title: $localize`:Title of the card of active warnings in the axis details window:WARNINGS`,
      emptyText: $localize`:Text of the warning card while the axis has no warnings:No warnings`,
      type: 'Warning',
    },
    {
      list: 'inhibits',
      icon: 'block',
      role: 'accent',
      title: $localize`:Title of the card of active inhibits in the axis details window:INHIBITS`,
      emptyText: $localize`:Text of the inhibit card while the axis has no inhibits:No inhibits`,
      type: 'Inhibits',
    },
  ];
}

/**
 * The details window of the selected axis: its enable button, its active faults, warnings and
 * inhibits, and the buttons that clear faults. The entries are drive texts, shown as text.
 */
@Component({
  selector: 'kyt-axis-details',
  imports: [MatButtonModule, MatCardModule, MatIconModule, MatTooltipModule, PowerButtonComponent],
  templateUrl: './axis-details.component.html',
  styleUrl: './axis-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AxisDetailsComponent {
  private readonly facade = inject(AppFacade);

  /** The axis shown. */
  readonly axis = input.required<AxisInfo>();
  /** Whether "CLEAR ALL AXES" is offered: a drive of several axes with a fault on any of them. */
  readonly canClearAll = input(false, { transform: booleanAttribute });

  /** The close icon was clicked. */
  readonly closed = output<void>();
  /** An entry was clicked. */
  readonly entryClicked = output<FaultEntryClick>();

  /** The three cards, in their order. */
  readonly cards = detailsCards();
  /** The close icon's tooltip. */
  readonly closeText = $localize`:Tooltip of the close icon of the axis details window:Close details window`;
  /** The message of an entry. */
  readonly entryMessage = entryMessage;

  /** Clears the faults of the shown axis. */
  clearAxis(): void {
    void this.facade.drive.doClearFlt(this.axis().number);
  }

  /** Clears the faults of every axis, one after the other. */
  clearAllAxes(): void {
    void this.facade.drive.doClearFlt(ALL_AXES);
  }
}

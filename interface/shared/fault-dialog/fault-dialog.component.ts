import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import type { ActiveFaultEntry } from '../../core/drive/axis-info';
import { entryActionRequired, entryMessage } from '../axis-selector/axis-button-look';

/** The kind of entry a fault dialog shows. */
export type FaultDialogType = 'Fault' | 'Warning' | 'Inhibits';

/** What the opener of a fault dialog passes. */
export interface FaultDialogData {
  /** The active fault, warning or inhibit. */
  fault: ActiveFaultEntry;
  /** Its kind. */
  type: FaultDialogType;
}

/** The kind's name as the top line shows it. */
function typeLabel(type: FaultDialogType): string {
  switch (type) {
    case 'Fault':
      return $localize`:Kind of entry at the start of the fault dialog's top line:Fault`;
    case 'Warning':
      return $localize`:Kind of entry at the start of the fault dialog's top line:Warning`;
    case 'Inhibits':
      return $localize`:Kind of entry at the start of the fault dialog's top line:Inhibits`;
  }
}

/**
 * One active fault, warning or inhibit: its kind, code and message, and what the user must do.
 * The texts come from the drive and are shown as text.
 */
@Component({
  selector: 'kyt-fault-dialog',
  imports: [MatDialogModule, MatButtonModule, MatDividerModule, MatIconModule],
  templateUrl: './fault-dialog.component.html',
  styleUrl: './fault-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaultDialogComponent {
  /** The opener's data. */
  readonly data: FaultDialogData = inject(MAT_DIALOG_DATA);

  /** The top line: the kind, the code without its "0x" and the message ("Fault 3A01: Over voltage"). */
  readonly headline = `${typeLabel(this.data.type)} ${this.data.fault.ErrorCode.replace('0x', '')}: ${entryMessage(this.data.fault)}`;
  /** What the user must do. */
  readonly actionRequired = entryActionRequired(this.data.fault);
  /** The close icon's label. */
  readonly closeText = $localize`:Label of the close icon of the fault dialog:Close`;
}

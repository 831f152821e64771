import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { StaticNotificationComponent } from '../static-notification/static-notification.component';

/** What the opener of the notice dialog passes as its data. */
export interface BasicDialogData {
  /** The dialog title. */
  headline: string;
  /** The body, shown as plain text. */
  message: string;
  /** "success", "warning", "error" or "info": the message then shows as a banner of that kind. */
  type?: string;
  /** Label of the closing button in place of "CANCEL". */
  overrideDefault?: string;
  /** Label of an action button; no action button without it. */
  actionName?: string;
  /** Colour role of the action button. */
  actionColor?: string;
}

/** The notice dialog's result: the action's name, or undefined when it was closed otherwise. */
export type BasicDialogResult = { event: string } | undefined;

/** The notice dialog: a headline, a message, a closing button and an optional action button. */
@Component({
  selector: 'basic-dialog',
  imports: [MatDialogModule, MatButtonModule, StaticNotificationComponent],
  templateUrl: './basic-dialog.component.html',
  styleUrl: './basic-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BasicDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<BasicDialogComponent, BasicDialogResult>>(MatDialogRef);

  /** The opener's data, read once when the dialog is created. */
  readonly data: BasicDialogData = inject(MAT_DIALOG_DATA);

  /** The closing button's label. */
  readonly closeText: string = this.data.overrideDefault || $localize`:Closing button of the notice dialog:CANCEL`;

  /** Closes with the action's name in `event`. */
  onAction(): void {
    this.dialogRef.close({ event: this.data.actionName ?? '' });
  }

  /** Closes with no value, as Escape and an outside click do. */
  onClose(): void {
    this.dialogRef.close(undefined);
  }
}

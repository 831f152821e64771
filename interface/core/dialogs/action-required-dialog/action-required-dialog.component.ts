import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';

/** One of the toolkit's three colour roles. */
export type ColorRole = 'primary' | 'accent' | 'warn';

/** What the opener of the confirm dialog passes as its data. */
export interface ActionRequiredDialogData {
  /** The header line. */
  title: string;
  /**
   * The body, shown as markup (bold, line breaks, block elements) after active content is
   * removed; line-break characters show as line breaks. Escape texts from the drive with `escapeMarkup`.
   */
  message: string;
  /** Label of the action button, which is always shown; the button closes with true. */
  actionText: string;
  /** Label of the cancel button, which closes with no value; no cancel button without it. */
  cancelText?: string;
  /** Label of the dismissive button, which closes with false; no dismissive button without it. */
  dismissiveText?: string;
  /** "warning" or "error" colour the header and the action button; anything else is the primary colour. */
  color?: string;
}

/** The confirm dialog's result: true (action), false (dismissive) or undefined (cancel, close, Escape, outside click). */
export type ActionRequiredDialogResult = boolean | undefined;

const LINE_BREAK = /\r\n|\n|\r/g;

/** The confirm dialog: a title, a message and up to three answers. */
@Component({
  selector: 'kyt-action-required-dialog',
  imports: [MatDialogModule, MatButtonModule, MatIconModule, UpperCasePipe],
  templateUrl: './action-required-dialog.component.html',
  styleUrl: './action-required-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionRequiredDialogComponent {
  private readonly dialogRef =
    inject<MatDialogRef<ActionRequiredDialogComponent, ActionRequiredDialogResult>>(MatDialogRef);

  /** The opener's data, read once when the dialog is created. */
  readonly data: ActionRequiredDialogData = inject(MAT_DIALOG_DATA);

  /** The colour role of the header band, its icon and the action button. */
  readonly colorClass: ColorRole = this.getColorClass(this.data.color);

  /**
   * The message as markup with its line-break characters turned into line breaks. Bound to
   * `innerHTML`, whose sanitiser removes scripts, event handlers and unsafe links before it is shown.
   */
  readonly messageMarkup: string = (this.data.message ?? '').replace(LINE_BREAK, '<br>');

  /** The colour role for a colour request: "warning" is accent, "error" is warn, all else primary. */
  getColorClass(color: string | undefined): ColorRole {
    if (color === 'warning') return 'accent';
    if (color === 'error') return 'warn';
    return 'primary';
  }

  /** Closes with true. */
  onActionClick(): void {
    this.dialogRef.close(true);
  }

  /** Closes with false. */
  onDismissiveClick(): void {
    this.dialogRef.close(false);
  }

  /** Closes with no value, as the close icon, Escape and an outside click do. */
  onCancelClick(): void {
    this.dialogRef.close(undefined);
  }
}

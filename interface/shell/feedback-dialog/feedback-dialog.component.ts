import { CdkTextareaAutosize } from '@angular/cdk/text-field';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { UserFeedbackService } from '../../core/user-feedback/user-feedback.service';

/** What the opener of the feedback dialog passes: the picture taken before it opened. */
export interface FeedbackDialogData {
  /** The window as a PNG data URL, or null when none could be taken. */
  screenshot: string | null;
}

/** The shortest description a report takes. */
export const FEEDBACK_MIN_LENGTH = 4;
/** The longest description a report takes. */
export const FEEDBACK_MAX_LENGTH = 1000;
/** The least width of the dialog. */
export const FEEDBACK_DIALOG_MIN_WIDTH = '600px';

/**
 * The feedback form: a description of 4 to 1000 characters beside a thumbnail of the screenshot.
 * "SUBMIT FEEDBACK" sends the report and closes the dialog once the service took it; a failed
 * report leaves the dialog open with the text kept, so that the user can try again.
 */
@Component({
  selector: 'kyt-feedback-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatIconModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressSpinnerModule,
    CdkTextareaAutosize,
  ],
  templateUrl: './feedback-dialog.component.html',
  styleUrl: './feedback-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<FeedbackDialogComponent, boolean>>(MatDialogRef);
  private readonly userFeedback = inject(UserFeedbackService);

  /** The opener's data. */
  readonly data: FeedbackDialogData = inject(MAT_DIALOG_DATA);
  /** The description. */
  readonly description = new FormControl('', {
    nonNullable: true,
    validators: [
      Validators.required,
      Validators.minLength(FEEDBACK_MIN_LENGTH),
      Validators.maxLength(FEEDBACK_MAX_LENGTH),
    ],
  });
  /** Whether a report is being sent. */
  readonly isSending = signal(false);
  /** The longest description, for the field's counter. */
  readonly maxLength = FEEDBACK_MAX_LENGTH;

  /** Sends the report; closes the dialog when the service accepted it. */
  async submit(): Promise<void> {
    if (this.isSending() || this.description.invalid) return;
    this.isSending.set(true);
    try {
      const isSent = await this.userFeedback.submit(this.data.screenshot, this.description.value);
      if (isSent) this.dialogRef.close(true);
    } finally {
      this.isSending.set(false);
    }
  }
}

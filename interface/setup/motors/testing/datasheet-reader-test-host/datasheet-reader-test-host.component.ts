import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import {
  AiDatasheetDialogComponent,
  type AiDatasheetDialogData,
} from '../../ai-datasheet-dialog/ai-datasheet-dialog.component';

/** A test-only page that opens the datasheet reader on the PDF chosen in its file input. */
@Component({
  selector: 'kyt-datasheet-reader-test-host',
  template: `<input class="kyt-test-datasheet-file" type="file" accept=".pdf" (change)="open($event)" />`,
  styles: `:host { display: block; padding: 16px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatasheetReaderTestHostComponent {
  private readonly dialog = inject(MatDialog);

  /** Opens the reader on the chosen file. */
  open(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file)
      this.dialog.open<AiDatasheetDialogComponent, AiDatasheetDialogData>(AiDatasheetDialogComponent, {
        data: { file },
        disableClose: true,
      });
  }
}

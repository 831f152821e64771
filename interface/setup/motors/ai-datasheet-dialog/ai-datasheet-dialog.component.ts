import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { CloudService } from '../../../core/cloud/cloud.service';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { error } from '../../../core/logging/log';
import { SharedModule } from '../../../shared/shared.module';
import { MotorsTableComponent } from '../motors-table/motors-table.component';
import { MAX_PAGES, STATUS_STEP_MS, datasheetStatuses, togglePage } from '../datasheet-pages';
import { datasheetMotorRecord, readDatasheetReply, type DatasheetMotor } from '../datasheet-record';
import type { MotorRecord } from '../motor-record';
import { PdfRenderer, type PdfDocumentView } from '../pdf-renderer';

/** How many pages render at the same time: enough to overlap the worker, few enough for memory. */
const RENDER_CONCURRENCY = 3;

// Renders every page, a few at a time; each image takes its page's place.
async function renderAll(pdf: PdfDocumentView, concurrency: number): Promise<string[]> {
  const images = new Array<string>(pdf.pageCount);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < pdf.pageCount) {
      const index = next++;
      images[index] = await pdf.renderPage(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, pdf.pageCount) }, lane));
  return images;
}

/** What the motors screen opens the dialog with. */
export interface AiDatasheetDialogData {
  /** The chosen PDF file. */
  file: Blob;
}

/** The cloud path of datasheet reading. */
export const DATASHEET_PATH = '/ai/datasheet';
/** How long the notice of a failed reading stays, in ms. */
export const DATASHEET_FAILURE_NOTICE_MS = 3000;

/**
 * Reads a motor out of a PDF datasheet with the cloud: every page becomes an image, the user
 * chooses up to ten in the order that matters, the cloud answers with the motors it found, and the
 * one shown (editable in the motor table) goes back to the motors screen as a record.
 */
@Component({
  selector: 'kyt-ai-datasheet-dialog',
  imports: [SharedModule, MotorsTableComponent],
  templateUrl: './ai-datasheet-dialog.component.html',
  styleUrls: ['../motor-dialogs.scss', './ai-datasheet-dialog.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AiDatasheetDialogComponent implements OnInit {
  private readonly renderer = inject(PdfRenderer);
  private readonly cloud = inject(CloudService);
  private readonly notices = inject(DriveNotices);
  private readonly document = inject(DOCUMENT);
  private readonly dialogRef = inject<MatDialogRef<AiDatasheetDialogComponent, MotorRecord | undefined>>(MatDialogRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly data: AiDatasheetDialogData = inject(MAT_DIALOG_DATA);
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private isClosed = false;

  /** The most pages that can be chosen. */
  readonly MAX_PAGES = MAX_PAGES;
  /** The texts shown while the request runs. */
  readonly fakeStatuses = datasheetStatuses();
  /** One JPEG data URL per page, in page order. */
  thumbnails: string[] = [];
  /** The chosen pages (indexes into `thumbnails`), in the order they were chosen. */
  selectedThumbnails: number[] = [];
  /** Whether the pages are being rendered. */
  loading = true;
  /** Whether the cloud request runs. */
  retrieving = false;
  /** The status text shown, as an index into `fakeStatuses`. */
  statusIndex = 0;
  /** The motors of the reply; undefined until one came. */
  motors: DatasheetMotor[] | undefined;
  /** The reply motor shown. */
  selectedMotor: DatasheetMotor | null = null;
  /** The record of the shown motor, which the table shows and edits. */
  displayedMotor: MotorRecord | null = null;
  /** A failure that ended loading; null without one. */
  errorText: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.isClosed = true;
      this.stopStatusTimer();
    });
  }

  ngOnInit(): void {
    void this.loadFile();
  }

  /** Reads the file and renders its pages. */
  async loadFile(): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await this.data.file.arrayBuffer());
    } catch (cause) {
      error('Error reading PDF file:', cause);
      this.fail($localize`:Error of the datasheet reader:Error reading PDF file.`);
      return;
    }
    await this.displayThumbnails(bytes);
  }

  /** Renders every page to an image, each in its page's place. */
  async displayThumbnails(bytes: Uint8Array): Promise<void> {
    try {
      const pdf = await this.renderer.open(bytes);
      try {
        const images = await renderAll(pdf, RENDER_CONCURRENCY);
        if (this.isClosed) return;
        this.thumbnails = images;
        this.loading = false;
        this.changes.markForCheck();
      } finally {
        void pdf.destroy();
      }
    } catch (cause) {
      error('Error displaying PDF thumbnails:', cause);
      this.fail($localize`:Error of the datasheet reader:Error displaying PDF thumbnails.`);
    }
  }

  /** A click on a page: chosen pages leave, others join while fewer than ten are chosen. */
  toggleThumb(index: number): void {
    this.selectedThumbnails = togglePage(this.selectedThumbnails, index);
  }

  /** Whether page `index` is chosen. */
  isSelected(index: number): boolean {
    return this.selectedThumbnails.includes(index);
  }

  /** The place of page `index` in the choice, from 1; 0 when it is not chosen. */
  selectionNumber(index: number): number {
    return this.selectedThumbnails.indexOf(index) + 1;
  }

  /** The zoom button: the page alone in a window of its own, at full size. */
  showPage(image: string, event?: Event): void {
    event?.stopPropagation();
    const view = this.document.defaultView?.open('', '_blank');
    if (!view) {
      error('Unable to open new window. Popup blocked?');
      return;
    }
    const picture = view.document.createElement('img');
    picture.src = image;
    picture.alt = '';
    view.document.body.replaceChildren(picture);
  }

  /** READ PARAMETERS: sends the chosen pages, in their order, to the cloud. */
  async getMotorParameters(): Promise<void> {
    if (this.retrieving || this.selectedThumbnails.length === 0) return;
    this.statusIndex = 0;
    this.retrieving = true;
    this.startStatusTimer();
    const pages = this.selectedThumbnails.map((index) => this.thumbnails[index]);
    try {
      const reply = await this.cloud.post<unknown>(DATASHEET_PATH, { pages });
      if (this.isClosed) return;
      this.motors = readDatasheetReply(reply);
      if (this.motors.length > 0) this.selectMotor(this.motors[0]!);
    } catch (cause) {
      error('Error reading the datasheet:', cause);
      if (!this.isClosed)
        this.notices.failure(
          $localize`:Notice when the cloud could not read a datasheet:The datasheet could not be read. Please try again.`,
          DATASHEET_FAILURE_NOTICE_MS,
        );
    } finally {
      this.retrieving = false;
      this.stopStatusTimer();
      this.changes.markForCheck();
    }
  }

  /** Shows a reply motor: its record is built anew, earlier edits dropped. */
  selectMotor(motor: DatasheetMotor): void {
    this.selectedMotor = motor;
    this.displayedMotor = datasheetMotorRecord(motor);
  }

  /** APPLY: closes with the shown record, edits included; without one, with nothing. */
  applyMotor(): void {
    this.dialogRef.close(this.displayedMotor ?? undefined);
  }

  /** CANCEL and the close icon. */
  close(): void {
    this.dialogRef.close();
  }

  private fail(text: string): void {
    if (this.isClosed) return;
    this.errorText = text;
    this.loading = false;
    this.changes.markForCheck();
  }

  private startStatusTimer(): void {
    this.stopStatusTimer();
    this.statusTimer = setInterval(() => {
      if (this.statusIndex < this.fakeStatuses.length - 1) this.statusIndex++;
      if (this.statusIndex >= this.fakeStatuses.length - 1) this.stopStatusTimer();
      this.changes.markForCheck();
    }, STATUS_STEP_MS);
  }

  private stopStatusTimer(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }
}

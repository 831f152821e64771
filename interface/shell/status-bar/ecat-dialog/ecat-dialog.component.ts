import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatSlideToggleChange, MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Observable, firstValueFrom, from, switchMap } from 'rxjs';
import { ConnectionService } from '../../../core/connection/connection.service';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { WARNING_NOTICE_CLASS } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { stateOf } from '../ecat-chips';
import { EcatMapping, ecatMappingCommand, ecatMappingFile, parseEcatMapping } from './ecat-mapping';

/** What the status bar passes to the ECAT dialog. */
export interface EcatDialogData {
  /** The axis, from 1. */
  axis: number;
  /** The drive's parameter descriptions (`Parameters$$`). */
  params: Observable<ParameterDescriptor[]>;
}

/** How long the dialog's notices stay, in ms. */
export const ECAT_NOTICE_MS = 3000;

/** The width the dialog opens with. */
export const ECAT_DIALOG_WIDTH = '400px';

/**
 * One axis's fieldbus view: its PDO-ignore switch and its process-data mapping, which the drive
 * writes to a file on request and the host reads back. Entries are named after the parameter
 * whose object index they are.
 */
@Component({
  selector: 'kyt-ecat-dialog',
  imports: [NgTemplateOutlet, MatDialogModule, MatButtonModule, MatIconModule, MatSlideToggleModule],
  templateUrl: './ecat-dialog.component.html',
  styleUrl: './ecat-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EcatDialogComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly connection = inject(ConnectionService);
  private readonly fileApi = inject(FileApiService);
  private readonly snackBar = inject(MatSnackBar);

  /** The opener's data. */
  readonly data: EcatDialogData = inject(MAT_DIALOG_DATA);
  /** Whether the axis ignores its process data, as the switch shows it. */
  readonly isIgnoring = signal(false);
  /** The mapping's lists; empty until read. */
  readonly mapping = signal<EcatMapping>({ rx: [], tx: [] });

  constructor() {
    this.data.params
      .pipe(
        switchMap((parameters) => from(this.load(parameters))),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  /** The switch was flipped: shown at once, written, and put back when the drive refuses. */
  async onToggle(change: MatSlideToggleChange): Promise<void> {
    const previous = this.isIgnoring();
    this.isIgnoring.set(change.checked);
    const result = await this.facade.drive.setParam(this.ignoreName, change.checked ? 1 : 0);
    if (result !== '') {
      this.isIgnoring.set(previous);
      change.source.checked = previous;
      this.failure($localize`:Notice when the drive refused to switch PDO ignore:Could not toggle PDO ignore`);
      return;
    }
    await this.readIgnore();
    this.snackBar.open($localize`:Notice after PDO ignore was switched:Changes saved`, undefined, {
      duration: ECAT_NOTICE_MS,
    });
  }

  private get ignoreName(): string {
    return `fb.pdo.ignore[${this.data.axis}]`;
  }

  private async readIgnore(): Promise<void> {
    this.isIgnoring.set(stateOf(await this.facade.drive.getParam(this.ignoreName)) === 1);
  }

  private async load(parameters: readonly ParameterDescriptor[]): Promise<void> {
    await this.readIgnore();
    const reply = await this.connection.query(ecatMappingCommand(this.data.axis));
    if (reply.err || reply.result === undefined) return this.mappingNotRead();
    let text: string;
    try {
      const content = await firstValueFrom(
        this.fileApi.getFile(`${this.facade.drive.store.state.pwd}${ecatMappingFile(this.data.axis)}`),
      );
      text = typeof content === 'string' ? content : new TextDecoder().decode(content);
    } catch {
      return this.mappingNotRead();
    }
    const mapping = parseEcatMapping(text, parameters);
    if (mapping === null)
      return this.failure(
        $localize`:Notice when the drive's mapping file could not be understood:Invalid ECAT mapping`,
      );
    this.mapping.set(mapping);
  }

  private mappingNotRead(): void {
    this.failure(
      $localize`:Notice when the drive's mapping could not be written or read:Could not retrieve ECAT mapping`,
    );
  }

  private failure(message: string): void {
    this.snackBar.open(message, undefined, { duration: ECAT_NOTICE_MS, panelClass: WARNING_NOTICE_CLASS });
  }
}

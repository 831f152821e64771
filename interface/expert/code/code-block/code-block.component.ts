import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnChanges,
  OnDestroy,
  inject,
  input,
  output,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Subscription, firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  ActionRequiredDialogData,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { CodeBlockEditorComponent } from '../block-editor/code-block-editor.component';
import { CodeBlockRunner } from '../runner/code-block-runner';
import { CodeBlock, SaveState } from '../scripts/code-script';
import { ScriptsService } from '../scripts/scripts.service';

/** How long after the last edit a block asks for a save, in ms. */
export const TIME_BETWEEN_SAVES = 1000;

/** One code block: its editor, its run and stop buttons, its results and, while selected, its actions. */
@Component({
  selector: 'kyt-code-block',
  imports: [
    AsyncPipe,
    MatButtonModule,
    MatCardModule,
    MatIconModule,
    MatProgressSpinnerModule,
    MatTooltipModule,
    CodeBlockEditorComponent,
  ],
  templateUrl: './code-block.component.html',
  styleUrl: './code-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeBlockComponent implements OnChanges, OnDestroy {
  private readonly runner = inject(CodeBlockRunner);
  private readonly dialog = inject(MatDialog);
  private readonly record = inject(RecordStore);
  private readonly recorder = inject(RecorderService);
  private readonly changes = inject(ChangeDetectorRef);
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private followed: CodeBlock | null = null;
  private lineWatch: Subscription | null = null;

  /** The scripts store, for the save state. */
  readonly scripts = inject(ScriptsService);
  /** The save state that enables a run. */
  readonly SAVED = SaveState.SAVED;
  /** The block shown. */
  readonly block = input.required<CodeBlock>();
  /** Whether the block is the selected one. */
  readonly selected = input(false);
  /** The block's position in its script. */
  readonly index = input(0);
  /** Whether the block is the last of its script. */
  readonly isLast = input(false);
  /** The block is to be deleted. */
  readonly delete = output<void>();
  /** The block is to move up. */
  readonly up = output<void>();
  /** The block is to move down. */
  readonly down = output<void>();
  /** The scripts are to be saved. */
  readonly saveNeeded = output<void>();

  /** Whether the block is at the top. */
  get isFirst(): boolean {
    return this.index() === 0;
  }

  /** Whether the block's text is blank. */
  get emptyBlock(): boolean {
    return this.block().code.trim() === '';
  }

  ngOnChanges(): void {
    this.follow(this.block());
    const chart = this.block().chartData;
    if (!this.selected() || !chart) return;
    this.record.Update({ ChartData: chart });
    this.recorder.recData.next(chart);
  }

  ngOnDestroy(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.lineWatch?.unsubscribe();
  }

  /** Runs the block after asking for a save; resolves true when it ended "success". */
  async run(): Promise<boolean> {
    this.saveNeeded.emit();
    const running = this.runner.run(this.block());
    this.changes.markForCheck();
    const result = await running;
    this.changes.markForCheck();
    return result;
  }

  /** Asks the running block to stop. */
  stop(): void {
    this.runner.stop(this.block());
    this.changes.markForCheck();
  }

  /** Empties the results. */
  clear(): void {
    this.block().runResult = [];
  }

  /** Asks, then raises `delete`. */
  async onDelete(): Promise<void> {
    const data: ActionRequiredDialogData = {
      color: 'warning',
      title: $localize`:Title of the question before a code block is deleted:Confirm Delete`,
      message: $localize`:Question before a code block is deleted:This will delete the selected block. Are you sure you want to do this?`,
      actionText: $localize`:Button that deletes a code block:DELETE BLOCK`,
      cancelText: $localize`:Button that keeps a code block:CANCEL`,
    };
    const ref = this.dialog.open(ActionRequiredDialogComponent, {
      data,
      maxWidth: '600px',
      autoFocus: false,
      restoreFocus: false,
    });
    if ((await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true) this.delete.emit();
  }

  // The runner changes the block in place; each line it starts, and its start and end, redraw the block.
  private follow(block: CodeBlock): void {
    if (block === this.followed) return;
    this.followed = block;
    this.lineWatch?.unsubscribe();
    this.lineWatch = block.currentLine.subscribe(() => this.changes.markForCheck());
  }

  /** An edit: the block is "idle" again, and a save follows 1000 ms after the last edit. */
  onCodeChange(): void {
    this.block().state = 'idle';
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveNeeded.emit();
    }, TIME_BETWEEN_SAVES);
  }
}

import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { EMPTY, combineLatest, merge, switchMap } from 'rxjs';
import { CodeBlockComponent } from '../code-block/code-block.component';
import { CodeBlockRunner } from '../runner/code-block-runner';
import { CodeBlock, CodeScript, SaveState } from '../scripts/code-script';
import { ScriptsService } from '../scripts/scripts.service';

/** The selected command script: its blocks, RUN of all blocks in order, and the save state. */
@Component({
  selector: 'kyt-script-home',
  imports: [AsyncPipe, MatButtonModule, MatIconModule, MatTooltipModule, CodeBlockComponent],
  templateUrl: './script-home.component.html',
  styleUrl: './script-home.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScriptHomeComponent {
  private readonly runner = inject(CodeBlockRunner);
  private readonly changes = inject(ChangeDetectorRef);

  /** The scripts store. */
  readonly scripts = inject(ScriptsService);
  /** The save states, for the template. */
  readonly SaveState = SaveState;

  constructor() {
    // Blocks run in place, also when started one by one: every line a block starts redraws the
    // title row, whose buttons depend on whether any block runs. A save follows each new block.
    combineLatest([this.scripts.selectedScript$, this.scripts.saving$])
      .pipe(
        switchMap(([script]) => (script ? merge(...script.blocks.map((block) => block.currentLine)) : EMPTY)),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.changes.markForCheck());
  }

  /** Whether a block of the script runs. */
  isRunning(script: CodeScript): boolean {
    return script.blocks.some((block) => block.state === 'running' || block.state === 'stopping');
  }

  /** Runs every block in order. */
  async run(script: CodeScript): Promise<void> {
    const done = this.runner.runAll(script, () => void this.scripts.save());
    this.changes.markForCheck();
    await done;
    this.changes.markForCheck();
  }

  /** Chooses the block whose chart the code screen shows; none for a click beside the blocks. */
  select(block: CodeBlock | null, event: Event): void {
    this.scripts.selectBlock(block, event);
  }

  /** Moves a block up and saves. */
  moveUp(script: CodeScript, index: number): void {
    script.moveBlockUp(index);
    void this.scripts.save();
  }

  /** Moves a block down and saves. */
  moveDown(script: CodeScript, index: number): void {
    script.moveBlockDown(index);
    void this.scripts.save();
  }

  /** Saves every script. */
  save(): void {
    void this.scripts.save();
  }
}

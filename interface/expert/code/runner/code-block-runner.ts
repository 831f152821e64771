import { Injectable, inject } from '@angular/core';
import { EMPTY, Subscription, concatMap, filter, from, interval, take, tap, timer } from 'rxjs';
import type { QueryResult } from '../../../core/connection/query-result';
import { DriveService } from '../../../core/drive/drive.service';
import { warn } from '../../../core/logging/log';
import { hasDatasets } from '../../../core/recorder/chart-data/chart-data';
import { RECORD_STATUS } from '../../../core/recorder/runs/record-status-loop';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { ScriptStore } from '../../../core/script/script.store';
import { CodeBlock, CodeScript } from '../scripts/code-script';
import { cleanLine, delayOf, isPlotLine, plotFileOf, recordOptionsOf } from './runner-lines';

/** How often a plot line looks for a stop request, in ms. */
export const PLOT_STOP_CHECK_MS = 200;
/** How long a closed recording is given before it is read, in ms. */
export const PLOT_LOAD_DELAY_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs code blocks on the drive, one line after the other, each after the reply to the one
 * before. "record" lines are remembered as the last recording options, "#DELAY" lines wait and
 * "#PLOT" lines wait for the drive's recording and make it the block's chart. While a block runs
 * the script store counts a running script, so that no axis change retargets its lines.
 */
@Injectable({ providedIn: 'root' })
export class CodeBlockRunner {
  private readonly drive = inject(DriveService);
  private readonly record = inject(RecordStore);
  private readonly recorder = inject(RecorderService);
  private readonly scriptStore = inject(ScriptStore);

  /**
   * Runs `block`; resolves true when it ended "success" (a blank block, and a stopped one,
   * included). The chart is cleared first; the results are emptied unless the block is blank.
   */
  async run(block: CodeBlock): Promise<boolean> {
    block.chartData = null;
    block.currentLine.next(-1);
    if (!block.code.trim()) return true;
    block.runResult = [];
    block.state = 'running';
    block.stopRequested = false;
    this.scriptStore.markCodeRun(true);
    try {
      await this.runLines(block);
    } catch (failure) {
      block.state = 'error';
      block.runResult.push({ text: String(failure instanceof Error ? failure.message : failure), isError: true });
    } finally {
      if (block.state !== 'error') block.state = 'success';
      block.currentLine.next(-1);
      this.scriptStore.markCodeRun(false);
    }
    return block.state === 'success';
  }

  /** Asks a running block to stop: before its next line, or within 200 ms in a plot line. */
  stop(block: CodeBlock): void {
    if (block.state !== 'running') return;
    block.state = 'stopping';
    block.stopRequested = true;
  }

  /**
   * Runs every block of `script` in order after `save`: states set "idle" and results emptied
   * first, blank blocks skipped, a block that ends "error" ends the run. Resolves true when
   * no block failed.
   */
  async runAll(script: CodeScript | null | undefined, save: () => void): Promise<boolean> {
    if (!script) return false;
    save();
    for (const block of script.blocks) {
      block.state = 'idle';
      block.runResult = [];
      block.currentLine.next(-1);
    }
    this.scriptStore.markCodeRun(true);
    try {
      for (const block of script.blocks) {
        if (!block.code.trim()) continue;
        if (!(await this.run(block))) return false;
      }
      return true;
    } finally {
      this.scriptStore.markCodeRun(false);
    }
  }

  private async runLines(block: CodeBlock): Promise<void> {
    const lines = block.code.split('\n');
    for (let index = 0; index < lines.length && !block.stopRequested; index++) {
      block.currentLine.next(index);
      const line = cleanLine(lines[index]!);
      if (!line || (await this.handleSpecialCommands(line, block))) continue;
      const reply = await this.drive.SendCommand(line);
      const failure = this.failureOf(reply);
      if (failure !== null) {
        block.state = 'error';
        block.runResult.push({
          text: $localize`:A code block's run ended by a failed line:Error in line ${index + 1}:line:: ${failure}:text:`,
          isError: true,
        });
        return;
      }
      const text = String(reply.result);
      if (text.trim()) block.runResult.push({ text: `${text}\n`, isError: false });
    }
  }

  /** Whether the runner handled the line itself; a "record" line is remembered, then sent. */
  private async handleSpecialCommands(line: string, block: CodeBlock): Promise<boolean> {
    const options = recordOptionsOf(line);
    if (options) {
      this.record.Update({ lastRecordingOptions: options });
      return false;
    }
    const delay = delayOf(line);
    if (delay !== null) {
      await sleep(delay);
      return true;
    }
    if (isPlotLine(line)) {
      await this.plot(line, block);
      return true;
    }
    return false;
  }

  // A failed line's text, or null for a reply. A reply that never came (the link is gone) fails too:
  // the lines after it were written for a drive that had done this one.
  private failureOf(reply: QueryResult): string | null {
    if (reply.err)
      return this.drive.getErrorDescription(reply.err.Error) ?? reply.err.Message ?? String(reply.err.Error);
    if (reply.result === undefined) return $localize`:A code block line that got no reply:No reply from the drive`;
    return null;
  }

  /**
   * Waits for the recording, closes it into the line's file, loads it and makes it the block's
   * chart. Ends at a stop request (checked every 200 ms; a recording still running is switched
   * off and discarded); a recording that never completes or cannot be read waits for the stop.
   */
  private plot(line: string, block: CodeBlock): Promise<void> {
    this.record.resetChart(true);
    const file = plotFileOf(line);
    let isComplete = false;
    let isSwitchedOff = false;
    // Once is enough: a recording switched off is gone.
    const switchOff = () => {
      if (isComplete || isSwitchedOff) return;
      isSwitchedOff = true;
      void this.record.RecordOff();
    };
    return new Promise<void>((resolve) => {
      const subscriptions = new Subscription();
      const end = () => {
        subscriptions.unsubscribe();
        resolve();
      };
      subscriptions.add(
        interval(PLOT_STOP_CHECK_MS).subscribe(() => {
          if (!block.stopRequested) return;
          switchOff();
          end();
        }),
      );
      subscriptions.add(
        this.record
          .RecordStatusLoop()
          .pipe(
            tap((status) => {
              if (status !== RECORD_STATUS.complete && block.stopRequested) switchOff();
            }),
            filter((status) => status === RECORD_STATUS.complete),
            take(1),
            tap(() => (isComplete = true)),
            concatMap(() => from(this.record.RecordClose(file))),
            concatMap((reply) => (reply?.err ? EMPTY : timer(PLOT_LOAD_DELAY_MS))),
            concatMap(() => this.record.RecordLoad(file ?? '')),
            take(1),
          )
          .subscribe({
            next: () => {
              const chart = this.record.store.state.ChartData;
              if (block.stopRequested || !hasDatasets(chart)) return;
              block.chartData = chart;
              this.recorder.recData.next(chart);
              end();
            },
            error: (failure: unknown) => warn('The recording of a plot line could not be read', failure),
          }),
      );
    });
  }
}

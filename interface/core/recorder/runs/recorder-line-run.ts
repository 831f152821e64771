import { Observable, Subject, lastValueFrom, take, takeUntil } from 'rxjs';
import { PLOT_LINE, RecorderStep, recorderStep } from './recorder-lines';

/** A recorder line's step that sends something. */
export type RecorderCommandStep = Exclude<RecorderStep, { kind: 'end' }>;

/** What a run of recorder lines needs of the record store. */
export interface RecorderRunHost {
  /** Runs one step; with `isPlotting` a "record" step also waits for the recording and loads it. */
  step(step: RecorderCommandStep, isPlotting: boolean): Observable<unknown>;
  /** Emits when a chart is shown after the run began. */
  readonly chartShown$: Observable<unknown>;
}

/**
 * Runs recorder lines one after the other, each when the previous one has completed. The run ends
 * at the first line of no recorder word ("#PLOT" among them), and at once, wherever it is, when a
 * chart is shown: a "#PLOT" run has then loaded its recording. Rejects with the first failure.
 */
export async function runRecorderLines(lines: readonly string[], host: RecorderRunHost): Promise<void> {
  const isPlotting = lines.includes(PLOT_LINE);
  const stopped = new Subject<void>();
  let isStopped = false;
  const watch = host.chartShown$.pipe(take(1)).subscribe(() => {
    isStopped = true;
    stopped.next();
  });
  try {
    for (const line of lines) {
      if (isStopped) return;
      const step = recorderStep(line);
      if (step.kind === 'end') return;
      await lastValueFrom(host.step(step, isPlotting).pipe(takeUntil(stopped)), { defaultValue: undefined });
    }
  } finally {
    watch.unsubscribe();
  }
}

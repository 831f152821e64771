/*
 * Checks that steps run strictly one after another, with promises settled by hand, streams and a
 * step that throws. Steps write to a log as they start, so its content shows both their order and
 * a start that came too early. Pending microtasks are flushed before the checks that a later step
 * is still waiting.
 */
import { Subject, of, throwError } from 'rxjs';
import { AsyncStep, runInSequence } from './run-in-sequence';

/** A step whose promise the test settles by hand, recording when it starts. */
function manualStep(name: string, log: string[]) {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const step: AsyncStep = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  };
  // Handed out through a function because `settle` is assigned only when the step runs; calling it
  // earlier gives undefined.
  return { step, settle: () => settle };
}

/** Lets every chained promise continuation run, so a step started too early would show. */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('runInSequence', () => {
  it('starts each step only after the previous one has completed', async () => {
    const log: string[] = [];
    const first = manualStep('a', log);
    const second = manualStep('b', log);
    const run = runInSequence([first.step, second.step]).then(() => log.push('done'));

    await flushMicrotasks();
    expect(log).toEqual(['start a']);
    first.settle().resolve();
    await vi.waitFor(() => expect(log).toEqual(['start a', 'start b']));
    second.settle().resolve();
    await run;
    expect(log).toEqual(['start a', 'start b', 'done']);
  });

  it('passes the first failure on and starts no further step', async () => {
    const log: string[] = [];
    const failing = manualStep('a', log);
    const next = manualStep('b', log);
    const run = runInSequence([failing.step, next.step]);
    // The reject function already exists here: `runInSequence` calls the first step synchronously,
    // before its first `await`.
    failing.settle().reject(new Error('drive gone'));

    await expect(run).rejects.toThrow('drive gone');
    expect(log).toEqual(['start a']);
  });

  it('waits for streams to complete and fails on a stream error', async () => {
    const log: string[] = [];
    const pending = new Subject<number>();
    const run = runInSequence([() => pending, () => (log.push('after stream'), of(1))]);
    pending.next(1);
    await flushMicrotasks();
    // The stream has emitted 1, yet the next step is still waiting: only completion ends a stream
    // step.
    expect(log).toEqual([]);
    pending.complete();
    await run;
    expect(log).toEqual(['after stream']);

    await expect(runInSequence([() => throwError(() => new Error('refused'))])).rejects.toThrow('refused');
  });

  it('fails when a step throws before it starts', async () => {
    const step: AsyncStep = () => {
      throw new Error('bad line');
    };
    // The step throws inside an async function, so the error arrives as a rejection and not as an
    // exception at the call.
    await expect(runInSequence([step])).rejects.toThrow('bad line');
  });
});

import { Observable, isObservable, lastValueFrom } from 'rxjs';

/** A function that starts one asynchronous step: a promise that settles or a stream that completes. */
export type AsyncStep = () => PromiseLike<unknown> | Observable<unknown>;

/**
 * Starts each step after the previous one has completed, in list order, and resolves when the
 * last has. The first failure rejects with that failure and no further step is started.
 */
export async function runInSequence(steps: readonly AsyncStep[]): Promise<void> {
  for (const step of steps) {
    const running = step();
    // A stream that completes without a value is a finished step, not a failure.
    await (isObservable(running) ? lastValueFrom(running, { defaultValue: undefined }) : running);
  }
}

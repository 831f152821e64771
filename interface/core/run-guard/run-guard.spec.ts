/*
 * Checks how RunGuard ends a run: the order in which end steps and the disable take place, the
 * ending and message that come out, and that a dead link cannot hold the end. The guard works on a
 * fake drive that writes to a log array, which the runs write to as well, so the order of entries
 * is the order of commands. Time is faked: a test that ends a run from outside starts it without
 * awaiting, moves the clock or calls `stop`, and then awaits the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { END_STEP_LIMIT_MS, type GuardedRun, RunGuard, type RunGuardState } from './run-guard';

/** A drive that logs what the guard asks of it; `disable` can be made to hang like a cut link. */
function loggingDrive(log: string[], options: { isHanging?: boolean } = {}) {
  return {
    disable: (axis: number) => {
      log.push(`disable ${axis}`);
      // The hanging promise never settles, so the guard gets past it through its own limit per
      // step. The call is logged first, which shows that it was made.
      return options.isHanging ? new Promise<never>(() => undefined) : Promise.resolve('');
    },
  };
}

/**
 * Call this before `start`: the subject replays its current state on subscribing, so the list
 * begins with the idle state and then grows with each change.
 */
function states(guard: RunGuard): RunGuardState[] {
  const seen: RunGuardState[] = [];
  guard.state$.subscribe((state) => seen.push(state));
  return seen;
}

describe('RunGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restores what the run changed, last first, then disables the axis, on success', async () => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log));
    const seen = states(guard);
    const outcome = await guard.start(2, async (run) => {
      log.push('set opmode -8');
      run.onEnd(() => log.push('restore opmode'));
      log.push('set units');
      run.onEnd(() => log.push('restore units'));
      return 42;
    });
    expect(outcome).toEqual({ ending: 'succeeded', value: 42 });
    // The opmode was changed first and the units second, so the units are restored first. The
    // disable comes after both restores.
    expect(log).toEqual(['set opmode -8', 'set units', 'restore units', 'restore opmode', 'disable 2']);
    // The four rows are the replayed idle state, the start, the begun end sequence and the finish.
    // The ending stays null until the end steps and the disable are done.
    expect(seen.map((state) => [state.isRunning, state.isEnding, state.ending])).toEqual([
      [false, false, null],
      [true, false, null],
      [true, true, null],
      [false, false, 'succeeded'],
    ]);
  });

  it('leaves the axis enabled after a success only when the run asks for it', async () => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log));
    await guard.start(1, async () => 'ok', { keepsAxisOnSuccess: true });
    await guard.start(
      1,
      async () => {
        throw new Error('refused');
      },
      { keepsAxisOnSuccess: true },
    );
    // Two runs leave one entry: the first succeeded and kept its axis, while the second threw, so
    // `keepsAxisOnSuccess` did not apply to it.
    expect(log).toEqual(['disable 1']);
  });

  it.each(['stopped', 'fault', 'left'] as const)(
    'leaves the axis enabled when ended by %s, for a run whose end steps stop what it started',
    async (reason) => {
      const log: string[] = [];
      const guard = new RunGuard(loggingDrive(log));
      const running = guard.start(
        1,
        async (run) => {
          log.push('jog 5');
          run.onEnd(() => log.push('jog 0'));
          // `whenEnded` resolves rather than rejects, so this work returns normally. The outcome
          // still carries the stop reason, because `start` looks at `run.ended` before it counts a
          // return as a success.
          await run.whenEnded();
        },
        { leavesAxisEnabled: true },
      );
      await vi.advanceTimersByTimeAsync(60_000);
      expect(guard.isRunning).toBe(true);
      guard.stop(reason);
      expect((await running)?.ending).toBe(reason);
      expect(log).toEqual(['jog 5', 'jog 0']);
    },
  );

  it.each([
    ['stopped', 'Stopped by the user'],
    ['fault', 'A fault'],
    ['disconnected', 'Link lost'],
    ['left', 'Screen closed'],
  ] as const)('ends at once on %s, while the run awaits a reply that never comes', async (reason, message) => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log));
    let afterWait = false;
    const running = guard.start(1, async (run) => {
      run.onEnd(() => log.push('restore'));
      // The inner promise never settles; `step` rejects through the abort signal instead, so the
      // two lines below it are not reached.
      await run.step(() => new Promise<never>(() => undefined));
      afterWait = true;
      log.push('move');
    });
    await vi.advanceTimersByTimeAsync(10);
    guard.stop(reason, message);
    // Advancing by 0 ms lets pending promises settle without reaching the limit of an end step, so
    // the log below proves that the end sequence did not wait for the missing reply.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['restore', 'disable 1']);
    expect(await running).toEqual({ ending: reason, message });
    expect(afterWait).toBe(false);
    expect(guard.state).toEqual({ isRunning: false, isEnding: false, axis: 1, ending: reason, message });
  });

  it('refuses every further step of a run once it was stopped', async () => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log));
    let release: () => void = () => undefined;
    const running = guard.start(1, async (run) => {
      // Work that does not go through the guard's waits resumes after the stop ...
      await new Promise<void>((resolve) => (release = resolve));
      // ... and its next step is refused before it reaches the drive.
      await run.step(async () => log.push('move'));
    });
    await vi.advanceTimersByTimeAsync(0);
    // The stop must come before the release: the work then resumes in a run already ended, and
    // `step` throws at its checkpoint before calling the function that logs the move.
    guard.stop();
    release();
    const outcome = await running;
    expect(outcome?.ending).toBe('stopped');
    expect(log).toEqual(['disable 1']);
  });

  it('ends a wait that exceeds its bound as timed out with its message', async () => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log));
    const running = guard.start(1, (run) =>
      run.within(new Promise<never>(() => undefined), 3000, 'The recording never completed'),
    );
    // At 2999 of 3000 ms the run still goes on and the drive is untouched; the one further
    // millisecond below ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(guard.isRunning).toBe(true);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await running).toEqual({ ending: 'timed-out', message: 'The recording never completed' });
    expect(log).toEqual(['disable 1']);
  });

  it('ends the whole run at its time limit', async () => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log));
    const running = guard.start(
      3,
      async (run) => {
        // The loop has no exit of its own: it ends because `wait` rejects once the time limit has
        // ended the run.
        for (;;) await run.wait(1000);
      },
      { limitMs: 10_000 },
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await running)?.ending).toBe('timed-out');
    expect(log).toEqual(['disable 3']);
  });

  it('reports a failure of the run with its message and still puts the axis back', async () => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log));
    const outcome = await guard.start(1, async (run) => {
      run.onEnd(() => log.push('restore gains'));
      throw new Error('The verification failed');
    });
    expect(outcome).toEqual({ ending: 'failed', message: 'The verification failed' });
    expect(log).toEqual(['restore gains', 'disable 1']);
  });

  it('bounds every end step, so that a cut link cannot hold the end, and runs each once', async () => {
    const log: string[] = [];
    const guard = new RunGuard(loggingDrive(log, { isHanging: true }));
    const restore = vi.fn(() => new Promise<never>(() => undefined));
    const running = guard.start(1, async (run: GuardedRun) => {
      run.onEnd(restore);
      await run.wait(60_000);
    });
    await vi.advanceTimersByTimeAsync(0);
    guard.stop('disconnected', 'Link lost');
    // The first ending counts: this second call finds the run ended and gets the end sequence
    // already under way, so it changes neither the reason nor the message and repeats no step.
    guard.stop('stopped', 'again');
    // Both the restore and the disable hang, and each is given up after 5000 ms, so the end
    // sequence takes 10000 ms in all.
    await vi.advanceTimersByTimeAsync(2 * END_STEP_LIMIT_MS);
    expect(await running).toEqual({ ending: 'disconnected', message: 'Link lost' });
    expect(restore).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['disable 1']);
    expect(guard.isRunning).toBe(false);
  });

  it('runs one run at a time', async () => {
    const guard = new RunGuard(loggingDrive([]));
    const first = guard.start(1, (run) => run.wait(1000));
    // The first run holds its place as soon as `start` is called, so this call gets null and its
    // work is not run, even though it names another axis.
    expect(await guard.start(2, async () => 'second')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await first)?.ending).toBe('succeeded');
    expect((await guard.start(2, async () => 'second'))?.ending).toBe('succeeded');
  });
});

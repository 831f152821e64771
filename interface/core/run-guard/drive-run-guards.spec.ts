/*
 * Checks how guarded runs end when a fault or a lost link strikes, and what reaches the drive
 * afterwards. Each test builds a fresh bed, starts a run that just waits, then pushes axis reports
 * or connection changes through the drive service, to which the guards subscribe. Results are read
 * from three places: the promise of `start`, the command lines sent, and the values the drive
 * holds. The clock is faked, so a run advances only as a test moves the time, and a link change
 * needs a flush before its effects can be checked.
 */
import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxisInfo } from '../drive/axis-info';
import { memoryDriveBed } from '../drive/testing/memory-drive-bed';
import { DriveRunGuards } from './drive-run-guards';
import { runEndingText } from './run-ending-texts';

/**
 * The guards over the real drive service and a drive that keeps its values: axis 1 has seen four
 * faults so far, and both axes are enabled. `disables` gives the disable lines the drive received.
 */
function rig() {
  const bed = memoryDriveBed({ connected: true });
  bed.drive.UpdateAxisInfo({ faultsCounter: 4 }, 1);
  bed.values.set('en[1]', '1');
  bed.values.set('en[2]', '1');
  const guard = TestBed.inject(DriveRunGuards).create();
  // `change` is spread last, so it may override the count. Without one the axis reports 4 again,
  // which the guard reads as no new fault.
  const axisOne = (change: Partial<AxisInfo>): void => bed.drive.UpdateAxisInfo({ faultsCounter: 4, ...change }, 1);
  // The pattern takes only lines that write 0 to a one-digit axis, so enabling lines are not
  // counted.
  const disables = (): string[] => bed.connection.commands().filter((line) => /^s en\[\d\] 0$/.test(line));
  return { ...bed, guard, axisOne, disables };
}

describe('DriveRunGuards', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a fault on the axis',
      (r: ReturnType<typeof rig>) =>
        r.axisOne({ faults: [{ ErrorCode: '0x1', decErrorCode: '1', Message: { en: 'x' }, error: true }] }),
      'fault',
    ],
    [
      'a fault raised and cleared between two status reads',
      (r: ReturnType<typeof rig>) => r.axisOne({ faultsCounter: 6 }),
      'fault',
    ],
    ['a lost connection', (r: ReturnType<typeof rig>) => r.disconnect(), 'disconnected'],
  ] as const)('ends the run on %s and disables its axis', async (_case, happen, ending) => {
    const r = rig();
    const running = r.guard.start(1, (run) => run.wait(60_000));
    await vi.advanceTimersByTimeAsync(1000);
    // A report with the count still at 4 must not end the run, which shows that the ending below
    // comes from `happen` alone.
    r.axisOne({});
    expect(r.guard.isRunning).toBe(true);

    happen(r);
    // Advancing by 0 ms lets pending promise steps finish without moving the clock, so the 60 s
    // wait cannot be what ended the run.
    await vi.advanceTimersByTimeAsync(0);

    expect(await running).toEqual({ ending, message: runEndingText(ending) });
    expect(r.disables()).toEqual(['s en[1] 0']);
    expect([r.values.get('en[1]'), r.values.get('en[2]')]).toEqual(['0', '1']);
  });

  it('leaves a run alone when only another axis faults', async () => {
    const r = rig();
    const running = r.guard.start(1, (run) => run.wait(5000));
    r.drive.UpdateAxisInfo({ faultsCounter: 9 }, 2);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await running)?.ending).toBe('succeeded');
    expect(r.values.get('en[2]')).toBe('1');
  });

  // The count goes from 4 to 6 before the start, so the run's baseline is 6 and a further report
  // of 6 is no change. A baseline left at 4 would end this run as a fault.
  it('takes the counter afresh for each run', async () => {
    const r = rig();
    r.axisOne({ faultsCounter: 6 });
    const running = r.guard.start(1, (run) => run.wait(5000));
    r.axisOne({ faultsCounter: 6 });
    await vi.advanceTimersByTimeAsync(5000);
    expect((await running)?.ending).toBe('succeeded');
  });

  it('disables the axis of a run a lost link ended once the link is back, once, also after its screen closed', async () => {
    const r = rig();
    const screen = { onDestroy: (callback: () => void) => (destroyed = callback) };
    // The arrow in `screen` assigns this variable only when `create` calls `onDestroy`, so the
    // declaration has to stand before that call.
    let destroyed: () => void = () => undefined;
    const guard = TestBed.inject(DriveRunGuards).create(screen as unknown as DestroyRef);
    const running = guard.start(2, (run) => run.wait(60_000));
    await vi.advanceTimersByTimeAsync(100);
    r.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect((await running)?.ending).toBe('disconnected');
    // The network-lost page replaces the screen; the link comes back later.
    destroyed();
    // The disable sent as the run ended is counted although the link was down, hence one line here
    // and two after the reconnection.
    expect(r.disables()).toEqual(['s en[2] 0']);
    r.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.disables()).toEqual(['s en[2] 0', 's en[2] 0']);
    expect(r.values.get('en[2]')).toBe('0');
    // The first reconnection emptied the list of axes left behind, so a second loss with no run
    // under way adds no disable.
    r.disconnect();
    r.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.disables()).toEqual(['s en[2] 0', 's en[2] 0']);
  });

  it('runs the end steps of a run the link was lost under again once the link is back, after the disable, once', async () => {
    const r = rig();
    // What the drive holds: the run's setting, written only while the link is there.
    const held = { inuse: 1 };
    const writes: string[] = [];
    const restore = async (): Promise<void> => {
      if (!r.connection.isConnected) throw new Error('Not connected to any drive');
      held.inuse = 0;
      // The count is taken as the step runs, which pins the order: a restore ahead of the second
      // disable would read 1.
      writes.push(`restore after ${r.disables().length} disables`);
    };
    const running = r.guard.start(1, async (run) => {
      run.onEnd(restore);
      await run.wait(60_000);
    });
    await vi.advanceTimersByTimeAsync(100);
    r.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect((await running)?.ending).toBe('disconnected');
    // The first restore threw before it changed `held`, yet the run still gave its result: a
    // failing end step does not block the ending.
    expect(held.inuse).toBe(1);

    r.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(held.inuse).toBe(0);
    // The guard's own disable as the run ended, then the one after the reconnection, then the restore.
    expect(writes).toEqual(['restore after 2 disables']);
    r.disconnect();
    r.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(1);
  });

  it('runs no end step again when the run ended before the link was lost', async () => {
    const r = rig();
    let restores = 0;
    const running = r.guard.start(1, async (run) => {
      run.onEnd(() => restores++);
      await run.wait(1000);
    });
    await vi.advanceTimersByTimeAsync(1000);
    await running;
    r.disconnect();
    r.connect();
    await vi.advanceTimersByTimeAsync(0);
    // The single restore is the one from the run's own end at 1000 ms. With no run under way at
    // the loss, nothing is stored for the reconnection.
    expect(restores).toBe(1);
  });

  it('disables nothing on a reconnection when no run was under way as the link was lost', async () => {
    const r = rig();
    const running = r.guard.start(1, (run) => run.wait(1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await running)?.ending).toBe('succeeded');
    r.disconnect();
    r.connect();
    await vi.advanceTimersByTimeAsync(0);
    // This one line comes from the normal end of the run, which disables the axis after a success
    // too.
    expect(r.disables()).toEqual(['s en[1] 0']);
  });
});

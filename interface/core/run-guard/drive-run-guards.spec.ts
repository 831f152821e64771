import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AxisInfo, newAxisInfo } from '../drive/axis-info';
import { DriveService } from '../drive/drive.service';
import { DriveRunGuards } from './drive-run-guards';
import { runEndingText } from './run-ending-texts';

function rig() {
  const axes = new BehaviorSubject<AxisInfo[]>([{ ...newAxisInfo(1), faultsCounter: 4 }, newAxisInfo(2)]);
  const isConnected = new BehaviorSubject(true);
  const disabled: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DriveService,
        useValue: {
          AxesInfo$$: axes,
          isConnected$$: isConnected,
          doDisableDrive: async (axis: number) => void disabled.push(axis),
        },
      },
    ],
  });
  const guard = TestBed.inject(DriveRunGuards).create();
  const axisOne = (change: Partial<AxisInfo>): void =>
    axes.next([{ ...newAxisInfo(1), faultsCounter: 4, ...change }, newAxisInfo(2)]);
  return { guard, axes, axisOne, isConnected, disabled };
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
    ['a lost connection', (r: ReturnType<typeof rig>) => r.isConnected.next(false), 'disconnected'],
  ] as const)('ends the run on %s and disables its axis', async (_case, happen, ending) => {
    const r = rig();
    const running = r.guard.start(1, (run) => run.wait(60_000));
    await vi.advanceTimersByTimeAsync(1000);
    r.axisOne({});
    expect(r.guard.isRunning).toBe(true);

    happen(r);
    await vi.advanceTimersByTimeAsync(0);

    expect(await running).toEqual({ ending, message: runEndingText(ending) });
    expect(r.disabled).toEqual([1]);
  });

  it('leaves a run alone when only another axis faults', async () => {
    const r = rig();
    const running = r.guard.start(1, (run) => run.wait(5000));
    r.axes.next([
      { ...newAxisInfo(1), faultsCounter: 4 },
      { ...newAxisInfo(2), faultsCounter: 9 },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await running)?.ending).toBe('succeeded');
  });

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
    let destroyed: () => void = () => undefined;
    const guard = TestBed.inject(DriveRunGuards).create(screen as unknown as DestroyRef);
    const running = guard.start(2, (run) => run.wait(60_000));
    await vi.advanceTimersByTimeAsync(100);
    r.isConnected.next(false);
    await vi.advanceTimersByTimeAsync(0);
    expect((await running)?.ending).toBe('disconnected');
    // The network-lost page replaces the screen; the link comes back later.
    destroyed();
    expect(r.disabled).toEqual([2]);
    r.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.disabled).toEqual([2, 2]);
    r.isConnected.next(false);
    r.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.disabled).toEqual([2, 2]);
  });

  it('runs the end steps of a run the link was lost under again once the link is back, after the disable, once', async () => {
    const r = rig();
    // What the drive holds: the run's setting, written only while the link is there.
    const held = { inuse: 1 };
    const writes: string[] = [];
    const restore = async (): Promise<void> => {
      if (!r.isConnected.value) throw new Error('Not connected to any drive');
      held.inuse = 0;
      writes.push(`restore after ${r.disabled.length} disables`);
    };
    const running = r.guard.start(1, async (run) => {
      run.onEnd(restore);
      await run.wait(60_000);
    });
    await vi.advanceTimersByTimeAsync(100);
    r.isConnected.next(false);
    await vi.advanceTimersByTimeAsync(0);
    expect((await running)?.ending).toBe('disconnected');
    expect(held.inuse).toBe(1);

    r.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(held.inuse).toBe(0);
    // The guard's own disable as the run ended, then the one after the reconnection, then the restore.
    expect(writes).toEqual(['restore after 2 disables']);
    r.isConnected.next(false);
    r.isConnected.next(true);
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
    r.isConnected.next(false);
    r.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(restores).toBe(1);
  });

  it('disables nothing on a reconnection when no run was under way as the link was lost', async () => {
    const r = rig();
    const running = r.guard.start(1, (run) => run.wait(1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await running)?.ending).toBe('succeeded');
    r.isConnected.next(false);
    r.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.disabled).toEqual([1]);
  });
});

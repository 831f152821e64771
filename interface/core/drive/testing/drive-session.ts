import { Observable } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import type { driveTestBed } from './drive-test-bed';

/** A drive service over a scripted connection, as `driveTestBed` makes it. */
export type DriveTestRig = ReturnType<typeof driveTestBed>;

/** Every value `source` emits from now on, in order. */
export function collect<V>(source: Observable<V>): V[] {
  const values: V[] = [];
  source.subscribe((value) => values.push(value));
  return values;
}

/** Runs each test of the file on fake timers (starting at `now`), with an empty storage and a quiet plain log. */
export function useFakeDriveClock(now?: Date): void {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers(now ? { now } : undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/**
 * Connects the scripted drive and lets its start-up run to the end. The status poll that follows
 * is stopped unless `keepPoll`: its lines would only hide those under test.
 */
export async function connectAndLoad(rig: DriveTestRig, keepPoll = false): Promise<void> {
  rig.connection.setConnected(true);
  await vi.advanceTimersByTimeAsync(1000);
  await rig.loaded();
  if (!keepPoll) rig.drive.watchLoop = false;
}

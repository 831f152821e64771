import { afterEach, beforeEach, vi } from 'vitest';
import type { driveTestBed } from './drive-test-bed';

/** A drive service over a scripted connection, as `driveTestBed` makes it. */
export type DriveTestRig = ReturnType<typeof driveTestBed>;

// The specs of the drive's services take the one `collect` of the interface's tests from here too.
export { collect } from '../../../testing/collect';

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

/*
 * Follows `DriveConnectionLife` through connecting, failing, dropping and reconnecting. `lifeRig`
 * gives it a connected flag that the test switches and callbacks that append to one `effects`
 * list, so the assertions cover the order of effects as well as their presence. The start-up waits
 * on a fake timer, so after each connection a test has to advance `STARTUP_DELAY_MS` before the
 * routine runs.
 */
import { BehaviorSubject } from 'rxjs';
import { DriveConnectionLife, STARTUP_DELAY_MS } from './connection-life';
import type { DriveState } from './drive-state';
import type { StartupRun } from './startup-run';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The connection's life over a connected flag; every effect on the service is logged in order. */
function lifeRig(startup: (run: StartupRun) => Promise<void>) {
  const isConnected = new BehaviorSubject(false);
  const effects: string[] = [];
  const runs: StartupRun[] = [];
  const life = new DriveConnectionLife({
    isConnected$: isConnected,
    // The run is stored before `startup` is called, so a start-up function can tell from
    // `rig.runs.length` which attempt it is serving.
    startupRoutine: (run) => (runs.push(run), effects.push('startup'), startup(run)),
    reset: () => effects.push('reset'),
    setLoaded: (isLoaded) => effects.push(`loaded ${isLoaded}`),
    startStatusPoll: () => effects.push('poll'),
    update: (partial: Partial<DriveState>) => effects.push(`isStartupRoutine ${partial.isStartupRoutine}`),
    disconnect: () => effects.push('disconnect'),
  });
  return { isConnected, effects, runs, life };
}

describe('DriveConnectionLife', () => {
  it('runs the start-up 1000 ms after a connection and then starts the poll', async () => {
    const rig = lifeRig(async () => undefined);
    rig.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
    expect(rig.effects).toEqual(['isStartupRoutine true']);

    await vi.advanceTimersByTimeAsync(1);
    // The poll starts while `isStartupRoutine` is still true; the flag falls last.
    expect(rig.effects).toEqual(['isStartupRoutine true', 'startup', 'poll', 'isStartupRoutine false']);
  });

  it('closes the connection when the start-up fails', async () => {
    const rig = lifeRig(async () =>
      Promise.reject(new Error('p cb.axes.numof expected to be a number > 0 but returned 0')),
    );
    // Replaces `console.error` so that the deliberate failure does not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rig.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);

    expect(rig.effects).toEqual(['isStartupRoutine true', 'startup', 'disconnect', 'isStartupRoutine false']);
  });

  it('drops a start-up that a drop and a new connection superseded, and runs a new one', async () => {
    // Filled in when the first run creates its promise, which lets the test finish that run at a
    // moment of its choosing.
    let finish = (): void => undefined;
    const rig = lifeRig(() =>
      rig.runs.length === 1 ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve(),
    );
    rig.isConnected.next(true);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    rig.isConnected.next(false);
    rig.isConnected.next(true);
    // The first run completes only after the new connection exists. Its success must add neither
    // 'poll' nor 'isStartupRoutine false', which would otherwise show up before the second
    // 'startup'.
    finish();
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);

    // Read at the end from the stored objects: the superseded run has turned false, while the
    // second is still current after finishing.
    expect(rig.runs.map((run) => run.isCurrent)).toEqual([false, true]);
    expect(rig.effects).toEqual([
      'isStartupRoutine true',
      'startup',
      'reset',
      'loaded false',
      'isStartupRoutine true',
      'startup',
      'poll',
      'isStartupRoutine false',
    ]);
  });

  it('starts nothing for a start-up still waiting when it is superseded', async () => {
    const rig = lifeRig(async () => undefined);
    rig.isConnected.next(true);
    // Called within the 1000 ms delay, so the routine is never entered and the one effect is the
    // flag set on connecting.
    rig.life.supersedeStartup();
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);

    expect(rig.effects).toEqual(['isStartupRoutine true']);
  });
});
